// A location service driven by the test: switch, permission, the officer's answer and the next
// fix (or failure) are plain fields, and every call is written down in order.

import type { Location, LocationFix, LocationPermission } from '../types';

export const FIX_BAWAAN: LocationFix = {
  latitude: -2.5,
  longitude: 99.5,
  accuracy: 8,
  timestamp: Date.UTC(2026, 7, 5, 3, 7, 0),
  mocked: false,
};

export class FakeLocation implements Location {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the officer answers when asked; becomes the new `permission`. */
  answer: LocationPermission = 'granted';
  /** The next fix; an Error to fail with; 'never' for a service that never calls back. */
  fix: LocationFix | Error | 'never' = { ...FIX_BAWAAN };
  /** Method names in call order. */
  readonly calls: string[] = [];
  /** The time limit of the last position request. */
  timeoutMs: number | null = null;

  constructor(init: Partial<Pick<FakeLocation, 'enabled' | 'permission' | 'answer' | 'fix'>> = {}) {
    Object.assign(this, init);
  }

  async isEnabled() {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.permission;
  }

  currentPosition(timeoutMs: number): Promise<LocationFix> {
    this.calls.push('currentPosition');
    this.timeoutMs = timeoutMs;
    const fix = this.fix;
    if (fix === 'never') return new Promise<never>(() => {});
    if (fix instanceof Error) return Promise.reject(fix);
    return Promise.resolve({ ...fix });
  }

  private readonly _watchers = new Set<{ onFix: (f: LocationFix) => void; onError: (e: unknown) => void }>();

  watchPosition(onFix: (f: LocationFix) => void, onError: (e: unknown) => void): () => void {
    this.calls.push('watchPosition');
    const w = { onFix, onError };
    this._watchers.add(w);
    return () => {
      this._watchers.delete(w);
    };
  }

  /** How many watches are running. */
  get watching(): number {
    return this._watchers.size;
  }

  /** Delivers a fix (merged over the default one) or a failure to every running watch. */
  emit(fix: Partial<LocationFix> | Error): void {
    for (const w of [...this._watchers]) {
      if (fix instanceof Error) w.onError(fix);
      else w.onFix({ ...FIX_BAWAAN, ...fix });
    }
  }

  async openSettings() {
    this.calls.push('openSettings');
  }
}

/** A compass driven by the test: `turn` sends a heading to every running watch. */
export class FakeCompass {
  private readonly _fns = new Set<(d: number) => void>();

  watchHeading(fn: (d: number) => void): () => void {
    this._fns.add(fn);
    return () => {
      this._fns.delete(fn);
    };
  }

  get watching(): number {
    return this._fns.size;
  }

  turn(degrees: number): void {
    for (const fn of [...this._fns]) fn(degrees);
  }
}
