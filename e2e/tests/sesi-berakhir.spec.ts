import { expect, masuk, test } from '../fixtures';
import {
  admin,
  badge,
  kembaliKeDepan,
  laporanServer,
  laporanTertunda,
  mulai,
  SESI_BERAKHIR,
  sesiBerumur,
  tokenLain,
} from './bantu_sesi';

test("a sign-in ended on the server while online: the outbox's run meets the 401, the officer is signed out, his report stays his", async ({
  page,
  context,
  request,
  server,
}) => {
  await mulai(page, context);
  const sinyalPulih = await laporanTertunda(page);
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(badge(page, 'Laporan')).toHaveText('1');

  // The password is reset elsewhere: every session of the account ends on the server.
  await admin(server, 'reset-password', 'petugas.demo');
  await sinyalPulih();
  // The app comes back to the foreground and sends its outbox: POST /laporan gets 401.
  const kirim = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v2/laporan'),
  );
  await kembaliKeDepan(page);
  expect((await kirim).status()).toBe(401);
  await expect(page.getByText(SESI_BERAKHIR)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Beranda' })).toHaveCount(0);

  // Back in with the same account: the report is his, and goes.
  await masuk(page);
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await expect(page.getByRole('region', { name: /^Menunggu akun/ })).toHaveCount(0);
  await expect(page.getByText('1 laporan tertunda berhasil dikirim.')).toBeVisible();
  const t = await tokenLain(request, server, 'petugas.demo');
  expect(await laporanServer(request, server, t)).toHaveLength(1);
});

test('a session past its lifetime (SESI_MAKS_HARI), used until today: the 401 signs the officer out and his report stays his', async ({
  page,
  context,
  request,
  server,
}) => {
  await mulai(page, context);
  const sinyalPulih = await laporanTertunda(page);
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(badge(page, 'Laporan')).toHaveText('1');

  // The phone's session was made 91 days ago (the default lifetime is 90) and has been used all along.
  await sesiBerumur(server, 'petugas.demo', 91);
  await sinyalPulih();
  const kirim = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v2/laporan'),
  );
  await kembaliKeDepan(page);
  expect((await kirim).status()).toBe(401);
  await expect(page.getByText(SESI_BERAKHIR)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();

  // A new sign-in starts a new lifetime; the report waited on the phone and goes now, once.
  await masuk(page);
  await page.getByRole('tab', { name: 'Laporan' }).click();
  await expect(page.getByText('1 laporan tertunda berhasil dikirim.')).toBeVisible();
  const t = await tokenLain(request, server, 'petugas.demo');
  expect(await laporanServer(request, server, t)).toHaveLength(1);
});
