// The login screen as markup, rendered when the app is built and written into index.html (the
// build's `loginStatis` plugin): a start without a stored session then has its first screen drawn
// by the browser from the page itself, before any code has arrived, and `main` hydrates it in
// place. Taps and text that come before the code are kept (views/login_awal.ts).
import { renderToString } from 'react-dom/server';
import { buatLayanan } from './core/layanan';
import { RimbaraApp } from './main';
import type { Platform } from './platform';

/** No device while the app is built: the login screen's markup reaches none. */
const tanpaPerangkat = new Proxy({} as Platform, {
  get: (_t, nama) => {
    throw new Error(`No device while building: ${String(nama)}`);
  },
});

export function markupLogin(): string {
  const cek = { janji: new Promise<boolean>(() => {}), hasil: { status: 'login' as const } };
  // React hoists the logo's preload in front of the markup; the page loads the image anyway.
  return renderToString(<RimbaraApp layanan={buatLayanan(tanpaPerangkat)} cekAwal={cek} />).replace(
    /^(<link [^>]*>)+/,
    '',
  );
}
