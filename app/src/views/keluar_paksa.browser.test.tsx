/*
 * Runs the forced sign-out in a real browser, from a screen's 401 to the login screen. The
 * prepared route refuses `GET /laporan`; `DaftarLaporan` catches that and calls `keluarPaksa`,
 * which swaps the stack while the session clears itself in the background. `uji` is rebuilt before
 * each test and read by the screen when its effect runs, so it must be set up before `render`.
 */
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '../core/api';
import { AKUN, Aplikasi, siapkanUji, tolak, tunda, type Uji } from '../uji_bantu';
import { AppBar } from './app_bar';
import { keluarPaksa } from './keluar_paksa';
import { useMasihTampil } from './masih_tampil';
import { useNavigasi } from './navigation';

let uji: Uji;

// Signs in with a token, an account and four unread items, so that the sign-out has something to
// clear; otherwise the null and 0 checks would prove nothing.
beforeEach(async () => {
  uji = siapkanUji({ 'GET /laporan': tolak(401, 'Token tidak sah.') });
  await uji.layanan.api.simpanToken('tkn');
  uji.layanan.session._setAkunJson(AKUN);
  uji.layanan.session.setBelumDibaca(4);
});

/** A screen that loads its list and meets a 401, as every loading screen may. */
function DaftarLaporan() {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  useEffect(() => {
    uji.layanan.api.get('/laporan').catch((e: unknown) => {
      // The answer may come after the screen has gone, so `masihTampil` is asked at that moment,
      // not when the request starts. Other errors are swallowed here.
      if (e instanceof ApiException && e.statusCode === 401 && masihTampil())
        keluarPaksa(nav, uji.layanan.session);
    });
  }, [masihTampil, nav]);
  return (
    <>
      <AppBar judul="Laporan lapangan" />
      <IonContent />
    </>
  );
}

it('replaces the stack with the login screen and says why, while sign-out runs without signal', async () => {
  // Sign-out waits for the messaging client, which has no signal: the login screen must not wait.
  const lepas = tunda<void>();
  // Replaced before `render`, because the first effect already leads to the 401 and the sign-out.
  uji.layanan.push.lepas = () => lepas.promise;
  await render(<Aplikasi layanan={uji.layanan} akar={<DaftarLaporan />} />);
  await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  await expect.element(page.getByRole('heading', { name: 'Laporan lapangan' })).not.toBeInTheDocument();
  // One layer left means the stack was replaced; a login screen pushed on top would give two.
  expect(document.querySelectorAll('.rj-layar')).toHaveLength(1);
  // The account is still there while `lepas` is pending, which shows that the login screen did not
  // wait for it.
  expect(uji.layanan.session.akun).not.toBeNull();

  lepas.resolve();
  // Only this check waits. Those below read once, so the count, the token and the stored account
  // must be gone by the time `akun` is null.
  await expect.poll(() => uji.layanan.session.akun).toBeNull();
  expect(uji.layanan.session.belumDibaca).toBe(0);
  expect(uji.layanan.api.token).toBeNull();
  expect(await uji.platform.storage.get('akun')).toBeNull();
  // The server already ended the sign-in: there is nothing to end there.
  expect(uji.log.map((p) => `${p.method} ${p.path}`)).toEqual(['GET /laporan']);
});

it('acts once for a sign-in, however many screens meet its end; again after the next sign-in', async () => {
  await render(
    <Aplikasi
      layanan={uji.layanan}
      akar={
        <>
          <DaftarLaporan />
          <DaftarLaporan />
        </>
      }
    />,
  );
  await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  expect(uji.log.filter((p) => p.path === '/laporan')).toHaveLength(2);
  expect(page.getByText('Sesi berakhir. Silakan masuk kembali.').elements()).toHaveLength(1);
  // The screens' 401 has used up this sign-in's one forced sign-out, so a further call is refused.
  expect(uji.layanan.session.keluarPaksa()).toBe(false);

  uji.rute['POST /auth/masuk'] = { body: { success: true, data: { token: 'baru', akun: AKUN } } };
  await uji.layanan.session.masuk('budi', 'rahasia');
  // True again, because signing in allows one more forced sign-out.
  expect(uji.layanan.session.keluarPaksa()).toBe(true);
});
