// Every screen writes dates, numbers and distances the same way: WIB wall-clock time
// whatever the phone's zone, numbers in the `id` locale.

const WIB_MS = 7 * 60 * 60 * 1000;
const ZONA = 'Asia/Jakarta';

let _tgl: Intl.DateTimeFormat | undefined;
let _jam: Intl.DateTimeFormat | undefined;
let _angka: Intl.NumberFormat | undefined;
let _km2: Intl.NumberFormat | undefined;
let _km1: Intl.NumberFormat | undefined;

function tgl(): Intl.DateTimeFormat {
  _tgl ??= new Intl.DateTimeFormat('id-ID', {
    timeZone: ZONA,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return _tgl;
}

function jam(): Intl.DateTimeFormat {
  _jam ??= new Intl.DateTimeFormat('id-ID', {
    timeZone: ZONA,
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return _jam;
}

/** The instant moved by +7 hours: read with UTC getters it gives WIB wall-clock digits. */
export function wib(t: Date): Date {
  return new Date(t.getTime() + WIB_MS);
}

type Bagian = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function bagian(f: Intl.DateTimeFormat, t: Date): Bagian {
  const out: Bagian = {};
  for (const p of f.formatToParts(t)) out[p.type] = p.value;
  return out;
}

// Intl's month names for `id` are the locale's short names ("Agu", "Mei"); some engines add a
// trailing full stop, which the pattern does not have.
function bulan(p: Bagian): string {
  return (p.month ?? '').replace(/\.$/, '');
}

/** "d MMM yyyy HH.mm WIB". */
export function fmtTanggal(t: Date): string {
  const p = bagian(tgl(), t);
  return `${p.day} ${bulan(p)} ${p.year} ${p.hour}.${p.minute} WIB`;
}

/** "d MMM HH.mm WIB". */
export function fmtJam(t: Date): string {
  const p = bagian(jam(), t);
  return `${p.day} ${bulan(p)} ${p.hour}.${p.minute} WIB`;
}

/** Relative time against `sekarang` (the clock's now by default). */
export function relatif(t: Date, sekarang: Date = new Date()): string {
  const d = sekarang.getTime() - t.getTime();
  const menit = Math.floor(d / 60_000);
  if (menit < 1) return 'baru saja';
  if (menit < 60) return `${menit} menit lalu`;
  const jamLalu = Math.floor(d / 3_600_000);
  if (jamLalu < 24) return `${jamLalu} jam lalu`;
  const hari = Math.floor(d / 86_400_000);
  if (hari > 6) return fmtTanggal(t);
  return `${hari} hari lalu`;
}

/** 12345 → "12.345". */
export function fmtAngka(n: number): string {
  _angka ??= new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
  return _angka.format(n);
}

/** Metres below 1 km ("999 m"), kilometres above ("1,00 km", "150,0 km"). */
export function fmtJarak(m: number): string {
  if (m < 1000) {
    // Halves away from zero (Math.round sends -0.5 towards +∞).
    const r = Math.sign(m) * Math.round(Math.abs(m));
    return `${r === 0 ? 0 : r} m`;
  }
  const k = m / 1000;
  if (k < 100) {
    _km2 ??= new Intl.NumberFormat('id-ID', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return `${_km2.format(k)} km`;
  }
  _km1 ??= new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `${_km1.format(k)} km`;
}
