// The one reader of ISO-8601 date-times in the app: server records, the server's report lists and
// the outbox's "laporan.json" all go through it, so a time one of them accepts the others accept.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:\s*([Zz]|[+-]\d{2}(?::?\d{2})?))?$/;

/**
 * An ISO 8601 date-time, extended form ("2026-08-05T10:07:00.123+07:00", "…Z", a blank for
 * the "T", seconds and fraction optional, or a date alone). Without a zone it is the phone's
 * local time. Date.parse is not used: it accepts far more than ISO, and reads a date alone as
 * UTC.
 */
export function bacaWaktu(teks: string): Date | null {
  const m = ISO.exec(teks.trim());
  if (!m) return null;
  const [th, bl, tg, jm, mn, dt] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Milliseconds are what a Date holds; finer digits are dropped.
  const ms = m[7] ? Number(`${m[7]}00`.slice(0, 3)) : 0;
  const kabisat = (th % 4 === 0 && th % 100 !== 0) || th % 400 === 0;
  const hariDalamBulan = [31, kabisat ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][bl - 1];
  if (hariDalamBulan === undefined || tg < 1 || tg > hariDalamBulan || jm > 23 || mn > 59 || dt > 59) {
    return null;
  }

  const zona = m[8];
  if (zona === undefined) {
    const d = new Date(2000, 0, 1, jm, mn, dt, ms);
    d.setFullYear(th, bl - 1, tg);
    return d;
  }
  let geser = 0;
  if (zona !== 'Z' && zona !== 'z') {
    const tanda = zona[0] === '-' ? -1 : 1;
    const angkaZona = zona.slice(1).replace(':', '');
    const oj = Number(angkaZona.slice(0, 2));
    const om = Number(angkaZona.slice(2) || 0);
    if (oj > 23 || om > 59) return null;
    geser = tanda * (oj * 60 + om) * 60_000;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, jm, mn, dt, ms));
  utc.setUTCFullYear(th, bl - 1, tg);
  return new Date(utc.getTime() - geser);
}
