/*
 * Checks how `cssWarna` writes colours as CSS, then reads the app's source files from disk to keep
 * the primary colour's literal in one place.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WARNA_BUFFER, WARNA_WILAYAH } from './core/models';
import { cssWarna, WARNA } from './warna';

describe('cssWarna', () => {
  // Alpha is the colour's own times the opacity, rounded to three places: 0x80 is 128 / 255 ≈
  // 0.502, and at 0.5 gives 0.251.
  it.each([
    [0xff0b5a41, 1, '#0b5a41'],
    [WARNA_WILAYAH, 1, '#e53935'],
    [WARNA_BUFFER, 1, '#f59f00'],
    [0xffe53935, 0.1, 'rgba(229, 57, 53, 0.1)'],
    [0x55000000, 1, 'rgba(0, 0, 0, 0.333)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
  ])('writes colour %i at opacity %s as %s', (argb, opacity, css) => {
    expect(cssWarna(argb, opacity)).toBe(css);
  });
});

/** Every source file of the app, stylesheets included. */
function berkas(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return berkas(p);
    return /\.(tsx?|css)$/.test(n) && !/\.test\./.test(n) ? [p] : [];
  });
}

it('writes the brand green only where the brand colours are kept', () => {
  const akar = join(import.meta.dirname, '.');
  const hex = cssWarna(WARNA.primer).slice(1);
  // Matches both spellings in either case, `0xff0b5a41` and `#0b5a41`; test files are already left
  // out by `berkas`.
  const di = berkas(akar)
    .filter((p) => new RegExp(`(0x[0-9a-f]{2}|#)${hex}`, 'i').test(readFileSync(p, 'utf8')))
    .map((p) => relative(akar, p));
  expect(di).toEqual(['warna.ts']);
});
