// The hotspot sheet: the details of one hotspot in a sheet that slides up from the bottom, with the
// two next steps of an officer (navigate there, report an inspection), and `bukaUrl`, which hands a
// web link to an outside application. The sheet is opened from outside React (a tap on the map, a
// row of a list), so it renders into a root of its own inside the screen that opened it.

import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { clipboardOutline, navigate } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { fmtTanggal } from '../core/format';
import { cssWarna, TINGKAT, type Titik, warnaArea } from '../core/models';
import { platform } from '../platform';
import type { Navigasi } from './navigation';
import { tampilkanSnack } from './snack';
import './titik_sheet.css';

export const PESAN_TAUTAN_GAGAL = 'Tidak dapat membuka tautan.';

/**
 * Opens `url` in an outside application (browser, Google Maps, Google Earth). Only http and https
 * addresses go out: the address comes from the server, and any other scheme (javascript:, file:,
 * an app's own) could act inside the app's WebView. Whatever is refused or fails ends in the snack
 * bar, shown only while `masihTampil` (the calling screen's) says the screen is still there.
 * Resolves to whether the link was handed over.
 */
export async function bukaUrl(
  masihTampil: (() => boolean) | null | undefined,
  url: string,
): Promise<boolean> {
  let alamat: URL | null = null;
  try {
    alamat = new URL(url);
  } catch {
    alamat = null;
  }
  let dibuka = false;
  if (alamat && (alamat.protocol === 'http:' || alamat.protocol === 'https:')) {
    try {
      await platform().links.open(alamat.href);
      dibuka = true;
    } catch {
      dibuka = false;
    }
  }
  if (!dibuka && (masihTampil?.() ?? true)) void tampilkanSnack(PESAN_TAUTAN_GAGAL, 4000);
  return dibuka;
}

/** Builds the report form for a hotspot; the shell registers it at start-up (views never import screens). */
export type PembukaLaporan = (titik: Titik) => ReactElement;

let _pembukaLaporan: PembukaLaporan | null = null;

/** Registers the report form that "Laporkan pemeriksaan titik ini" opens. Call once at start-up. */
export function setPembukaLaporan(pembuka: PembukaLaporan | null): void {
  _pembukaLaporan = pembuka;
}

export const TEKS_LEMBAR = {
  maps: 'Buka di Google Maps',
  laporkan: 'Laporkan pemeriksaan titik ini',
} as const;

/** A text in a colour on a fully rounded background of the same colour at 12 %. */
function _Pill({ teks, warna, susut = false }: { teks: string; warna: number; susut?: boolean }): ReactNode {
  return (
    <span
      className={susut ? 'rj-pill rj-pill-susut' : 'rj-pill'}
      style={{ color: cssWarna(warna), background: cssWarna(warna, 0.12) }}
    >
      {teks}
    </span>
  );
}

/** One label–value row. */
function _Baris({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="rj-baris">
      <div className="rj-baris-label">{label}</div>
      <div className="rj-baris-nilai">{children}</div>
    </div>
  );
}

/** The content of the sheet, top to bottom, as the officer reads it. */
export function IsiLembarTitik({
  titik,
  judulId,
  onMaps,
  onLaporkan,
}: {
  titik: Titik;
  judulId?: string;
  onMaps: () => void;
  onLaporkan: () => void;
}): ReactNode {
  const tingkat = TINGKAT[titik.tingkat];
  return (
    <div className="rj-lembar-titik-isi">
      <div className="rj-lembar-pill">
        <_Pill teks={titik.labelArea} warna={warnaArea(titik.dalam_wilayah)} susut />
        <_Pill teks={`Kepercayaan ${tingkat.teks}`} warna={tingkat.warna} />
      </div>
      <h2 className="rj-lembar-lokasi" id={judulId}>
        {titik.lokasi}
      </h2>
      <_Baris label="Waktu deteksi">
        {fmtTanggal(titik.waktu)}
        {titik.terlambat ? ' (deteksi terlambat)' : ''}
      </_Baris>
      <_Baris label="Satelit">{`${titik.satelit ?? '-'} · ${titik.kepercayaan ?? '-'}`}</_Baris>
      <_Baris label="Sumber">{titik.sumber ?? '-'}</_Baris>
      {!titik.dalam_wilayah && titik.jarak_batas_label !== null && (
        <_Baris label="Jarak ke batas">{`${titik.jarak_batas_label} di luar batas terluar wilayah`}</_Baris>
      )}
      <_Baris label="Koordinat">{`${titik.latitude.toFixed(5)}, ${titik.longitude.toFixed(5)}`}</_Baris>
      <IonButton expand="block" className="rj-lembar-maps" onClick={onMaps}>
        <IonIcon slot="start" icon={navigate} aria-hidden="true" />
        {TEKS_LEMBAR.maps}
      </IonButton>
      <IonButton expand="block" fill="outline" className="rj-lembar-laporkan" onClick={onLaporkan}>
        <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
        {TEKS_LEMBAR.laporkan}
      </IonButton>
    </div>
  );
}

function LembarTitik({
  titik,
  nav,
  masihTampil,
  host,
  onSelesai,
}: {
  titik: Titik;
  nav: Navigasi;
  masihTampil: () => boolean;
  host: HTMLElement;
  onSelesai: () => void;
}): ReactNode {
  const [buka, setBuka] = useState(true);
  const judulId = useId();
  const modal = useRef<HTMLIonModalElement>(null);

  // The sheet belongs to the screen under it: when that screen leaves the stack, the sheet goes too.
  useEffect(() => {
    const amati = new MutationObserver(() => {
      if (!host.isConnected) onSelesai();
    });
    amati.observe(document.body, { childList: true, subtree: true });
    return () => amati.disconnect();
  }, [host, onSelesai]);

  const laporkan = () => {
    const pembuka = _pembukaLaporan;
    void modal.current?.dismiss();
    if (!pembuka) throw new Error('No report form registered: call setPembukaLaporan() at start-up');
    void nav.push(pembuka(titik));
  };

  return (
    <IonModal
      ref={modal}
      isOpen={buka}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="rj-lembar-titik"
      aria-labelledby={judulId}
      onDidDismiss={() => {
        setBuka(false);
        onSelesai();
      }}
    >
      <IsiLembarTitik
        titik={titik}
        judulId={judulId}
        onMaps={() => void bukaUrl(masihTampil, titik.maps_url)}
        onLaporkan={laporkan}
      />
    </IonModal>
  );
}

/** The element the sheet lives in: the screen on top of the stack, else the app. */
function indukLembar(): HTMLElement {
  return (
    document.querySelector<HTMLElement>('.rj-layar:not(.rj-layar-tertutup)') ??
    document.querySelector<HTMLElement>('ion-app') ??
    document.body
  );
}

/**
 * Shows the sheet of `titik` over the calling screen and returns at once. `nav` is that screen's
 * stack (the report form is pushed on it); `masihTampil` tells whether the screen is still shown
 * when a link answers late.
 */
export function showTitikSheet(nav: Navigasi, titik: Titik, masihTampil: () => boolean = () => true): void {
  const host = document.createElement('div');
  host.className = 'rj-lembar-titik-host';
  indukLembar().appendChild(host);
  const root = createRoot(host);
  let selesai = false;
  const tutup = () => {
    if (selesai) return;
    selesai = true;
    // Not from inside the root's own render or event.
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
  root.render(
    <LembarTitik titik={titik} nav={nav} masihTampil={masihTampil} host={host} onSelesai={tutup} />,
  );
}
