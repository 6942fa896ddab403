import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { version } from '../../package.json';
import foto from '../../test/fixtures/orientasi-6.jpg?url';
import { LaporanTertunda } from '../core/outbox';
import { BATAS_KELUAR_MS } from '../core/session';
import { WARNA } from '../theme';
import { AKUN, Aplikasi, ok, siapkanUji, tolak, tunda, type Uji } from '../uji_bantu';
import { PESAN_FOTO_GAGAL, ProfilScreen, TEKS_KELUAR, teksTertunda } from './profil';

let uji: Uji;
let jpeg: Blob;

/**
 * The account in the shape the server sends, with nested objects. The screen reads the flat
 * `jenis_unit_kerja` and `wilayah_ringkasan` from the session, so this goes in through
 * `_setAkunJson`.
 */
const AKUN_PENUH = {
  ...AKUN,
  jenis_unit_kerja: { nama: 'Daerah Operasi' },
  wilayah_notifikasi: { tersedia: true, ringkasan: 'Kec. Sungai Rambai' },
};

beforeEach(async () => {
  // Fetched for the first test only; `??=` keeps the same blob for the later ones.
  jpeg ??= await (await fetch(foto)).blob();
  // Answers for the case where all goes well. A test that needs another answer replaces the entry
  // in `uji.rute`. `foto_url` is null here, so a photo on the avatar can only come from a test's
  // own answer.
  uji = siapkanUji({
    'GET /akun': ok({ ...AKUN_PENUH, foto_url: null }),
    'POST /akun': ok(AKUN, 'Profil diperbarui.'),
    'POST /auth/keluar': ok(null),
  });
  // Token and account are set directly, without the login screen, so `uji.log` is still empty when
  // a test starts. The tests that expect no request at all depend on that.
  await uji.layanan.api.simpanToken('tkn');
  uji.layanan.session._setAkunJson(AKUN_PENUH);
});

/**
 * Waits for the heading before returning, since the tests go on to read the page with
 * `querySelector`, which does not wait.
 */
async function tampilkan() {
  await render(<Aplikasi layanan={uji.layanan} akar={<ProfilScreen />} />);
  await expect.element(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
}

/** The sign-out dialog is gone from the screen (Ionic may keep its element, hidden). */
const dialogTertutup = () => {
  // Any of three signs counts as closed: no element, Ionic's hidden class, or an element that is
  // not drawn. The tests poll for true after closing and for false after opening.
  const a = document.querySelector('ion-alert');
  return a === null || a.classList.contains('overlay-hidden') || !a.checkVisibility();
};

const avatar = () => page.getByRole('button', { name: 'Ganti foto profil' });
/**
 * The prepared photos now lying in the phone's temporary folder; an empty list means they were
 * cleaned up.
 */
const tmp = () => [...uji.platform.files.data.keys()].filter((k) => k.startsWith('tmp/'));

/** Taps the avatar and answers the sheet with `baris` (or dismisses it with the backdrop). */
async function gantiFoto(baris: 'Ambil dengan kamera' | 'Pilih dari galeri' | null) {
  await avatar().click();
  await expect.element(page.getByText('Foto profil', { exact: true })).toBeVisible();
  if (baris) await page.getByRole('button', { name: baris }).click();
  else {
    // The sheet must be up before it is dismissed from code. The role 'backdrop' is the one Ionic
    // gives when the officer taps beside the sheet.
    await expect.element(page.getByRole('button', { name: 'Pilih dari galeri' })).toBeVisible();
    await document.querySelector('ion-modal')!.dismiss(undefined, 'backdrop');
  }
}

describe('ProfilScreen', () => {
  it('shows the account; missing names read "-" and an empty name gives "?"', async () => {
    // Two kinds of absence are tried: these two keys are missing altogether, while `unit_kerja` is
    // present but null. All of them should read "-".
    const { jenis_unit_kerja: _j, wilayah_notifikasi: _w, ...tanpa } = AKUN;
    uji.layanan.session._setAkunJson({ ...tanpa, nama: '', unit_kerja: null });
    await tampilkan();
    const teks = document.querySelector('.rj-profil')!.textContent!;
    for (const t of [
      '@budi',
      'Ketuk foto untuk mengganti',
      'Unit Kerja-',
      'Jenis Unit Kerja-',
      'Wilayah notifikasi-',
      'Emailbudi@example.test',
      'Nomor HP0812',
      `RIMBARA JAGRA v${version}`,
      'Dinas Kehutanan Provinsi Banyurana',
    ]) {
      expect(teks).toContain(t);
    }
    expect(document.querySelector('.rj-foto-akun-huruf')!.textContent).toBe('?');
  });

  it('"Batal" or a tap beside the dialog keeps the session; "Keluar" leads to the login screen', async () => {
    await tampilkan();
    // The row and the dialog's button are both called "Keluar"; `first()` takes the row, which
    // comes earlier in the page.
    await page.getByRole('button', { name: 'Keluar', exact: true }).first().click();
    await expect.element(page.getByText('Keluar dari akun?')).toBeVisible();
    await expect
      .element(
        page.getByText('Perangkat ini tidak akan menerima notifikasi hotspot sampai Anda masuk kembali.'),
      )
      .toBeVisible();
    await page.getByRole('button', { name: 'Batal' }).click();
    // The dialog has to be gone before the row is tapped again, or the next check could still see
    // the old dialog.
    await expect.poll(dialogTertutup, { timeout: 10_000 }).toBe(true);
    await page.getByRole('button', { name: 'Keluar', exact: true }).first().click();
    await expect.poll(dialogTertutup, { timeout: 10_000 }).toBe(false);
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    // Closes with the role 'backdrop'. Only the role 'confirm' signs out, so this must count as a
    // refusal just like "Batal".
    await document.querySelector('ion-alert')!.dismiss(undefined, 'backdrop');
    await expect.poll(dialogTertutup, { timeout: 10_000 }).toBe(true);
    // After both refusals the account is still there and the server was not asked to sign out.
    expect(uji.layanan.session.akun).not.toBeNull();
    expect(uji.log.filter((p) => p.path === '/auth/keluar')).toHaveLength(0);

    await page.getByRole('button', { name: 'Keluar', exact: true }).first().click();
    await expect.poll(dialogTertutup, { timeout: 10_000 }).toBe(false);
    // The answers as written; "Keluar" stands out in the error colour, like the row that asked.
    const jawab = page.getByRole('alertdialog').getByRole('button');
    await expect.element(jawab.nth(1)).toBeVisible();
    // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, after the CSS text-transform
    expect(jawab.elements().map((b) => (b as HTMLElement).innerText)).toEqual(['Batal', 'Keluar']);
    // The theme holds the colour as one number, while the browser reports `rgb(r, g, b)`. The
    // shifts take out one byte each and the mask drops anything above it: 0x102030 would give
    // rgb(16, 32, 48).
    const w = WARNA.galatTeks;
    expect(getComputedStyle(jawab.nth(1).element()).backgroundColor).toBe(
      `rgb(${(w >>> 16) & 0xff}, ${(w >>> 8) & 0xff}, ${w & 0xff})`,
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    // Signing out must clear both the account and the token, and call the server once.
    expect(uji.layanan.session.akun).toBeNull();
    expect(uji.layanan.api.token).toBeNull();
    expect(uji.log.filter((p) => p.path === '/auth/keluar')).toHaveLength(1);
  });
});

describe('ProfilScreen sign-out', () => {
  // `i` must be a single digit to keep the id a well-formed UUID. `o` is spread last, so a report
  // made without it has no account and no refusal set.
  const laporan = (i: number, o: { akun?: string | null; galat?: string | null } = {}) =>
    new LaporanTertunda({
      id: `00000000-0000-4000-8000-00000000000${i}`,
      isian: {},
      foto: [],
      dibuat: new Date(),
      ...o,
    });

  it('names how many of his reports wait and that they go when he signs in again', async () => {
    // His two waiting reports (one from before reports carried their account); not a refused one,
    // nor another officer's.
    for (const l of [
      laporan(1, { akun: 'budi' }),
      laporan(2),
      laporan(3, { akun: 'budi', galat: 'Ditolak.' }),
      laporan(4, { akun: 'petugas.lain' }),
    ]) {
      // Saved before the screen is drawn and the dialog opened, because the count is taken at the
      // moment of opening. Reports 1 and 2 count; 3 was refused and 4 belongs to someone else, so
      // the dialog must say 2.
      await uji.outbox.simpan(l);
    }
    await tampilkan();
    await page.getByRole('button', { name: 'Keluar', exact: true }).first().click();
    const dialog = page.getByRole('alertdialog');
    // Both texts sit in one message, so each is looked for as a part of it.
    await expect.element(dialog.getByText(TEKS_KELUAR, { exact: false })).toBeVisible();
    await expect.element(dialog.getByText(teksTertunda(2), { exact: false })).toBeVisible();
    // The check above compares the function with itself; this one makes sure the number really is
    // in the sentence.
    expect(teksTertunda(2)).toContain('2 laporan');
  });

  it('says nothing of reports when none wait', async () => {
    await tampilkan();
    await page.getByRole('button', { name: 'Keluar', exact: true }).first().click();
    await expect.element(page.getByRole('alertdialog').getByText(TEKS_KELUAR)).toBeVisible();
    // Equality rather than containment: any added line about reports would fail here.
    expect(document.querySelector('ion-alert .alert-message')!.textContent).toBe(TEKS_KELUAR);
  });

  it('shows that it is signing out and finishes on the phone when the server does not answer', async () => {
    // A promise that never settles plays the server that stays silent.
    uji.rute['POST /auth/keluar'] = () => tunda<never>().promise;
    await tampilkan();
    await page.getByRole('button', { name: 'Keluar', exact: true }).first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keluar' }).click();
    await expect.element(page.getByText('Keluar dari akun...')).toBeVisible();
    // The request must be on its way before the clock is moved. Until the limit passes the officer
    // is still signed in.
    await expect.poll(() => uji.log.filter((p) => p.path === '/auth/keluar').length).toBe(1);
    expect(uji.layanan.session.akun).not.toBeNull();
    // Moves the test's own clock by the whole limit, so the test does not wait in real time.
    uji.platform.clock.maju(BATAS_KELUAR_MS);
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    expect(uji.layanan.session.akun).toBeNull();
    expect(uji.layanan.api.token).toBeNull();
  });
});

describe('ProfilScreen photo', () => {
  it('a new photo is sent with the account fields, the account reloaded and the prepared file deleted', async () => {
    uji.platform.pemilihGambar.next = jpeg;
    // Only the reload after the upload asks for this, so the new picture on the avatar proves that
    // the account was fetched again.
    uji.rute['GET /akun'] = ok({ ...AKUN_PENUH, foto_url: foto });
    await tampilkan();
    await gantiFoto('Ambil dengan kamera');
    await expect.element(page.getByText('Foto profil diperbarui.')).toBeVisible();
    expect(uji.platform.pemilihGambar.diminta).toEqual(['kamera']);
    // The log also holds the GET to the same path, so the method is part of the search.
    const kirim = uji.log.find((p) => p.method === 'POST' && p.path === '/akun')!;
    for (const [k, v] of [
      ['nama', 'Budi Santoso'],
      ['email', 'budi@example.test'],
      ['nomor_hp', '0812'],
    ]) {
      // In a multipart body a part's header is followed by an empty line, then the value, then a
      // line break. Matching all of it shows that the value is sent unchanged.
      expect(kirim.body).toMatch(new RegExp(`name="${k}"\\r\\n\\r\\n${v}\\r\\n`));
    }
    expect(kirim.body).toMatch(/name="foto"; filename="profil-\d+\.jpg"/);
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('.rj-profil-avatar img')?.src)
      .toContain(foto);
    // The screen does not wait for the file's removal, so it may come after the message; hence the
    // poll.
    await expect.poll(tmp).toEqual([]);
    expect(uji.platform.pemilihGambar.dibuang).toBe(1);
  });

  it('a refused upload shows the server message and leaves the prepared file', async () => {
    uji.platform.pemilihGambar.next = jpeg;
    uji.rute['POST /akun'] = tolak(422, 'Foto harus berupa JPEG.');
    await tampilkan();
    await gantiFoto('Pilih dari galeri');
    await expect.element(page.getByText('Foto harus berupa JPEG.')).toBeVisible();
    // The screen removes the file only after a successful upload. A refusal skips both that step
    // and the reload of the account.
    expect(tmp()).toHaveLength(1);
    expect(uji.log.filter((p) => p.path === '/akun' && p.method === 'GET')).toHaveLength(0);
  });

  // Two ways to end without a photo. With the sheet dismissed the picker is never asked; in the
  // other case it is asked once and gives null.
  it.each([
    { nama: 'the sheet dismissed', baris: null },
    { nama: 'the picker cancelled', baris: 'Ambil dengan kamera' as const },
  ])('$nama: nothing happens and no message', async ({ baris }) => {
    uji.platform.pemilihGambar.next = null;
    await tampilkan();
    await gantiFoto(baris);
    await expect.element(avatar()).toHaveAttribute('aria-busy', 'false');
    await expect.element(page.getByText('Foto profil', { exact: true })).not.toBeInTheDocument();
    expect(uji.log).toHaveLength(0);
    expect(uji.platform.pemilihGambar.diminta).toHaveLength(baris ? 1 : 0);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('a picture that cannot be read says so', async () => {
    // The type claims JPEG but the content is plain text, so the failure comes while the picture
    // is prepared. Nothing is sent, and the screen shows its own message since there is none from
    // the server.
    uji.platform.pemilihGambar.next = new Blob(['bukan gambar'], { type: 'image/jpeg' });
    await tampilkan();
    await gantiFoto('Pilih dari galeri');
    await expect.element(page.getByText(PESAN_FOTO_GAGAL)).toBeVisible();
    expect(uji.log).toHaveLength(0);
  });

  it('without a photo picker the camera serves: its gallery for "Pilih dari galeri"', async () => {
    // The cast makes both fields optional, which TypeScript requires before one can be deleted.
    const p = uji.platform as { pemilihGambar?: unknown; camera?: unknown };
    delete p.pemilihGambar;
    const dibuka: string[] = [];
    p.camera = {
      takePhoto: async () => {
        dibuka.push('kamera');
        return null;
      },
      // Gives a picture where `takePhoto` gives null, so the success message can only follow from
      // the gallery.
      choosePhoto: async () => {
        dibuka.push('galeri');
        return { data: jpeg, discard: async () => {} };
      },
    };
    await tampilkan();
    await gantiFoto('Pilih dari galeri');
    await expect.element(page.getByText('Foto profil diperbarui.')).toBeVisible();
    expect(dibuka).toEqual(['galeri']);
  });

  it('a tap while the upload runs does nothing', async () => {
    // Keeps the upload open until `resolve` is called below, which leaves time for the second tap.
    const jawab = tunda<ReturnType<typeof ok>>();
    uji.platform.pemilihGambar.next = jpeg;
    uji.rute['POST /akun'] = () => jawab.promise;
    await tampilkan();
    await gantiFoto('Ambil dengan kamera');
    // The second tap must fall within the upload, so the busy state is awaited first.
    await expect.element(avatar()).toHaveAttribute('aria-busy', 'true');
    await avatar().click();
    // No sheet opens, and the picker's count of one at the end confirms that the tap started
    // nothing.
    expect(document.querySelector('ion-modal')).toBeNull();
    jawab.resolve(ok(AKUN));
    await expect.element(page.getByText('Foto profil diperbarui.')).toBeVisible();
    expect(uji.platform.pemilihGambar.diminta).toHaveLength(1);
  });
});
