/*
 * Renders the dashboard in a real browser against a set of test services made new for each test.
 * Replies are set per route in `uji.rute`, requests are read back from `uji.log`, and the stored
 * copy sits in the test storage's map. A test changes replies, session or storage before it calls
 * `tampilkan`, because the screen sends its request as soon as it mounts; later changes take
 * effect through a pull, a retry or the connection signal. The first group covers what a reply
 * does to the page and the session, the second what is left when a load fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KUNCI_BERANDA_LAMA, kunciBeranda } from '../core/session';
import { AKUN, Aplikasi, ok, siapkanUji, tolak, type Uji } from '../uji_bantu';
import { useNavigasi } from '../views/navigation';
import { umumkanTersambung } from '../views/tersambung';
import { BerandaScreen, TEKS_TANPA_KONEKSI } from './beranda';

vi.mock('./notifikasi', () => ({
  LazyNotifikasiDetailScreen: ({ notifikasi }: { notifikasi: { id: number } }) => {
    const nav = useNavigasi();
    return (
      <button type="button" onClick={() => nav.pop()}>
        {`Tutup detail ${notifikasi.id}`}
      </button>
    );
  },
}));

let uji: Uji;
let tab: number[];

/**
 * By default a batch is unread and has a count for each of the three chips; the fields in `o` are
 * spread last and so win over the defaults.
 */
const batch = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  jumlah: 1234,
  dalam_wilayah: 3,
  dalam_buffer: 2,
  periode_label: `Periode ${id}`,
  periode_selesai: '2026-08-05T05:00:00Z',
  kepercayaan: { high: 1 },
  dibaca: false,
  ...o,
});

/**
 * The values are chosen so that the drawn text differs from the raw one: 1340 becomes "1.340",
 * 4.56 becomes "4,6%", and 01:07 UTC becomes 08.07 WIB, seven hours ahead.
 */
const RINGKASAN = {
  wilayah: { tersedia: true, jumlah: 12, kepercayaan_tinggi: 4 },
  banyur: { jumlah: 1340 },
  persen_wilayah: 4.56,
  periode: { label: '24 jam terakhir' },
  deteksi_terakhir: '2026-08-05T01:07:00Z',
  sinkron_terakhir: '2026-08-05T02:07:00Z',
  notifikasi_terbaru: [batch(1), batch(2, { dibaca: true, dalam_buffer: 0, kepercayaan: {} })],
  belum_dibaca: 3,
};

/**
 * Mounting the screen accounts for one request, so a count of 2 proves exactly one reload.
 */
const permintaanBeranda = () => uji.log.filter((p) => p.path === '/beranda').length;
const KUNCI = kunciBeranda(AKUN.username);
const tersimpan = () => uji.platform.storage.data.get(KUNCI);

// The token and the account must be in place before rendering: the screen takes the storage key
// from the account signed in when the load starts, and without an account it stores nothing.
beforeEach(async () => {
  uji = siapkanUji({ 'GET /beranda': ok(RINGKASAN) });
  tab = [];
  await uji.layanan.api.simpanToken('tkn');
  uji.layanan.session._setAkunJson({ ...AKUN, unit_kerja: { nama: 'Daops Banyurana' } });
});

/**
 * Waits only for the header, which is drawn whatever the load does. The summary may still be on
 * its way when this returns, so each test waits for its own content.
 */
async function tampilkan() {
  const r = await render(
    <Aplikasi layanan={uji.layanan} akar={<BerandaScreen bukaTab={(i) => tab.push(i)} />} />,
  );
  await expect.element(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  return r;
}

/** Pull to refresh, as the refresher reports it. */
function tarik() {
  // The screen calls `detail.complete()` once the load has ended, so the made-up event has to
  // carry that function.
  document
    .querySelector('ion-refresher')!
    .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
}

describe('BerandaScreen online', () => {
  it('draws the summary, stores it and hands the unread count to the session', async () => {
    await tampilkan();
    await expect.element(page.getByText('Hotspot Wilayah Anda')).toBeVisible();
    // `textContent` joins neighbouring elements without a space, which is why the expected pieces
    // run together, as in "12hotspotDalam".
    const teks = document.querySelector('.rj-beranda')!.textContent!;
    for (const t of [
      'Budi Santoso',
      'Daops Banyurana',
      '12hotspotDalam wilayah kerja Anda',
      '1.340hotspotSeluruh wilayah Banyurana',
      'Wilayah Anda mencakup4,6%dari total hotspot Banyur',
      'Terdapat 12 hotspot di wilayah kerja Anda dari total 1.340 hotspot di Banyurana.',
      'Kepercayaan tinggi4 hotspot',
      'Periode24 jam terakhir',
      'Deteksi satelit terakhir 5 Agu 2026 08.07 WIB · data SiPongi diperbarui ',
    ]) {
      expect(teks).toContain(t);
    }
    expect(uji.layanan.session.belumDibaca).toBe(3);
    expect(document.querySelector('[data-testid="titik-belum-dibaca"]')).not.toBeNull();
    // The screen does not wait for its storage write, so the copy is polled for; while it is
    // missing, the text 'null' keeps `JSON.parse` from failing on undefined.
    await expect.poll(() => JSON.parse(tersimpan() ?? 'null')).toEqual(RINGKASAN);
    expect(page.getByRole('note').elements()).toHaveLength(0);
  });

  it('lists the latest batches with their chips; bold only while unread', async () => {
    await tampilkan();
    await expect.poll(() => document.querySelectorAll('.rj-beranda-notif').length).toBe(2);
    const kartu = [...document.querySelectorAll('.rj-beranda-notif')];
    // The second batch has a buffer count of 0 and no high-confidence entry: those chips are left
    // out, not drawn with a zero.
    expect(kartu.map((k) => [...k.querySelectorAll('.rj-chip2')].map((c) => c.textContent))).toEqual([
      ['3 dalam wilayah', '2 buffer', '1 kepercayaan tinggi'],
      ['3 dalam wilayah'],
    ]);
    expect(
      kartu.map((k) => getComputedStyle(k.querySelector('.rj-beranda-notif-judul')!).fontWeight),
    ).toEqual(['800', '600']);
    expect(kartu[0]!.textContent).toContain('1.234 hotspot baru');
  });

  it('the links switch tabs; a batch opened and closed loads the summary again', async () => {
    await tampilkan();
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    await page.getByText('Dalam wilayah kerja Anda').click();
    await page.getByText('Lihat Semua \u203a').click();
    await page.getByText('Budi Santoso').click();
    // In the order of the taps: bell 1, region card 2, "Lihat Semua" 1, profile card 4.
    expect(tab).toEqual([1, 2, 1, 4]);
    await page.getByText('Periode 1').click();
    await page.getByRole('button', { name: 'Tutup detail 1' }).click();
    await expect.poll(permintaanBeranda).toBe(2);
  });

  it('an unapproved region shows dashes and its sentence; the province and share still show', async () => {
    // The count of 7 is sent along on purpose: without approval it must give way to the dash.
    uji.rute['GET /beranda'] = ok({ ...RINGKASAN, wilayah: { tersedia: false, jumlah: 7 } });
    await tampilkan();
    await expect.element(page.getByText('Wilayah belum disahkan')).toBeVisible();
    const teks = document.querySelector('.rj-beranda')!.textContent!;
    expect(teks).toContain('Hotspot Wilayah Anda\u2013hotspot');
    expect(teks).toContain('Kepercayaan tinggi\u2013');
    expect(teks).toContain(
      'Wilayah Unit Kerja Anda belum disahkan, sehingga hotspot wilayah belum dapat dihitung.',
    );
    expect(teks).toContain('1.340hotspot');
    expect(teks).toContain('4,6%');
  });

  // 0.05 rounds to "0,1%" and still gets a visible arc. With 130 the text keeps the full number
  // while the ring stops at a whole turn, which one SVG arc cannot draw, hence an ellipse.
  it.each([
    { nama: 'a missing share', persen: undefined, teks: '\u2013', arc: null },
    { nama: 'no share', persen: 0, teks: '0%', arc: null },
    { nama: 'a tiny share', persen: 0.05, teks: '0,1%', arc: 'path' },
    { nama: 'more than the province', persen: 130, teks: '130%', arc: 'ellipse' },
  ])('the ring with $nama', async ({ persen, teks, arc }) => {
    uji.rute['GET /beranda'] = ok({ ...RINGKASAN, persen_wilayah: persen, notifikasi_terbaru: [] });
    await tampilkan();
    await expect.element(page.getByText('Belum ada notifikasi')).toBeVisible();
    expect(document.querySelector('.rj-beranda-donat-persen')!.textContent).toBe(teks);
    expect(document.querySelector('.rj-beranda-persen-besar')!.textContent).toBe(teks);
    expect(document.querySelectorAll('.rj-donat-track')).toHaveLength(1);
    // SVG elements report their tag name in lower case, unlike HTML ones; null stands for no share
    // element at all, only the track.
    expect(document.querySelector('.rj-donat-bagian')?.tagName ?? null).toBe(arc);
  });

  it('without "belum_dibaca" the unread count becomes 0 and the dot goes', async () => {
    // Starting from 5 shows that the 0 comes from the load, where a missing key is read as 0.
    uji.layanan.session.setBelumDibaca(5);
    const { belum_dibaca: _, ...tanpa } = RINGKASAN;
    uji.rute['GET /beranda'] = ok(tanpa);
    await tampilkan();
    await expect.poll(() => uji.layanan.session.belumDibaca).toBe(0);
    expect(document.querySelector('[data-testid="titik-belum-dibaca"]')).toBeNull();
  });

  it('status 401 signs out to the login screen', async () => {
    uji.rute['GET /beranda'] = tolak(401, 'Token tidak sah.');
    await tampilkan();
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  });
});

describe('BerandaScreen without a connection', () => {
  it('with a stored copy: the stored summary and the notice; the stored unread count is not applied', async () => {
    uji.platform.storage.data.set(KUNCI, JSON.stringify({ ...RINGKASAN, banyur: { jumlah: 99 } }));
    uji.rute['GET /beranda'] = 'offline';
    // The stored copy says 3, so a count that stays at 1 proves that the fallback leaves the
    // session alone.
    uji.layanan.session.setBelumDibaca(1);
    await tampilkan();
    await expect.element(page.getByText(TEKS_TANPA_KONEKSI)).toBeVisible();
    expect(document.querySelector('.rj-beranda')!.textContent).toContain('99hotspot');
    expect(uji.layanan.session.belumDibaca).toBe(1);

    uji.rute['GET /beranda'] = ok(RINGKASAN);
    tarik();
    await expect.element(page.getByText(TEKS_TANPA_KONEKSI)).not.toBeInTheDocument();
    expect(document.querySelector('.rj-beranda')!.textContent).toContain('1.340hotspot');
  });

  it("shows only the signed-in officer's own copy: another account's and an unkeyed old one are not his", async () => {
    // 77 occurs only in the two foreign copies, so finding it on the page would mean that one of
    // them was shown.
    const lain = JSON.stringify({ ...RINGKASAN, banyur: { jumlah: 77 } });
    uji.platform.storage.data.set(kunciBeranda('petugas.lain'), lain);
    uji.platform.storage.data.set(KUNCI_BERANDA_LAMA, lain);
    uji.rute['GET /beranda'] = tolak(503, 'Server sedang sibuk.');
    await tampilkan();
    await expect.element(page.getByText('Server sedang sibuk.')).toBeVisible();
    expect(page.getByText(TEKS_TANPA_KONEKSI).elements()).toHaveLength(0);
    expect(document.querySelector('.rj-beranda')!.textContent).not.toContain('77');
    // The unkeyed copy is nobody's: it goes.
    expect(uji.platform.storage.data.has(KUNCI_BERANDA_LAMA)).toBe(false);
  });

  it('reloads when the connection returns, and drops the notice', async () => {
    uji.platform.storage.data.set(KUNCI, JSON.stringify({ ...RINGKASAN, banyur: { jumlah: 99 } }));
    uji.rute['GET /beranda'] = 'offline';
    await tampilkan();
    await expect.element(page.getByText(TEKS_TANPA_KONEKSI)).toBeVisible();
    uji.rute['GET /beranda'] = ok(RINGKASAN);
    // The reload on this signal is asked for only while a stored copy or an error is showing; here
    // the offline start has put the stored copy on screen.
    umumkanTersambung();
    await expect.element(page.getByText(TEKS_TANPA_KONEKSI)).not.toBeInTheDocument();
    expect(document.querySelector('.rj-beranda')!.textContent).toContain('1.340hotspot');
  });

  it('without a stored copy: the error box; a successful retry shows no notice', async () => {
    uji.rute['GET /beranda'] = 'offline';
    await tampilkan();
    await expect
      .element(page.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.'))
      .toBeVisible();
    // The profile card is drawn from the session, not from the summary, so it stays beside the
    // error box.
    expect(document.querySelector('.rj-beranda-profil')).not.toBeNull();
    uji.rute['GET /beranda'] = ok(RINGKASAN);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.element(page.getByText('Hotspot Wilayah Anda')).toBeVisible();
    expect(page.getByText(TEKS_TANPA_KONEKSI).elements()).toHaveLength(0);
  });

  it('a failed refresh keeps the summary on screen without a notice; a damaged copy counts as none', async () => {
    await tampilkan();
    await expect.element(page.getByText('Hotspot Wilayah Anda')).toBeVisible();
    uji.platform.storage.data.set(KUNCI, '{rusak');
    // With a summary already on screen the fallback gives up before it reads storage, so the page
    // keeps its figures and neither the notice nor the error box appears.
    uji.rute['GET /beranda'] = tolak(500, 'Server sedang bermasalah.');
    tarik();
    await expect.poll(permintaanBeranda).toBe(2);
    await expect.element(page.getByText('Hotspot Wilayah Anda')).toBeVisible();
    expect(page.getByText(TEKS_TANPA_KONEKSI).elements()).toHaveLength(0);
    expect(page.getByText('Server sedang bermasalah.').elements()).toHaveLength(0);
  });
});
