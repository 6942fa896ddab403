import { useSyncExternalStore } from 'react';
import type { Notifier } from '../core/notifier';

/**
 * Reads a shared service (the session, the outbox, push's `bukaBatch`) and renders again whenever
 * it notifies. The service keeps its state; nothing is copied.
 */
export function useIkuti<T extends Notifier>(layanan: T): T {
  useSyncExternalStore(layanan.subscribe, layanan.getVersi);
  return layanan;
}
