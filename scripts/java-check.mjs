// The Android project's own Java (app/android/app/src/main and src/test), compiled with the
// machine's javac and its unit tests run with JUnit 4, so that a compile error or a failing test
// shows in `npm test` and not first on the hosted runner. No Android SDK or Gradle here: the code
// compiles against small stubs of the Android, AndroidX, Play services and org.json classes it
// uses (scripts/java-stubs), of the Capacitor classes whose real sources would pull in the whole
// bridge (also there), and against Capacitor's own sources for everything else (its annotations).
// Each Capacitor stub must declare only what the real class declares; that is checked first.
//
// Needs javac (JDK 17 or later) and JUnit 4 with Hamcrest: Debian's default-jdk-headless and junit4,
// which .ci/run installs when missing. JUNIT_CLASSPATH overrides where the JUnit jars are.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const src = join(root, 'app', 'android', 'app', 'src');
const stubs = join(root, 'scripts', 'java-stubs');
const capacitor = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const junit =
  process.env.JUNIT_CLASSPATH ??
  ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest.jar'].join(delimiter);
const pasang = 'install a JDK and JUnit 4 (Debian: apt-get install default-jdk-headless junit4)';

const gagal = (pesan) => {
  console.error(`java check: ${pesan}`);
  process.exit(1);
};

/** Every .java file under `dir` (absolute paths, sorted). */
function berkasJava(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith('.java'))
    .map((d) => join(d.parentPath, d.name))
    .sort();
}

/**
 * The declarations of a Java source that a caller sees: class headers and public or protected
 * methods and constructors, without comments, annotations, `native` and parameter line breaks.
 */
function deklarasi(teks) {
  const kode = teks
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (t) =>
      t.startsWith('/') ? ' ' : '""',
    )
    .replace(/@(?!interface\b)[\w.]+(\([^)]*\))?/g, '');
  const rapikan = (s) =>
    s
      .replace(/\bnative\s+/g, '')
      .replace(/\s+/g, ' ')
      .replace(/\s*([(),<>])\s*/g, '$1')
      .trim();
  const hasil = new Set();
  for (const m of kode.matchAll(
    /(?:^|[;{}])\s*((?:public|protected)\s[^;{}=]*?\([^)]*\)[^;{}=]*)(?=[;{])/g,
  )) {
    hasil.add(rapikan(m[1]));
  }
  for (const m of kode.matchAll(
    /(?:^|[;{}])\s*((?:public|protected)\s[^;{}=()]*\b(?:class|interface|enum)\s[^;{}=()]*)(?=\{)/g,
  )) {
    hasil.add(rapikan(m[1]));
  }
  return hasil;
}

// 1. A Capacitor stub promises only what Capacitor 8's real class has.
const stubCapacitor = berkasJava(join(stubs, 'com', 'getcapacitor'));
for (const stub of stubCapacitor) {
  const jalur = relative(stubs, stub);
  const asli = join(capacitor, jalur);
  if (!existsSync(asli)) gagal(`${jalur}: Capacitor has no such class`);
  const nyata = deklarasi(readFileSync(asli, 'utf8'));
  for (const d of deklarasi(readFileSync(stub, 'utf8'))) {
    if (!nyata.has(d)) gagal(`scripts/java-stubs/${jalur}: Capacitor's class does not declare "${d}"`);
  }
}

// 2. Compile the main and test sources together.
const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
if (javac.error || javac.status !== 0) gagal(`no javac: ${pasang}`);
for (const jar of junit.split(delimiter)) if (!existsSync(jar)) gagal(`no ${jar}: ${pasang}`);

const utama = berkasJava(join(src, 'main', 'java'));
const uji = berkasJava(join(src, 'test', 'java'));
if (utama.length === 0) gagal('no Java sources under app/android/app/src/main/java');

/** Compiles into `keluar` and runs the tests there; the reason when something failed. */
function periksa(keluar) {
  const c = spawnSync(
    'javac',
    [
      '-proc:none',
      // Only the app's own classes are written; the stubs and Capacitor's sources are read for types.
      '-implicit:none',
      '-encoding',
      'UTF-8',
      '-sourcepath',
      [stubs, capacitor].join(delimiter),
      '-cp',
      junit,
      '-d',
      keluar,
      ...utama,
      ...uji,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  process.stdout.write(c.stdout);
  process.stderr.write(c.stderr);
  if (c.status !== 0) {
    if (c.stderr.includes(relative(root, capacitor)) || /cannot find symbol|does not exist/.test(c.stderr)) {
      console.error(
        'java check: a class or member the code uses is missing from the stubs: add its signature ' +
          'under scripts/java-stubs/ (see the README there)',
      );
    }
    return `javac failed (${utama.length + uji.length} files)`;
  }

  // Every *Test class, with JUnit 4.
  const kelasUji = uji
    .filter((f) => f.endsWith('Test.java'))
    .map((f) =>
      relative(join(src, 'test', 'java'), f)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    );
  if (kelasUji.length === 0) return 'no unit tests under app/android/app/src/test/java';
  const j = spawnSync(
    'java',
    ['-cp', [keluar, junit].join(delimiter), 'org.junit.runner.JUnitCore', ...kelasUji],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (j.status !== 0) return `unit tests failed: ${kelasUji.join(', ')}`;
  console.log(
    `java check: ${utama.length + uji.length} files compiled, ${kelasUji.length} test classes passed`,
  );
  return null;
}

const keluar = mkdtempSync(join(tmpdir(), 'rimbara-java-'));
let salah;
try {
  salah = periksa(keluar);
} finally {
  rmSync(keluar, { recursive: true, force: true });
}
if (salah) gagal(salah);
