/*
 * Checks the service worker's decisions without running a worker: plain request objects go through
 * pilihStrategi, and a hand-made bundle goes through the precache list and the version hash. The
 * routing cases share one scope and one set of shell files, written relative to that scope as the
 * function compares them.
 */
import { describe, expect, it } from 'vitest';
import { type BerkasKeluaran, daftarPrecache, versiBuild } from './precache';
import { pilihStrategi } from './strategi';

const scope = new URL('https://rimbara.test/');
const shell = new Set(['index.html', 'assets/index-abc.js', 'assets/icon/icon.png', 'manifest.webmanifest']);

describe('pilihStrategi', () => {
  // Several rows pin the order of the checks. The API page opened directly is a navigation, yet
  // gives lewat because the API test comes before the navigate test. The entry script lies under
  // assets/ but is in the shell set, which is consulted first; the lazy chunk is not in it and
  // falls through to cacheDulu.
  it.each([
    ['page load', 'GET', 'https://rimbara.test/', 'navigate', 'navigasi'],
    ['deep link', 'GET', 'https://rimbara.test/laporan/1', 'navigate', 'navigasi'],
    ['entry script', 'GET', 'https://rimbara.test/assets/index-abc.js', 'cors', 'shell'],
    ['public icon', 'GET', 'https://rimbara.test/assets/icon/icon.png', 'no-cors', 'shell'],
    ['lazy chunk', 'GET', 'https://rimbara.test/assets/peta-x1y2.js', 'cors', 'cacheDulu'],
    ['API read', 'GET', 'https://rimbara.test/api/v2/akun', 'cors', 'lewat'],
    ['API page opened directly', 'GET', 'https://rimbara.test/api/v2/notifikasi/7', 'navigate', 'lewat'],
    ['API write', 'POST', 'https://rimbara.test/api/v2/laporan', 'cors', 'lewat'],
    ['uploaded photo', 'GET', 'https://rimbara.test/uploads/foto.jpg', 'no-cors', 'lewat'],
    ['map tile elsewhere', 'GET', 'https://tile.openstreetmap.org/1/0/0.png', 'cors', 'lewat'],
  ])('%s → %s', (_n, method, url, mode, hasil) => {
    expect(pilihStrategi({ method, url, mode }, scope, shell)).toBe(hasil);
  });

  it('leaves alone what lies outside a scope below the origin', () => {
    const s = new URL('https://rimbara.test/app/');
    // The path /other/ does not begin with /app/, so relatif returns null, and even a navigation
    // is left to the browser.
    expect(
      pilihStrategi({ method: 'GET', url: 'https://rimbara.test/other/', mode: 'navigate' }, s, shell),
    ).toBe('lewat');
    // Inside the scope this time: cutting off /app/ leaves api/v2/akun, which the API test
    // catches.
    expect(
      pilihStrategi({ method: 'GET', url: 'https://rimbara.test/app/api/v2/akun', mode: 'cors' }, s, shell),
    ).toBe('lewat');
  });
});

describe('daftarPrecache', () => {
  const bundle: Record<string, BerkasKeluaran> = {
    'assets/index-a.js': { fileName: 'assets/index-a.js' },
    'assets/home-b.js': { fileName: 'assets/home-b.js' },
    'assets/index-a.css': { fileName: 'assets/index-a.css' },
    'assets/index-a.js.map': { fileName: 'assets/index-a.js.map' },
    'assets/maplibre-gl-worker-c.mjs': { fileName: 'assets/maplibre-gl-worker-c.mjs' },
    'index.html': { fileName: 'index.html' },
    'sw.js': { fileName: 'sw.js' },
  };

  it('holds the page, every script, style and asset of the build and the public files, but no source map or worker', () => {
    // Seven bundle files plus two public ones, less the source map and the excluded sw.js, leave
    // seven. index.html is both seeded and in the bundle, but the set keeps it once. The map's
    // .mjs worker stays, and the expected order is the sorted one.
    expect(daftarPrecache(bundle, ['manifest.webmanifest', 'assets/icon/icon.png'], ['sw.js'])).toEqual([
      'assets/home-b.js',
      'assets/icon/icon.png',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/maplibre-gl-worker-c.mjs',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('gives a new version when a file name or the page changes', () => {
    // The version depends on nothing but the two arguments, so equal input must repeat it; each
    // later line changes one argument alone.
    const a = versiBuild(['assets/index-a.js', 'index.html'], '<html>1</html>');
    expect(versiBuild(['assets/index-a.js', 'index.html'], '<html>1</html>')).toBe(a);
    expect(versiBuild(['assets/index-b.js', 'index.html'], '<html>1</html>')).not.toBe(a);
    expect(versiBuild(['assets/index-a.js', 'index.html'], '<html>2</html>')).not.toBe(a);
  });
});
