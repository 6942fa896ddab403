// Makes the Android launcher icons and splash screens from the app icon with @capacitor/assets,
// and draws the notification's small icon (white on transparent) from the same flame with sharp.
// Run after changing app/public/assets/icon/icon.png: `npm run -w app android:ikon`; the results
// are committed, so a build needs neither tool.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const ikon = join(app, 'public', 'assets', 'icon', 'icon.png');
const res = join(app, 'android', 'app', 'src', 'main', 'res');

// The tool reads fixed names from a folder below the project: the icon, whose own background is
// the splash colour, is its single logo.
const masukan = mkdtempSync(join(app, '.ikon-'));
try {
  copyFileSync(ikon, join(masukan, 'logo.png'));
  const r = spawnSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--android',
      '--assetPath',
      relative(app, masukan),
      '--androidProject',
      'android',
      '--iconBackgroundColor',
      '#0B3D2C',
      '--iconBackgroundColorDark',
      '#0B3D2C',
      '--splashBackgroundColor',
      '#0B3D2C',
      '--splashBackgroundColorDark',
      '#0B3D2C',
      '--logoSplashScale',
      '0.6',
    ],
    { cwd: app, stdio: 'inherit' },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
} finally {
  rmSync(masukan, { recursive: true, force: true });
}

// The status bar icon: the flame alone, white, on transparent. Its shape is the icon's flame
// (the orange and cream pixels), taken as an alpha mask.
const KEPADATAN = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const { data, info } = await sharp(ikon).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
const topeng = Buffer.alloc(info.width * info.height * 4);
for (let i = 0; i < info.width * info.height; i++) {
  const [r, g, b] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]];
  // Flame colours are bright and warm; the green disc and background are dark.
  const nyala = r > 150 && r > g * 0.9 && r > b * 1.2 ? 255 : 0;
  topeng.set([255, 255, 255, nyala], i * 4);
}
const api = await sharp(topeng, { raw: { width: info.width, height: info.height, channels: 4 } })
  .trim()
  .png()
  .toBuffer();
for (const [nama, sisi] of Object.entries(KEPADATAN)) {
  const folder = join(res, `drawable-${nama}`);
  mkdirSync(folder, { recursive: true });
  // The flame in the middle 20/24 of the square, as the system's icon grid asks.
  const dalam = Math.round((sisi * 20) / 24);
  await sharp(api)
    .resize(dalam, dalam, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .extend({
      top: Math.floor((sisi - dalam) / 2),
      bottom: Math.ceil((sisi - dalam) / 2),
      left: Math.floor((sisi - dalam) / 2),
      right: Math.ceil((sisi - dalam) / 2),
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toFile(join(folder, 'ic_stat_rimbara.png'));
}
console.log('ic_stat_rimbara written for', Object.keys(KEPADATAN).join(', '));
