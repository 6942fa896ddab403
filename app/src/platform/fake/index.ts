// In-memory fakes of the device capabilities for tests in Node and in the browser.

import type { Platform } from '../index';
import type { Clock, Files, Jaringan, Lifecycle, Links, RandomSource, SecureStorage } from '../types';
import { FakeLocation } from './location';
import { FakeImagePicker } from './pilih_gambar';

export { FakeLocation } from './location';
export { FakeImagePicker } from './pilih_gambar';

/**
 * Keeps device state in plain memory so a test can set it, read it back and trigger events by
 * hand. Storage and files are maps behind async methods, while the clock, lifecycle and connection
 * fakes hold callbacks registered by the code under test and run them synchronously when the test
 * calls `maju`, `resume`, `back` or `sambung`. Registering returns a function that ends the
 * subscription or timer. `buatFake` builds new instances on every call, so two sets share no state
 * unless the caller passes the same override to both.
 */
export class FakeStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeRandom implements RandomSource {
  constructor(private seed = 1) {}
  bytes(n: number) {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      // The bytes depend only on the seed and on how many were drawn before, so equal seeds replay
      // equal sequences. `>>> 0` keeps the state within 32 bits and the top 8 become the byte:
      // seed 1 gives 1103527590, whose first byte is 65.
      this.seed = (this.seed * 1103515245 + 12345) >>> 0;
      out[i] = this.seed >>> 24;
    }
    return out;
  }
}

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  private _now: number;
  private _timers: { at: number; every: number | null; fn: () => void; id: number }[] = [];
  private _id = 0;
  constructor(start = new Date('2026-08-05T03:07:00Z')) {
    this._now = start.getTime();
  }
  now() {
    return new Date(this._now);
  }
  every(ms: number, fn: () => void) {
    const id = ++this._id;
    this._timers.push({ at: this._now + ms, every: ms, fn, id });
    return () => this._cancel(id);
  }
  after(ms: number, fn: () => void) {
    const id = ++this._id;
    this._timers.push({ at: this._now + ms, every: null, fn, id });
    return () => this._cancel(id);
  }
  /** Moves time forward, running every timer that falls due on the way. */
  maju(ms: number) {
    const end = this._now + ms;
    for (;;) {
      // Picked afresh on each pass, because a callback may add or cancel timers. Timers due at the
      // same moment run in the order they were added. With `every(10)`, `maju(25)` fires at 10 and
      // 20 and then stops at 25.
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._now = due.at;
      // Settled before the callback runs, so the callback can cancel its own repeat and a one-shot
      // timer cannot fire twice. The next turn counts from the due time, not from the end of the
      // move.
      if (due.every === null) this._cancel(due.id);
      else due.at += due.every;
      due.fn();
    }
    this._now = end;
  }
  get jumlahTimer() {
    return this._timers.length;
  }
  private _cancel(id: number) {
    this._timers = this._timers.filter((t) => t.id !== id);
  }
}

export class FakeLifecycle implements Lifecycle {
  private _resume = new Set<() => void>();
  private _back = new Set<() => unknown>();
  onResume(fn: () => void) {
    this._resume.add(fn);
    return () => this._resume.delete(fn) && undefined;
  }
  onBack(fn: () => unknown) {
    this._back.add(fn);
    return () => this._back.delete(fn) && undefined;
  }
  resume() {
    // Iterates over a copy: a handler added during the round waits for the next one.
    for (const f of [...this._resume]) f();
  }
  /** Presses the system back button; true when a handler took the press. */
  back(): boolean {
    let diambil = false;
    // Every handler is asked, even after one took the press, and only a strict `true` counts as
    // taking it.
    for (const f of [...this._back]) if (f() === true) diambil = true;
    return diambil;
  }
}

/** A connection that returns when told. */
export class FakeJaringan implements Jaringan {
  private _dengar = new Set<() => void>();
  onTersambung(fn: () => void) {
    this._dengar.add(fn);
    return () => this._dengar.delete(fn) && undefined;
  }
  /** The connection comes back. */
  sambung() {
    for (const f of [...this._dengar]) f();
  }
}

export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  /** Folders that exist on their own, as on a disk: made by mkdir or as parents of a write. */
  readonly dirs = new Set<string>();
  async read(path: string) {
    const v = this.data.get(path);
    if (!v) throw new Error(`File not found: ${path}`);
    // A copy, as in `write`, so changing the returned bytes leaves the stored file as it was.
    return v.slice();
  }
  async write(path: string, data: Uint8Array) {
    this._parents(path);
    this.data.set(path, data.slice());
  }
  async rename(from: string, to: string) {
    const v = this.data.get(from);
    if (!v) throw new Error(`File not found: ${from}`);
    this._parents(to);
    this.data.set(to, v);
    this.data.delete(from);
  }
  async remove(path: string) {
    this.data.delete(path);
  }
  async removeDir(path: string) {
    const dir = path.replace(/\/$/, '');
    // The closing slash keeps siblings apart: removing `a/b` must not take `a/bc` with it.
    const prefix = `${dir}/`;
    for (const k of [...this.data.keys()]) if (k.startsWith(prefix)) this.data.delete(k);
    for (const d of [...this.dirs]) if (d === dir || d.startsWith(prefix)) this.dirs.delete(d);
  }
  async mkdir(path: string) {
    const dir = path.replace(/\/$/, '');
    this._parents(dir);
    if (dir !== '') this.dirs.add(dir);
  }
  async list(dir: string) {
    const prefix = dir === '' ? '' : `${dir.replace(/\/$/, '')}/`;
    const names = new Set<string>();
    for (const k of [...this.data.keys(), ...this.dirs]) {
      // Keeps only the first segment below the folder: `a/b/c.txt` lists as `b` under `a`, once,
      // however many entries lie deeper. An unknown folder gives an empty list.
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }
  async exists(path: string) {
    if (this.data.has(path) || this.dirs.has(path.replace(/\/$/, ''))) return true;
    // Catches folders implied only by a file that a test put straight into `data`, which records
    // no parents.
    return (await this.list(path)).length > 0;
  }
  private _parents(path: string) {
    const parts = path.split('/');
    // Stops before the last segment: `a/b/c.txt` adds `a` and `a/b`.
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
}

export class FakeLinks implements Links {
  readonly dibuka: string[] = [];
  async open(url: string) {
    this.dibuka.push(url);
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  random: FakeRandom;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  jaringan: FakeJaringan;
  files: MemoryFiles;
  links: FakeLinks;
  location: FakeLocation;
  pemilihGambar: FakeImagePicker;
}

/** A fresh set of fakes, to build a test's services over; `fetch` is the real one unless given. */
export function buatFake(over: Partial<Platform> = {}): FakePlatform {
  const p = {
    storage: new FakeStorage(),
    random: new FakeRandom(),
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    jaringan: new FakeJaringan(),
    files: new MemoryFiles(),
    links: new FakeLinks(),
    location: new FakeLocation(),
    pemilihGambar: new FakeImagePicker(),
    // Looks up the global at call time, so a replacement installed after `buatFake` is still used.
    fetch: (...args: Parameters<typeof fetch>) => fetch(...args),
    ...over,
  } as FakePlatform;
  return p;
}
