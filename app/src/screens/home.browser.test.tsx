/*
 * Renders `HomeScreen` in a browser and checks its tabs and badges, its reconnect loop, its
 * sign-out and the opening of tapped notifications. A test first sets the session with `online` or
 * `offline`, queues reports if it needs them, and puts the server's answers in `uji.rute` before
 * the step that asks for them. It then moves the fixture's clock, life cycle, network or push, and
 * reads the result from the page and from `uji.log`. The log grows through the whole test, so
 * several tests note its length and look just at what follows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { bukaLaporanDari } from '../core/kirim_latar';
import { LaporanTertunda } from '../core/outbox';
import { AKUN, Aplikasi, ok, siapkanUji, tolak, type Uji } from '../uji_bantu';
import { HomeScreen, TEKS_OFFLINE } from './home';

let uji: Uji;

/**
 * The numbers agree with each other: 3 in the area plus 2 in the buffer make 5, and 05:00 UTC is
 * 12.00 WIB (UTC+7), the end of the labelled period.
 */
const BATCH = {
  id: 7,
  jumlah: 5,
  dalam_wilayah: 3,
  dalam_buffer: 2,
  periode_label: '5 Agu 2026 06.00–12.00 WIB',
  unit_kerja: 'Daops Banyurana',
  periode_selesai: '2026-08-05T05:00:00Z',
};

// A new fixture for every test, so routes, log, outbox and session carry nothing over from the one
// before.
beforeEach(() => {
  uji = siapkanUji();
});

/** Signed in and online, as after `Session.masuk`. */
async function online() {
  await uji.layanan.api.simpanToken('tkn');
  uji.layanan.session._setAkunJson(AKUN);
}

/** Signed in from the stored account without signal, as `Session.muat` leaves it. */
async function offline() {
  await uji.layanan.api.simpanToken('tkn');
  await uji.platform.storage.set('akun', JSON.stringify(AKUN));
  // With no route for it, the account request gets no answer, which counts as no signal. `muat`
  // then falls back on the account stored above; both expectations make sure the test really
  // starts signed in and offline.
  delete uji.rute['GET /akun'];
  expect(await uji.layanan.session.muat()).toBe(true);
  expect(uji.layanan.session.offline).toBe(true);
}

async function simpanLaporan(n: number) {
  for (let i = 0; i < n; i++) {
    // The index fills the last digit of the id, so `n` may be at most 10 for the ids to keep their
    // length.
    const id = `00000000-0000-4000-8000-00000000000${i}`;
    await uji.outbox.simpan(
      new LaporanTertunda({ id, isian: { catatan: `laporan ${i}` }, foto: [], dibuat: new Date() }),
    );
  }
}

/**
 * The exact name still matches while a badge is shown, so the number is in the tab's text but not
 * in its accessible name.
 */
const tab = (label: string) => page.getByRole('tab', { name: label, exact: true });
const banner = () => page.getByRole('button', { name: TEKS_OFFLINE });

async function tampilkan() {
  const r = await render(<Aplikasi layanan={uji.layanan} akar={<HomeScreen />} />);
  await expect.element(tab('Beranda')).toHaveAttribute('aria-selected', 'true');
  // Let the creation steps (outbox load and first send) settle.
  await expect.poll(() => uji.outbox.mengirim).toBe(false);
  // This wait runs on the browser's own timer. The shell's tick follows `uji.platform.clock`,
  // which stands still until a test calls `maju`.
  await new Promise((res) => setTimeout(res, 50));
  return r;
}

describe('HomeScreen tabs and badges', () => {
  it("counts on Laporan only the signed-in officer's pending reports", async () => {
    await online();
    await simpanLaporan(2);
    // A third report belongs to another account. It must be neither counted nor sent, so the badge
    // says 2 and the log holds two posts.
    await uji.outbox.simpan(
      new LaporanTertunda({
        id: '00000000-0000-4000-8000-0000000000aa',
        isian: {},
        foto: [],
        dibuat: new Date(),
        akun: 'petugas.lain',
      }),
    );
    // A 503 leaves the reports in the outbox; with a success they would be gone before the badge
    // could be read.
    uji.rute['POST /laporan'] = tolak(503, 'Sibuk.');
    await tampilkan();
    await expect.element(tab('Laporan')).toHaveTextContent('2');
    expect(uji.log.filter((p) => p.method === 'POST' && p.path === '/laporan')).toHaveLength(2);
  });

  it('keeps all five tabs mounted and shows only the selected one', async () => {
    await online();
    await tampilkan();
    for (const l of ['Beranda', 'Notifikasi', 'Peta', 'Laporan', 'Profil'])
      await expect.element(tab(l)).toBeVisible();
    // All five panels are in the document, but role queries skip hidden content. That is why the
    // count stays 5 while the heading of an unselected tab is not found.
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(5);
    await expect.element(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Peta hotspot' })).not.toBeInTheDocument();
    await tab('Peta').click();
    await expect.element(page.getByRole('heading', { name: 'Peta hotspot' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Beranda' })).not.toBeInTheDocument();
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(5);
  });

  it('shows the unread count on Notifikasi only from 1, and follows the session', async () => {
    await online();
    await tampilkan();
    await expect.element(tab('Notifikasi')).not.toHaveTextContent(/\d/);
    uji.layanan.session.setBelumDibaca(12);
    await expect.element(tab('Notifikasi')).toHaveTextContent('12');
    // Opening this tab does not hide its badge, unlike the one on Laporan; the number follows the
    // session's unread count alone.
    await tab('Notifikasi').click();
    await expect.element(tab('Notifikasi')).toHaveTextContent('12');
    uji.layanan.session.setBelumDibaca(0);
    await expect.element(tab('Notifikasi')).not.toHaveTextContent(/\d/);
  });

  it('shows the pending reports on Laporan while another tab is open, even when all were refused', async () => {
    await online();
    await simpanLaporan(3);
    uji.rute['POST /laporan'] = tolak(422, 'Titik tidak ditemukan.');
    await tampilkan();
    await expect.element(tab('Laporan')).toHaveTextContent('3');
    await tab('Laporan').click();
    // The badge goes while its own tab is open, although the three reports are still there, and
    // returns with the next tab.
    await expect.element(tab('Laporan')).not.toHaveTextContent(/\d/);
    await tab('Beranda').click();
    await expect.element(tab('Laporan')).toHaveTextContent('3');
    // The refusals of the first send are on the reports; the tick's run sends nothing and says nothing.
    const kiriman = () => uji.log.filter((p) => p.method === 'POST' && p.path === '/laporan');
    expect(kiriman()).toHaveLength(3);
    const ob = uji.outbox;
    // A run that sends nothing leaves no trace in the log, so its end is read from the outbox:
    // `mengirim` must turn true and then false. The subscription comes before the clock moves, so
    // that the start of the run is not missed.
    let berjalan = false;
    let selesai = false;
    const lepas = ob.subscribe(() => {
      if (ob.mengirim) berjalan = true;
      else if (berjalan) selesai = true;
    });
    try {
      uji.platform.clock.maju(120_000);
      await expect.poll(() => selesai).toBe(true);
    } finally {
      lepas();
    }
    expect(kiriman()).toHaveLength(3);
    expect(page.getByText('laporan tertunda berhasil dikirim', { exact: false }).elements()).toHaveLength(0);
    await expect.element(tab('Laporan')).toHaveTextContent('3');
  });
});

describe('HomeScreen connectivity', () => {
  it('shows the offline banner while offline; a tap that reaches the server removes it', async () => {
    await offline();
    await tampilkan();
    await expect.element(banner()).toBeVisible();
    const sebelum = uji.log.length;
    // The first tap still finds no route. Waiting for its request in the log shows that the tap
    // did try, and that a failed try leaves the banner in place.
    await banner().click();
    await expect.poll(() => uji.log.slice(sebelum).filter((p) => p.path === '/akun').length).toBe(1);
    await expect.element(banner()).toBeVisible();
    uji.rute['GET /akun'] = ok(AKUN);
    await banner().click();
    await expect.element(banner()).not.toBeInTheDocument();
    expect(uji.layanan.session.offline).toBe(false);
  });

  it('sends no request on a tick or a return to the foreground while online with an empty outbox', async () => {
    await online();
    await tampilkan();
    // Proves that a timer is running; without it, the silence checked below would also hold for a
    // shell that had no loop.
    expect(uji.platform.clock.jumlahTimer).toBeGreaterThanOrEqual(1);
    const sebelum = uji.log.length;
    uji.platform.clock.maju(120_000);
    uji.platform.lifecycle.resume();
    // With the 120 seconds above, the clock has moved 360 seconds, three intervals of 120, with a
    // return to the foreground in between.
    uji.platform.clock.maju(240_000);
    await new Promise((res) => setTimeout(res, 100));
    // The tabs load their own data; the shell's loop itself asks nothing.
    const dariShell = uji.log.slice(sebelum).filter((p) => p.path === '/akun' || p.path === '/laporan');
    expect(dariShell).toEqual([]);
  });

  it('offline with a pending report: each tick tries the server; once it answers, sends and says so', async () => {
    await offline();
    await simpanLaporan(1);
    await tampilkan();
    const sebelum = uji.log.length;
    const akun = () => uji.log.slice(sebelum).filter((p) => p.path === '/akun').length;
    // One millisecond short of the interval: 119,999 must cause no request, and the 1 added below
    // completes 120,000 and must cause exactly one.
    uji.platform.clock.maju(119_999);
    await new Promise((res) => setTimeout(res, 50));
    expect(akun()).toBe(0);
    uji.platform.clock.maju(1);
    await expect.poll(akun).toBe(1);
    await expect.element(banner()).toBeVisible();

    uji.rute['GET /akun'] = ok(AKUN);
    uji.rute['POST /laporan'] = ok({ id: '1' }, 'Laporan terkirim.');
    // The return to the foreground starts the next attempt, so the clock need not move again.
    uji.platform.lifecycle.resume();
    await expect.element(page.getByText('1 laporan tertunda berhasil dikirim.')).toBeVisible();
    await expect.element(banner()).not.toBeInTheDocument();
    expect(uji.outbox.daftar).toHaveLength(0);
  });

  it('a reconnect that finds the session expired signs out to the login screen', async () => {
    await offline();
    await tampilkan();
    // A 401 is an answer, unlike the missing route before it: the server was reached and refused
    // the token, so the shell signs out instead of staying offline.
    uji.rute['GET /akun'] = tolak(401, 'Token tidak sah.');
    uji.platform.clock.maju(120_000);
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  });
});

describe('HomeScreen when the sign-in ends or the connection returns', () => {
  it("a 401 met by the outbox's run while online signs out once, and the report stays the officer's", async () => {
    await online();
    await uji.outbox.simpan(
      new LaporanTertunda({
        id: '00000000-0000-4000-8000-0000000000b1',
        isian: {},
        foto: [],
        dibuat: new Date(),
        akun: AKUN.username,
      }),
    );
    // Only the background run meets it: the tabs' own loads find no signal.
    uji.rute['POST /laporan'] = tolak(401, 'Token tidak sah.');
    // Rendered directly, because `tampilkan` waits for the Beranda tab, and here the login screen
    // may already have taken its place.
    await render(<Aplikasi layanan={uji.layanan} akar={<HomeScreen />} />);
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
    // Exactly one message, even if more than one part of the app learns of the ended session.
    expect(page.getByText('Sesi berakhir. Silakan masuk kembali.').elements()).toHaveLength(1);
    await expect.poll(() => uji.layanan.session.akun).toBeNull();
    // The report survives the sign-out and keeps its owner.
    expect(uji.outbox.daftar.map((l) => l.akun)).toEqual([AKUN.username]);
  });

  it('sends the read marks and the outbox at once, and reloads the open tab and the unread count', async () => {
    await offline();
    await simpanLaporan(1);
    await uji.arsip.antreTandaBaca(5);
    await tampilkan();
    // Beranda must have failed to load first; only then does the content seen later prove that the
    // open tab was loaded again.
    await expect
      .element(
        page
          .getByRole('tabpanel', { name: 'Beranda' })
          .getByText('Tidak ada koneksi internet.', { exact: false }),
      )
      .toBeVisible();

    uji.rute['GET /akun'] = ok(AKUN);
    uji.rute['POST /notifikasi/5/dibaca'] = ok({ id: 5, dibaca: true });
    uji.rute['POST /laporan'] = ok({ id: '1' }, 'Laporan terkirim.');
    uji.rute['GET /beranda'] = ok({ banyur: { jumlah: 1340 }, belum_dibaca: 8 });
    uji.rute['GET /notifikasi'] = {
      body: { success: true, data: [], halaman: { sekarang: 1, terakhir: 1 }, belum_dibaca: 8 },
    };
    const sebelum = uji.log.length;
    // The network's own signal starts everything here, with no tick, tap or return to the
    // foreground.
    uji.platform.jaringan.sambung();
    await expect.element(page.getByText('1 laporan tertunda berhasil dikirim.')).toBeVisible();
    await expect.element(banner()).not.toBeInTheDocument();
    await expect.element(page.getByText('Hotspot Wilayah Anda')).toBeVisible();
    await expect.element(tab('Notifikasi')).toHaveTextContent('8');
    expect(await uji.arsip.tandaBacaTertunda()).toEqual([]);
    // The mark went before the list was asked again, so the list shows that batch read.
    const jalan = uji.log.slice(sebelum).map((p) => `${p.method} ${p.path.split('?')[0]}`);
    // `indexOf` gives -1 for a missing entry, which would satisfy the order check below, so the
    // presence of the mark is checked first.
    expect(jalan.indexOf('POST /notifikasi/5/dibaca')).toBeGreaterThanOrEqual(0);
    expect(jalan.indexOf('POST /notifikasi/5/dibaca')).toBeLessThan(jalan.lastIndexOf('GET /notifikasi'));
  });
});

describe('HomeScreen opening a tapped notification', () => {
  it('opens a batch tapped before the shell existed: Notifikasi tab, then its detail on top', async () => {
    await online();
    uji.rute['GET /notifikasi/7'] = ok(BATCH);
    // Tapped before rendering, so no listener exists yet. The batch waits in `bukaBatch` until the
    // shell takes it, which sets the value back to null and asks for the detail once.
    uji.layanan.push._buka('7');
    await render(<Aplikasi layanan={uji.layanan} akar={<HomeScreen />} />);
    await expect.element(page.getByRole('heading', { name: 'Ringkasan hotspot' })).toBeVisible();
    await expect.element(page.getByText(BATCH.periode_label)).toBeVisible();
    expect(uji.layanan.push.bukaBatch.nilai).toBeNull();
    expect(uji.log.filter((p) => p.method === 'GET' && p.path === '/notifikasi/7')).toHaveLength(1);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.element(tab('Notifikasi')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the failure of a batch tapped while the shell is shown, and stays on Notifikasi', async () => {
    await online();
    await tampilkan();
    uji.rute['GET /notifikasi/8'] = tolak(404, 'Notifikasi tidak ditemukan.');
    // Here the shell is already mounted, so the tap reaches it as a change, not as a value found
    // at start.
    uji.layanan.push._buka('8');
    await expect.element(page.getByText('Notifikasi tidak ditemukan.')).toBeVisible();
    await expect.element(tab('Notifikasi')).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('heading', { name: 'Notifikasi hotspot' })).toBeVisible();
  });

  it.each([
    ['before the shell existed (the app started from it)', true],
    ['while the shell is shown', false],
  ])('opens the Laporan tab for a tap on the notice of reports waiting for signal %s', async (_, awal) => {
    await online();
    if (awal) {
      // The request is made before the shell mounts and has to be kept for it. In both cases
      // `diminta` must end false, so that one tap does not open the tab a second time.
      bukaLaporanDari(uji.layanan).minta();
      await render(<Aplikasi layanan={uji.layanan} akar={<HomeScreen />} />);
    } else {
      await tampilkan();
      bukaLaporanDari(uji.layanan).minta();
    }
    await expect.element(tab('Laporan')).toHaveAttribute('aria-selected', 'true');
    expect(bukaLaporanDari(uji.layanan).diminta).toBe(false);
  });

  it('lets go of its timer, life-cycle and push listeners when removed', async () => {
    await online();
    const r = await tampilkan();
    await r.unmount();
    // No timer may remain on the fixture's clock after the unmount.
    expect(uji.platform.clock.jumlahTimer).toBe(0);
    // Offline with a pending report is the state in which a mounted shell would contact the server
    // on a resume, so an empty log shows that the listener is gone. The log's length is noted
    // afterwards, which leaves out the request made by `muat`.
    await offline();
    await simpanLaporan(1);
    const sebelum = uji.log.length;
    uji.platform.lifecycle.resume();
    uji.layanan.push._buka('9');
    await new Promise((res) => setTimeout(res, 100));
    expect(uji.log.slice(sebelum)).toEqual([]);
    // The tapped batch is still waiting, as the number 9, because no shell was there to take it.
    expect(uji.layanan.push.bukaBatch.nilai).toBe(9);
  });
});
