/*
 * Checks the background send in a real browser, in two halves. The first stores sign-ins through
 * the real storage functions, reads them back, and looks at the raw IndexedDB records for anything
 * left readable. The second drives webKirimLatar against a fake service worker container, with a
 * recording or empty function instead of the storage, so it needs no database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AWALAN_TAG, PESAN_OUTBOX_BERUBAH, webKirimLatar } from './kirim_latar';
import { bacaSesiLatar, lepasSesiLatar, type SesiLatar, simpanSesiLatar } from './sesi_latar';

/** Every value stored in the hand-over's database, as the browser keeps them. */
function isiDb(): Promise<unknown[]> {
  // Opened without a version, so the database is taken as it stands: the `sesi` store must already
  // exist, hence the call only after a sign-in was stored.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('rimbara-latar');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const semua = req.result.transaction('sesi').objectStore('sesi').getAll();
      semua.onsuccess = () => {
        req.result.close();
        resolve(semua.result);
      };
      semua.onerror = () => reject(semua.error);
    };
  });
}

/**
 * The token holds both `rahasia` and `rina`, the words the clear-text search below looks for.
 */
const RINA: SesiLatar = { token: '41|rahasia-token-rina', username: 'rina' };
const BUDI: SesiLatar = { token: '42|rahasia-token-budi', username: 'budi' };

describe('the sign-in handed over to the service worker', () => {
  beforeEach(() => simpanSesiLatar(null));

  it('reads back as stored, and holds neither the token nor the name in the clear', async () => {
    await simpanSesiLatar(RINA);
    expect(await bacaSesiLatar()).toEqual(RINA);
    const mentah = await isiDb();
    const teks = mentah.map((v) =>
      v instanceof CryptoKey
        ? `key:${v.extractable}`
        : new TextDecoder().decode((v as { data: ArrayBuffer }).data),
    );
    expect(teks).toContain('key:false');
    for (const t of teks) {
      expect(t).not.toContain('rahasia');
      expect(t).not.toContain('rina');
    }
  });

  it('is taken back at sign-out, and by a 401 only while it is still that token', async () => {
    await simpanSesiLatar(RINA);
    await simpanSesiLatar(BUDI);
    // A 401 for an older token must not drop the newer sign-in that replaced it.
    await lepasSesiLatar(RINA.token);
    expect(await bacaSesiLatar()).toEqual(BUDI);
    await lepasSesiLatar(BUDI.token);
    expect(await bacaSesiLatar()).toBeNull();
    await simpanSesiLatar(RINA);
    await simpanSesiLatar(null);
    expect(await bacaSesiLatar()).toBeNull();
  });
});

describe('webKirimLatar', () => {
  function swPalsu() {
    const tag: string[] = [];
    const target = new EventTarget();
    // A real EventTarget, so listeners added through `sw` have run by the time `kirim` returns.
    const sw = Object.assign(target, {
      ready: Promise.resolve({ sync: { register: async (t: string) => void tag.push(t) } }),
    }) as unknown as ServiceWorkerContainer;
    return { sw, tag, kirim: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })) };
  }

  it('hands the sign-in over once per change and registers a sync for each waiting report', async () => {
    const { sw, tag } = swPalsu();
    const diserahkan: (SesiLatar | null)[] = [];
    const latar = webKirimLatar({ sw, simpanSesi: async (s) => void diserahkan.push(s) });
    await latar.perbarui({ tertunda: ['a', 'b'], sesi: RINA });
    await latar.perbarui({ tertunda: ['b'], sesi: RINA });
    await latar.perbarui({ tertunda: ['b'], sesi: null });
    // Polled because perbarui does not wait for the registrations. The second call registers `b`
    // again but hands nothing over, its sign-in being unchanged; the third has no sign-in and
    // registers nothing.
    await expect.poll(() => tag).toEqual([`${AWALAN_TAG}a`, `${AWALAN_TAG}b`, `${AWALAN_TAG}b`]);
    expect(diserahkan).toEqual([RINA, null]);
  });

  it("tells of the worker's own runs, and nothing else it posts", () => {
    const { sw, kirim } = swPalsu();
    const latar = webKirimLatar({ sw, simpanSesi: async () => {} });
    let n = 0;
    const lepas = latar.onBerubah?.(() => n++);
    kirim({ jenis: PESAN_OUTBOX_BERUBAH });
    kirim({ jenis: 'lain' });
    kirim(null);
    lepas?.();
    kirim({ jenis: PESAN_OUTBOX_BERUBAH });
    // Of four messages only the first counts: two are of another kind or empty, the last comes
    // after the listener is gone.
    expect(n).toBe(1);
  });
});
