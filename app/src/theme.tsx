// The brand colours and the theme of the app as data. Ionic reads its colours from CSS custom
// properties; `buildTheme()` turns the brand into those properties and `theme.css` applies the
// shapes (cards, inputs, buttons, app bars) that the properties alone do not reach; both stylesheets
// arrive with Ionic (views/ionic_siap.ts), after the first screen.

import { type Argb, cssWarna, WARNA } from './warna';

export { type Argb, cssWarna, WARNA };

function rgb(w: Argb): [number, number, number] {
  return [(w >>> 16) & 0xff, (w >>> 8) & 0xff, w & 0xff];
}

/** Mixes a colour towards another by `t` (0 to 1), as Ionic's shade and tint do. */
function campur(w: Argb, ke: Argb, t: number): string {
  const a = rgb(w);
  const b = rgb(ke);
  const c = a.map((v, i) => Math.round(v + (b[i]! - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The variables of one Ionic colour (base, contrast, shade, tint and their rgb lists). */
function warnaIonic(nama: string, w: Argb, kontras: Argb): Record<string, string> {
  return {
    [`--ion-color-${nama}`]: cssWarna(w),
    [`--ion-color-${nama}-rgb`]: rgb(w).join(','),
    [`--ion-color-${nama}-contrast`]: cssWarna(kontras),
    [`--ion-color-${nama}-contrast-rgb`]: rgb(kontras).join(','),
    [`--ion-color-${nama}-shade`]: campur(w, 0xff000000, 0.12),
    [`--ion-color-${nama}-tint`]: campur(w, 0xffffffff, 0.1),
  };
}

export interface Tema {
  /** CSS custom properties for the document root. */
  variabel: Record<string, string>;
  /** Corner radii in CSS pixels. */
  radius: { kartu: number; input: number; tombol: number };
  /** Inner spacing of text inputs. */
  jarakInput: number;
}

/**
 * Material look with the brand seed: primary `WARNA.primer` on white surfaces, screen background
 * 0xFFF4F7F5, dark green app bars with white text and the title on the left, white flat cards
 * with a 1-pixel border, white outlined inputs and buttons with rounded corners.
 */
export function buildTheme(): Tema {
  const tema: Tema = { variabel: {}, radius: { kartu: 14, input: 12, tombol: 12 }, jarakInput: 14 };
  tema.variabel = {
    ...warnaIonic('primary', WARNA.primer, WARNA.putih),
    ...warnaIonic('danger', WARNA.galatTeks, WARNA.putih),
    '--ion-background-color': cssWarna(WARNA.latar),
    '--ion-background-color-rgb': rgb(WARNA.latar).join(','),
    '--ion-item-background': cssWarna(WARNA.putih),
    '--ion-card-background': cssWarna(WARNA.putih),
    '--ion-toolbar-background': cssWarna(WARNA.appBar),
    '--ion-toolbar-color': cssWarna(WARNA.putih),
    '--ion-tab-bar-background': cssWarna(WARNA.putih),
    '--ion-tab-bar-color-selected': cssWarna(WARNA.primer),
    '--ion-text-color': cssWarna(WARNA.judul),
    '--ion-text-color-rgb': rgb(WARNA.judul).join(','),
    '--rj-app-bar': cssWarna(WARNA.appBar),
    '--rj-garis-kartu': cssWarna(WARNA.garisKartu),
    '--rj-info-latar': cssWarna(WARNA.infoLatar),
    '--rj-info-ikon': cssWarna(WARNA.infoIkon),
    '--rj-info-teks': cssWarna(WARNA.infoTeks),
    '--rj-abu': cssWarna(WARNA.abu),
    '--rj-judul': cssWarna(WARNA.judul),
    '--rj-galat-latar': cssWarna(WARNA.galatLatar),
    '--rj-galat-teks': cssWarna(WARNA.galatTeks),
    '--rj-radius-kartu': `${tema.radius.kartu}px`,
    '--rj-radius-input': `${tema.radius.input}px`,
    '--rj-radius-tombol': `${tema.radius.tombol}px`,
    '--rj-jarak-input': `${tema.jarakInput}px`,
  };
  return tema;
}

/** Puts the theme's variables on an element (the document root at start-up, a test's container). */
export function terapkanTema(el: HTMLElement, tema: Tema = buildTheme()): void {
  for (const [k, v] of Object.entries(tema.variabel)) el.style.setProperty(k, v);
}
