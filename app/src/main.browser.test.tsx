/*
 * Exercises start-up in a real browser: which screen the gate settles on, and when the home
 * shell's code is loaded. Each test works on a fresh `uji`; token, stored account and routes go in
 * before the check starts, since the check reads the token right away. Replies made with `tunda`
 * hold a check open so the splash can be looked at before the outcome. The `siapkanHome` tests
 * pass a mock loader and count its calls instead of loading the real shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { JEDA_HOME_MS, mulaiCekSesi, RimbaraApp, SplashScreen, siapkanHome } from './main';
import { AKUN, type Jawaban, ok, siapkanUji, tolak, tunda, type Uji } from './uji_bantu';

let uji: Uji;

beforeEach(() => {
  uji = siapkanUji();
});

const spinner = () => page.getByLabelText('Memuat');
const cobaLagi = () => page.getByRole('button', { name: 'Coba lagi' });

describe('AuthGate', () => {
  it('shows the splash with a spinner while the session is checked, then the home shell', async () => {
    await uji.layanan.api.simpanToken('tkn');
    const akun = tunda<Jawaban>();
    // Held open until `resolve` below: the gate stays in 'cek' meanwhile, so the spinner cannot
    // vanish before it is asserted.
    uji.rute['GET /akun'] = () => akun.promise;
    await render(<RimbaraApp layanan={uji.layanan} />);
    await expect.element(spinner()).toBeInTheDocument();
    await expect.element(page.getByText('RIMBARA JAGRA', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Banyurana', { exact: false })).toBeVisible();
    expect(document.title).toBe('RIMBARA JAGRA');
    akun.resolve(ok(AKUN));
    await expect.element(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  });

  it('leads to the login screen without a token, sending nothing', async () => {
    await render(<RimbaraApp layanan={uji.layanan} />);
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    expect(uji.log).toEqual([]);
  });

  it('leads to the home shell with the offline banner when the server is unreachable and an account is stored', async () => {
    await uji.layanan.api.simpanToken('tkn');
    await uji.platform.storage.set('akun', JSON.stringify(AKUN));
    await render(<RimbaraApp layanan={uji.layanan} />);
    await expect.element(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    await expect.element(page.getByText('Mode offline:', { exact: false })).toBeVisible();
  });

  it('shows a failed check with "Coba lagi", which checks again', async () => {
    await uji.layanan.api.simpanToken('tkn');
    // The check rejects and the gate shows `String(e)`, so the server's sentence is matched as
    // part of the text.
    uji.rute['GET /akun'] = tolak(500, 'Server sedang sibuk.');
    await render(<RimbaraApp layanan={uji.layanan} />);
    await expect.element(page.getByText('Server sedang sibuk.')).toBeVisible();
    await expect.element(spinner()).not.toBeInTheDocument();
    // Swapped in before the tap, because the retry starts a new check immediately. Its pending
    // state replaces the message with the spinner before any answer.
    const ulang = tunda<Jawaban>();
    uji.rute['GET /akun'] = () => ulang.promise;
    await cobaLagi().click();
    await expect.element(spinner()).toBeInTheDocument();
    await expect.element(page.getByText('Server sedang sibuk.')).not.toBeInTheDocument();
    ulang.resolve(ok(AKUN));
    await expect.element(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  });
});

describe('AuthGate with the check main started', () => {
  it('draws the login screen first when the check is already settled, without a splash in between', async () => {
    const cek = mulaiCekSesi(uji.layanan);
    // With no token the result is already 'login'; waiting here makes sure the promise has settled
    // too before the gate is drawn.
    await cek.janji;
    const splashTerlihat: boolean[] = [];
    // Looks at the page after each batch of DOM changes, so a splash between two renders is
    // caught, which a check of the final page would miss. It must be observing before the render.
    const amati = new MutationObserver(() => {
      splashTerlihat.push(document.querySelector('.rj-splash') !== null);
    });
    amati.observe(document.body, { childList: true, subtree: true });
    await render(<RimbaraApp layanan={uji.layanan} cekAwal={cek} />);
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    amati.disconnect();
    expect(splashTerlihat).not.toContain(true);
    expect(uji.log).toEqual([]);
  });

  it('shows the splash while a started check waits for the server, then the home shell', async () => {
    await uji.layanan.api.simpanToken('tkn');
    const akun = tunda<Jawaban>();
    uji.rute['GET /akun'] = () => akun.promise;
    await render(<RimbaraApp layanan={uji.layanan} cekAwal={mulaiCekSesi(uji.layanan)} />);
    await expect.element(spinner()).toBeInTheDocument();
    akun.resolve(ok(AKUN));
    await expect.element(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
    // One request shows that the gate followed the check handed to it; starting its own as well
    // would ask twice.
    expect(uji.log.filter((p) => p.path === '/akun')).toHaveLength(1);
  });
});

describe('siapkanHome', () => {
  // Fake timers left on would stall later tests that wait on `setTimeout`.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the home code at once when a session is stored', () => {
    const muat = vi.fn();
    siapkanHome(true, muat);
    expect(muat).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['a touch', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
  ])('on the login screen waits for the first input (%s), and loads once', async (_n, masukan) => {
    // Only these two are faked: animation frames and idle callbacks stay real, so the awaits on
    // them below still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const muat = vi.fn();
    siapkanHome(false, muat);
    await new Promise((r) => requestAnimationFrame(r));
    expect(muat).not.toHaveBeenCalled();
    masukan();
    masukan();
    expect(muat).toHaveBeenCalledTimes(1);
    // The first input cleared the pause's timer, so passing 1500 ms starts nothing; the idle wait
    // gives a wrongly queued load the chance to show itself.
    vi.advanceTimersByTime(JEDA_HOME_MS);
    await new Promise((r) => requestIdleCallback(r));
    expect(muat).toHaveBeenCalledTimes(1);
  });

  it('on an untouched login screen loads once the page has idled after the pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const muat = vi.fn();
    siapkanHome(false, muat);
    // At 1499 ms the timer is still pending; the next millisecond fires it, but the load then
    // waits for a real idle callback, hence `waitFor`.
    vi.advanceTimersByTime(JEDA_HOME_MS - 1);
    expect(muat).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(muat).toHaveBeenCalledTimes(1));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(muat).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreen', () => {
  it('shows the message without a retry button when no retry is given', async () => {
    await render(<SplashScreen pesan="Penyimpanan tidak tersedia." />);
    await expect.element(page.getByText('Penyimpanan tidak tersedia.')).toBeVisible();
    await expect.element(cobaLagi()).not.toBeInTheDocument();
    await expect.element(spinner()).not.toBeInTheDocument();
  });
});
