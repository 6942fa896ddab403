// The install check of `npm start`, `npm test` and `npm run admin`, run as those commands run it, in a
// small copy of the repository with a stand-in `npm` that records being called.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, two folders up, so the directory the test runner was
 * started in does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const script = join(root, 'scripts/ensure-deps.mjs');

/**
 * Both sides of the comparison come from this object: repo writes it as package-lock.json and
 * catatan derives the installed record from it, so the two disagree only where a case changes
 * something on purpose.
 */
const LOCK = {
  name: 'contoh',
  version: '1.0.0',
  lockfileVersion: 3,
  requires: true,
  packages: {
    '': { name: 'contoh', version: '1.0.0', dependencies: { a: '^1.0.0' } },
    'node_modules/a': {
      version: '1.2.0',
      resolved: 'https://registry.example/a-1.2.0.tgz',
      integrity: 'sha512-a',
    },
    'node_modules/better-sqlite3': { version: '12.0.0', hasInstallScript: true },
    // Another platform's binary: npm skips it and leaves it out of its record.
    'node_modules/@x/bin-win32': { version: '1.0.0', optional: true, os: ['win32'] },
  },
};

/** What npm records after installing exactly the lock file: every entry but the root and the skipped one. */
function catatan(ubah: (p: Record<string, unknown>) => void = () => {}) {
  // The deep copy matters because the cases edit nested entries: setting a's version to 1.1.0 on a
  // shared object would change LOCK too, and the lock file would then agree with the altered
  // record.
  const { '': _root, 'node_modules/@x/bin-win32': _skip, ...packages } = structuredClone(LOCK.packages);
  ubah(packages);
  return { ...LOCK, packages };
}

let dir: string;
// This hook also runs after the lock file test, which makes no folder; force lets the removal of a
// path that is already gone pass.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Must run before jalankan, since it sets dir. With no options it builds a matching install; each
 * option takes one part of that away.
 */
function repo(o: { tercatat?: object | null; folder?: string[]; native?: boolean }) {
  dir = mkdtempSync(join(tmpdir(), 'rimbara-deps-'));
  mkdirSync(join(dir, 'scripts'));
  copyFileSync(script, join(dir, 'scripts/ensure-deps.mjs'));
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(LOCK));
  for (const f of o.folder ?? ['node_modules/a', 'node_modules/better-sqlite3'])
    mkdirSync(join(dir, f), { recursive: true });
  if (o.native !== false) {
    mkdirSync(join(dir, 'node_modules/better-sqlite3/build/Release'), { recursive: true });
    // An empty file is enough: the matching case passes with it, so the check does not depend on
    // loading the module.
    writeFileSync(join(dir, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'), '');
  }
  // Three states: left out writes the matching record, an object is written as given, and null
  // writes no record at all, even though the package folders are still made.
  if (o.tercatat !== null)
    writeFileSync(join(dir, 'node_modules/.package-lock.json'), JSON.stringify(o.tercatat ?? catatan()));
  // The stand-in npm records its arguments; it installs nothing.
  mkdirSync(join(dir, 'bin'));
  // The marker's absolute path is written into the script, so it lands in dir whatever working
  // directory npm is started in.
  writeFileSync(join(dir, 'bin/npm'), `#!/bin/sh\necho "$@" > "${join(dir, 'npm-dipanggil')}"\n`);
  // Without the execute bit a PATH lookup would pass over this file and could reach a real npm
  // further along.
  chmodSync(join(dir, 'bin/npm'), 0o755);
}

function jalankan() {
  const r = spawnSync(process.execPath, [join(dir, 'scripts/ensure-deps.mjs')], {
    env: { ...process.env, PATH: `${join(dir, 'bin')}:${process.env.PATH}` },
    encoding: 'utf8',
  });
  return { status: r.status, out: r.stdout, npm: existsSync(join(dir, 'npm-dipanggil')) };
}

describe('the install check', () => {
  it('leaves alone an install that matches the lock file, with no stamp of its own', () => {
    repo({});
    expect(jalankan()).toEqual({ status: 0, out: '', npm: false });
  });

  // Each row holds a title, the options for repo and the reason expected in the output. A row
  // breaks one thing only, so the reason printed can come from nothing else.
  it.each([
    ['nothing is installed', { tercatat: null }, 'nothing installed yet'],
    [
      'an installed version differs from the lock file',
      { tercatat: catatan((p) => Object.assign(p['node_modules/a'] as object, { version: '1.1.0' })) },
      'node_modules/a differs from the lock file',
    ],
    [
      'a package of the lock file is not installed',
      { tercatat: catatan((p) => delete p['node_modules/a']) },
      'node_modules/a is not installed',
    ],
    [
      'a package is installed that the lock file does not hold',
      { tercatat: catatan((p) => Object.assign(p, { 'node_modules/b': { version: '1.0.0' } })) },
      'node_modules/b differs from the lock file',
    ],
    [
      'a recorded folder was removed',
      { folder: ['node_modules/better-sqlite3'] },
      'node_modules/a is missing',
    ],
    ['the native module was never built', { native: false }, 'better-sqlite3 was not built'],
  ])('runs npm ci when %s', (_, o, alasan) => {
    repo(o);
    const r = jalankan();
    expect(r.npm).toBe(true);
    expect(r.out).toContain(`Installing dependencies (npm ci): ${alasan}`);
  });
});

describe('the lock file', () => {
  it('holds only packages whose declared Node versions include the one the README promises', () => {
    const baca = (f: string) => JSON.parse(readFileSync(join(root, f), 'utf8'));
    // minVersion gives the lowest version a range admits, for example 20.19.0 for ">=20.19.0"; the
    // packages below are tested against that single version.
    const janji = semver.minVersion(baca('package.json').engines.node)!.version;
    expect(janji).toBe('20.19.0');
    // Run only by the Node 22 of the app workspace (the Android tooling).
    const diNode22 = new Set(['node_modules/@capacitor/cli']);
    const packages = baca('package-lock.json').packages as Record<string, { engines?: { node?: string } }>;
    // Packages that declare no Node range are passed over. A range such as ">=22" does not include
    // 20.19.0, so its path and range would be listed here.
    const tidakCocok = Object.entries(packages)
      .filter(([path, p]) => !diNode22.has(path) && typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(janji, p.engines!.node!))
      .map(([path, p]) => `${path} ${p.engines!.node}`);
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // offending packages and their ranges.
    expect(tidakCocok).toEqual([]);
  });
});
