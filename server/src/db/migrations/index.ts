// Numbered schema steps, applied in order and never edited once shipped: a change is a new file.
import { migration0001 } from './0001-akun.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [migration0001];
