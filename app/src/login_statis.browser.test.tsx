// The login screen drawn from the page (the build writes `markupLogin()` into index.html and
// public/awal.js runs before it is drawn), then taken over by the code as main() does it.
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import awal from './awal.js?raw';
import { markupLogin } from './login_statis';
import { type CekSesi, RimbaraApp } from './main';
import { AKUN, type Jawaban, ok, siapkanUji, tunda, type Uji } from './uji_bantu';

let uji: Uji;
let akar: HTMLElement;
let root: Root | null = null;

beforeEach(() => {
  uji = siapkanUji({ 'GET /akun': ok(AKUN), 'POST /notifikasi': ok(null) });
  akar = document.createElement('div');
  akar.id = 'root';
  document.body.append(akar);
});

afterEach(() => {
  root?.unmount();
  root = null;
  akar.remove();
  localStorage.removeItem('rimbara.ada-sesi');
  document.documentElement.classList.remove('rj-ada-sesi');
  window.__rjTertunda = undefined;
});

/** The page as the build writes it, and its first script (awal.js) run over it. */
async function halamanAwal(): Promise<void> {
  akar.innerHTML = markupLogin();
  new Function(awal)();
}

const cekLogin = (): CekSesi => ({ janji: Promise.resolve(false), hasil: { status: 'login' } });

describe('the login screen drawn from the page', () => {
  it('keeps what was typed and the tap on "Masuk" made before the code, and signs in with them once hydrated in place', async () => {
    // Answered only once the screen has been looked at: the sign-in then replaces it.
    const jawaban = tunda<Jawaban>();
    uji.rute['POST /auth/masuk'] = () => jawaban.promise;
    await halamanAwal();
    await page.getByLabelText('Username atau email').fill('budi');
    await page.getByLabelText('Password', { exact: true }).fill('rahasia');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // Nothing goes out, and the page stays, before the code is there.
    expect(uji.log).toEqual([]);
    const input = akar.querySelector('input');

    const galat: unknown[] = [];
    root = hydrateRoot(akar, <RimbaraApp layanan={uji.layanan} cekAwal={cekLogin()} />, {
      onRecoverableError: (e) => galat.push(e),
    });
    await expect
      .poll(() => uji.log.filter((p) => p.path === '/auth/masuk'), { timeout: 30_000 })
      .toHaveLength(1);
    const body = new URLSearchParams(uji.log.find((p) => p.path === '/auth/masuk')!.body ?? '');
    expect(body.get('login')).toBe('budi');
    expect(body.get('password')).toBe('rahasia');
    // Taken over, not drawn anew: the same field, and React found the markup it renders.
    expect(galat).toEqual([]);
    expect(input?.isConnected).toBe(true);
    jawaban.resolve(ok({ token: 'tok-1', akun: AKUN }));
    await expect.poll(() => uji.layanan.api.token, { timeout: 30_000 }).toBe('tok-1');
  });

  it('with a session kept, is hidden before it is drawn and holds no tap back', async () => {
    localStorage.setItem('rimbara.ada-sesi', '1');
    await halamanAwal();
    expect(document.documentElement.classList.contains('rj-ada-sesi')).toBe(true);
    expect(window.__rjTertunda).toBeUndefined();
  });
});
