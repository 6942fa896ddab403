import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, createServer, defineConfig, type Plugin } from 'vite';
import { type BerkasKeluaran, daftarPrecache, versiBuild } from './src/sw/precache';

const SW = 'sw.js';

/** Every file under `dir`, as "/"-separated paths relative to it. */
function semuaBerkas(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

/**
 * Builds the service worker ("sw.js", no hash: its address must stay put) as one classic script of
 * its own, with every module it uses inside (the outbox, the API client, the file system): a worker
 * registered as a classic script can import nothing. Written on top is the build version and the
 * list of shell files taken from the app's build.
 */
function serviceWorker(): Plugin {
  let publicDir = '';
  let root = '';
  let mode = '';
  return {
    name: 'rimbara-service-worker',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir;
      root = c.root;
      mode = c.mode;
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir!;
      const berkas = daftarPrecache(bundle as Record<string, BerkasKeluaran>, semuaBerkas(publicDir), [SW]);
      const versi = versiBuild(berkas, readFileSync(join(outDir, 'index.html'), 'utf8'));
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry: fileURLToPath(new URL('./src/sw/service-worker.ts', import.meta.url)),
            formats: ['iife'],
            name: 'rimbaraSw',
            fileName: () => SW,
          },
          rolldownOptions: { output: { inlineDynamicImports: true } },
        },
      });
      const jalur = join(outDir, SW);
      const kode = readFileSync(jalur, 'utf8');
      writeFileSync(jalur, `self.__RIMBARA_MANIFEST__=${JSON.stringify({ versi, berkas })};\n${kode}`);
    },
  };
}

/**
 * The app runs Ionic in Material mode only (`setupIonicReact({ mode: 'md' })`), yet every Ionic
 * component carries its iOS stylesheet as a string beside the Material one. Emptying those strings
 * takes a large share of Ionic's weight off the start-up bundle without touching any behaviour.
 */
export function tanpaGayaIos(): Plugin {
  const gaya =
    /(static get style\(\)\{return\{ios:)(?:'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|`(?:[^`\\]|\\.)*`)/g;
  return {
    name: 'rimbara-tanpa-gaya-ios',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) || !code.includes('ios:')) return null;
      const hasil = code.replace(gaya, "$1''");
      return hasil === code ? null : { code: hasil, map: null };
    },
  };
}

/**
 * Marks the start-up chunk for V8 to compile whole on a background thread while it is read
 * (explicit compile hints). Without the mark V8 compiles each function of React DOM on the main
 * thread the first time it runs, which on a slow phone was about a fifth of the time to the
 * login screen. The lazy chunks keep the default: most of their code is never run at start.
 */
export function petunjukKompilasi(): Plugin {
  return {
    name: 'rimbara-petunjuk-kompilasi',
    apply: 'build',
    // On the written file: Vite puts its preload helper at the top of the chunk after every
    // plugin's generateBundle, and the mark counts only as the file's first line.
    writeBundle(options, bundle) {
      for (const berkas of Object.values(bundle)) {
        if (berkas.type !== 'chunk' || !berkas.isEntry || berkas.fileName === SW) continue;
        const jalur = join(options.dir!, berkas.fileName);
        writeFileSync(jalur, `${PETUNJUK_KOMPILASI}\n${readFileSync(jalur, 'utf8')}`);
      }
    },
  };
}

export const PETUNJUK_KOMPILASI = '//# allFunctionsCalledOnLoad';

/**
 * Writes the login screen's markup (src/login_statis.tsx, rendered here by React's server
 * renderer) into index.html's root: a start without a stored session draws its first screen from
 * the page, as fast as a bare page, while the start-up code is still on its way.
 */
export function loginStatis(): Plugin {
  let root = '';
  const awal = () => readFileSync(fileURLToPath(new URL('./src/awal.js', import.meta.url)), 'utf8');
  return {
    name: 'rimbara-login-statis',
    configResolved(c) {
      root = c.root;
    },
    // The page's first script (src/awal.js), at a fixed address: a classic script that runs before
    // the page is drawn, as index.html loads it.
    configureServer(server) {
      server.middlewares.use('/awal.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript');
        res.end(awal());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'awal.js', source: awal() });
    },
    async transformIndexHtml(html, ctx) {
      // Only the build writes the markup; the dev server serves the page as it is.
      if (ctx.server) return html;
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const { markupLogin } = (await server.ssrLoadModule('/src/login_statis.tsx')) as {
          markupLogin: () => string;
        };
        const akar = '<div id="root"></div>';
        if (!html.includes(akar)) throw new Error('index.html: no empty root for the login screen');
        return html.replace(akar, `<div id="root">${markupLogin()}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [react(), serviceWorker(), tanpaGayaIos(), petunjukKompilasi(), loginStatis()],
  build: {
    target: 'es2022',
    // MapLibre is one large chunk by nature; it loads lazily, only with the first map.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Ionic defines each component in its own module; let the ones never imported fall away.
      treeshake: {
        // Ionic React builds its router-bound wrappers (nav, tabs, router outlet, back button) with
        // factory calls it does not mark pure, and as classes extending `React.Component`, whose
        // property read alone would keep them. Unused, they would pull their components in.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        propertyReadSideEffects: false,
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
      },
    },
  },
});
