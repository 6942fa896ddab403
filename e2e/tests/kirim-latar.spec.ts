// The web build's background send: a report that could not go while the page was open leaves the
// phone when the browser fires its Background Sync with the page closed, once, and the page
// opened afterwards shows it sent.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, jawabanServer, SIBUK, test, tungguServiceWorker } from '../fixtures';
import { badge, isiDanKirimLaporan, laporanServer, mulai, tokenLain } from './bantu_sesi';

/**
 * The server answers reports 503, to the pages always, to the service worker until the returned
 * step runs: a late send of a page can then never be what delivers the report.
 */
async function serverSibuk(context: BrowserContext): Promise<() => void> {
  let sibukBagiWorker = true;
  await context.route('**/api/v2/laporan', (r) =>
    r.request().method() === 'POST' && (sibukBagiWorker || r.request().serviceWorker() === null)
      ? r.fulfill(jawabanServer('POST', r.request().url(), 503, SIBUK))
      : r.continue(),
  );
  return () => {
    sibukBagiWorker = false;
  };
}

/** The Background Sync tags registered with the page's service worker. */
function tagSync(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
      sync: { getTags(): Promise<string[]> };
    };
    return reg.sync.getTags();
  });
}

/** The id of the service worker's registration for `scope`, as DevTools knows it. */
async function idPendaftaran(cdp: CDPSession, scope: string): Promise<string> {
  const id = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return id;
}

/**
 * Signs in and files a report while the server is busy: it waits on the phone with its sync
 * registered. Gives the sync's tag and the step that makes the server take reports again.
 */
async function laporanMenunggu(page: Page, context: BrowserContext) {
  // What Chromium allows a site by default; a fresh test browser asks nobody and refuses it.
  await context.grantPermissions(['background-sync']);
  await mulai(page, context);
  await tungguServiceWorker(page);
  const bukaBagiWorker = await serverSibuk(context);
  // Counts the runs of the worker, which tells the pages after each.
  await page.evaluate(() => {
    const w = window as unknown as { runLatar: number };
    w.runLatar = 0;
    navigator.serviceWorker.addEventListener('message', (e) => {
      if ((e.data as { jenis?: string } | null)?.jenis === 'rimbara-outbox-berubah') w.runLatar++;
    });
  });
  await isiDanKirimLaporan(page);
  await page
    .getByRole('dialog', { name: 'Disimpan di HP' })
    .getByRole('button', { name: 'Mengerti' })
    .click();
  await expect(page.getByRole('heading', { name: 'Belum terkirim (1)' })).toBeVisible();
  // The waiting report has its own sync at the worker.
  await expect.poll(() => tagSync(page)).toEqual([expect.stringMatching(/^laporan:[0-9a-f-]{36}$/)]);
  const [tag] = await tagSync(page);
  // Online, Chromium fires a new sync at once: that run meets the busy server too, and ends
  // before the server is let go, so that only the sync fired below can deliver the report.
  await expect.poll(() => page.evaluate(() => (window as unknown as { runLatar: number }).runLatar)).toBe(1);
  expect(await tagSync(page)).toEqual([tag]);
  return { tag: tag!, bukaBagiWorker };
}

/** Fires the sync `tag` at the app's service worker through DevTools, from the session of `lewat`. */
async function tembakSync(context: BrowserContext, lewat: Page, origin: string, tag: string): Promise<void> {
  const cdp = await context.newCDPSession(lewat);
  const registrationId = await idPendaftaran(cdp, `${origin}/`);
  await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId, tag, lastChance: false });
}

test('with the page closed, the sync fired through DevTools sends the waiting report once and the page shows it sent', async ({
  page,
  context,
  request,
  server,
}) => {
  const { tag, bukaBagiWorker } = await laporanMenunggu(page, context);
  await page.close();

  // The server takes reports again; no page of the app is open. DevTools fires the report's sync.
  bukaBagiWorker();
  const t = await tokenLain(request, server, 'petugas.demo');
  expect(await laporanServer(request, server, t)).toHaveLength(0);
  await tembakSync(context, await context.newPage(), new URL(server.url).origin, tag);
  await expect.poll(async () => (await laporanServer(request, server, t)).length).toBe(1);

  // The officer opens the app: nothing waits, the report is in his list, and it went once.
  const lagi = await context.newPage();
  await lagi.route(/arcgisonline\.com|openstreetmap\.org/, (r) => r.abort());
  await lagi.goto('/');
  await expect(lagi.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  await expect(badge(lagi, 'Laporan')).toHaveCount(0);
  await lagi.getByRole('tab', { name: 'Laporan' }).click();
  const panel = lagi.getByRole('tabpanel', { name: 'Laporan' });
  await expect(panel.getByRole('button', { name: /Patroli/ })).toBeVisible();
  await expect(panel.getByRole('heading', { name: /^Belum terkirim/ })).toHaveCount(0);
  expect(await laporanServer(request, server, t)).toHaveLength(1);
});

test('with the page open, a send by the service worker takes the report off the page at once', async ({
  page,
  context,
  request,
  server,
}) => {
  const { tag, bukaBagiWorker } = await laporanMenunggu(page, context);
  bukaBagiWorker();
  // The page's own sends still meet the busy server: the worker's run is what empties the list.
  await tembakSync(context, page, new URL(server.url).origin, tag);
  await expect(page.getByRole('heading', { name: /^Belum terkirim/ })).toHaveCount(0);
  const t = await tokenLain(request, server, 'petugas.demo');
  expect(await laporanServer(request, server, t)).toHaveLength(1);
});
