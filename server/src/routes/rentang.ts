// The one byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n") against a file's size.

export interface Rentang {
  awal: number;
  /** Inclusive, as in Content-Range. */
  akhir: number;
}

/**
 * null: answer the whole file (no header, another unit than bytes, or several ranges, which RFC 9110 lets
 * a server answer whole); 'tidak_terpenuhi': the range starts past the end (416).
 */
export function rentangDiminta(
  header: string | undefined,
  ukuran: number,
): Rentang | null | 'tidak_terpenuhi' {
  if (header === undefined) return null;
  const m = header.trim().match(/^bytes=(\d*)-(\d*)$/i);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'tidak_terpenuhi';
    return { awal: Math.max(0, ukuran - n), akhir: ukuran - 1 };
  }
  const awal = Number(m[1]);
  const akhir = m[2] === '' ? ukuran - 1 : Math.min(Number(m[2]), ukuran - 1);
  if (awal >= ukuran) return 'tidak_terpenuhi';
  if (akhir < awal) return null;
  return { awal, akhir };
}
