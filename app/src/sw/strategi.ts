// Which way the service worker answers a request. Kept apart from the worker so it can be tested.

export type Strategi =
  /** Not the worker's business: the browser fetches as if there were no worker. */
  | 'lewat'
  /** A page load: the network first, the stored app shell when there is no network. */
  | 'navigasi'
  /** A hashed build file: it never changes, so a stored copy is used first and new ones are stored. */
  | 'cacheDulu'
  /** A file of the app shell (icons, manifest): the stored copy first. */
  | 'shell';

export interface PermintaanRingkas {
  method: string;
  url: string;
  mode: string;
}

/** The part of `url` below the worker's scope, or null when it lies outside. */
export function relatif(url: URL, scope: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

/**
 * Server traffic is never stored: a stored answer would show an officer stale data as if it were
 * fresh, and the app already keeps what it needs offline (stored account, outbox, last summary).
 */
export function pilihStrategi(req: PermintaanRingkas, scope: URL, shell: ReadonlySet<string>): Strategi {
  if (req.method !== 'GET') return 'lewat';
  const url = new URL(req.url);
  const rel = relatif(url, scope);
  if (rel === null) return 'lewat';
  if (rel === 'api' || rel.startsWith('api/') || url.pathname.includes('/api/')) return 'lewat';
  if (req.mode === 'navigate') return 'navigasi';
  if (shell.has(rel)) return 'shell';
  if (rel.startsWith('assets/')) return 'cacheDulu';
  return 'lewat';
}
