/*
 * Types dev-server.mjs for TypeScript callers; timeoutMs defaults to 60 seconds there.
 */
import type { ChildProcess } from 'node:child_process';

export function launchServer(
  env: Record<string, string>,
  timeoutMs?: number,
): Promise<{ child: ChildProcess; url: string }>;
export function stopServer(child: ChildProcess): Promise<void>;
