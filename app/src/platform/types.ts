// One small interface per device capability. Core services receive these; the web and
// Android implementations are chosen once at start-up, tests install fakes.

/** Key-value storage for secrets (token, device id, stored account). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Cryptographically secure random bytes. */
export interface RandomSource {
  bytes(n: number): Uint8Array;
}

/** Wall clock and timers, so that tests can drive time. */
export interface Clock {
  now(): Date;
  /** Runs `fn` every `ms` milliseconds; the result cancels it. */
  every(ms: number, fn: () => void): () => void;
  /** Runs `fn` once after `ms` milliseconds; the result cancels it. */
  after(ms: number, fn: () => void): () => void;
}

/** Application life-cycle: return to the foreground and the system back button. */
export interface Lifecycle {
  /** Called whenever the app comes back to the foreground; the result unsubscribes. */
  onResume(fn: () => void): () => void;
  /** Called when the system back button is pressed; the result unsubscribes. */
  onBack(fn: () => void): () => void;
}

/**
 * A file system rooted at the app's documents directory. Paths are relative
 * ("outbox/<id>/laporan.json"), with "/" as separator.
 */
export interface Files {
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` (the way to make a write atomic). */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Removes a folder and everything in it; no failure when it is absent. */
  removeDir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when it is absent. */
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
}

/** Opens an address in an outside application (browser, maps). */
export interface Links {
  open(url: string): Promise<void>;
}
