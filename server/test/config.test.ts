import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_WEB_DIR, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('have defaults, with relative folders resolved against the given base', () => {
    expect(loadConfig({}, '/srv/rimbara')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/rimbara/data',
      dbFile: '/srv/rimbara/data/rimbara.sqlite',
      fotoDir: '/srv/rimbara/data/foto',
      fotoProfilDir: '/srv/rimbara/data/foto-profil',
      databaseUrl: null,
      demoPassword: null,
      webDir: DEFAULT_WEB_DIR,
      logLevel: 'warn',
      tilesLokal: true,
      http: {
        diamMaksMs: 30_000,
        requestMaksMs: 150_000,
        headerMaksMs: 20_000,
        trustProxy: false,
        jawabanPerPutaran: 1,
      },
      tileHosts: ['https://server.arcgisonline.com', 'https://tile.openstreetmap.org'],
      produksi: false,
      corsOrigins: ['https://localhost'],
      cacheMaksByte: 64 * 1024 * 1024,
      sesiBerlakuMs: 30 * 24 * 3_600_000,
      sesiMaksMs: 90 * 24 * 3_600_000,
      petaOffline: {
        sumber: null,
        minZoom: 8,
        maxZoom: 15,
        marginKm: 2,
        tungguMs: 20_000,
        folder: '/srv/rimbara/data/peta-offline',
      },
      login: { maxPerLogin: 10, maxPerIp: 30, windowMinutes: 15 },
      laporan: {
        fotoMaksByte: 8 * 1024 * 1024,
        requestMaksByte: 49 * 1024 * 1024,
        fotoUrlSecret: null,
        fotoUrlJam: 24,
      },
      hotspot: {
        kmzUrlSecret: null,
        kmzUrlJam: 24,
        publicUrl: null,
        publicHosts: [],
        webgisUrl: 'https://webgis.banyurana.go.id',
      },
      akun: {
        fotoMaksByte: 2 * 1024 * 1024,
        daftarMaxPerIp: 50,
        daftarMaxSemuaPerIp: 300,
        daftarMaxPerNama: 10,
      },
      push: { serviceAccountFile: null, fcmUrl: 'https://fcm.googleapis.com', jadwalBatch: true },
    });
    expect(DEFAULT_WEB_DIR).toMatch(/[\\/]app[\\/]dist$/);
  });

  it('take the environment', () => {
    const c = loadConfig(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: 'var/db',
        WEB_DIR: '/opt/web',
        DEMO_PASSWORD: ' dengan spasi ',
        LOG_LEVEL: 'INFO',
        LOGIN_MAX_PER_LOGIN: '5',
        LOGIN_MAX_PER_IP: '50',
        LOGIN_WINDOW_MINUTES: '30',
      },
      '/srv',
    );
    // The relative `var/db` is joined to `/srv`, the absolute `/opt/web` is left alone, and `INFO`
    // is lowered to `info`. Port 0 is a valid value and must not be replaced by the default.
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/srv/var/db',
      webDir: '/opt/web',
      logLevel: 'info',
    });
    // Spaces at the edges are part of the password and have to survive. An empty string, two lines
    // down, counts as not set and gives null.
    expect(c.demoPassword).toBe(' dengan spasi ');
    expect(c.login).toEqual({ maxPerLogin: 5, maxPerIp: 50, windowMinutes: 30 });
    expect(loadConfig({ DEMO_PASSWORD: '' }, '/').demoPassword).toBeNull();
  });

  // The result's type depends on the text: a switch word gives a boolean, `2` gives a number and
  // anything with addresses gives a list, trimmed around the commas. `0` becomes false, not the
  // number 0.
  it.each([
    ['0', false],
    ['on', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('read TRUST_PROXY=%j', (raw, harap) => {
    expect(loadConfig({ TRUST_PROXY: raw }, '/').http.trustProxy).toEqual(harap);
  });

  it('put the photo and map package folders where FOTO_DIR, FOTO_PROFIL_DIR and PETA_OFFLINE_DIR say', () => {
    const c = loadConfig(
      { DATA_DIR: 'lokal', FOTO_DIR: '/mnt/bersama/foto', FOTO_PROFIL_DIR: 'profil' },
      '/srv',
    );
    expect([c.dataDir, c.fotoDir, c.fotoProfilDir]).toEqual([
      '/srv/lokal',
      '/mnt/bersama/foto',
      '/srv/profil',
    ]);
    expect(loadConfig({ FOTO_DIR: '/mnt/foto' }, '/srv').fotoProfilDir).toBe('/srv/data/foto-profil');
    expect(loadConfig({ PETA_OFFLINE_DIR: '/mnt/peta' }, '/srv').petaOffline.folder).toBe('/mnt/peta');
    // One folder for both would let the clean-up of one kind remove the other's files.
    expect(() => loadConfig({ FOTO_DIR: '/mnt/foto', FOTO_PROFIL_DIR: '/mnt/foto/' }, '/srv')).toThrow(
      /FOTO_DIR and FOTO_PROFIL_DIR must be different folders/,
    );
  });

  it('choose PostgreSQL by DATABASE_URL, refusing another address without repeating it', () => {
    for (const url of [
      'postgres://rimbara:rahasia@db.internal:5432/rimbara',
      'postgresql:///rimbara?host=/run/postgresql',
    ])
      expect(loadConfig({ DATABASE_URL: ` ${url} ` }, '/').databaseUrl).toBe(url);
    expect(loadConfig({ DATABASE_URL: ' ' }, '/').databaseUrl).toBeNull();
    for (const salah of ['mysql://u:rahasia@db/rimbara', 'rahasia', 'file:rahasia.sqlite']) {
      expect(() => loadConfig({ DATABASE_URL: salah }, '/')).toThrow(/DATABASE_URL must be a postgres/);
      expect(() => loadConfig({ DATABASE_URL: salah }, '/')).not.toThrow(/rahasia/);
    }
  });

  it('take the hosts a trusted proxy may forward, in lower case', () => {
    const c = loadConfig(
      { TRUST_PROXY: '1', PUBLIC_HOSTS: ' API.banyurana.go.id, cadangan.example:8443 ,' },
      '/',
    );
    expect(c.hotspot.publicHosts).toEqual(['api.banyurana.go.id', 'cadangan.example:8443']);
    expect(loadConfig({}, '/').hotspot.publicHosts).toEqual([]);
  });

  it.each([
    ['production without a public address', { NODE_ENV: 'production' }, /PUBLIC_URL or PUBLIC_HOSTS/],
    [
      'production with PUBLIC_HOSTS but no proxy',
      { NODE_ENV: 'production', PUBLIC_HOSTS: 'api.example' },
      /set TRUST_PROXY too/,
    ],
    [
      'a host list entry that is no host',
      { TRUST_PROXY: '1', PUBLIC_HOSTS: 'https://api.example' },
      /PUBLIC_HOSTS must list/,
    ],
  ])('refuse %s', (_n, env, pesan) => {
    expect(() => loadConfig(env, '/')).toThrow(pesan);
  });

  it.each([
    ['PUBLIC_URL', { NODE_ENV: 'production', PUBLIC_URL: 'https://api.example' }],
    [
      'PUBLIC_HOSTS behind a proxy',
      { NODE_ENV: 'production', PUBLIC_HOSTS: 'api.example', TRUST_PROXY: '1' },
    ],
  ])('start in production with %s', (_n, env) => {
    expect(loadConfig(env, '/').produksi).toBe(true);
  });

  it('refuse a header limit above the request limit, bad proxies and bad tile hosts', () => {
    // A header limit of 200 seconds exceeds the request limit of 100, and one bad entry spoils a
    // tile host list whose first entry is fine. The pattern follows the order of the report, not
    // the order of the keys given here.
    expect(() =>
      loadConfig(
        {
          HEADER_TIMEOUT_DETIK: '200',
          REQUEST_TIMEOUT_DETIK: '100',
          TRUST_PROXY: 'proxy.lokal',
          TILE_HOSTS: 'https://a.example,javascript:alert(1)',
        },
        '/',
      ),
    ).toThrow(/TRUST_PROXY[\s\S]*HEADER_TIMEOUT_DETIK[\s\S]*TILE_HOSTS/);
  });

  it('take the account and push settings', () => {
    const c = loadConfig(
      {
        FOTO_PROFIL_MAKS_MB: '3',
        DAFTAR_MAX_PER_IP: '4',
        DAFTAR_MAX_SEMUA_IP: '40',
        DAFTAR_MAX_PER_NAMA: '5',
        FCM_SERVICE_ACCOUNT: 'rahasia/akun-layanan.json',
        FCM_URL: 'http://127.0.0.1:9099/',
        JADWAL_BATCH: 'off',
      },
      '/srv',
    );
    expect(c.akun).toEqual({
      fotoMaksByte: 3 * 1024 * 1024,
      daftarMaxPerIp: 4,
      daftarMaxSemuaPerIp: 40,
      daftarMaxPerNama: 5,
    });
    expect(c.push).toEqual({
      serviceAccountFile: '/srv/rahasia/akun-layanan.json',
      fcmUrl: 'http://127.0.0.1:9099',
      jadwalBatch: false,
    });
    expect(() => loadConfig({ FCM_URL: 'fcm.local', JADWAL_BATCH: 'kadang' }, '/')).toThrow(
      /FCM_URL[\s\S]*JADWAL_BATCH/,
    );
  });

  it('report every bad value at once', () => {
    // The error is caught by hand because its `problems` list is examined below. If nothing is
    // thrown it stays undefined and the `ConfigError` check fails.
    let error: unknown;
    try {
      loadConfig(
        { PORT: '80a', LOG_LEVEL: 'cerewet', LOGIN_MAX_PER_IP: '0', LOGIN_WINDOW_MINUTES: '-1' },
        '/',
      );
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const problems = (error as ConfigError).problems;
    // Four bad values give exactly four problems. `80a` has to be refused as a whole, not read as
    // 80.
    expect(problems).toHaveLength(4);
    expect(problems.join('\n')).toMatch(
      /PORT[\s\S]*LOG_LEVEL[\s\S]*LOGIN_MAX_PER_IP[\s\S]*LOGIN_WINDOW_MINUTES/,
    );
  });

  it('take the offline map settings, and refuse a source without its tile numbers or levels out of order', () => {
    const c = loadConfig(
      {
        PETA_OFFLINE_SUMBER: 'https://ubin.example/t/{z}/{x}/{y}.png',
        PETA_OFFLINE_ZOOM: '6-14',
        PETA_OFFLINE_MARGIN_KM: '5',
      },
      '/',
    );
    expect(c.petaOffline).toMatchObject({
      sumber: 'https://ubin.example/t/{z}/{x}/{y}.png',
      minZoom: 6,
      maxZoom: 14,
      marginKm: 5,
    });
    // The cases are, in order: no `{y}`, a scheme that is not for the web, levels reversed, an
    // upper level of 19 that is refused although the order is right, and a single level where a
    // pair is needed. The error has to contain the variable's name.
    for (const [nama, nilai] of [
      ['PETA_OFFLINE_SUMBER', 'https://ubin.example/t/{z}/{x}.png'],
      ['PETA_OFFLINE_SUMBER', 'file:///etc/{z}/{x}/{y}'],
      ['PETA_OFFLINE_ZOOM', '15-8'],
      ['PETA_OFFLINE_ZOOM', '8-19'],
      ['PETA_OFFLINE_ZOOM', '8'],
    ] as const)
      expect(() => loadConfig({ [nama]: nilai }, '/'), `${nama}=${nilai}`).toThrow(nama);
  });
});
