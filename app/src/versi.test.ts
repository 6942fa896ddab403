// The app's version is written once, in app/package.json: what names it reads it from there.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { version } from '../package.json';
import { settings } from './settings';

/**
 * `..` resolves against the folder of this test, `src`, and so gives the app folder.
 */
const app = fileURLToPath(new URL('..', import.meta.url));

describe('the app version', () => {
  it('is the package version in the settings and the WebView User-Agent', () => {
    expect(settings.versi).toBe(version);
    expect(config.overrideUserAgent).toBe(`RIMBARA-JAGRA/${version} (Android)`);
  });

  it('is written in no source, Capacitor or Gradle file of the app', () => {
    // The paths come back relative to `src`; putting `src` in front makes them relative to the app
    // folder, like the names listed below.
    const sumber = readdirSync(join(app, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => join('src', f));
    const berkas = [
      ...sumber,
      'capacitor.config.ts',
      'vite.config.ts',
      'android/build.gradle',
      'android/variables.gradle',
      'android/app/build.gradle',
    ];
    // With an empty file list the next check would pass without having read anything.
    expect(sumber.length).toBeGreaterThan(50);
    // Comparing the filtered list with an empty one makes a failure name the files that contain
    // the version.
    expect(berkas.filter((f) => readFileSync(join(app, f), 'utf8').includes(version))).toEqual([]);
  });
});
