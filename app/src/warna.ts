// The brand colours and the one way of writing a 0xAARRGGBB colour as CSS. Kept apart from
// theme.tsx (which loads the stylesheets) so that map styles and plain logic can read them too.

/** A colour as 0xAARRGGBB, the way the brand book writes them. */
export type Argb = number;

/** The brand colours. */
export const WARNA = {
  /** Primary colour and seed of the colour scheme; accent of local notifications. */
  primer: 0xff0b5a41,
  /** Splash background, app bar background, dark title text of the login screen. */
  appBar: 0xff0b3d2c,
  /** Screen background. */
  latar: 0xfff4f7f5,
  /** Card border. */
  garisKartu: 0xffe3ebe6,
  /** Offline banner and information box background. */
  infoLatar: 0xfffdf3dc,
  /** Offline banner and information box icon. */
  infoIkon: 0xff9a6a00,
  /** Offline banner and information box text. */
  infoTeks: 0xff6b4a00,
  /** Secondary text and the icons of empty and error states. */
  abu: 0xff66766e,
  /** Headings on light backgrounds. */
  judul: 0xff10211a,
  /** Error box of forms. */
  galatLatar: 0xfffde7e7,
  galatTeks: 0xffb3261e,
  putih: 0xffffffff,
} as const satisfies Record<string, Argb>;

/**
 * A 0xAARRGGBB colour as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, a)". `opacity`
 * multiplies the colour's own alpha ("red at 10 %" is `cssWarna(WARNA_WILAYAH, 0.1)`). A CSS
 * text passes unchanged.
 */
export function cssWarna(w: Argb | string, opacity = 1): string {
  if (typeof w === 'string') return w;
  const v = w >>> 0;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.min(1, Math.max(0, ((v >>> 24) / 255) * opacity));
  if (alpha === 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
