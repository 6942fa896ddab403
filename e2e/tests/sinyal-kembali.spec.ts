import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { berkasWeb, expect, test, tungguServiceWorker } from '../fixtures';
import { type DevServer, root } from '../server';
import { admin, badge, laporanServer, laporanTertunda, mulai, tokenLain } from './bantu_sesi';

const jalankan = promisify(execFile);

const TEKS_OFFLINE =
  'Mode offline: laporan disimpan di HP dan dikirim saat ada sinyal. Ketuk untuk mencoba terhubung.';
const TERSIMPAN = 'Tanpa koneksi: menampilkan data terakhir yang tersimpan.';
/** What the officer sees within this time of the connection returning. */
const SEGERA = { timeout: 5000 };

/** The server as it stood before its latest batches were published: they are taken out again. */
async function tahanBatchTerakhir(server: DevServer): Promise<void> {
  const skrip = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(join(server.dataDir, 'rimbara.sqlite'))});
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.prepare('DELETE FROM notifikasi WHERE periode_mulai = (SELECT max(periode_mulai) FROM notifikasi)').run();
  `;
  await jalankan(process.execPath, ['-e', skrip], { cwd: join(root, 'server') });
}

const panelNotifikasi = (page: Page) => page.locator('#rj-panel-1');

test('when the signal returns, the report and the read mark go and the open list shows the new batch within 5 s', async ({
  page,
  context,
  request,
  server,
}) => {
  await tahanBatchTerakhir(server);
  await mulai(page, context);
  const tunggu = await laporanTertunda(page);
  await tungguServiceWorker(page);

  // An unread batch is opened while the read mark cannot reach the server.
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  const belum = panelNotifikasi(page)
    .locator('.rj-notif-kartu')
    .filter({ has: page.getByRole('img', { name: 'Belum dibaca' }) })
    .first();
  await expect(belum).toBeVisible();
  const tandaBaca = /\/api\/v2\/notifikasi\/\d+\/dibaca$/;
  await page.route(tandaBaca, (r) => r.abort('internetdisconnected'));
  const halaman = page.waitForResponse((r) => /\/notifikasi\/\d+\?page=1$/.test(r.url()));
  const gagal = page.waitForEvent('requestfailed', (r) => tandaBaca.test(r.url()));
  await belum.click();
  const id = (await (await halaman).json()).data.id as number;
  await gagal;
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => berkasWeb(page, /\/arsip\/[^/]+\/tanda-baca\.json$/)).toHaveLength(1);
  await page.unroute(tandaBaca);

  // The app starts again without signal: the stored list, no unread badge.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: TEKS_OFFLINE })).toBeVisible();
  await page.getByRole('tab', { name: 'Notifikasi' }).click();
  await expect(panelNotifikasi(page).getByText(TERSIMPAN)).toBeVisible();
  await expect(badge(page, 'Notifikasi')).toHaveCount(0);
  await expect(badge(page, 'Laporan')).toHaveText('1');
  await expect(
    page.locator('#rj-panel-0').getByText('Tanpa koneksi: menampilkan ringkasan terakhir yang tersimpan.'),
  ).toBeAttached();

  // Meanwhile the server publishes a batch.
  const keluaran = await admin(server, 'terbitkan-batch');
  const label = keluaran.match(/^Window (.+):$/m)![1]!;
  expect(keluaran).toMatch(/batch \d+ published/);
  await expect(panelNotifikasi(page).getByText(label)).toHaveCount(0);

  await tunggu();
  await context.setOffline(false);
  await expect(panelNotifikasi(page).getByText(label).first()).toBeVisible(SEGERA);
  await expect(panelNotifikasi(page).getByText(TERSIMPAN)).toHaveCount(0, SEGERA);
  await expect(page.getByRole('button', { name: TEKS_OFFLINE })).toHaveCount(0, SEGERA);
  // The report went, once. Only the run that delivers a report tells the count, and the start-up
  // run tells none, so the count is not waited for here: the shell's browser test holds it.
  await expect(badge(page, 'Laporan')).toHaveCount(0, SEGERA);
  const t = await tokenLain(request, server, 'petugas.demo');
  await expect.poll(async () => (await laporanServer(request, server, t)).length, SEGERA).toBe(1);

  // The read mark reached the server, and the badge shows the server's unread count.
  const server1 = async () =>
    (await (
      await request.get(`${server.url}/api/v2/notifikasi`, { headers: { Authorization: `Bearer ${t}` } })
    ).json()) as {
      data: { id: number; dibaca: boolean }[];
      belum_dibaca: number;
    };
  await expect.poll(async () => (await server1()).data.find((n) => n.id === id)?.dibaca, SEGERA).toBe(true);
  const belumDibaca = (await server1()).belum_dibaca;
  expect(belumDibaca).toBeGreaterThan(0);
  await expect(badge(page, 'Notifikasi')).toHaveText(String(belumDibaca), SEGERA);

  // The dashboard, hidden meanwhile, still showed its stored copy: it loads again when shown.
  const beranda = page.locator('#rj-panel-0');
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(
    beranda.getByText('Tanpa koneksi: menampilkan ringkasan terakhir yang tersimpan.'),
  ).toHaveCount(0, SEGERA);
  await expect(beranda.getByText(label).first()).toBeVisible(SEGERA);
});
