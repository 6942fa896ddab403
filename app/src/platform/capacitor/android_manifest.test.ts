// The Android project's manifest, network security and notification icon, read as the Gradle
// build will read them.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is `app`, which holds the Android project.
 */
const src = join(import.meta.dirname, '..', '..', '..', 'android', 'app', 'src');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(...path: string[]) {
  return new DOMParser().parseFromString(readFileSync(join(src, ...path), 'utf8'), 'text/xml');
}
/**
 * Looked up by namespace, since the manifest's attributes carry a prefix; unprefixed ones are read
 * with plain `getAttribute`.
 */
const attr = (e: Element, name: string) => e.getAttributeNS(ANDROID, name);
/**
 * Finds the tag at any depth and returns a real array, so that `filter`, `map` and `flatMap` work
 * on it.
 */
const semua = (d: ReturnType<typeof xml>, tag: string) => Array.from(d.getElementsByTagName(tag));

describe('AndroidManifest.xml', () => {
  // Parsed once while the tests are collected and only read afterwards; a missing file stops the
  // whole group.
  const m = xml('main', 'AndroidManifest.xml');
  const app = semua(m, 'application')[0]!;

  it('asks for location, camera, notifications, internet and the foreground service that sends waiting reports', () => {
    // An entry marked `remove` tells the manifest merger to drop a permission that a library
    // brings, so it is not a request. This reads the app's own manifest, before any merging.
    const izin = semua(m, 'uses-permission')
      .filter((e) => e.getAttributeNS('http://schemas.android.com/tools', 'node') !== 'remove')
      .map((e) => attr(e, 'name'));
    // Both sides are sorted, so order is free, but an added, missing or repeated permission fails.
    expect(izin.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
  });

  it('declares the foreground service of the waiting reports as a private data-sync service', () => {
    const layanan = semua(m, 'service').map((e) => ({
      name: attr(e, 'name'),
      exported: attr(e, 'exported'),
      type: attr(e, 'foregroundServiceType'),
    }));
    // Compares the whole list, so a second service declared here fails until it is added.
    expect(layanan).toEqual([
      {
        name: 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
        exported: 'false',
        type: 'dataSync',
      },
    ]);
  });

  it('keeps the app out of backups and device transfers', () => {
    expect(attr(app, 'allowBackup')).toBe('false');
    expect(attr(app, 'fullBackupContent')).toBe('false');
    const aturan = xml('main', 'res', 'xml', 'data_extraction_rules.xml');
    for (const bagian of ['cloud-backup', 'device-transfer']) {
      // Android keeps separate rules for cloud backup and device transfer, so each section must
      // exclude all five domains itself. Extra exclusions pass; an absent section gives an empty
      // list and fails.
      const dikecualikan = semua(aturan, bagian).flatMap((b) =>
        Array.from(b.getElementsByTagName('exclude')).map((e) => e.getAttribute('domain')),
      );
      expect(dikecualikan).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
    }
  });

  it('hands camera files through a private provider limited to the app’s own folders', () => {
    const provider = semua(m, 'provider')[0]!;
    expect(attr(provider, 'name')).toBe('androidx.core.content.FileProvider');
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    // The child nodes include whitespace and comments; node type 1 keeps the elements.
    const jalur = Array.from(xml('main', 'res', 'xml', 'file_paths.xml').documentElement!.childNodes)
      .filter((n): n is Element => n.nodeType === 1)
      .map((e) => e.tagName);
    // An exact list: another kind of path, such as one for shared storage, would widen what the
    // provider can hand out.
    expect(jalur.sort()).toEqual(['cache-path', 'external-files-path']);
  });

  it('gives system-shown messages the hotspot channel, the small icon and the accent colour', () => {
    // A meta-data entry carries either a literal value or a resource reference, so whichever is
    // present is taken.
    const meta = Object.fromEntries(
      semua(m, 'meta-data').map((e) => [attr(e, 'name'), attr(e, 'value') || attr(e, 'resource')]),
    );
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'rimbara_hotspot',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_rimbara',
      'com.google.firebase.messaging.default_notification_color': '@color/rimbara_aksen',
    });
    // Compared as text, so even a change of spacing or letter case in this line fails.
    expect(readFileSync(join(src, 'main', 'res', 'values', 'colors.xml'), 'utf8')).toContain(
      '<color name="rimbara_aksen">#FF0B5A41</color>',
    );
  });
});

describe('clear-text HTTP', () => {
  /** Whether a network security file lets plain HTTP through anywhere. */
  function izinkanTeksBiasa(...path: string[]): boolean {
    const d = xml(...path);
    // Nested domain rules are found too. An absent attribute counts as not permitting, so only an
    // explicit `true` is reported.
    return [...semua(d, 'base-config'), ...semua(d, 'domain-config')].some(
      (e) => e.getAttribute('cleartextTrafficPermitted') === 'true',
    );
  }

  it('is refused by the app everywhere, and allowed by debug builds only', () => {
    const app = semua(xml('main', 'AndroidManifest.xml'), 'application')[0]!;
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(app, 'usesCleartextTraffic')).not.toBe('true');
    expect(izinkanTeksBiasa('main', 'res', 'xml', 'network_security_config.xml')).toBe(false);
    expect(izinkanTeksBiasa('debug', 'res', 'xml', 'network_security_config.xml')).toBe(true);
    // No other build type brings its own.
    const sumber = readdirSync(src).filter((d) =>
      existsSync(join(src, d, 'res', 'xml', 'network_security_config.xml')),
    );
    // A new build type with its own configuration shows up here and fails, even if it forbids
    // plain HTTP.
    expect(sumber.sort()).toEqual(['debug', 'main']);
  });
});

describe('ic_stat_rimbara', () => {
  it('is white on transparent at every density', async () => {
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Forces an alpha channel and raw output, giving four bytes per pixel: red, green, blue,
      // alpha. The loop below steps by that.
      const { data, info } = await sharp(join(src, 'main', 'res', `drawable-${dpi}`, 'ic_stat_rimbara.png'))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let terlihat = 0;
      let bukanPutih = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The colour stored under a fully transparent pixel is not seen, so it is not judged.
        if (data[i + 3]! === 0) continue;
        terlihat++;
        // Allows a little rounding: 250 still passes as white, 249 does not.
        if (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250) bukanPutih++;
      }
      // More than a tenth of the pixels must be visible, so an empty image fails: at 24 × 24 that
      // is at least 58 of 576. `dpi` is on both sides so that a failure names the density.
      expect({ dpi, bukanPutih, adaBentuk: terlihat > info.width * info.height * 0.1 }).toEqual({
        dpi,
        bukanPutih: 0,
        adaBentuk: true,
      });
    }
  });
});
