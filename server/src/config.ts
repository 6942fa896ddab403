// Settings come from the environment, are read once at boot and checked there, so that a typo in a
// variable stops the server with a clear message instead of surfacing as odd behaviour later.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// Later settings (photo size limits, the tile folder) join this interface and are checked in loadConfig alike.
export interface Config {
  host: string;
  port: number;
  /** Absolute folder for the database and, later, stored photos and generated files. */
  dataDir: string;
  /** Absolute path of the SQLite file inside `dataDir`. */
  dbFile: string;
  /**
   * Absolute folders of the report photos and of the profile photos (FOTO_DIR, FOTO_PROFIL_DIR; default
   * `foto` and `foto-profil` in `dataDir`). Every server node of one database must see the same folders.
   */
  fotoDir: string;
  fotoProfilDir: string;
  /**
   * The PostgreSQL database to keep the data in (DATABASE_URL, a postgres:// or postgresql:// address);
   * null: the SQLite file `dbFile`. It may carry a password: never logged, not even in a refusal.
   */
  databaseUrl: string | null;
  /** Password for the demo accounts at first seed; null means "generate one". Never logged. */
  demoPassword: string | null;
  /** Absolute folder of the built web app. */
  webDir: string;
  logLevel: LogLevel;
  login: {
    maxPerLogin: number;
    maxPerIp: number;
    windowMinutes: number;
  };
  laporan: {
    /** Largest accepted photo file. */
    fotoMaksByte: number;
    /** Largest accepted report request (all parts together). */
    requestMaksByte: number;
    /** Key for signing photo addresses; null means "the random one kept in the database". Never logged. */
    fotoUrlSecret: string | null;
    /** How long a signed photo address stays valid. */
    fotoUrlJam: number;
  };
  hotspot: {
    /** Key for signing KMZ addresses; null means "the random one kept in the database". Never logged. */
    kmzUrlSecret: string | null;
    /** How long a signed KMZ address stays valid. */
    kmzUrlJam: number;
    /**
     * Scheme and host (and a path, if any) the server is reached at, for absolute addresses; null: from
     * a trusted proxy's X-Forwarded-Host, else the address the request arrived at (see alamat_publik.ts).
     */
    publicUrl: string | null;
    /**
     * Hosts (with the port when it is not the scheme's own, lower case) a trusted proxy may name in
     * X-Forwarded-Host; a forwarded host outside the list is not used for addresses.
     */
    publicHosts: string[];
    /** Public web map portal, the base of each batch's `webgis_url`. */
    webgisUrl: string;
  };
  akun: {
    /** Largest accepted profile photo. */
    fotoMaksByte: number;
    /** Refused registrations from one client address within the sign-in window before it must wait. */
    daftarMaxPerIp: number;
    /** Registrations, accepted or refused, from one client address within the window before it must wait. */
    daftarMaxSemuaPerIp: number;
    /** Registrations naming one user name or e-mail address within the window before it must wait. */
    daftarMaxPerNama: number;
  };
  push: {
    /** Service-account JSON file for the messaging service; null: messages are only recorded. */
    serviceAccountFile: string | null;
    /** Base address of the messaging service's send API. */
    fcmUrl: string;
    /** Publish each work unit's batch when a six-hour window ends (JADWAL_BATCH, on unless switched off). */
    jadwalBatch: boolean;
  };
  /** Serve plain local stand-ins for the map's tile services under /tiles (TILES_LOKAL, on unless switched off). */
  tilesLokal: boolean;
  http: {
    /** A connection on which nothing arrives (headers or body) for this long is closed. */
    diamMaksMs: number;
    /** The whole request (headers and body) must arrive within this; it fits a 120 s upload. */
    requestMaksMs: number;
    /** The headers must arrive within this. */
    headerMaksMs: number;
    /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
    trustProxy: boolean | number | string[];
    /** Requests answered in a turn of the event loop after one that took a connection; 0: no limit. */
    jawabanPerPutaran: number;
  };
  /** Origins of the map tile services, allowed by the web app's content policy. */
  tileHosts: string[];
  /** NODE_ENV=production: settings that only suit development are refused. */
  produksi: boolean;
  /** Page origins whose scripts may call the API from another origin; '*' (development only) is any. */
  corsOrigins: string[];
  /** Bytes of built answers kept in memory. */
  cacheMaksByte: number;
  /** A session unused for this long stops working. */
  sesiBerlakuMs: number;
  /** A session this old stops working, however recently it was used. */
  sesiMaksMs: number;
  petaOffline: {
    /** Tile address template with {z}, {x} and {y}; null: the local stand-in tiles when TILES_LOKAL is on. */
    sumber: string | null;
    minZoom: number;
    maxZoom: number;
    /** Margin around the buffer zone's box, in kilometres. */
    marginKm: number;
    /** How long a request waits for a package built on demand before it answers "being prepared". */
    tungguMs: number;
    /** Absolute folder of the packages (PETA_OFFLINE_DIR; default `peta-offline` in `dataDir`), shared by the nodes. */
    folder: string;
  };
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

export const DB_FILE_NAME = 'rimbara.sqlite';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_WEB_DIR = join(repoRoot, 'app', 'dist');

type Env = Record<string, string | undefined>;

/** A host name or a bracketed IPv6 address, with an optional port: what X-Forwarded-Host carries. */
export const NAMA_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * Reads the settings. Relative folders are resolved against `baseDir`: the server passes its working
 * directory, the admin command the directory npm was started from, so both find the same data.
 */
export function loadConfig(env: Env = process.env, baseDir: string = process.cwd()): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const host = text('HOST') ?? '127.0.0.1';
  const port = int('PORT', 8080, 0, 65535);
  const dataDir = resolve(baseDir, text('DATA_DIR') ?? 'data');
  const databaseUrl = databaseUrlDari(text('DATABASE_URL'), problems);
  const fotoDir = resolve(baseDir, text('FOTO_DIR') ?? join(dataDir, 'foto'));
  const fotoProfilDir = resolve(baseDir, text('FOTO_PROFIL_DIR') ?? join(dataDir, 'foto-profil'));
  if (fotoDir === fotoProfilDir) problems.push('FOTO_DIR and FOTO_PROFIL_DIR must be different folders');
  const webDir = resolve(baseDir, text('WEB_DIR') ?? DEFAULT_WEB_DIR);
  // The demo password is taken exactly as given (blanks included); only an empty value means unset.
  const demoRaw = env.DEMO_PASSWORD;
  const demoPassword = demoRaw === undefined || demoRaw === '' ? null : demoRaw;

  const levelRaw = (text('LOG_LEVEL') ?? 'warn').toLowerCase();
  let logLevel: LogLevel = 'warn';
  if ((LOG_LEVELS as readonly string[]).includes(levelRaw)) logLevel = levelRaw as LogLevel;
  else problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${levelRaw}")`);

  const login = {
    maxPerLogin: int('LOGIN_MAX_PER_LOGIN', 10, 1, 1_000_000),
    maxPerIp: int('LOGIN_MAX_PER_IP', 30, 1, 1_000_000),
    windowMinutes: int('LOGIN_WINDOW_MINUTES', 15, 1, 7 * 24 * 60),
  };

  const MB = 1024 * 1024;
  const fotoMaksMb = int('FOTO_MAKS_MB', 8, 1, 100);
  // Room for the most photos a definition normally allows, plus the text fields and multipart framing.
  const requestMaksMb = int('LAPORAN_MAKS_MB', 6 * fotoMaksMb + 1, 1, 2000);
  const fotoUrlSecret = text('FOTO_URL_SECRET') ?? null;
  if (fotoUrlSecret !== null && fotoUrlSecret.length < 32)
    problems.push('FOTO_URL_SECRET must have at least 32 characters');
  const laporan = {
    fotoMaksByte: fotoMaksMb * MB,
    requestMaksByte: requestMaksMb * MB,
    fotoUrlSecret,
    fotoUrlJam: int('FOTO_URL_JAM', 24, 1, 24 * 30),
  };

  const alamat = (name: string, fallback: string): string => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(raw)) {
      problems.push(`${name} must be an http or https address (got "${raw}")`);
      return fallback;
    }
    return raw.replace(/\/+$/, '');
  };
  const kmzUrlSecret = text('KMZ_URL_SECRET') ?? null;
  if (kmzUrlSecret !== null && kmzUrlSecret.length < 32)
    problems.push('KMZ_URL_SECRET must have at least 32 characters');
  const publicUrl = alamat('PUBLIC_URL', '');
  const publicHosts: string[] = [];
  for (const h of (text('PUBLIC_HOSTS') ?? '').split(',')) {
    const host = h.trim().toLowerCase();
    if (host === '') continue;
    if (NAMA_HOST.test(host)) publicHosts.push(host);
    else
      problems.push(
        `PUBLIC_HOSTS must list host names (with a port if any), separated by commas (got "${h.trim()}")`,
      );
  }
  const hotspot = {
    kmzUrlSecret,
    kmzUrlJam: int('KMZ_URL_JAM', 24, 1, 24 * 30),
    publicUrl: publicUrl === '' ? null : publicUrl,
    publicHosts,
    webgisUrl: alamat('WEBGIS_URL', 'https://webgis.banyurana.go.id'),
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'on', 'ya'].includes(raw)) return true;
    if (['0', 'false', 'off', 'tidak'].includes(raw)) return false;
    problems.push(`${name} must be 1 or 0 (got "${raw}")`);
    return fallback;
  };
  const tilesLokal = flag('TILES_LOKAL', true);

  const detik = (name: string, fallback: number, max: number) => int(name, fallback, 1, max) * 1000;
  const http = {
    diamMaksMs: detik('IDLE_TIMEOUT_DETIK', 30, 3600),
    requestMaksMs: detik('REQUEST_TIMEOUT_DETIK', 150, 3600),
    headerMaksMs: detik('HEADER_TIMEOUT_DETIK', 20, 3600),
    trustProxy: trustProxyDari(text('TRUST_PROXY'), problems),
    jawabanPerPutaran: int('JAWABAN_PER_PUTARAN', 1, 0, 100_000),
  };
  if (http.headerMaksMs > http.requestMaksMs)
    problems.push('HEADER_TIMEOUT_DETIK must not be larger than REQUEST_TIMEOUT_DETIK');
  const tileHosts: string[] = [];
  for (const h of (
    text('TILE_HOSTS') ?? 'https://server.arcgisonline.com,https://tile.openstreetmap.org'
  ).split(',')) {
    const origin = h.trim().replace(/\/+$/, '');
    if (origin === '') continue;
    if (/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) tileHosts.push(origin);
    else problems.push(`TILE_HOSTS must list http or https origins, separated by commas (got "${h.trim()}")`);
  }
  const produksi = text('NODE_ENV')?.toLowerCase() === 'production';
  const corsOrigins: string[] = [];
  for (const o of (text('CORS_ORIGINS') ?? 'https://localhost').split(',')) {
    const origin = o.trim().replace(/\/+$/, '');
    if (origin === '') continue;
    // An origin is compared exactly with the browser's Origin header: scheme and host in lower case,
    // no path, the port only when it is not the scheme's own.
    if (origin === '*') {
      if (produksi) problems.push('CORS_ORIGINS must list origins, not "*", when NODE_ENV is production');
      else corsOrigins.push(origin);
    } else if (/^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(origin)) {
      const u = new URL(origin);
      corsOrigins.push(`${u.protocol}//${u.host}`);
    } else
      problems.push(`CORS_ORIGINS must list http or https origins, separated by commas (got "${o.trim()}")`);
  }
  if (publicHosts.length > 0 && http.trustProxy === false)
    problems.push('PUBLIC_HOSTS is only used behind a trusted proxy: set TRUST_PROXY too');
  // Without either, addresses would be the listening address, which the phones do not reach in production.
  if (produksi && hotspot.publicUrl === null && publicHosts.length === 0)
    problems.push('PUBLIC_URL or PUBLIC_HOSTS (with TRUST_PROXY) must be set when NODE_ENV is production');
  const cacheMaksByte = int('CACHE_MAKS_MB', 64, 1, 4096) * MB;
  const sesiBerlakuMs = int('SESI_BERLAKU_HARI', 30, 1, 3650) * 24 * 3_600_000;
  const sesiMaksMs = int('SESI_MAKS_HARI', 90, 1, 3650) * 24 * 3_600_000;
  const sumberPeta = text('PETA_OFFLINE_SUMBER') ?? null;
  if (
    sumberPeta !== null &&
    (!/^https?:\/\/[^/?#\s]+\/\S*$/i.test(sumberPeta) ||
      !['{z}', '{x}', '{y}'].every((k) => sumberPeta.includes(k)))
  )
    problems.push(
      `PETA_OFFLINE_SUMBER must be an http or https address with {z}, {x} and {y} (got "${sumberPeta}")`,
    );
  let zoomPeta = { minZoom: 8, maxZoom: 15 };
  const zoomRaw = text('PETA_OFFLINE_ZOOM');
  if (zoomRaw !== undefined) {
    const m = zoomRaw.match(/^(\d{1,2})-(\d{1,2})$/);
    const lo = Number(m?.[1]);
    const hi = Number(m?.[2]);
    if (m && lo <= hi && hi <= 18) zoomPeta = { minZoom: lo, maxZoom: hi };
    else problems.push(`PETA_OFFLINE_ZOOM must be two levels from 0 to 18 as "min-max" (got "${zoomRaw}")`);
  }
  const petaOffline = {
    sumber: sumberPeta,
    ...zoomPeta,
    marginKm: int('PETA_OFFLINE_MARGIN_KM', 2, 0, 100),
    tungguMs: int('PETA_OFFLINE_TUNGGU_DETIK', 20, 0, 600) * 1000,
    folder: resolve(baseDir, text('PETA_OFFLINE_DIR') ?? join(dataDir, 'peta-offline')),
  };
  const akun = {
    fotoMaksByte: int('FOTO_PROFIL_MAKS_MB', 2, 1, 20) * MB,
    daftarMaxPerIp: int('DAFTAR_MAX_PER_IP', 50, 1, 1_000_000),
    daftarMaxSemuaPerIp: int('DAFTAR_MAX_SEMUA_IP', 300, 1, 1_000_000),
    daftarMaxPerNama: int('DAFTAR_MAX_PER_NAMA', 10, 1, 1_000_000),
  };
  const serviceAccount = text('FCM_SERVICE_ACCOUNT');
  const push = {
    serviceAccountFile: serviceAccount === undefined ? null : resolve(baseDir, serviceAccount),
    fcmUrl: alamat('FCM_URL', 'https://fcm.googleapis.com'),
    jadwalBatch: flag('JADWAL_BATCH', true),
  };

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    host,
    port,
    dataDir,
    dbFile: join(dataDir, DB_FILE_NAME),
    fotoDir,
    fotoProfilDir,
    databaseUrl,
    demoPassword,
    webDir,
    logLevel,
    login,
    laporan,
    hotspot,
    akun,
    push,
    tilesLokal,
    http,
    tileHosts,
    produksi,
    corsOrigins,
    cacheMaksByte,
    sesiBerlakuMs,
    sesiMaksMs,
    petaOffline,
  };
}

/** DATABASE_URL: a PostgreSQL address, or unset for SQLite. A refusal does not repeat the value. */
function databaseUrlDari(raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (url === null || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address (its value is not shown)');
    return null;
  }
  return raw;
}

/** TRUST_PROXY: unset or 0/off for none, 1/on for any, a hop count (2-99), or comma-separated addresses. */
function trustProxyDari(raw: string | undefined, problems: string[]): boolean | number | string[] {
  if (raw === undefined) return false;
  const v = raw.toLowerCase();
  if (['0', 'off', 'false', 'tidak'].includes(v)) return false;
  if (['1', 'on', 'true', 'ya'].includes(v)) return true;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const daftar = raw.split(',').map((x) => x.trim());
  if (daftar.every((x) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(x))) return daftar;
  problems.push(`TRUST_PROXY must be 0, 1, a hop count or a list of proxy addresses (got "${raw}")`);
  return false;
}
