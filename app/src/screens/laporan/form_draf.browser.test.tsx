/*
 * Drives the offer to continue a saved report draft through the whole app, over a fake disk,
 * camera and GPS. Each case writes a draft folder and, where needed, sets what the camera will
 * hand back, and only then mounts the app, because the offer is made from what is found on
 * opening. The cases then answer the dialog and check both the screen and the files left on the
 * disk. The fakes are rebuilt before each case, while the encoded picture is shared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Draf } from '../../core/draf';
import { LokasiGps } from '../../core/geo';
import { Titik } from '../../core/models';
import { Akun } from '../../core/session';
import { FakeCamera } from '../../platform/fake/camera';
import { Aplikasi, ok, siapkanUji, type Uji } from '../../uji_bantu';
import { TawaranDraf, TEKS_DRAF } from './form_draf';
import { PESAN_FORM } from './form_isian';

const ID = '0e3c2f7a-1b2c-4d5e-8f90-a1b2c3d4e5f6';
const FIX = new LokasiGps(-2.5, 99.5, 8, new Date('2026-08-05T03:00:00Z'), false);

/** The capture that was open when the system stopped the app behind the camera. */
const PENGAMBILAN = 'c4d1a0b2-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * Encodes a real 800 by 600 picture, since the form has to show it as an image; arbitrary bytes
 * would not decode.
 */
async function jpeg(): Promise<Blob> {
  const c = new OffscreenCanvas(800, 600);
  const g = c.getContext('2d')!;
  g.fillStyle = '#3a7d44';
  g.fillRect(0, 0, 800, 600);
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

let uji: Uji;
let kamera: FakeCamera;
let FOTO: Blob;

beforeEach(async () => {
  // Encoded for the first case only; later cases find FOTO set and reuse it.
  FOTO ??= await jpeg();
  // The lookup answers a different village from the draft's "Sungai Rambai", so a draft value
  // overwritten by a lookup would show.
  uji = siapkanUji({ 'GET /wilayah': ok({ desa: 'Lain' }) });
  uji.layanan.api.token = 'tkn-1';
  uji.layanan.session.akun = Akun.fromJson({ id: 7, username: 'budi' });
  // Differs from FIX in latitude, accuracy and time, so a form that took a new fix would fail the
  // checks on the locked one. Months in Date.UTC count from 0: 7 is August.
  uji.platform.location.fix = {
    latitude: -2.5001,
    longitude: 99.5,
    accuracy: 6,
    timestamp: Date.UTC(2026, 7, 5, 3, 8),
    mocked: false,
  };
  kamera = new FakeCamera(FOTO);
  uji.platform.camera = kamera;
});

const berkas = `outbox/${ID}/foto-1754362800000.jpg`;

/** A draft for a hotspot left an hour before "now" (03:07 UTC), with one photo. */
async function tulisDraf(akun = 'budi') {
  // The photo must exist at the very path the draft lists, inside the folder named after the
  // draft's id.
  await uji.platform.files.write(berkas, new Uint8Array(await FOTO.arrayBuffer()));
  const d = new Draf({
    id: ID,
    disimpan: new Date('2026-08-05T02:07:00Z'),
    akun,
    titik: Titik.fromJson({
      hotspot_id: 4411,
      latitude: -2.5,
      longitude: 99.5,
      waktu: '2026-08-05T01:30:00Z',
      kepercayaan: 'High',
      area: 'dalam_wilayah',
    }),
    isian: [
      ['jenis_kegiatan', 'Groundcheck + Patroli'],
      ['status_hotspot', 'Tidak ditemukan Karhutla'],
    ],
    namaDesa: 'Sungai Rambai',
    luas: '',
    lokasi: FIX,
    foto: [{ berkas, lokasi: FIX }],
    pengambilan: PENGAMBILAN,
  });
  await uji.platform.files.write(
    `outbox/${ID}/draf.json`,
    new TextEncoder().encode(JSON.stringify(d.toJson())),
  );
}

const tawaran = () => page.getByRole('dialog', { name: TEKS_DRAF.judul });
const tombol = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Call this last in the set-up: the disk and the camera must already hold what the case needs.
 */
async function bukaShell() {
  await render(<Aplikasi layanan={uji.layanan} akar={<TawaranDraf />} />);
}

async function drafDiDisk(): Promise<Draf> {
  return Draf.fromJson(
    JSON.parse(new TextDecoder().decode(await uji.platform.files.read(`outbox/${ID}/draf.json`))),
  );
}

describe('TawaranDraf', () => {
  it('continues the draft with its answers, fix and photo, and adds the picture the camera handed back', async () => {
    await tulisDraf();
    // Keyed by the same id as the draft's `pengambilan`, which is what the form passes on when it
    // asks for the picture.
    kamera.pulihan.set(PENGAMBILAN, { jenis: 'foto', foto: kamera.foto(FOTO) });
    await bukaShell();
    // WIB is UTC+7, so the draft saved at 02:07 UTC reads 09.07.
    await expect
      .element(tawaran())
      .toHaveTextContent(
        'Laporan yang diisi 5 Agu 2026 09.07 WIB belum dikirim (1 foto). Bila dihapus, isian dan fotonya ikut dihapus dari HP.',
      );
    await tombol('Lanjutkan').click();

    await expect
      .element(page.getByRole('heading', { name: 'Laporan pemeriksaan hotspot', level: 1 }))
      .toBeVisible();
    await expect
      .element(page.getByLabelText('Kegiatan *', { exact: true }))
      .toHaveValue('Groundcheck + Patroli');
    await expect.element(page.getByLabelText('Nama desa *')).toHaveValue('Sungai Rambai');
    await expect.element(page.getByText('-2.500000, 99.500000 · 5 Agu 2026 10.00 WIB')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Foto 1', exact: true })).toBeVisible();
    // The restored picture is stamped into this draft without the camera opening again.
    await expect.element(page.getByRole('img', { name: 'Foto 2', exact: true })).toBeVisible();
    expect(kamera.dibuka).toBe(0);
    // The draft is rewritten asynchronously after the photo list changes, hence the poll: one
    // saved photo plus the restored one makes 2.
    await expect.poll(async () => (await drafDiDisk()).foto.length).toBe(2);
    const d = await drafDiDisk();
    expect(d.id).toBe(ID);
    expect(d.foto[0]!.berkas).toBe(berkas);
    // The locked fix stays the draft's: no new fix is taken for the report on opening.
    expect(d.lokasi?.waktu.toISOString()).toBe('2026-08-05T03:00:00.000Z');
    // Once the picture is in, the draft no longer names an open capture.
    expect(d.pengambilan).toBeNull();
  });

  it('a picture that came back too late is gone: the officer is told to take it again', async () => {
    await tulisDraf();
    kamera.pulihan.set(PENGAMBILAN, { jenis: 'dibuang' });
    await bukaShell();
    await tombol('Lanjutkan').click();
    await expect.element(page.getByText(PESAN_FORM.fotoKedaluwarsa)).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Foto 1', exact: true })).toBeVisible();
    // `query()` looks once without waiting, so this comes after the message and the first photo
    // have appeared.
    expect(page.getByRole('img', { name: 'Foto 2', exact: true }).query()).toBeNull();
  });

  it("declining deletes the draft with its photos and the camera's restored picture", async () => {
    await tulisDraf();
    kamera.pulihan.set(PENGAMBILAN, { jenis: 'foto', foto: kamera.foto(FOTO) });
    await bukaShell();
    await tombol('Hapus').click();
    await expect.element(tawaran()).not.toBeInTheDocument();
    // The dialog may close before the deletion ends, so the disk and the camera are polled.
    await expect.poll(() => uji.platform.files.exists(`outbox/${ID}`)).toBe(false);
    await expect.poll(() => kamera.dibuang).toBe(1);
    expect(kamera.pulihan.size).toBe(0);
  });

  it("offers nothing for another officer's draft, and leaves it on the phone", async () => {
    await tulisDraf('siti');
    // Photos of a form that never wrote a draft: the clean-up at start removes them.
    await uji.platform.files.write('outbox/yatim/foto-1.jpg', new Uint8Array([1]));
    await bukaShell();
    // Waiting for this removal gives the start-up work time to run before the single look for a
    // dialog below.
    await expect.poll(() => uji.platform.files.exists('outbox/yatim')).toBe(false);
    expect(tawaran().query()).toBeNull();
    expect(await uji.platform.files.exists(berkas)).toBe(true);
  });
});
