/*
 * Drives the report tab in a real browser, inside the app shell, against a fake disk, a fake clock
 * and scripted server routes. A test usually stores pending reports through the outbox, sets the
 * route answers, renders the screen and then reads the page, the request log and the fake disk.
 * Rendering already starts a refresh, which sends what is pending and then asks for the list, so
 * an answer meant for that first run must be set before rendering. Answers for a send by hand or a
 * later refresh are swapped in afterwards. The paging tests at the end add a generated server list
 * and scroll the real page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LaporanTertunda, PESAN_FOTO_HILANG } from '../../core/outbox';
import { Akun } from '../../core/session';
import { Aplikasi, type Jawaban, ok, siapkanUji, tolak, tunda, type Uji } from '../../uji_bantu';
import { LaporanScreen } from './tab';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's disk, log and routes.
 */
let uji: Uji;

beforeEach(() => {
  // Only the list has a default answer. Tests that care how a send ends set 'POST /laporan'
  // themselves; the first test leaves it unset and expects the attempt to be logged and the report
  // to stay waiting.
  uji = siapkanUji({ 'GET /laporan': ok([]) });
  // The screen starts signed in. The expired sign-in test expects this token to be null at the
  // end, which would prove nothing if none had been set.
  uji.layanan.api.token = 'tkn-1';
});

/**
 * The tests look at which photo files exist, not at what is in them, so a few bytes are enough.
 */
const FOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** A pending report on the fake disk, `menitLalu` minutes before the fake clock's now. */
async function simpanTertunda(
  id: string,
  isian: Record<string, string>,
  menitLalu: number,
  galat: string | null = null,
  akun: string | null = null,
): Promise<LaporanTertunda> {
  // The id is part of the folder name, which lets the deletion tests find leftovers by searching
  // the paths for it. The file name is repeated literally in the test that removes a photo, so
  // change both together.
  const foto = `outbox/${id}/foto-1754363220000.jpg`;
  // The photo goes to disk before the record that names it; the test about a lost photo removes it
  // again after saving.
  await uji.platform.files.write(foto, FOTO);
  // The age is counted back from the fake clock, the same one the screen reads, so the texts are
  // exact: 5 gives "5 menit lalu" and 0 gives "baru saja". A `galat` marks the report as already
  // refused, which keeps it out of the automatic send run.
  const l = new LaporanTertunda({
    id,
    isian: { client_report_id: id, ...isian },
    foto: [foto],
    dibuat: new Date(uji.platform.clock.now().getTime() - menitLalu * 60_000),
    galat,
    akun,
  });
  // Saved through the outbox rather than written as a file, so that a screen already on display
  // hears of the new report.
  await uji.outbox.simpan(l);
  return l;
}

/**
 * Fixed ids, so that a test can recognise a report in a request body as well as in a file path.
 */
const ID_A = 'a0000000-0000-4000-8000-00000000000a';
const ID_B = 'b0000000-0000-4000-8000-00000000000b';

/**
 * Waits for the list heading only, which is drawn whatever the state of loading. The first send
 * run and list request may still be under way on return, so tests poll for their results.
 */
async function tampilkan() {
  await render(<Aplikasi layanan={uji.layanan} akar={<LaporanScreen />} />);
  await expect.element(page.getByRole('heading', { name: 'Laporan saya' })).toBeVisible();
}

/**
 * Pending cards are articles named by their title, while server reports are buttons. This locator
 * therefore does not match a server report with the same title.
 */
const kartu = (judul: string) => page.getByRole('article', { name: judul });
/** Requests by method and path, whatever their query (the list asks for a page). */
const jumlah = (method: string, path: string) =>
  uji.log.filter((p) => p.method === method && p.path.split('?')[0] === path).length;

async function bukaMenu(judul: string, pilihan: 'Kirim sekarang' | 'Hapus') {
  // The button is looked up inside the card, but the menu opens in a popover outside it, so the
  // item is looked up on the whole page.
  await kartu(judul).getByRole('button', { name: 'Menu laporan' }).click();
  await page.getByRole('menuitem', { name: pilihan }).click();
}

function tarikKeBawah() {
  const r = document.querySelector('ion-refresher')!;
  // Raises the refresher's event directly instead of imitating a drag. The screen calls
  // `detail.complete()` when the refresh ends, so the event has to carry that function. Nothing
  // here waits for the refresh itself.
  r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
}

/**
 * Three rows for three thumbnail cases: a picture embedded in the data, no picture at all, and an
 * address that cannot be loaded. The second row also lacks village and hotspot status, and its
 * time falls on another day, and in another year, once shown in WIB.
 */
const SERVER = [
  {
    id: '12',
    foto_url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    jenis_kegiatan: 'Groundcheck',
    nama_desa: 'Sungai Rambut',
    waktu_pengamatan: '2026-08-05T03:07:00.000Z',
    status_hotspot: 'Titik api aktif',
    status: 'disetujui',
  },
  {
    id: '11',
    jenis_kegiatan: 'Patroli',
    waktu_pengamatan: '2026-12-31T20:30:00Z',
    status: 'dibatalkan',
  },
  {
    id: '10',
    foto_url: 'http://127.0.0.1:9/tidak-ada.jpg',
    jenis_kegiatan: 'Pemadaman',
    nama_desa: 'Talang',
    waktu_pengamatan: '2026-08-01T00:00:00Z',
    status_hotspot: 'Bekas terbakar',
    status: 'baru',
  },
];

describe('LaporanScreen pending section', () => {
  it('lists a refused report with its message and a waiting one with its age', async () => {
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Sungai Rambut' }, 5);
    // The message makes this one a refused report: the refresh on opening has to leave it alone
    // and send only the other.
    await simpanTertunda(ID_B, { jenis_kegiatan: 'Patroli' }, 90, 'Foto kurang dari 2.');
    await tampilkan();

    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (2)' })).toBeVisible();
    const menunggu = kartu('Groundcheck · Sungai Rambut');
    await expect.element(menunggu.getByText('Menunggu sinyal · dibuat 5 menit lalu')).toBeVisible();
    await expect.element(menunggu.getByRole('img', { name: 'Menunggu dikirim' })).toBeVisible();
    const ditolak = kartu('Patroli · -');
    await expect.element(ditolak.getByText('Foto kurang dari 2.', { exact: true })).toBeVisible();
    await expect.element(ditolak.getByRole('img', { name: 'Ditolak server' })).toBeVisible();
    // Reads the colour the browser computed, which comes back in rgb form: the screen's #c62828 is
    // rgb(198, 40, 40) and its #8a6500 is rgb(138, 101, 0).
    const warna = (l: ReturnType<typeof kartu>, nama: string) =>
      getComputedStyle(l.getByRole('img', { name: nama }).element()).color;
    expect(warna(ditolak, 'Ditolak server')).toBe('rgb(198, 40, 40)');
    expect(warna(menunggu, 'Menunggu dikirim')).toBe('rgb(138, 101, 0)');
    // Newest first after the reload; the refused one was not sent again by the refresh.
    expect(
      page
        .getByRole('article')
        .elements()
        .map((e) => e.getAttribute('aria-label')),
    ).toEqual(['Groundcheck · Sungai Rambut', 'Patroli · -']);
    // The list is requested after the send run has ended, so once this request is in the log the
    // number of POSTs checked next is final.
    await expect.poll(() => jumlah('GET', '/laporan')).toBe(1);
    expect(jumlah('POST', '/laporan')).toBe(1);
    expect(uji.log.find((p) => p.method === 'POST')?.body).toContain(ID_A);
  });

  it('follows the outbox between refreshes and drops the section when it is empty', async () => {
    await tampilkan();
    expect(page.getByText(/^Belum terkirim/).elements()).toHaveLength(0);

    // Stored while the screen is already open and without a refresh: the section can only appear
    // because the screen follows the outbox.
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' }, 0);
    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
    await expect
      .element(kartu('Groundcheck · Talang').getByText('Menunggu sinyal · dibuat baru saja'))
      .toBeVisible();
    // Without an activity the title falls back to a dash, hence '- · Talang' below.
    await simpanTertunda(ID_B, { nama_desa: 'Talang' }, 0);
    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (2)' })).toBeVisible();
    await expect.element(kartu('- · Talang')).toBeVisible();

    await uji.outbox.hapus(ID_A);
    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
    await expect.element(kartu('Groundcheck · Talang')).not.toBeInTheDocument();
    await uji.outbox.hapus(ID_B);
    await expect.element(page.getByText(/^Belum terkirim/)).not.toBeInTheDocument();
    // Still the single request from opening the screen, so none of the changes above came from a
    // reload.
    expect(jumlah('GET', '/laporan')).toBe(1);
  });

  it("shows another account's reports apart and never sends them, neither on refresh nor by hand", async () => {
    // Set before rendering, because the signed-in account decides which pending reports the first
    // send run may take.
    uji.layanan.session.akun = Akun.fromJson({ id: 8, username: 'petugas.lain' });
    await simpanTertunda(
      ID_A,
      { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' },
      5,
      null,
      'petugas.demo',
    );
    await simpanTertunda(ID_B, { jenis_kegiatan: 'Patroli', nama_desa: 'Rawa' }, 9, null, 'petugas.lain');
    // The 503 leaves this officer's own report in the outbox, so the heading still counts one
    // after the send run.
    uji.rute['POST /laporan'] = () => tolak(503, 'Sibuk.');
    await tampilkan();

    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
    const lain = page.getByRole('region', { name: 'Menunggu akun petugas.demo' });
    await expect.element(lain.getByRole('heading', { name: 'Menunggu akun petugas.demo' })).toBeVisible();
    await expect.element(lain.getByRole('article', { name: 'Groundcheck · Talang' })).toBeVisible();
    // Cards of another account get no menu handler and so draw no button, which rules out both
    // sending and deleting by hand.
    expect(lain.getByRole('button', { name: 'Menu laporan' }).elements()).toHaveLength(0);
    await expect.poll(() => jumlah('GET', '/laporan')).toBe(1);
    const dikirim = uji.log.filter((p) => p.method === 'POST' && p.path === '/laporan');
    // Comparing with a list of one value checks two things at once: exactly one report was posted,
    // and it was the signed-in officer's own.
    expect(dikirim.map((p) => p.body?.includes(ID_B))).toEqual([true]);

    // The other officer signs in again: the report is theirs to send now, under the usual heading.
    uji.layanan.session.akun = Akun.fromJson({ id: 7, username: 'petugas.demo' });
    // The screen follows the session and redraws when it changes. The call comes after the account
    // has been swapped, so the redraw sorts the reports for the new officer; the unread count
    // itself does not matter here.
    uji.layanan.session.setBelumDibaca(0);
    // The count is one before and after the switch, though for a different report each time. The
    // heading alone therefore cannot show the change; the vanished "Menunggu akun" text below
    // does.
    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
    await expect.element(kartu('Groundcheck · Talang')).toBeVisible();
    await expect.element(page.getByText('Menunggu akun petugas.demo')).not.toBeInTheDocument();
  });

  it('shows a progress bar while a send run is under way', async () => {
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' }, 3);
    // An answer the test holds back. The send run stays open until `resolve`, which gives the
    // progress bar time to be seen.
    const jawab = tunda<Jawaban>();
    uji.rute['POST /laporan'] = () => jawab.promise;
    await render(<Aplikasi layanan={uji.layanan} akar={<LaporanScreen />} />);
    await expect.element(page.getByRole('progressbar', { name: 'Mengirim laporan tertunda' })).toBeVisible();
    jawab.resolve(ok({ id: '1' }, 'Laporan berhasil dikirim.'));
    await expect.element(page.getByText('1 laporan tertunda berhasil dikirim.')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    await expect.element(page.getByText(/^Belum terkirim/)).not.toBeInTheDocument();
  });
});

describe('LaporanScreen sending by hand', () => {
  it('sends a refused report again: the server message, the card gone, the list reloaded', async () => {
    await simpanTertunda(
      ID_A,
      { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' },
      10,
      'Desa wajib diisi.',
    );
    await tampilkan();
    expect(jumlah('POST', '/laporan')).toBe(0);
    uji.rute['POST /laporan'] = ok({ id: '12' }, 'Laporan berhasil dikirim.');
    uji.rute['GET /laporan'] = ok(SERVER.slice(0, 1));

    await bukaMenu('Groundcheck · Talang', 'Kirim sekarang');
    await expect.element(page.getByText('Laporan berhasil dikirim.')).toBeVisible();
    await expect.element(kartu('Groundcheck · Talang')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: /Groundcheck · Sungai Rambut/ })).toBeVisible();
    expect(jumlah('POST', '/laporan')).toBe(1);
    // One request from opening the screen and one from the reload that follows a successful send.
    expect(jumlah('GET', '/laporan')).toBe(2);
    // Neither the record nor the photo may remain on disk once the report has been sent.
    expect([...uji.platform.files.data.keys()].filter((k) => k.includes(ID_A))).toEqual([]);
  });

  it.each<{ nama: string; jawaban: Jawaban; pesan: string; sub: string }>([
    {
      nama: 'a refusal replaces the card message with the new one',
      jawaban: tolak(422, 'Periksa kembali isian laporan.'),
      pesan: 'Periksa kembali isian laporan.',
      sub: 'Periksa kembali isian laporan.',
    },
    {
      nama: 'no signal keeps the report as it was',
      jawaban: 'offline',
      pesan: 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.',
      sub: 'Foto buram.',
    },
  ])('$nama', async ({ jawaban, pesan, sub }) => {
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' }, 10, 'Foto buram.');
    await tampilkan();
    // Swapped in after rendering. The report already carries a refusal, so the first refresh does
    // not send it and only the tap on the menu meets this answer.
    uji.rute['POST /laporan'] = jawaban;
    await bukaMenu('Groundcheck · Talang', 'Kirim sekarang');
    // After a refusal the same text can stand in both the snack and the card, so the locator has
    // to settle for the first match.
    await expect.element(page.getByText(pesan).first()).toBeVisible();
    await expect.element(kartu('Groundcheck · Talang').getByText(sub, { exact: true })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
    // A failed send does not reload the list; only a successful one does.
    expect(jumlah('GET', '/laporan')).toBe(1);
    // The stored record is read back as well, because the card shows the outbox in memory while
    // the message also has to be on disk: the new refusal in the first case, the old 'Foto buram.'
    // in the second.
    const disk = JSON.parse(
      new TextDecoder().decode(uji.platform.files.data.get(`outbox/${ID_A}/laporan.json`)),
    );
    expect(disk.galat).toBe(sub);
  });

  it('a report whose photo is gone says so, keeps its folder and does not stop the refresh for the others', async () => {
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' }, 5);
    await simpanTertunda(ID_B, { jenis_kegiatan: 'Patroli', nama_desa: 'Rawa' }, 9);
    // Removed after saving, so the record still names a photo that is no longer on disk.
    await uji.platform.files.remove(`outbox/${ID_A}/foto-1754363220000.jpg`);
    uji.rute['POST /laporan'] = ok({ id: '1' }, 'Laporan berhasil dikirim.');
    await tampilkan();

    // The older report went out although the newer one could not.
    await expect.element(page.getByText('1 laporan tertunda berhasil dikirim.')).toBeVisible();
    const rusak = kartu('Groundcheck · Talang');
    await expect.element(rusak.getByText(PESAN_FOTO_HILANG, { exact: true })).toBeVisible();
    // The card uses the refused icon for any report with a message, even though here the obstacle
    // is on the phone and no server answer was involved.
    await expect.element(rusak.getByRole('img', { name: 'Ditolak server' })).toBeVisible();
    await expect.element(kartu('Patroli · Rawa')).not.toBeInTheDocument();

    await bukaMenu('Groundcheck · Talang', 'Kirim sekarang');
    await expect.element(page.getByText(PESAN_FOTO_HILANG).first()).toBeVisible();
    // A photo that cannot be read is a local failure and must not be reported as trouble reaching
    // the server.
    expect(page.getByText('Server tidak dapat dihubungi', { exact: false }).elements()).toHaveLength(0);
    expect(uji.platform.files.data.has(`outbox/${ID_A}/laporan.json`)).toBe(true);
  });

  it('signs out when the send meets an expired sign-in', async () => {
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' }, 10, 'Foto buram.');
    await tampilkan();
    // The handler for failed calls takes over a 401: the officer sees the session message on the
    // login screen instead of the server's own text.
    uji.rute['POST /laporan'] = tolak(401, 'Token tidak berlaku.');
    await bukaMenu('Groundcheck · Talang', 'Kirim sekarang');
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  });
});

describe('LaporanScreen deleting a pending report', () => {
  it('"Batal" keeps the report; "Hapus" deletes it with its photos and sends nothing', async () => {
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' }, 10, 'Foto buram.');
    await tampilkan();

    await bukaMenu('Groundcheck · Talang', 'Hapus');
    await expect.element(page.getByText('Hapus laporan ini?')).toBeVisible();
    await expect
      .element(page.getByText('Laporan dan fotonya dihapus dari HP dan tidak dikirim.'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Batal' }).click();
    // The screen acts on the choice only once the alert has been dismissed, so the test waits for
    // it to close before checking that the report survived and opening the menu again.
    await expect.element(page.getByText('Hapus laporan ini?')).not.toBeVisible();
    await expect.element(kartu('Groundcheck · Talang')).toBeVisible();
    expect(uji.platform.files.data.has(`outbox/${ID_A}/laporan.json`)).toBe(true);

    await bukaMenu('Groundcheck · Talang', 'Hapus');
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect.element(kartu('Groundcheck · Talang')).not.toBeInTheDocument();
    expect([...uji.platform.files.data.keys()].filter((k) => k.includes(ID_A))).toEqual([]);
    // The report was stored as refused, so the opening refresh skipped it too; zero means that
    // neither the refresh nor the deletion posted it.
    expect(jumlah('POST', '/laporan')).toBe(0);
  });
});

describe('LaporanScreen server list', () => {
  it('shows each report: title, date and hotspot status, status label, thumbnail', async () => {
    uji.rute['GET /laporan'] = ok(SERVER);
    await tampilkan();
    // Server rows are the buttons with a middle dot in their name, since the title joins activity
    // and village with one; "Buat laporan" has none.
    const baris = page.getByRole('button', { name: /·/ });
    await expect.element(baris.first()).toBeVisible();
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, line break included, is what is checked
    const teks = baris.elements().map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
    // WIB is seven hours ahead of UTC: 03:07 becomes 10.07, and 20:30 on 31 December 2026 becomes
    // 03.30 on 1 January 2027. The second row has no hotspot status, so its label follows the time
    // directly.
    expect(teks).toEqual([
      'Groundcheck · Sungai Rambut 5 Agu 2026 10.07 WIB Titik api aktif Disetujui',
      'Patroli · - 1 Jan 2027 03.30 WIB Validasi dibatalkan',
      'Pemadaman · Talang 1 Agu 2026 07.00 WIB Bekas terbakar Menunggu validasi',
    ]);
    const warna = ['Disetujui', 'Validasi dibatalkan', 'Menunggu validasi'].map(
      (l) => getComputedStyle(page.getByText(l, { exact: true }).element()).color,
    );
    expect(warna).toEqual(['rgb(17, 128, 74)', 'rgb(198, 40, 40)', 'rgb(138, 101, 0)']);

    const [satu, dua, tiga] = baris.elements();
    expect(satu!.querySelector('img')?.getAttribute('src')).toBe(SERVER[0]!.foto_url);
    expect(dua!.querySelector('img')).toBeNull();
    // A report without a photo gets the plain placeholder; the extra class is kept for a picture
    // that was tried and failed.
    expect(dua!.querySelector('.rj-thumb-kosong:not(.rj-thumb-gagal)')).not.toBeNull();
    // A picture that cannot be loaded gives way to the crossed-out icon.
    await expect.poll(() => tiga!.querySelector('.rj-thumb-gagal')).not.toBeNull();
    expect(tiga!.querySelector('img')).toBeNull();
    expect(page.getByText('Belum ada laporan').elements()).toHaveLength(0);
  });

  it('with nothing on the server and nothing pending shows only the heading and the empty box', async () => {
    await tampilkan();
    await expect.element(page.getByText('Belum ada laporan')).toBeVisible();
    await expect
      .element(page.getByText('Laporan hasil pemeriksaan lapangan Anda akan tampil di sini.'))
      .toBeVisible();
    // The exact list of headings also proves that no pending section, the officer's own or another
    // account's, is drawn while the outbox is empty.
    expect(
      page
        .getByRole('heading')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['Laporan lapangan', 'Laporan saya']);
    expect(page.getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
  });

  it('shows a spinner while the first list loads', async () => {
    const jawab = tunda<Jawaban>();
    uji.rute['GET /laporan'] = () => jawab.promise;
    await render(<Aplikasi layanan={uji.layanan} akar={<LaporanScreen />} />);
    await expect.element(page.getByRole('heading', { name: 'Laporan saya' }).first()).toBeVisible();
    await expect.element(page.getByLabelText('Memuat')).toBeVisible();
    // Until the answer is in, an empty list means "not known yet", so the empty box must not show
    // beside the spinner.
    expect(page.getByText('Belum ada laporan').elements()).toHaveLength(0);
    jawab.resolve(ok([]));
    await expect.element(page.getByText('Belum ada laporan')).toBeVisible();
    expect(page.getByLabelText('Memuat').elements()).toHaveLength(0);
  });

  it('a failed first load shows the error box; "Coba lagi" loads the list', async () => {
    uji.rute['GET /laporan'] = 'offline';
    await tampilkan();
    await expect
      .element(page.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.'))
      .toBeVisible();
    // A failed load must not look like an officer without reports.
    expect(page.getByText('Belum ada laporan').elements()).toHaveLength(0);
    uji.rute['GET /laporan'] = ok(SERVER.slice(0, 1));
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.element(page.getByRole('button', { name: /Groundcheck · Sungai Rambut/ })).toBeVisible();
    expect(page.getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
  });

  it('keeps the last list without a message when a later refresh fails', async () => {
    uji.rute['GET /laporan'] = ok(SERVER.slice(0, 1));
    await tampilkan();
    await expect.element(page.getByRole('button', { name: /Groundcheck · Sungai Rambut/ })).toBeVisible();
    uji.rute['GET /laporan'] = tolak(500, 'Server sedang bermasalah.');
    tarikKeBawah();
    await expect.poll(() => jumlah('GET', '/laporan')).toBe(2);
    // The log shows the request before the screen has dealt with its answer. The checks below are
    // about things that must not appear, which polling cannot wait for, so a short pause gives a
    // wrong message time to show up.
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(page.getByRole('button', { name: /Groundcheck · Sungai Rambut/ })).toBeVisible();
    expect(page.getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
    expect(page.getByText('Server sedang bermasalah.').elements()).toHaveLength(0);
  });

  it('an expired sign-in leads to the login screen with its message', async () => {
    uji.rute['GET /laporan'] = tolak(401, 'Token tidak berlaku.');
    // Rendered directly, because `tampilkan` waits for the list heading, which is gone once the
    // 401 has led to the login screen.
    await render(<Aplikasi layanan={uji.layanan} akar={<LaporanScreen />} />);
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
    expect(page.getByText('Laporan saya').elements()).toHaveLength(0);
    expect(uji.layanan.api.token).toBeNull();
  });
});

describe('LaporanScreen pull to refresh', () => {
  it('sends the pending reports, tells their number and reloads the list', async () => {
    uji.rute['POST /laporan'] = 'offline';
    await simpanTertunda(ID_A, { jenis_kegiatan: 'Groundcheck', nama_desa: 'Talang' }, 10);
    await simpanTertunda(ID_B, { jenis_kegiatan: 'Patroli', nama_desa: 'Talang' }, 20);
    await tampilkan();
    await expect.element(page.getByRole('heading', { name: 'Belum terkirim (2)' })).toBeVisible();
    await expect.poll(() => jumlah('GET', '/laporan')).toBe(1);
    expect(jumlah('POST', '/laporan')).toBe(1); // the run stopped at the first report without signal

    uji.rute['POST /laporan'] = ok({ id: '1' }, 'Laporan berhasil dikirim.');
    uji.rute['GET /laporan'] = ok(SERVER.slice(0, 2));
    tarikKeBawah();
    await expect.element(page.getByText('2 laporan tertunda berhasil dikirim.')).toBeVisible();
    await expect.element(page.getByText(/^Belum terkirim/)).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: /Patroli · -/ })).toBeVisible();
    // One attempt from the offline run on opening, then one for each of the two reports after the
    // pull.
    expect(jumlah('POST', '/laporan')).toBe(3);
    // The outbox was reloaded and sent before the list was asked for.
    const urutan = uji.log.map((p) => `${p.method} ${p.path.split('?')[0]}`);
    // Compares the last position of each kind in the log. A list fetched before the sends would
    // not yet include the reports just sent.
    expect(urutan.lastIndexOf('GET /laporan')).toBeGreaterThan(urutan.lastIndexOf('POST /laporan'));
  });
});

describe('LaporanScreen server list paging', () => {
  /** `terakhir` pages of `per` reports; ids count down across pages, as newest-first lists do. */
  const halamanServer =
    (terakhir: number, per: number) =>
    (p: { path: string }): Jawaban => {
      // The logged path is relative, so a dummy base is needed to parse it; a request without a
      // page counts as page 1.
      const page = Number(new URL(p.path, 'http://x').searchParams.get('page') ?? '1');
      const data = Array.from({ length: per }, (_, i) => {
        // With 20 per page, page 1 holds 1000 down to 981, page 2 holds 980 to 961 and page 3
        // holds 960 to 941.
        const n = 1000 - ((page - 1) * per + i);
        return { id: String(n), jenis_kegiatan: 'Patroli', nama_desa: `Desa ${n}`, status: 'baru' };
      });
      return { body: { success: true, data, halaman: { sekarang: page, terakhir, per_halaman: per } } };
    };
  // The page numbers in the order they were requested, repeats included, so tests can check the
  // sequence and not just the total.
  const halamanDiminta = () =>
    uji.log
      .filter((p) => p.method === 'GET' && p.path.startsWith('/laporan?'))
      .map((p) => Number(new URL(p.path, 'http://x').searchParams.get('page')));
  const kartuServer = () => document.querySelectorAll('.rj-laporan-item');
  // Two frames, because the callback of the first runs before that frame is painted; by the
  // second, the new scroll position has been laid out.
  const bingkai = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  async function gulirKeBawah() {
    const el = await document.querySelector('ion-content')!.getScrollElement();
    // Going to the top first makes the jump to the end a real movement. Setting the position it
    // already has would raise no scroll event, and the infinite scroll would not react.
    el.scrollTop = 0;
    await bingkai();
    el.scrollTop = el.scrollHeight;
    await bingkai();
  }
  /** Scrolls to the end until `n` pages were asked for in all. */
  async function gulirSampai(n: number) {
    await expect
      .poll(
        async () => {
          // Scrolls only while requests are still lacking, since one scroll too many could ask for
          // a further page and overshoot `n`. Note that `n` counts requests, not page numbers: a
          // repeated page counts again.
          if (halamanDiminta().length < n) await gulirKeBawah();
          return halamanDiminta().length;
        },
        { timeout: 5000 },
      )
      .toBe(n);
  }

  it('loads further pages as the officer scrolls, and none past the last', async () => {
    uji.rute['GET /laporan'] = halamanServer(3, 20);
    await tampilkan();
    // Infinite scroll is disabled while the list is empty, so the first page has to be on screen
    // before scrolling can have an effect.
    await expect.poll(() => kartuServer().length).toBe(20);
    await gulirSampai(2);
    await expect.poll(() => kartuServer().length).toBe(40);
    await gulirSampai(3);
    await expect.poll(() => kartuServer().length).toBe(60);
    // The 60th card is the last of page 3: 1000 - (2 * 20 + 19) = 941.
    expect(kartuServer()[59]!.textContent).toContain('Desa 941');
    // At the last page the infinite scroll is switched off: more scrolling asks for nothing.
    await expect.poll(() => document.querySelector('ion-infinite-scroll')?.disabled).toBe(true);
    await gulirKeBawah();
    expect(halamanDiminta()).toEqual([1, 2, 3]);
  });

  it('a failed next page keeps the list and asks for the same page again; a refresh starts at page 1', async () => {
    const normal = halamanServer(3, 20);
    // Fails page 2 only and lets the other pages through; the check relies on the page number
    // ending the path.
    uji.rute['GET /laporan'] = (p) => (p.path.endsWith('page=2') ? tolak(500, 'Server sibuk.') : normal(p));
    await tampilkan();
    await expect.poll(() => kartuServer().length).toBe(20);
    await gulirSampai(2);
    // The infinite scroll raises no new event until the screen has called `complete()`, so the
    // next scroll must wait until the loading state is over.
    await expect
      .poll(() =>
        document.querySelector('ion-infinite-scroll')?.classList.contains('infinite-scroll-loading'),
      )
      .toBe(false);
    expect(kartuServer()).toHaveLength(20);
    expect(page.getByText('Server sibuk.').elements()).toHaveLength(0);
    uji.rute['GET /laporan'] = normal;
    // The third request, not page 3: the failure left the list at page 1, so the scroll asks for
    // page 2 once more.
    await gulirSampai(3);
    await expect.poll(() => kartuServer().length).toBe(40);
    expect(halamanDiminta()).toEqual([1, 2, 2]);

    tarikKeBawah();
    await expect.poll(() => halamanDiminta()).toEqual([1, 2, 2, 1]);
    // The refresh replaces the 40 loaded reports with the first page instead of appending to them.
    await expect.poll(() => kartuServer().length).toBe(20);
  });

  it('shows a report pushed onto the next page by a new one only once', async () => {
    const normal = halamanServer(2, 20);
    // Between the two pages a new report arrived: page 2 starts with the last report of page 1.
    uji.rute['GET /laporan'] = (p) => {
      const j = normal(p) as { body: { data: { id: string }[] } };
      // Page 2 now brings 21 rows, the first with the id that ended page 1. The screen compares
      // ids when appending, so 20 of them are added and the total is 40, not 41.
      if (p.path.endsWith('page=2')) j.body.data.unshift({ ...j.body.data[0]!, id: '981' });
      return j;
    };
    await tampilkan();
    await expect.poll(() => kartuServer().length).toBe(20);
    await gulirSampai(2);
    await expect.poll(() => kartuServer().length).toBe(40);
    expect(page.getByText('Desa 981').elements()).toHaveLength(1);
  });
});
