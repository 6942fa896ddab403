// What the hotspot screens say of the unit's inspection of a hotspot: the short result, the line
// of the sheet and the card, the count, and what this phone adds to the server's record (the
// officer's own reports still in the outbox, the age of a kept copy).

import { fmtAngka, fmtJam, relatif } from './format';
import { Pemeriksaan, type Titik } from './models';
import type { LaporanTertunda } from './outbox';

export const TEKS_PEMERIKSAAN = {
  awalan: 'Sudah diperiksa',
  tertunda: 'Menunggu terkirim',
} as const;

/** Longest result shown before it is cut with an ellipsis (a server list may hold long texts). */
const HASIL_MAKS = 32;

/**
 * The result in short: the text up to the word "Karhutla" (the finding's category), so that
 * "Ditemukan Karhutla Sedang Terjadi" reads "Ditemukan Karhutla" and "Tidak ditemukan Karhutla"
 * stays whole; any other text as it is, cut to a length that fits a chip.
 */
export function hasilSingkat(hasil: string): string {
  const t = hasil.trim().replace(/\s+/g, ' ');
  const m = /^(.*?\bkarhutla\b)/i.exec(t);
  const singkat = m ? m[1]! : t;
  return singkat.length > HASIL_MAKS ? `${singkat.slice(0, HASIL_MAKS - 1).trimEnd()}…` : singkat;
}

/**
 * "Sudah diperiksa: Ditemukan Karhutla · Rina Lestari · 30 Des 14.20 WIB"; with the officer's own
 * report still on the phone, that one is the latest: "Sudah diperiksa: Ditemukan Karhutla · Menunggu terkirim".
 */
export function teksPemeriksaan(p: Pemeriksaan): string {
  const awal = `${TEKS_PEMERIKSAAN.awalan}: ${hasilSingkat(p.hasil)}`;
  if (p.tertunda > 0) return `${awal} · ${TEKS_PEMERIKSAAN.tertunda}`;
  return `${awal} · ${p.petugas} · ${fmtJam(p.waktu)}`;
}

/** "3 laporan unit Anda", with the ones still on the phone: "3 laporan unit Anda (1 menunggu terkirim)". */
export function teksJumlah(p: Pemeriksaan): string {
  const total = p.jumlah + p.tertunda;
  const sisa = p.tertunda > 0 && p.jumlah > 0 ? ` (${fmtAngka(p.tertunda)} menunggu terkirim)` : '';
  return `${fmtAngka(total)} laporan unit Anda${sisa}`;
}

/** The card's chip: the short result, or that the officer's own report still waits. */
export function teksChip(p: Pemeriksaan): string {
  return p.tertunda > 0 ? TEKS_PEMERIKSAAN.tertunda : `Diperiksa: ${hasilSingkat(p.hasil)}`;
}

/** "Tersimpan di HP 2 jam lalu": how old the kept copy the record came from is. */
export function teksTersimpan(p: Pemeriksaan, sekarang: Date = new Date()): string | null {
  return p.tersimpan === null ? null : `Tersimpan di HP ${relatif(p.tersimpan, sekarang)}`;
}

/** The officer's reports waiting to be sent, per hotspot id they name; refused ones wait for him, not the server. */
export function tertundaPerHotspot(
  daftar: readonly LaporanTertunda[],
  akun: string | null,
): Map<number, LaporanTertunda[]> {
  const out = new Map<number, LaporanTertunda[]>();
  if (akun === null) return out;
  for (const l of daftar) {
    if (l.galat !== null || l.akun !== akun) continue;
    const id = Number(l.isian.hotspot_id);
    if (!Number.isSafeInteger(id)) continue;
    const ada = out.get(id);
    if (ada) ada.push(l);
    else out.set(id, [l]);
  }
  return out;
}

/**
 * The hotspots with the officer's own waiting reports counted in: a hotspot a waiting report
 * names is checked on this phone, "Menunggu terkirim", with that report's result. Hotspots no
 * waiting report names are returned as they are (the same objects).
 */
export function denganTertunda(
  titik: readonly Titik[],
  daftar: readonly LaporanTertunda[],
  akun: string | null,
): Titik[] {
  const per = tertundaPerHotspot(daftar, akun);
  if (per.size === 0) return [...titik];
  return titik.map((t) => {
    const milik = t.hotspot_id === null ? undefined : per.get(t.hotspot_id);
    if (!milik) return t;
    // The outbox lists the newest first.
    const terbaru = milik[0]!;
    const ada = t.pemeriksaan;
    return t.denganPemeriksaan(
      new Pemeriksaan({
        hasil: terbaru.isian.status_hotspot ?? ada?.hasil ?? '',
        waktu: terbaru.dibuat,
        petugas: ada?.petugas ?? '',
        jumlah: ada?.jumlah ?? 0,
        laporan_id: ada?.laporan_id ?? null,
        tertunda: milik.length,
        tersimpan: ada?.tersimpan ?? null,
      }),
    );
  });
}

/** The hotspots of a copy kept on the phone: each inspection carries when the copy was stored. */
export function denganSalinan(titik: readonly Titik[], waktu: Date): Titik[] {
  return titik.map((t) =>
    t.pemeriksaan ? t.denganPemeriksaan(t.pemeriksaan.dengan({ tersimpan: waktu })) : t,
  );
}

/** A key that changes whenever the waiting reports change which hotspots they name. */
export function kunciTertunda(titik: readonly Titik[]): string {
  let k = '';
  for (const t of titik)
    if (t.pemeriksaan && t.pemeriksaan.tertunda > 0) k += `${t.hotspot_id}:${t.pemeriksaan.tertunda},`;
  return k;
}
