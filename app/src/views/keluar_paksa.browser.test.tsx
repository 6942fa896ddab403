import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Api, ApiException } from '../core/api';
import { Push } from '../core/push';
import { Session } from '../core/session';
import { AKUN, Aplikasi, siapkanUji, tolak, tunda, type Uji } from '../uji_bantu';
import { AppBar } from './app_bar';
import { keluarPaksa } from './keluar_paksa';
import { useMasihTampil } from './masih_tampil';
import { useNavigasi } from './navigation';

let uji: Uji;

beforeEach(async () => {
  uji = siapkanUji({ 'GET /laporan': tolak(401, 'Token tidak sah.') });
  await Api.instance.simpanToken('tkn');
  Session.instance._setAkunJson(AKUN);
  Session.instance.setBelumDibaca(4);
});

/** A screen that loads its list and meets a 401, as every loading screen may. */
function DaftarLaporan() {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  useEffect(() => {
    Api.instance.get('/laporan').catch((e: unknown) => {
      if (e instanceof ApiException && e.statusCode === 401 && masihTampil()) keluarPaksa(nav);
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
  Push.instance.lepas = () => lepas.promise;
  await render(<Aplikasi akar={<DaftarLaporan />} />);
  await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await expect.element(page.getByText('Sesi berakhir. Silakan masuk kembali.')).toBeVisible();
  await expect.element(page.getByRole('heading', { name: 'Laporan lapangan' })).not.toBeInTheDocument();
  expect(document.querySelectorAll('.rj-layar')).toHaveLength(1);
  expect(Session.instance.akun).not.toBeNull();

  lepas.resolve();
  await expect.poll(() => Session.instance.akun).toBeNull();
  expect(Session.instance.belumDibaca).toBe(0);
  expect(Api.instance.token).toBeNull();
  expect(await uji.platform.storage.get('akun')).toBeNull();
  // The server already ended the sign-in: there is nothing to end there.
  expect(uji.log.map((p) => `${p.method} ${p.path}`)).toEqual(['GET /laporan']);
});

it('acts once for a sign-in, however many screens meet its end; again after the next sign-in', async () => {
  await render(
    <Aplikasi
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
  expect(Session.instance.keluarPaksa()).toBe(false);

  uji.rute['POST /auth/masuk'] = { body: { success: true, data: { token: 'baru', akun: AKUN } } };
  await Session.instance.masuk('budi', 'rahasia');
  expect(Session.instance.keluarPaksa()).toBe(true);
});
