/*
 * Runs the report form in a browser against fake location, camera, clock and files, with stubbed
 * server answers. A typical test opens the form with `buka`, waits for the position with
 * `tungguFix`, fills it with `isiWajib` and `fotoKe`, then presses send; the position comes first
 * because the photo tile and the send button are disabled without it. Outcomes are read from the
 * screen, from the logged requests and from the report's folder under `outbox/`. The helpers share
 * the module variables `uji`, `kamera` and `nav`, which are set anew for each test.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fmtJarak } from '../../core/format';
import { Geo } from '../../core/geo';
import { Titik } from '../../core/models';
import { Akun } from '../../core/session';
import { FakeCamera } from '../../platform/fake/camera';
import type { LocationFix } from '../../platform/types';
import { webCamera } from '../../platform/web/camera';
import {
  Aplikasi,
  bukanServer,
  type Jawaban,
  ok,
  type Permintaan,
  siapkanUji,
  tolak,
  tunda,
  type Uji,
} from '../../uji_bantu';
import { type Navigasi, useNavigasi } from '../../views/navigation';
import { LaporanFormScreen, TEKS_FORM } from './form';

let uji: Uji;
/**
 * Kept with its fake type beside `uji`, so that tests can choose the next capture through `next`
 * and read how many were opened or let go.
 */
let kamera: FakeCamera;
let nav: Navigasi;

/**
 * The usual position: its 8 m accuracy is well within the form's 100 m limit. Months count from 0
 * in `Date.UTC`, so 7 is August, and 03:07 UTC shows as 10.07 WIB. Tests spread it into new
 * objects instead of changing it.
 */
const FIX: LocationFix = {
  latitude: -2.5,
  longitude: 99.5,
  accuracy: 8,
  timestamp: Date.UTC(2026, 7, 5, 3, 7, 0),
  mocked: false,
};

/** A real camera-like JPEG, made by the browser itself. */
async function jpeg(w = 1200, h = 900): Promise<Blob> {
  // The form decodes and stamps what the camera returns, so the picture has to be a valid JPEG;
  // arbitrary bytes lead to the "Foto gagal diproses" path. The default 1200 × 900 is compared
  // later with the size of the stamped file.
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#3a7d44');
  grad.addColorStop(1, '#c2a35a');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/**
 * Encoded in the first `beforeEach` and reused by the later ones through `??=`.
 */
let FOTO: Blob;

beforeEach(async () => {
  // A message bar of the previous test must not answer for this one.
  for (const t of document.querySelectorAll('ion-toast')) t.remove();
  FOTO ??= await jpeg();
  // The default village answer. A test that needs the field to stay empty, or the lookup to wait,
  // replaces this route before it opens the form.
  uji = siapkanUji({
    'GET /wilayah': ok({ desa: 'Sungai Rambai', kecamatan: 'Pampangan' }),
  });
  uji.layanan.api.token = 'tkn-1';
  uji.platform.location.fix = { ...FIX };
  kamera = new FakeCamera(FOTO);
  uji.platform.camera = kamera;
});

/**
 * The page underneath the form. It hands its navigation object to the tests and prints what the
 * pushed form closed with: "Hasil belum" until then, "Hasil true" after a delivered or stored
 * report, "Hasil undefined" when the officer leaves without one.
 */
function Akar() {
  nav = useNavigasi();
  const [hasil, setHasil] = useState('belum');
  return (
    <IonContent>
      <p>Layar awal</p>
      <p>Hasil {hasil}</p>
      <IonButton onClick={async () => setHasil(String(await nav.push(<LaporanFormScreen />)))}>
        Buat laporan
      </IonButton>
    </IonContent>
  );
}

/**
 * The hotspot lies exactly on `FIX`, so the distance is 0 m unless a test moves the officer. The
 * null satellite shows as "-", and 01:30 UTC reads 08.30 WIB.
 */
const TITIK_JSON = {
  hotspot_id: 4411,
  latitude: -2.5,
  longitude: 99.5,
  waktu: '2026-08-05T01:30:00Z',
  satelit: null,
  kepercayaan: 'High',
  area: 'dalam_wilayah',
};

/**
 * Without `exact` a name would also match as part of a longer one. These helpers are functions, so
 * each use builds its locator for the current `page` state.
 */
const tombol = (name: string) => page.getByRole('button', { name, exact: true });
const kirimTombol = () => tombol('Kirim laporan');
const ambilFoto = () => tombol('Ambil foto');
const pilihan = (label: string) => page.getByLabelText(label, { exact: true });
const desa = () => page.getByLabelText('Nama desa *');
const luas = () => page.getByLabelText('Estimasi luasan (opsional)');
const dialog = (judul: string) => page.getByRole('dialog', { name: judul });

/**
 * Opens the form by one of two routes and returns once its first heading is visible, which may be
 * before the position has arrived. The push for a hotspot is not awaited, since it settles only
 * when the form closes; its result goes to `hasilHotspot`.
 */
async function buka(titik?: Titik) {
  await render(<Aplikasi layanan={uji.layanan} akar={<Akar />} />);
  await expect.element(page.getByText('Layar awal')).toBeInTheDocument();
  if (titik) {
    void nav.push(<LaporanFormScreen titik={titik} />).then((r) => {
      hasilHotspot = r;
    });
  } else {
    await tombol('Buat laporan').click();
  }
  await expect.element(page.getByRole('heading', { name: 'Lokasi pemeriksaan *' })).toBeVisible();
}
/**
 * What the form opened for a hotspot closed with; "belum" means it has not closed yet.
 */
let hasilHotspot: unknown = 'belum';

async function tungguFix() {
  await expect.element(page.getByText(TEKS_FORM.terkunci)).toBeVisible();
}

/**
 * `n` is the number the new photo should get. Waiting for the tile to be enabled again lets the
 * next call tap it at once. This cannot serve for the sixth photo, after which the tile is gone.
 */
async function fotoKe(n: number) {
  await ambilFoto().click();
  await expect.element(page.getByRole('img', { name: `Foto ${n}`, exact: true })).toBeVisible();
  await expect.element(ambilFoto()).toBeEnabled();
}

/**
 * Answers the two required dropdowns, status first. The required village is not set here: it comes
 * from the lookup or is typed by the test.
 */
async function isiWajib() {
  await pilihan('Status hotspot *').selectOptions('Tidak ditemukan Karhutla');
  await pilihan('Kegiatan *').selectOptions('Patroli');
}

/** The text fields of a multipart upload in order; file parts as "<file name>". */
async function bidang(p: Permintaan): Promise<[string, string][]> {
  // A multipart body opens with its boundary line, so a body starting with `--abc` yields `abc`.
  // Given back as a content type, it lets the browser's own parser split the fields, in the order
  // they were sent.
  const batas = /^--([^\r\n]+)/.exec(p.body ?? '')![1]!;
  const fd = await new Response(p.body, {
    headers: { 'content-type': `multipart/form-data; boundary=${batas}` },
  }).formData();
  return [...fd.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${(v as File).name}>`]);
}

/**
 * The log also holds village lookups and other requests, hence the filter on both method and path.
 */
const unggahan = () => uji.log.filter((p) => p.method === 'POST' && p.path === '/laporan');
const berkasDi = (id: string) =>
  [...uji.platform.files.data.keys()].filter((k) => k.startsWith(`outbox/${id}/`));
/** The photos in a report folder, without its draft or record. */
const fotoDi = (id: string) => berkasDi(id).filter((k) => k.endsWith('.jpg'));
/**
 * Matches direct children of `outbox` and not what lies deeper. `slice(7)` cuts the seven
 * characters of `outbox/`, so `outbox/ab` gives `ab`, the report's id.
 */
const folderLaporan = () =>
  [...uji.platform.files.dirs].filter((d) => /^outbox\/[^/]+$/.test(d)).map((d) => d.slice(7));

describe('LaporanFormScreen opening', () => {
  it('takes the fix, shows it with its accuracy and the map, and fills the village from /wilayah', async () => {
    await buka();
    await expect.element(page.getByRole('heading', { name: 'Laporan baru', level: 1 })).toBeVisible();
    await tungguFix();
    await expect.element(page.getByText("2°30,000' LS · 99°30,000' BT")).toBeVisible();
    await expect.element(page.getByText('-2.500000, 99.500000 · 5 Agu 2026 10.07 WIB')).toBeVisible();
    await expect.element(page.getByText('Akurasi ± 8 m', { exact: true })).toBeVisible();
    await expect.element(desa()).toHaveValue('Sungai Rambai');
    // The lookup is asked with the coordinates of the position just shown, which ties the filled
    // village to that position.
    expect(uji.log.find((p) => p.path.startsWith('/wilayah'))?.path).toBe(
      '/wilayah?latitude=-2.5&longitude=99.5',
    );
    await expect.element(page.getByText('Foto lapangan * (minimal 2, maksimal 6)')).toBeVisible();
    await expect.element(page.getByText('2 foto lagi diperlukan.')).toBeVisible();
    await expect.element(page.getByText(TEKS_FORM.tanpaHotspot)).toBeVisible();
    for (const l of [
      'Satelit (opsional)',
      'Tingkat kepercayaan (opsional)',
      'Jarak groundcheck ke titik hotspot (opsional)',
    ])
      await expect.element(pilihan(l)).toHaveValue('');
    // The map's own chunk arrives after the form was drawn and opens on the fix.
    await expect.poll(() => document.querySelector('[data-testid="mini-map"] canvas')).not.toBeNull();
    const penanda = [...document.querySelectorAll('[data-testid="mini-map"] .maplibregl-marker')];
    // Without a hotspot the map has the officer's marker alone; the hotspot tests below expect
    // two.
    expect(penanda.map((p) => p.getAttribute('aria-label'))).toEqual(['Lokasi Anda']);
  });

  it('offers the built-in lists: optional ones start with "—", required ones with no choice', async () => {
    await buka();
    // Hidden options are left out because they are not offered to the officer. A required dropdown
    // can thus have the value "" while its visible list holds nothing but real answers.
    const opsi = (label: string) =>
      [...(pilihan(label).element() as HTMLSelectElement).options]
        .filter((o) => !o.hidden)
        .map((o) => o.text);
    expect(opsi('Akses menuju lokasi (opsional)')).toEqual([
      '\u2014',
      'Ada akses kendaraan',
      'Tidak ada akses kendaraan',
    ]);
    expect(opsi('Status hotspot *')).toEqual([
      'Ditemukan Karhutla Sedang Terjadi',
      'Tidak ditemukan Karhutla',
    ]);
    await expect.element(pilihan('Status hotspot *')).toHaveValue('');
    await expect.element(pilihan('Kegiatan *')).toHaveValue('');
  });

  it('shows the failure of the fix in the card; the send button and photo tile stay disabled', async () => {
    uji.platform.location.fix = new Error('position unavailable');
    await buka();
    await expect
      .element(page.getByText('Sinyal GPS belum didapat. Pindah ke area terbuka lalu coba lagi.'))
      .toBeVisible();
    await expect.element(kirimTombol()).toBeDisabled();
    await expect.element(ambilFoto()).toBeDisabled();
    // No position means no coordinates to ask about, so the village lookup must not have gone out.
    expect(uji.log.some((p) => p.path.startsWith('/wilayah'))).toBe(false);
    uji.platform.location.fix = { ...FIX };
    await tombol('Coba lagi').click();
    await tungguFix();
    await expect
      .element(page.getByText('Sinyal GPS belum didapat.', { exact: false }))
      .not.toBeInTheDocument();
    await expect.element(kirimTombol()).toBeEnabled();
  });

  it('a failed retake keeps the earlier fix beside the failure', async () => {
    await buka();
    await tungguFix();
    // The location service is turned off after a good position. The failure and the earlier
    // coordinates are then shown side by side, so a failed retake does not cost the officer the
    // position already held.
    uji.platform.location.enabled = false;
    await tombol('Ambil ulang').click();
    await expect
      .element(page.getByText('GPS perangkat mati. Nyalakan Lokasi di pengaturan HP.'))
      .toBeVisible();
    await expect.element(page.getByText("2°30,000' LS · 99°30,000' BT")).toBeVisible();
    await expect.element(tombol('Buka pengaturan lokasi')).toBeVisible();
  });

  it('refuses a mock location with its message and no settings button', async () => {
    // A mocked position counts as no position at all: beside the message, the send button stays
    // disabled.
    uji.platform.location.fix = { ...FIX, mocked: true };
    await buka();
    await expect
      .element(
        page.getByText(
          'Lokasi palsu (mock location) terdeteksi. Matikan aplikasi pemalsu lokasi lalu coba lagi.',
        ),
      )
      .toBeVisible();
    await expect.element(tombol('Buka pengaturan lokasi')).not.toBeInTheDocument();
    await expect.element(kirimTombol()).toBeDisabled();
  });

  it('a location blocked for good: the web build explains the site setting, Android opens the settings', async () => {
    uji.platform.location.permission = 'deniedForever';
    await buka();
    await expect
      .element(
        page.getByText(
          'Izin lokasi ditolak permanen. Izinkan lokasi untuk RIMBARA JAGRA di pengaturan aplikasi.',
        ),
      )
      .toBeVisible();
    await tombol('Buka pengaturan lokasi').click();
    await expect.element(dialog('Izinkan lokasi')).toBeVisible();
    await expect.element(dialog('Izinkan lokasi').getByText(TEKS_FORM.panduanLokasi)).toBeVisible();
    // The web build can only explain where the permission is changed, so the fake must have seen
    // no request to open settings.
    expect(uji.platform.location.calls).not.toContain('openSettings');
    await dialog('Izinkan lokasi').getByRole('button', { name: 'Mengerti' }).click();
    await expect.element(dialog('Izinkan lokasi')).not.toBeInTheDocument();

    // The platform kind changes while the form is already open, so the button has to look at it
    // when pressed, not when the form was drawn.
    uji.platform.jenis = 'android';
    await tombol('Buka pengaturan lokasi').click();
    expect(uji.platform.location.calls).toContain('openSettings');
    await expect.element(dialog('Izinkan lokasi')).not.toBeInTheDocument();
  });

  it('never overwrites a village the officer typed before the fix came', async () => {
    const fix = tunda<LocationFix>();
    // Replaces the fake's method with a promise the test controls, which leaves time to type a
    // village before the position exists.
    uji.platform.location.currentPosition = () => fix.promise;
    await buka();
    await expect.element(page.getByText(TEKS_FORM.mengambilLokasi)).toBeVisible();
    await desa().fill('Desa Ketikan');
    fix.resolve({ ...FIX });
    await tungguFix();
    await expect.element(desa()).toHaveValue('Desa Ketikan');
    // With the village already typed, the lookup is skipped altogether rather than made and
    // ignored.
    expect(uji.log.some((p) => p.path.startsWith('/wilayah'))).toBe(false);
  });

  it('never overwrites a village typed while the lookup runs', async () => {
    const jawab = tunda<Jawaban>();
    uji.rute['GET /wilayah'] = () => jawab.promise;
    await buka();
    await tungguFix();
    // Waits until the request is under way, so that the typing below falls between question and
    // answer. Typed earlier, the text would take the other path, where nothing is asked.
    await expect.poll(() => uji.log.some((p) => p.path.startsWith('/wilayah'))).toBe(true);
    await desa().fill('Desa Ketikan');
    jawab.resolve(ok({ desa: 'Sungai Rambai' }));
    await expect.poll(() => jawab.promise.then(() => true)).toBe(true);
    // Whatever the lookup brings, the officer's own text stays.
    await expect.element(desa()).toHaveValue('Desa Ketikan');
  });

  it('asks /wilayah with the coordinates as reals, also when they are whole', async () => {
    // JavaScript prints -2 and 104 without a decimal point, so whole coordinates show whether the
    // form adds it: the path must carry `-2.0` and `104.0`.
    uji.platform.location.fix = { ...FIX, latitude: -2, longitude: 104 };
    await buka();
    await tungguFix();
    await expect.element(desa()).toHaveValue('Sungai Rambai');
    expect(uji.log.find((p) => p.path.startsWith('/wilayah'))?.path).toBe(
      '/wilayah?latitude=-2.0&longitude=104.0',
    );
  });

  it('a failed village lookup is silent and leaves the field empty', async () => {
    // The refusal has a message of its own, which must not reach the officer: the village can
    // still be typed by hand.
    uji.rute['GET /wilayah'] = tolak(404, 'Desa untuk lokasi ini tidak ditemukan.');
    await buka();
    await tungguFix();
    await expect.element(desa()).toHaveValue('');
    expect(page.getByText('Desa untuk lokasi ini tidak ditemukan.').elements()).toHaveLength(0);
  });
});

describe('LaporanFormScreen for a hotspot', () => {
  // Shared by the tests of this group, which read it and leave it unchanged.
  const titik = Titik.fromJson(TITIK_JSON);
  /** A fix `m` metres north of the hotspot. */
  const diUtara = (m: number): LocationFix => ({ ...FIX, latitude: titik.latitude + m / 110_580 });

  it('presets "Groundcheck", shows locked rows and waits for the fix for the distance', async () => {
    const fix = tunda<LocationFix>();
    uji.platform.location.currentPosition = () => fix.promise;
    await buka(titik);
    await expect
      .element(page.getByRole('heading', { name: 'Laporan pemeriksaan hotspot', level: 1 }))
      .toBeVisible();
    await expect.element(pilihan('Kegiatan *')).toHaveValue('Groundcheck');
    await expect.element(page.getByText(TEKS_FORM.mengambilLokasi)).toBeVisible();
    await expect.element(page.getByText('menunggu GPS')).toBeVisible();
    await expect.element(page.getByText('Satelit', { exact: true })).toBeVisible();
    await expect.element(page.getByText('-', { exact: true })).toBeVisible();
    await expect.element(page.getByText('High', { exact: true })).toBeVisible();
    await expect.element(page.getByText('5 Agu 2026 08.30 WIB')).toBeVisible();
    await expect.element(page.getByText(TEKS_FORM.terisiHotspot)).toBeVisible();
    // The locked rows take the place of the optional dropdowns, so neither field can be entered a
    // second time.
    expect(page.getByLabelText('Satelit (opsional)').elements()).toHaveLength(0);
    expect(page.getByLabelText('Tingkat kepercayaan (opsional)').elements()).toHaveLength(0);

    const dekat = diUtara(12);
    // Confirms the distance with the app's own calculation first; if the helper were off, the test
    // would stop here and not at the text on screen.
    expect(Geo.jarakM(titik.latLng, dekat)).toBe(12);
    fix.resolve(dekat);
    await expect
      .element(page.getByText('12 m · Tiba di lokasi koordinat hotspot (1–20 meter)', { exact: true }))
      .toBeVisible();
    await expect
      .poll(() => document.querySelectorAll('[data-testid="mini-map"] .maplibregl-marker').length)
      .toBe(2);
    const penanda = [...document.querySelectorAll('[data-testid="mini-map"] .maplibregl-marker')];
    // Drawn in this order, so that the officer's dot lies on the hotspot.
    expect(penanda.map((p) => p.getAttribute('aria-label'))).toEqual(['Titik hotspot', 'Lokasi Anda']);
  });

  // The guidance box shows the form's own fix while its watch is silent, and calls it arrival
  // only where the distance row says "Tiba di lokasi".
  it.each([
    [20, 'Tiba di lokasi koordinat hotspot (1–20 meter)', true],
    [21, 'Mendekati lokasi (20–50 meter)', false],
    [50, 'Mendekati lokasi (20–50 meter)', false],
    [51, 'Jauh dari lokasi (> 50 meter)', false],
  ])('at %i m the distance row reads its step, and the guidance agrees', async (m, teks, tiba) => {
    // The rows sit on both sides of each step: 20 m still counts as arrival and 21 m does not, 50
    // m is still near and 51 m is far.
    const fix = diUtara(m);
    uji.platform.location.fix = fix;
    await buka(titik);
    await tungguFix();
    const jarak = Geo.jarakM(titik.latLng, fix);
    expect(jarak).toBe(m);
    await expect.element(page.getByText(`${m} m · ${teks}`, { exact: true })).toBeVisible();
    const panduan = page.getByRole('region', { name: 'Panduan ke hotspot' });
    await expect.element(panduan.getByText('Akurasi GPS ± 8 m')).toBeVisible();
    expect(panduan.getByText('Mencari lokasi GPS...').query()).toBeNull();
    // Compares presence with `tiba` in both directions, so the arrival text must appear at 20 m
    // and be absent at 21, 50 and 51 m. Reading it at once is fine here, as the accuracy line of
    // the same box has already been awaited.
    expect(panduan.getByText('Anda sudah berada di lokasi hotspot.').query() !== null).toBe(tiba);
  });

  it('guides to the hotspot from the live position, pausing the watch while a photo takes its fix', async () => {
    uji.platform.location.fix = diUtara(300);
    await buka(titik);
    await tungguFix();
    const lokasi = uji.platform.location;
    // The watch has to be running before a position is emitted, or there would be nobody to
    // receive it.
    await expect.poll(() => lokasi.watching).toBe(1);
    // A different distance from the form's own 300 m, so the text at 450 m can come only from the
    // live position. The officer stands north of the hotspot, which is why the guidance points
    // south.
    const jauh = diUtara(450);
    lokasi.emit(jauh);
    await expect
      .element(page.getByText(fmtJarak(Geo.jarakM(jauh, titik.latLng)), { exact: true }))
      .toBeVisible();
    await expect.element(page.getByText(/^\d+° Selatan$/)).toBeVisible();
    const selamaFoto: number[] = [];
    // Bound to the fake because the original is called from inside its replacement. The wrapper
    // notes how many watches run at the moment the photo asks for its position; it is installed
    // after the form's own request, so one photo gives one entry.
    const asli = lokasi.currentPosition.bind(lokasi);
    lokasi.currentPosition = (t) => {
      selamaFoto.push(lokasi.watching);
      return asli(t);
    };
    await fotoKe(1);
    // Zero watches while the photo's position was taken, and one again afterwards: the watch was
    // paused and resumed, not left off.
    expect(selamaFoto).toEqual([0]);
    expect(lokasi.watching).toBe(1);
  });

  it('sends the hotspot id and the computed distance, and no satellite or confidence', async () => {
    uji.platform.location.fix = diUtara(12);
    uji.rute['POST /laporan'] = ok({ id: '9' }, 'Laporan diterima.');
    await buka(titik);
    await tungguFix();
    await pilihan('Status hotspot *').selectOptions('Ditemukan Karhutla Sedang Terjadi');
    await fotoKe(1);
    await fotoKe(2);
    await kirimTombol().click();
    await expect.element(page.getByText('Laporan diterima.')).toBeVisible();
    await expect.poll(() => hasilHotspot).toBe(true);
    const f = await bidang(unggahan()[0]!);
    const keys = f.map(([k]) => k);
    // Seven fields come first, from the report id to the village, so index 7 starts the chosen
    // answers. The blank area estimate sends no field. The preset activity stands before the
    // status here, while a plain form filled by `isiWajib` sends the status first.
    expect(keys.slice(7, 11)).toEqual(['jenis_kegiatan', 'status_hotspot', 'hotspot_id', 'jarak_ke_hotspot']);
    expect(Object.fromEntries(f)).toMatchObject({
      jenis_kegiatan: 'Groundcheck',
      hotspot_id: '4411',
      jarak_ke_hotspot: 'Tiba di lokasi koordinat hotspot (1–20 meter)',
    });
    // The report refers to the hotspot by its id, so the satellite and confidence shown in the
    // locked rows are not repeated in the upload.
    expect(keys).not.toContain('satelit_hotspot');
    expect(keys).not.toContain('kepercayaan_hotspot');
  });
});

describe('LaporanFormScreen photos', () => {
  it('stamps each photo with its own fix into the report folder, and removes one on its close mark', async () => {
    await buka();
    await tungguFix();
    await fotoKe(1);
    await expect.element(page.getByText('1 foto lagi diperlukan.')).toBeVisible();
    // Moves the clock so that the two file names can be told apart. The fake position keeps its
    // timestamp, so the 1.5 seconds in the second name come from the platform clock and not from
    // the position.
    uji.platform.clock.maju(1500);
    await fotoKe(2);
    await expect.element(page.getByText('foto lagi diperlukan.', { exact: false })).not.toBeInTheDocument();
    const [id] = folderLaporan();
    const files = fotoDi(id!);
    expect(files).toEqual([
      `outbox/${id}/foto-${Date.UTC(2026, 7, 5, 3, 7, 0)}.jpg`,
      `outbox/${id}/foto-${Date.UTC(2026, 7, 5, 3, 7, 1, 500)}.jpg`,
    ]);
    // Decoding the stored bytes shows that the stamped file is still a readable picture, with the
    // width and height of the capture.
    const bmp = await createImageBitmap(
      new Blob([uji.platform.files.data.get(files[0]!)! as Uint8Array<ArrayBuffer>]),
    );
    expect([bmp.width, bmp.height]).toEqual([1200, 900]);
    // One fix for the form, one per photo.
    expect(uji.platform.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(3);
    // One release for each of the two captures; the test with the mock location below expects the
    // same for a photo that was not used.
    expect(kamera.dibuang).toBe(2);

    await tombol('Hapus foto 1').click();
    // The remaining photo moves up and becomes "Foto 1", so it is the label "Foto 2" that
    // disappears. The file check then shows that it was the first picture that got deleted.
    await expect.element(page.getByRole('img', { name: 'Foto 2' })).not.toBeInTheDocument();
    await expect.element(page.getByText('1 foto lagi diperlukan.')).toBeVisible();
    await expect.poll(() => fotoDi(id!)).toEqual([files[1]]);
  });

  it('two photos within one millisecond get two files', async () => {
    await buka();
    await tungguFix();
    // The clock is left standing between the two, so a name built from the time alone would be the
    // same twice and the second photo would replace the first.
    await fotoKe(1);
    await fotoKe(2);
    expect(fotoDi(folderLaporan()[0]!)).toHaveLength(2);
  });

  it('a mock location at the moment of the photo drops the photo with its message', async () => {
    await buka();
    await tungguFix();
    // Changed after the form has its own good position, so the refusal concerns the photo alone
    // and the tile can be used again.
    uji.platform.location.fix = { ...FIX, mocked: true };
    await ambilFoto().click();
    await expect
      .element(
        page.getByText('Foto tidak dipakai: Lokasi palsu (mock location) terdeteksi.', { exact: false }),
      )
      .toBeVisible();
    expect(page.getByRole('img', { name: 'Foto 1' }).elements()).toHaveLength(0);
    await expect.element(ambilFoto()).toBeEnabled();
    expect(kamera.dibuang).toBe(1);
  });

  // Each case is a function because `kamera` and `uji` are replaced before every test; it must run
  // inside the test to reach the current fakes.
  it.each<[string, () => void]>([
    ['an unreadable picture', () => (kamera.next = new Blob(['bukan gambar'], { type: 'image/jpeg' }))],
    ['a camera failure', () => (kamera.next = new Error('camera busy'))],
    ['a location time-out', () => (uji.platform.location.fix = new Error('Timeout expired'))],
  ])('%s shows "Foto gagal diproses. Coba ambil ulang." and adds nothing', async (_nama, rusak) => {
    await buka();
    await tungguFix();
    rusak();
    await ambilFoto().click();
    await expect.element(page.getByText('Foto gagal diproses. Coba ambil ulang.')).toBeVisible();
    expect(page.getByRole('img', { name: 'Foto 1' }).elements()).toHaveLength(0);
    // A folder may not exist after a failed first photo. The "-" then stands in as an id that
    // matches no file.
    expect(fotoDi(folderLaporan()[0] ?? '-')).toEqual([]);
  });

  it('a cancelled camera adds nothing and says nothing', async () => {
    // `null` is the fake's answer for a camera closed without a picture, as opposed to an `Error`,
    // which leads to the failure message.
    kamera.next = null;
    await buka();
    await tungguFix();
    await ambilFoto().click();
    expect(kamera.dibuka).toBe(1);
    await expect.element(ambilFoto()).toBeEnabled();
    expect(page.getByRole('img', { name: 'Foto 1' }).elements()).toHaveLength(0);
  });

  it("the web build's camera is a rear-camera file input: a cancel adds nothing, a picture is stamped", async () => {
    // Swaps the fake for the web build's own camera, which works through a file input added to the
    // page.
    uji.platform.camera = webCamera;
    await buka();
    await tungguFix();
    const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');
    // The click itself would open a chooser; the test answers in its place.
    const klik = HTMLInputElement.prototype.click;
    // The prototype is shared by the whole page, so the original is put back in `finally`, even
    // when an expectation fails midway; later tests would otherwise have inputs that ignore
    // `click()`.
    HTMLInputElement.prototype.click = () => {};
    try {
      await ambilFoto().click();
      await expect.poll(input).not.toBeNull();
      expect([input()!.accept, input()!.getAttribute('capture')]).toEqual(['image/*', 'environment']);
      // The `cancel` event is what a browser sends when the chooser is closed without a file. The
      // input must leave the page afterwards, so that the next tap starts with a new one.
      input()!.dispatchEvent(new Event('cancel'));
      await expect.poll(input).toBeNull();
      expect(page.getByRole('img', { name: 'Foto 1' }).elements()).toHaveLength(0);

      await ambilFoto().click();
      await expect.poll(input).not.toBeNull();
      // A `FileList` has no constructor; a `DataTransfer` is the way to build one that can be
      // assigned to an input.
      const dt = new DataTransfer();
      dt.items.add(new File([FOTO], 'kamera.jpg', { type: 'image/jpeg' }));
      input()!.files = dt.files;
      input()!.dispatchEvent(new Event('change'));
      await expect.element(page.getByRole('img', { name: 'Foto 1' })).toBeVisible();
      expect(input()).toBeNull();
    } finally {
      HTMLInputElement.prototype.click = klik;
    }
  });

  it('the tile shows a spinner while stamping and is gone at six photos', async () => {
    await buka();
    await tungguFix();
    // Holding back the photo's position keeps the stamping unfinished, so the busy tile and the
    // disabled send button can be observed.
    const fix = tunda<LocationFix>();
    uji.platform.location.currentPosition = () => fix.promise;
    await ambilFoto().click();
    await expect.element(ambilFoto()).toBeDisabled();
    await expect.element(ambilFoto()).toHaveAttribute('aria-busy', 'true');
    await expect.element(kirimTombol()).toBeDisabled();
    fix.resolve({ ...FIX });
    await expect.element(page.getByRole('img', { name: 'Foto 1' })).toBeVisible();
    uji.platform.location.currentPosition = async () => ({ ...FIX });
    // Stops at five: `fotoKe` waits for an enabled tile at the end, and after the sixth photo
    // there is none. That one is therefore tapped by hand.
    for (let n = 2; n <= 5; n++) {
      uji.platform.clock.maju(1000);
      await fotoKe(n);
    }
    await ambilFoto().click();
    await expect.element(page.getByRole('img', { name: 'Foto 6' })).toBeVisible();
    await expect.element(ambilFoto()).not.toBeInTheDocument();
    await expect.element(page.getByText('foto lagi diperlukan.', { exact: false })).not.toBeInTheDocument();
  });
});

describe('LaporanFormScreen send checks', () => {
  it('no fix: the send button is disabled', async () => {
    uji.platform.location.fix = new Error('unavailable');
    await buka();
    await expect.element(tombol('Coba lagi')).toBeVisible();
    await expect.element(kirimTombol()).toBeDisabled();
  });

  it('checks accuracy first, then the fields, then the photos, and sends nothing until all pass', async () => {
    // 150 m is over the 100 m limit but still a position, so the send button works and the refusal
    // comes from the check on send.
    uji.platform.location.fix = { ...FIX, accuracy: 150 };
    // Without a village answer the field stays empty, which is needed for the "Wajib diisi"
    // message further down.
    uji.rute['GET /wilayah'] = 'offline';
    await buka();
    await tungguFix();
    await expect.element(page.getByText('Akurasi ± 150 m — terlalu rendah', { exact: true })).toBeVisible();
    await kirimTombol().click();
    await expect
      .element(page.getByText('Akurasi GPS ±150 m (maks. 100 m). Ambil ulang lokasi di area terbuka.'))
      .toBeVisible();
    // The accuracy check ends the attempt before the fields are looked at, so no field message may
    // be shown yet.
    expect(page.getByText('Wajib dipilih').elements()).toHaveLength(0);

    uji.platform.location.fix = { ...FIX, accuracy: 42 };
    await tombol('Ambil ulang').click();
    await expect.element(page.getByText('Akurasi ± 42 m', { exact: true })).toBeVisible();
    // The unit makes the text something other than a number. The same value without it, "1,5",
    // passes below.
    await luas().fill('1,5 ha');
    await kirimTombol().click();
    await expect.element(page.getByText('Lengkapi isian bertanda *.')).toBeVisible();
    expect(page.getByText('Wajib dipilih').elements()).toHaveLength(2);
    await expect.element(page.getByText('Wajib diisi')).toBeVisible();
    await expect.element(page.getByText('Isi angka, mis. 1,5')).toBeVisible();

    await isiWajib();
    await desa().fill('Sungai Rambai');
    await luas().fill('1,5');
    // Checks run on send only: the messages stay until the next press.
    await expect.element(page.getByText('Wajib diisi')).toBeVisible();
    await fotoKe(1);
    await kirimTombol().click();
    await expect.element(page.getByText('Ambil minimal 2 foto dari kamera.')).toBeVisible();
    expect(page.getByText('Wajib dipilih').elements()).toHaveLength(0);
    expect(page.getByText('Isi angka, mis. 1,5').elements()).toHaveLength(0);
    // After three refused attempts nothing has been uploaded and nothing has been queued: the
    // checks come before the report enters the outbox.
    expect(unggahan()).toHaveLength(0);
    expect(uji.outbox.daftar).toHaveLength(0);
  });
});

describe('LaporanFormScreen draft', () => {
  // Gives null while no draft has been written, so a test can tell a draft that is missing from
  // one that lacks a field.
  const drafDi = async (id: string) => {
    const path = `outbox/${id}/draf.json`;
    if (!uji.platform.files.data.has(path)) return null;
    return JSON.parse(new TextDecoder().decode(await uji.platform.files.read(path)));
  };

  it('is written a quiet moment after typing, at once for a photo, and goes once the report is stored', async () => {
    // Without a connection the report stays in the outbox, so the test can compare its id with
    // that of the draft.
    uji.rute['POST /laporan'] = 'offline';
    await buka();
    await tungguFix();
    await isiWajib();
    await desa().fill('Desa Diketik');
    const id = folderLaporan()[0];
    // Nothing yet: the draft waits for the officer to pause.
    expect(id === undefined || (await drafDi(id)) === null).toBe(true);
    // The fake clock drives the delay after typing, so 800 ms pass without real waiting and the
    // write happens at a known moment.
    uji.platform.clock.maju(800);
    await expect.poll(async () => (await drafDi(folderLaporan()[0]!))?.nama_desa).toBe('Desa Diketik');
    const idDraf = folderLaporan()[0]!;
    // Answers are kept as pairs in the order they were chosen, status before activity as in
    // `isiWajib`.
    expect((await drafDi(idDraf)).isian).toEqual([
      ['status_hotspot', 'Tidak ditemukan Karhutla'],
      ['jenis_kegiatan', 'Patroli'],
    ]);
    await fotoKe(1);
    // The clock has not moved since the photo was taken, so this write cannot come from the delay
    // that follows typing.
    await expect.poll(async () => (await drafDi(idDraf))?.foto.length).toBe(1);
    uji.platform.clock.maju(2000);
    await fotoKe(2);
    await kirimTombol().click();
    await expect.element(dialog('Disimpan di HP')).toBeVisible();
    // The stored report is what waits now; the draft that led to it is gone.
    expect(uji.outbox.daftar.map((l) => l.id)).toEqual([idDraf]);
    await expect.poll(() => drafDi(idDraf)).toBeNull();
  });

  it('names the open camera capture in the draft before the camera is in front', async () => {
    // A capture that never returns freezes the form at the point where the camera is open.
    kamera.next = 'never';
    await buka();
    await tungguFix();
    await ambilFoto().click();
    await expect.poll(() => kamera.idPengambilan.length).toBe(1);
    const id = kamera.idPengambilan[0]!;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Read once, without polling: by the time the camera has received the capture's id, the draft
    // on disk must already hold the same one.
    expect((await drafDi(folderLaporan()[0]!)).pengambilan).toBe(id);
  });
});

describe('LaporanFormScreen photos far from the report', () => {
  it('asks about a photo whose own fix is beyond the limit; the officer drops it or keeps it', async () => {
    await buka();
    await tungguFix();
    // About 2.2 km north of the report's location.
    uji.platform.location.fix = { ...FIX, latitude: -2.48 };
    // The expected distance comes from the app's own calculation and formatter, so the dialog text
    // is checked without a hand-written figure. 0.02° of latitude is about 2.2 km, over the 500 m
    // limit.
    const jauh = Geo.jarakM({ latitude: -2.48, longitude: 99.5 }, { latitude: -2.5, longitude: 99.5 });
    await ambilFoto().click();
    await expect.element(dialog('Foto jauh dari lokasi laporan')).toBeVisible();
    await expect
      .element(dialog('Foto jauh dari lokasi laporan'))
      .toHaveTextContent(`Foto ini diambil ${fmtJarak(jauh)} dari lokasi laporan, lebih dari 500 m.`);
    await tombol('Buang foto').click();
    await expect.element(ambilFoto()).toBeEnabled();
    expect(page.getByRole('img', { name: /^Foto \d/ }).elements()).toHaveLength(0);
    // Dropping the photo also removes its stamped file, which had been written before the question
    // was asked.
    await expect.poll(() => berkasDi(folderLaporan()[0]!).filter((k) => k.endsWith('.jpg'))).toEqual([]);

    await ambilFoto().click();
    await tombol('Tetap pakai').click();
    await expect.element(page.getByRole('img', { name: 'Foto 1', exact: true })).toBeVisible();

    // 300 m away is within the limit: no question.
    uji.platform.location.fix = { ...FIX, latitude: -2.4973 };
    // `fotoKe` does not answer dialogs, so it would stop waiting in vain if the question appeared.
    await fotoKe(2);
    expect(dialog('Foto jauh dari lokasi laporan').query()).toBeNull();
  });
});

describe('LaporanFormScreen field checks on a phone screen', () => {
  // True when the element lies within the height of the window from top to bottom edge; a field
  // that is partly cut off does not count.
  const diLayar = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight;
  };

  it('brings the first field in error into view and focuses it, in screen order', async () => {
    // On a screen of this size the form is taller than the window, so scrolling to the send button
    // moves the first field out of view.
    await page.viewport(412, 915);
    uji.rute['GET /wilayah'] = 'offline';
    await buka();
    await tungguFix();
    const status = pilihan('Status hotspot *').element();
    kirimTombol().element().scrollIntoView();
    // Establishes the starting point: if the field were visible already, the scroll checked below
    // would prove nothing.
    await expect.poll(() => diLayar(status)).toBe(false);
    await kirimTombol().click();
    await expect.element(page.getByText('Lengkapi isian bertanda *.')).toBeVisible();
    await expect.poll(() => document.activeElement).toBe(status);
    await expect.poll(() => diLayar(status)).toBe(true);

    // With the dropdowns answered, the empty village field is the first one in error.
    await isiWajib();
    kirimTombol().element().scrollIntoView();
    await kirimTombol().click();
    const input = desa().element();
    // The focus may rest on the labelled element itself or on an input inside it, so both are
    // accepted.
    await expect
      .poll(() => document.activeElement === input || input.contains(document.activeElement))
      .toBe(true);
    await expect.poll(() => diLayar(input)).toBe(true);
  });
});

describe('LaporanFormScreen sending', () => {
  // Brings a plain form to the point where send will pass its checks, and returns the id of its
  // folder. It waits for the village from the lookup, since that field is required and is not
  // typed here.
  async function siapKirim() {
    await buka();
    await tungguFix();
    await expect.element(desa()).toHaveValue('Sungai Rambai');
    await isiWajib();
    await fotoKe(1);
    uji.platform.clock.maju(2000);
    await fotoKe(2);
    return folderLaporan()[0]!;
  }

  it('delivered: busy while sending, the fields in wire order with two photos, then closes with true', async () => {
    // The upload stays unanswered until `resolve`, so the busy button and the outbox can be
    // examined in between.
    const jawab = tunda<Jawaban>();
    uji.rute['POST /laporan'] = () => jawab.promise;
    const id = await siapKirim();
    await pilihan('Satelit (opsional)').selectOptions('Aqua');
    // Choosing "—" takes the earlier answer back: no satellite field may appear in the upload
    // below.
    await pilihan('Satelit (opsional)').selectOptions('\u2014');
    await pilihan('Akses menuju lokasi (opsional)').selectOptions('Ada akses kendaraan');
    await luas().fill(' 1,5 ');
    await kirimTombol().click();
    await expect.element(tombol('Mengirim...')).toBeDisabled();
    // The report is in the outbox before the server has answered, so an upload that breaks off
    // still leaves it stored.
    expect(uji.outbox.daftar.map((l) => l.id)).toEqual([id]);
    jawab.resolve(ok({ id: '31' }, 'Laporan diterima.'));
    await expect.element(page.getByText('Laporan diterima.')).toBeVisible();
    await expect.element(page.getByText('Hasil true')).toBeVisible();

    const f = await bidang(unggahan()[0]!);
    expect(f.map(([k]) => k)).toEqual([
      'client_report_id',
      'latitude',
      'longitude',
      'gps_akurasi_m',
      'gps_waktu',
      'gps_mock',
      'nama_desa',
      'luas_ha',
      'status_hotspot',
      'jenis_kegiatan',
      'akses_lokasi',
      'foto_meta',
      'foto[]',
      'foto[]',
    ]);
    const isian = Object.fromEntries(f);
    // Numbers travel as text: the typed " 1,5 " loses its spaces and gets a point, and the whole
    // accuracy 8 becomes "8.0", as with the whole coordinates of the village lookup.
    expect(isian).toMatchObject({
      client_report_id: id,
      latitude: '-2.5',
      longitude: '99.5',
      gps_akurasi_m: '8.0',
      gps_waktu: '2026-08-05T03:07:00.000Z',
      gps_mock: '0',
      nama_desa: 'Sungai Rambai',
      luas_ha: '1.5',
      status_hotspot: 'Tidak ditemukan Karhutla',
      jenis_kegiatan: 'Patroli',
      akses_lokasi: 'Ada akses kendaraan',
    });
    // Here the accuracy is a JSON number, plain 8. Both times are equal although the clock moved 2
    // seconds between the photos, because the time is that of the position and not of the capture.
    expect(JSON.parse(isian.foto_meta!)).toEqual([
      { latitude: -2.5, longitude: 99.5, waktu: '2026-08-05T03:07:00.000Z', akurasi: 8 },
      { latitude: -2.5, longitude: 99.5, waktu: '2026-08-05T03:07:00.000Z', akurasi: 8 },
    ]);
    expect(uji.outbox.daftar).toHaveLength(0);
    await expect.poll(() => berkasDi(id)).toEqual([]);
  });

  it('"foto_meta" carries each photo\'s own fix, and the report the account it was written under', async () => {
    // Set before the form opens, so the report is written under this account; the last expectation
    // finds the name in the stored record.
    uji.layanan.session.akun = Akun.fromJson({ id: 7, username: 'budi' });
    await buka();
    await tungguFix();
    await isiWajib();
    // Both photos lie tens of kilometres away: the officer keeps them when asked.
    uji.platform.location.fix = { ...FIX, latitude: -2.25, longitude: 99.75, accuracy: 5.5 };
    await ambilFoto().click();
    await tombol('Tetap pakai').click();
    await expect.element(page.getByRole('img', { name: 'Foto 1', exact: true })).toBeVisible();
    uji.platform.clock.maju(2000);
    // Place, accuracy and time all differ from the first photo, so swapped or shared entries would
    // show. The added 60,000 ms turn 03:07 into 03:08.
    uji.platform.location.fix = {
      ...FIX,
      latitude: -2.125,
      longitude: 99.625,
      accuracy: 12,
      timestamp: FIX.timestamp + 60_000,
    };
    await ambilFoto().click();
    await tombol('Tetap pakai').click();
    await expect.element(page.getByRole('img', { name: 'Foto 2', exact: true })).toBeVisible();
    // A failed send keeps the report in the outbox, where its account can be read, while the
    // attempted upload is still found in the log.
    uji.rute['POST /laporan'] = 'offline';
    await kirimTombol().click();
    await expect.element(dialog('Disimpan di HP')).toBeVisible();

    const isian = Object.fromEntries(await bidang(unggahan()[0]!));
    // The report's own location is the first fix; each photo's entry is that photo's fix.
    expect([isian.latitude, isian.longitude]).toEqual(['-2.5', '99.5']);
    expect(JSON.parse(isian.foto_meta!)).toEqual([
      { latitude: -2.25, longitude: 99.75, waktu: '2026-08-05T03:07:00.000Z', akurasi: 5.5 },
      { latitude: -2.125, longitude: 99.625, waktu: '2026-08-05T03:08:00.000Z', akurasi: 12 },
    ]);
    expect(uji.outbox.daftar.map((l) => l.akun)).toEqual(['budi']);
  });

  it('the photos cannot be removed while the report is being sent', async () => {
    const jawab = tunda<Jawaban>();
    uji.rute['POST /laporan'] = () => jawab.promise;
    const id = await siapKirim();
    await kirimTombol().click();
    await expect.element(tombol('Mengirim...')).toBeDisabled();
    // The upload is using these files, so the close marks are locked until it ends.
    await expect.element(tombol('Hapus foto 1')).toBeDisabled();
    await expect.element(tombol('Hapus foto 2')).toBeDisabled();
    jawab.resolve('offline');
    await expect.element(dialog('Disimpan di HP')).toBeVisible();
    expect(berkasDi(id).filter((k) => k.endsWith('.jpg'))).toHaveLength(2);
  });

  it('leaving while a refused report is being taken back out of the outbox asks first and leaves no folder', async () => {
    uji.rute['POST /laporan'] = tolak(422, 'Periksa kembali isian laporan.');
    const id = await siapKirim();
    // Taking the record back out of the outbox waits on the disk for a moment.
    const lepas = tunda<void>();
    const files = uji.platform.files;
    const remove = files.remove.bind(files);
    // Delays just the removal of the record; other files are removed as usual. This stretches the
    // short time between the refusal and the report's return to the form.
    files.remove = async (path: string) => {
      if (path.endsWith('/laporan.json')) await lepas.promise;
      return remove(path);
    };
    await kirimTombol().click();
    await expect.poll(() => unggahan()).toHaveLength(1);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await dialog('Batalkan laporan?').getByRole('button', { name: 'Batalkan' }).click();
    // The form closes while the removal is still held back, so leaving does not wait for the disk.
    await expect.element(page.getByText('Hasil undefined')).toBeVisible();
    lepas.resolve();
    // The folder must be gone although the removal ended after the form had closed; otherwise it
    // would stay behind with no form or outbox entry to own it.
    await expect.poll(() => folderLaporan()).toEqual([]);
    expect(berkasDi(id)).toEqual([]);
  });

  // Three answers that do not say the report was judged. The last has status 200, which shows that
  // a successful status alone does not count as delivery.
  it.each<[string, Jawaban]>([
    ['no connection', 'offline'],
    ['a busy server', tolak(503, 'Server sibuk.')],
    [
      'a page that is not the server envelope',
      bukanServer('a sign-in portal', { status: 200, body: '<html>Wi-Fi login</html>' }),
    ],
  ])('%s: "Disimpan di HP", the report stays pending, "Mengerti" closes with true', async (_n, jawaban) => {
    uji.rute['POST /laporan'] = jawaban;
    const id = await siapKirim();
    await kirimTombol().click();
    await expect.element(dialog('Disimpan di HP')).toBeVisible();
    await expect.element(dialog('Disimpan di HP').getByText(TEKS_FORM.disimpan)).toBeVisible();
    // The null in `galat` marks a report that is waiting, with no error recorded against it.
    expect(uji.outbox.daftar.map((l) => [l.id, l.galat])).toEqual([[id, null]]);
    await dialog('Disimpan di HP').getByRole('button', { name: 'Mengerti' }).click();
    await expect.element(page.getByText('Hasil true')).toBeVisible();
    // The outbox owns the folder now: the photos and the record stay for the next send.
    expect(berkasDi(id).filter((k) => k.endsWith('.jpg'))).toHaveLength(2);
    expect(berkasDi(id)).toContain(`outbox/${id}/laporan.json`);
  });

  it('the back button while "Disimpan di HP" is shown counts as "Mengerti"', async () => {
    uji.rute['POST /laporan'] = 'offline';
    await siapKirim();
    await kirimTombol().click();
    await expect.element(dialog('Disimpan di HP')).toBeVisible();
    // Goes back through the navigation object while the dialog is open; the form still closes with
    // true, because the report is already stored.
    await nav.kembali();
    await expect.element(page.getByText('Hasil true')).toBeVisible();
    expect(uji.outbox.daftar).toHaveLength(1);
  });

  it('refused (422): the server message, fields under their fields, photos kept, not pending; a corrected send goes out', async () => {
    // The body names a field under `errors`, which must show at that field, and carries a general
    // message as well.
    uji.rute['POST /laporan'] = {
      status: 422,
      body: {
        success: false,
        message: 'Periksa kembali isian laporan.',
        kode: 'validasi',
        errors: { nama_desa: ['Nama desa tidak dikenal.'] },
      },
    };
    const id = await siapKirim();
    await kirimTombol().click();
    await expect.element(page.getByText('Periksa kembali isian laporan.')).toBeVisible();
    await expect.element(page.getByText('Nama desa tidak dikenal.')).toBeVisible();
    await expect.element(kirimTombol()).toBeEnabled();
    expect(page.getByRole('img', { name: /^Foto \d$/ }).elements()).toHaveLength(2);
    expect(uji.outbox.daftar).toHaveLength(0);
    // A refusal returns the report to the form: the photos stay for another attempt, while the
    // record that would make it pending is removed.
    await expect.poll(() => fotoDi(id)).toHaveLength(2);
    expect(berkasDi(id)).not.toContain(`outbox/${id}/laporan.json`);

    uji.rute['POST /laporan'] = ok({ id: '32' }, 'Laporan diterima.');
    await desa().fill('Desa Baru');
    await kirimTombol().click();
    await expect.element(page.getByText('Hasil true')).toBeVisible();
    const kedua = Object.fromEntries(await bidang(unggahan()[1]!));
    // The corrected report keeps its id although the village changed, so both attempts refer to
    // the same report and folder.
    expect(kedua.client_report_id).toBe(id);
    expect(kedua.nama_desa).toBe('Desa Baru');
    await expect.poll(() => berkasDi(id)).toEqual([]);
  });

  it('an expired sign-in (401) keeps the report pending and signs out to the login screen', async () => {
    uji.rute['POST /laporan'] = tolak(401, 'Token tidak sah.');
    // Stubbed because the forced sign-out also calls the server.
    uji.rute['POST /auth/keluar'] = ok(null);
    const id = await siapKirim();
    await kirimTombol().click();
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
    await expect.element(page.getByLabelText('Username atau email')).toBeVisible();
    // The end of the sign-in says nothing about the report itself, so it waits in the outbox
    // without an error, with its record still on disk.
    expect(uji.outbox.daftar.map((l) => [l.id, l.galat])).toEqual([[id, null]]);
    expect(berkasDi(id)).toContain(`outbox/${id}/laporan.json`);
  });
});

describe('LaporanFormScreen leaving', () => {
  it('with no photo leaves on back without asking and removes the empty folder', async () => {
    await buka();
    await tungguFix();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(page.getByText('Hasil undefined')).toBeVisible();
    // With no photo taken there is no question before leaving, so no dialog of any name may be
    // open.
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
    await expect.poll(() => folderLaporan()).toEqual([]);
  });

  it('with a photo asks "Batalkan laporan?": "Lanjut mengisi" keeps everything, "Batalkan" deletes the folder', async () => {
    await buka();
    await tungguFix();
    await pilihan('Kegiatan *').selectOptions('Patroli');
    await fotoKe(1);
    const id = folderLaporan()[0]!;

    // The browser's back asks the same question as the title bar's arrow.
    history.back();
    await expect.element(dialog('Batalkan laporan?')).toBeVisible();
    await expect.element(dialog('Batalkan laporan?').getByText(TEKS_FORM.batalkan)).toBeVisible();
    await dialog('Batalkan laporan?').getByRole('button', { name: 'Lanjut mengisi' }).click();
    await expect.element(dialog('Batalkan laporan?')).not.toBeInTheDocument();
    // Checks an answer, the photo on screen and its file, since continuing must bring back the
    // form exactly as it was left.
    await expect.element(pilihan('Kegiatan *')).toHaveValue('Patroli');
    await expect.element(page.getByRole('img', { name: 'Foto 1' })).toBeVisible();
    expect(fotoDi(id)).toHaveLength(1);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await dialog('Batalkan laporan?').getByRole('button', { name: 'Batalkan' }).click();
    await expect.element(page.getByText('Hasil undefined')).toBeVisible();
    await expect.poll(() => berkasDi(id)).toEqual([]);
    // The folder itself has to go, not just its files; an empty one would still be listed here.
    expect(folderLaporan()).toEqual([]);
  });
});
