// The fire events of a hotspot list as cards ("Per kejadian"), the switches above a hotspot list
// ("Per kejadian", "Terdekat dari saya"), and the heading of one chosen event. The batch detail
// and the map tab put these around their own map and hotspot cards.

import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { fmtAngka, fmtJam, fmtJarak } from '../core/format';
import type { LatLng } from '../core/geo';
import { jarakKejadianM, type Kejadian, kelompokkanKejadian, siapkanKejadian } from '../core/kejadian';
import { TINGKAT, type Titik, warnaArea } from '../core/models';
import { type KeadaanPosisi, TEKS_TERDEKAT, type Urutan, urutkanTerdekat } from '../core/terdekat';
import { cssWarna } from '../warna';
import './kejadian.css';

export const TEKS_KEJADIAN = {
  pilihan: 'Per kejadian',
  mengelompokkan: 'Mengelompokkan hotspot...',
  kembali: 'Semua kejadian',
} as const;

/**
 * Event cards listed at most; the map shows every hotspot. Events are far fewer than hotspots,
 * and those holding the region's high-confidence hotspots come first: the demo's large batch
 * has 383 of them among about 1,240 events, all of which are listed.
 */
export const MAKS_KARTU_KEJADIAN = 2000;

/** "30 Des 12.05 – 14.30 WIB", or one time when the event has one. */
export function rentangWaktu(mulai: Date, akhir: Date): string {
  const a = fmtJam(mulai);
  const b = fmtJam(akhir);
  if (a === b) return a;
  const tanpaZona = (s: string) => s.replace(/ WIB$/, '');
  const hari = (s: string) => s.split(' ').slice(0, 2).join(' ');
  // On the same day the second time needs no date.
  const ujung = hari(a) === hari(b) ? b.split(' ').slice(2).join(' ') : b;
  return `${tanpaZona(a)} – ${ujung}`;
}

/** "12 hotspot · Dalam wilayah · tertinggi Tinggi". */
export function ringkasKejadian(k: Kejadian): string {
  return `${fmtAngka(k.titik.length)} hotspot · ${k.dalamWilayah ? 'Dalam wilayah' : 'Buffer'} · tertinggi ${TINGKAT[k.tingkat].teks}`;
}

/** "1,25 km dari Anda". */
export function teksJarakSaya(m: number): string {
  return `${fmtJarak(m)} dari Anda`;
}

/**
 * The events of `urut` while `aktif`, grouped off the main thread; null while they are being
 * grouped (or not wanted). A new list is grouped anew; an answer for an older list is dropped.
 */
export function useKejadian(urut: readonly Titik[], aktif: boolean): Kejadian[] | null {
  const [hasil, setHasil] = useState<{ dari: readonly Titik[]; kejadian: Kejadian[] } | null>(null);
  useEffect(() => {
    if (!aktif) return;
    let batal = false;
    void kelompokkanKejadian(urut).then((kejadian) => {
      if (!batal) setHasil({ dari: urut, kejadian });
    });
    return () => {
      batal = true;
    };
  }, [urut, aktif]);
  return aktif && hasil?.dari === urut ? hasil.kejadian : null;
}

/**
 * The event the officer chose among the events of `urut`, kept by the places of its hotspots in
 * `urut`: the officer's own reports coming and going change the hotspots' marks, never their order,
 * so the event stays chosen (he files a report on one of its hotspots and comes back to it) and
 * lists its hotspots with the marks of now. A new `dasar` (another batch or window) lets it go.
 */
export function useKejadianTerpilih(
  urut: readonly Titik[],
  dasar: unknown,
): {
  terpilih: Kejadian | null;
  /** Its hotspots as chosen: the same list whatever their marks, so the map frames it once. */
  fokus: readonly Titik[] | null;
  pilih: (k: Kejadian | null) => void;
} {
  const [pilihan, setPilihan] = useState<{ kejadian: Kejadian; tempat: number[] } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `dasar` changing is the reason
  useEffect(() => setPilihan(null), [dasar]);
  const terpilih = useMemo(() => {
    if (pilihan === null) return null;
    const { kejadian, tempat } = pilihan;
    return { ...kejadian, titik: tempat.map((i, j) => urut[i] ?? kejadian.titik[j]!) };
  }, [pilihan, urut]);
  const pilih = useCallback(
    (k: Kejadian | null) => {
      if (k === null) return setPilihan(null);
      const di = new Map(urut.map((t, i) => [t, i]));
      setPilihan({ kejadian: k, tempat: k.titik.map((t) => di.get(t) ?? -1) });
    },
    [urut],
  );
  return { terpilih, fokus: pilihan?.kejadian.titik ?? null, pilih };
}

/** The events in the order chosen: as grouped, or nearest first from `acuan`. */
export function useKejadianTerurut(
  kejadian: Kejadian[] | null,
  urutan: Urutan,
  acuan: LatLng | null,
): { kejadian: Kejadian; jarakM: number | null }[] | null {
  return useMemo(() => {
    if (kejadian === null) return null;
    const dengan = kejadian.map((k) => ({ kejadian: k, jarakM: acuan ? jarakKejadianM(k, acuan) : null }));
    return urutan === 'terdekat' && acuan ? urutkanTerdekat(dengan, (d) => d.jarakM ?? 0) : dengan;
  }, [kejadian, urutan, acuan]);
}

function Saklar({
  teks,
  aktif,
  onUbah,
}: {
  teks: string;
  aktif: boolean;
  onUbah: (v: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={aktif ? 'kj-saklar kj-saklar-aktif' : 'kj-saklar'}
      aria-pressed={aktif}
      onClick={() => onUbah(!aktif)}
    >
      {teks}
    </button>
  );
}

export interface KontrolDaftarProps {
  perKejadian: boolean;
  onPerKejadian: (v: boolean) => void;
  urutan: Urutan;
  onUrutan: (u: Urutan) => void;
  posisi: KeadaanPosisi;
  /** Only "Per kejadian" (a screen with no list of hotspots until its events are shown). */
  tanpaUrutan?: boolean;
}

/** The two switches above a hotspot list, and what the position watch is doing when it matters. */
export function KontrolDaftar({
  perKejadian,
  onPerKejadian,
  urutan,
  onUrutan,
  posisi,
  tanpaUrutan = false,
}: KontrolDaftarProps): ReactNode {
  const terdekat = urutan === 'terdekat' && !tanpaUrutan;
  // The switch is on screen: the events worker starts and warms up while the page is idle.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const h = setTimeout(siapkanKejadian, 200);
      return () => clearTimeout(h);
    }
    const h = requestIdleCallback(siapkanKejadian);
    return () => cancelIdleCallback(h);
  }, []);
  return (
    <div className="kj-kontrol">
      <fieldset className="kj-saklar-baris" aria-label="Tampilan daftar">
        <Saklar teks={TEKS_KEJADIAN.pilihan} aktif={perKejadian} onUbah={onPerKejadian} />
        {!tanpaUrutan && (
          <Saklar
            teks={TEKS_TERDEKAT.pilihan}
            aktif={terdekat}
            onUbah={(v) => onUrutan(v ? 'terdekat' : 'biasa')}
          />
        )}
      </fieldset>
      {terdekat && posisi.jenis === 'mencari' && (
        <p className="kj-status" role="status">
          {TEKS_TERDEKAT.mencari}
        </p>
      )}
      {terdekat && posisi.jenis === 'gagal' && (
        <p className="kj-status" role="status">
          {TEKS_TERDEKAT.gagal}
        </p>
      )}
    </div>
  );
}

function KartuKejadian({
  kejadian: k,
  jarakM,
  onPilih,
}: {
  kejadian: Kejadian;
  jarakM: number | null;
  onPilih: () => void;
}): ReactNode {
  return (
    <li className="rj-kartu kj-kartu">
      <button type="button" className="kj-kartu-tombol" onClick={onPilih}>
        <span
          className="kj-jumlah"
          style={{ background: cssWarna(warnaArea(k.dalamWilayah)) }}
          aria-hidden="true"
        >
          {fmtAngka(k.titik.length)}
        </span>
        <span className="kj-teks">
          <span className="kj-judul">{k.pertama.lokasi}</span>
          <span className="kj-sub">{ringkasKejadian(k)}</span>
          <span className="kj-sub">{rentangWaktu(k.mulai, k.akhir)}</span>
          {jarakM !== null && <span className="kj-sub kj-jarak">{teksJarakSaya(jarakM)}</span>}
        </span>
      </button>
    </li>
  );
}

export interface DaftarKejadianProps {
  /** Null while the hotspots are being grouped. */
  kejadian: { kejadian: Kejadian; jarakM: number | null }[] | null;
  onPilih: (k: Kejadian) => void;
}

/** The event cards, or the note that they are being grouped. */
export function DaftarKejadian({ kejadian, onPilih }: DaftarKejadianProps): ReactNode {
  if (kejadian === null)
    return (
      <p className="kj-status" role="status">
        {TEKS_KEJADIAN.mengelompokkan}
      </p>
    );
  const sisa = kejadian.length - MAKS_KARTU_KEJADIAN;
  return (
    <>
      <ul className="kj-daftar" aria-label="Daftar kejadian">
        {kejadian.slice(0, MAKS_KARTU_KEJADIAN).map((d) => (
          <KartuKejadian
            key={d.kejadian.nomor}
            kejadian={d.kejadian}
            jarakM={d.jarakM}
            onPilih={() => onPilih(d.kejadian)}
          />
        ))}
      </ul>
      {sisa > 0 && <p className="kj-status">{`${fmtAngka(sisa)} kejadian lain tersedia di peta.`}</p>}
    </>
  );
}

/** The heading over the hotspots of the chosen event, with the way back to every event. */
export function KepalaKejadian({
  kejadian: k,
  onKembali,
}: {
  kejadian: Kejadian;
  onKembali: () => void;
}): ReactNode {
  return (
    <div className="kj-kepala">
      <button type="button" className="kj-kembali" onClick={onKembali}>
        {`← ${TEKS_KEJADIAN.kembali}`}
      </button>
      <h3 className="kj-kepala-judul">{k.pertama.lokasi}</h3>
      <p className="kj-sub">{`${ringkasKejadian(k)} · ${rentangWaktu(k.mulai, k.akhir)}`}</p>
    </div>
  );
}

/** A plain hotspot card (the map tab's, which has no list of its own): the sheet opens on a tap. */
export function KartuTitikRingkas({
  titik: t,
  jarakM,
  onBuka,
}: {
  titik: Titik;
  jarakM: number | null;
  onBuka: () => void;
}): ReactNode {
  return (
    <li className="rj-kartu kj-kartu">
      <button type="button" className="kj-kartu-tombol" onClick={onBuka}>
        <span
          className="kj-titik"
          style={{ background: cssWarna(warnaArea(t.dalam_wilayah)) }}
          aria-hidden="true"
        />
        <span className="kj-teks">
          <span className="kj-judul">{t.lokasi}</span>
          <span className="kj-sub">{`${fmtJam(t.waktu)} · ${TINGKAT[t.tingkat].teks} · ${t.sumber ?? ''}`}</span>
          {jarakM !== null && <span className="kj-sub kj-jarak">{teksJarakSaya(jarakM)}</span>}
        </span>
      </button>
    </li>
  );
}
