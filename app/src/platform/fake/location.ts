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

  async openSettings() {
    this.calls.push('openSettings');
  }
}
