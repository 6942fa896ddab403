// The sign-in the service worker sends the outbox under while no page is open. The page keeps its
// token in localStorage, which a service worker cannot read; what it hands over is stored here,
// in IndexedDB, only encrypted (AES-GCM) with a key the browser made non-extractable: no script can
// read the key out, and the stored bytes hold no token in the clear. The token and the username
// are one record, so the worker never pairs one officer's token with another officer's name.

export interface SesiLatar {
  token: string;
  username: string;
}

const DB = 'rimbara-latar';
const STORE = 'sesi';
const KUNCI = 'kunci';
const SESI = 'sesi';

interface Tersandi {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function buka(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function minta<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  kerja: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = kerja(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The key, made once; two pages that make it at once keep the one stored first. */
async function kunci(db: IDBDatabase): Promise<CryptoKey> {
  const ada = await minta<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KUNCI));
  if (ada) return ada;
  const baru = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await minta(db, 'readwrite', (s) => s.add(baru, KUNCI));
    return baru;
  } catch {
    const lain = await minta<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KUNCI));
    if (!lain) throw new Error('Kunci sesi latar tidak tersimpan');
    return lain;
  }
}

/** Hands the sign-in over to the service worker; null takes it back (sign-out, expired session). */
export async function simpanSesiLatar(sesi: SesiLatar | null): Promise<void> {
  const db = await buka();
  try {
    if (sesi === null) {
      await minta(db, 'readwrite', (s) => s.delete(SESI));
      return;
    }
    const k = await kunci(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const teks = new TextEncoder().encode(JSON.stringify({ token: sesi.token, username: sesi.username }));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, teks);
    await minta(db, 'readwrite', (s) => s.put({ iv, data } satisfies Tersandi, SESI));
  } finally {
    db.close();
  }
}

/** The sign-in handed over, or null when there is none (or it cannot be read). */
export async function bacaSesiLatar(): Promise<SesiLatar | null> {
  const db = await buka();
  try {
    const r = await minta<Tersandi | undefined>(db, 'readonly', (s) => s.get(SESI));
    const k = await minta<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KUNCI));
    if (!r || !k) return null;
    const teks = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: r.iv }, k, r.data);
    const v: unknown = JSON.parse(new TextDecoder().decode(teks));
    if (typeof v !== 'object' || v === null) return null;
    const { token, username } = v as Record<string, unknown>;
    return typeof token === 'string' && typeof username === 'string' && token !== '' && username !== ''
      ? { token, username }
      : null;
  } catch {
    return null;
  } finally {
    db.close();
  }
}

/**
 * Takes back the sign-in the worker found ended (401), unless a page has handed over a newer one
 * meanwhile: only the token that went out is taken back.
 */
export async function lepasSesiLatar(token: string): Promise<void> {
  const kini = await bacaSesiLatar();
  if (kini !== null && kini.token === token) await simpanSesiLatar(null);
}
