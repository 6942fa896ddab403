// Starts a development server on a free port with its own temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopServer as kill, launchServer as launch } from '../scripts/dev-server.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_PASSWORD = 'Demo-Sandi-2026';

export interface DevServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
}

export async function startServer(extra: Record<string, string> = {}): Promise<DevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rimbara-e2e-'));
  // The spread comes last, so a caller's values win over these defaults.
  const env = { DATA_DIR: dataDir, DEMO_PASSWORD, WEB_DIR: join(root, 'app/dist'), ...extra };
  // Both stay reassignable because a restart replaces the process and its address.
  let { child, url } = await launch(env, 30_000);
  return {
    // A getter, since restart assigns a new url; a plain property would keep the first one.
    get url() {
      return url;
    },
    dataDir,
    async stop() {
      await kill(child);
    },
    async restart() {
      // The old process has to go first, or its port would still be taken.
      await kill(child);
      ({ child, url } = await launch({ ...env, PORT: new URL(url).port }, 30_000));
    },
  } as DevServer & { stop(): Promise<void> };
}

export async function stopAndClean(s: DevServer): Promise<void> {
  // The server stops before its folder goes, so it can't write into a folder being deleted.
  await s.stop();
  rmSync(s.dataDir, { recursive: true, force: true });
}
