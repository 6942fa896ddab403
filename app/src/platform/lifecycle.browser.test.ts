import { describe, expect, it } from 'vitest';
import { capacitorLifecycle } from './capacitor/lifecycle';
import { PendengarPalsu } from './capacitor/palsu';
import { FakeLifecycle } from './fake';
import type { Lifecycle } from './types';
import { webLifecycle } from './web';

interface SiklusUji {
  lc: Lifecycle;
  keDepan(): void;
  /** Presses back; true when the app stays (a handler took the press). Absent where there is no such button. */
  kembali?: () => boolean;
}

/**
 * The UI toolkit's side of the back press: it asks for handlers with "ionBackButton" and runs
 * the one of highest priority. `overlay` stands for an open dialog, which registers at 100.
 */
function tekanKembali(doc: EventTarget, overlay?: () => void): void {
  const daftar: { p: number; h: () => unknown }[] = [];
  if (overlay) daftar.push({ p: 100, h: overlay });
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (p: number, h: () => unknown) => daftar.push({ p, h }) },
    }),
  );
  daftar.sort((a, b) => b.p - a.p)[0]?.h();
}

function android() {
  const app = new PendengarPalsu();
  let keluar = 0;
  const doc = new EventTarget();
  const lc = capacitorLifecycle({ addListener: app.addListener, exitApp: async () => void keluar++ }, doc);
  return { lc, app, doc, keluar: () => keluar };
}

function kontrakSiklus(nama: string, buat: () => SiklusUji) {
  describe(`Lifecycle contract: ${nama}`, () => {
    it('tells every subscriber of a return to the foreground, and no one who left', async () => {
      const u = buat();
      const dapat: string[] = [];
      u.lc.onResume(() => dapat.push('a'));
      const lepas = u.lc.onResume(() => dapat.push('b'));
      u.keDepan();
      lepas();
      u.keDepan();
      expect(dapat).toEqual(['a', 'b', 'a']);
    });

    if (!buat().kembali) return;
    it('back stays in the app while a handler takes it, and leaves when none does', () => {
      const u = buat();
      const kembali = u.kembali!;
      let ambil = true;
      let ditanya = 0;
      const lepas = u.lc.onBack(() => {
        ditanya++;
        return ambil;
      });
      u.lc.onBack(() => undefined);
      expect(kembali()).toBe(true);
      ambil = false;
      expect(kembali()).toBe(false);
      lepas();
      expect(kembali()).toBe(false);
      expect(ditanya).toBe(2);
    });
  });
}

// The browser has no back button of its own here: its back arrives as popstate at the stack.
kontrakSiklus('webLifecycle', () => ({
  lc: webLifecycle,
  keDepan: () => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  },
}));
kontrakSiklus('FakeLifecycle', () => {
  const f = new FakeLifecycle();
  return { lc: f, keDepan: () => f.resume(), kembali: () => f.back() };
});
kontrakSiklus('capacitorLifecycle', () => {
  const a = android();
  return {
    lc: a.lc,
    keDepan: () => a.app.pancarkan('resume'),
    kembali: () => {
      const sebelum = a.keluar();
      tekanKembali(a.doc);
      return a.keluar() === sebelum;
    },
  };
});

describe('capacitorLifecycle', () => {
  it('holds the back button itself, so the WebView never goes back in its history on its own', () => {
    expect(android().app.jumlah('backButton')).toBe(1);
  });

  it('an open dialog takes the press first: it closes, the screens are not asked and the app stays', () => {
    const a = android();
    let ditanya = 0;
    a.lc.onBack(() => {
      ditanya++;
      return false;
    });
    let ditutup = 0;
    tekanKembali(a.doc, () => ditutup++);
    expect([ditutup, ditanya, a.keluar()]).toEqual([1, 0, 0]);
  });
});
