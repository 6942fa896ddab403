// The hotspot sheet: the details of one hotspot in a sheet that slides up from the bottom, with the
// two next steps of an officer (navigate there, report an inspection), and `bukaUrl`, which hands a
// web link to an outside application. The sheet is opened from outside React (a tap on the map, a
// row of a list), so Ionic's modal controller shows it and its content renders into a root of its own.

import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonButton, IonIcon } from '@ionic/react';
import { clipboardOutline, navigate } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { fmtTanggal } from '../core/format';
import type { Layanan } from '../core/layanan';
import { type Pemeriksaan, TINGKAT, type Titik, warnaArea } from '../core/models';
import { teksJumlah, teksPemeriksaan, teksTersimpan } from '../core/pemeriksaan';
import type { Links } from '../platform';
import { cssWarna } from '../warna';
import { ArahHotspot } from './arah_hotspot';
import { WARNA_PETA } from './hotspot_map_style';
import { LayananProvider } from './layanan';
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
  links: Links,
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
      await links.open(alamat.href);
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

/** The unit's inspection: who checked it, when and what was found, how many reports, how old the copy is. */
function _Pemeriksaan({ p }: { p: Pemeriksaan }): ReactNode {
  const tersimpan = teksTersimpan(p);
  return (
    <div
      className="rj-lembar-diperiksa"
      style={{
        borderColor: cssWarna(WARNA_PETA.titikDiperiksa),
        background: cssWarna(WARNA_PETA.titikDiperiksa, 0.08),
      }}
    >
      <div className="rj-lembar-diperiksa-utama" style={{ color: cssWarna(WARNA_PETA.titikDiperiksa) }}>
        {teksPemeriksaan(p)}
      </div>
      <div className="rj-lembar-diperiksa-sub">
        {teksJumlah(p)}
        {tersimpan !== null && ` · ${tersimpan}`}
      </div>
    </div>
  );
}

/** The content of the sheet, top to bottom, as the officer reads it. */
export function IsiLembarTitik({
  titik,
  judulId,
  onMaps,
  onLaporkan,
  pandu = true,
}: {
  titik: Titik;
  judulId?: string;
  onMaps: () => void;
  onLaporkan: () => void;
  /** Whether the guidance follows the position; off from the moment the sheet starts to close. */
  pandu?: boolean;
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
      {titik.pemeriksaan && <_Pemeriksaan p={titik.pemeriksaan} />}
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
      <ArahHotspot tujuan={titik} aktif={pandu} />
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

/** The screen on top of the stack, which the sheet belongs to. */
function layarAtas(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.rj-layar:not(.rj-layar-tertutup)');
}

/**
 * Shows the sheet of `titik` over the calling screen and returns at once. `nav` is that screen's
 * stack (the report form is pushed on it); `masihTampil` tells whether the screen is still shown
 * when a link answers late. The sheet belongs to the screen: it closes when that screen is covered
 * or leaves the stack.
 */
export function showTitikSheet(
  nav: Navigasi,
  layanan: Layanan,
  titik: Titik,
  masihTampil: () => boolean = () => true,
): void {
  defineModal();
  const layar = layarAtas();
  const isi = document.createElement('div');
  isi.className = 'rj-lembar-titik-host';
  const root = createRoot(isi);
  const judulId = `rj-lembar-${++_nomor}`;
  let modal: HTMLIonModalElement | null = null;
  let tutupDulu = false;
  let tampil = false;
  // The sheet is drawn in a root of its own: it is given the services of the screen that opened it.
  const isiLembar = (pandu: boolean) => (
    <LayananProvider layanan={layanan}>
      <IsiLembarTitik
        titik={titik}
        judulId={judulId}
        onMaps={() => void bukaUrl(layanan.platform.links, masihTampil, titik.maps_url)}
        onLaporkan={laporkan}
        pandu={pandu}
      />
    </LayananProvider>
  );
  const tutup = () => {
    // The position watch ends at once: the report form that may open next asks for its own fix.
    if (!tutupDulu) flushSync(() => root.render(isiLembar(false)));
    tutupDulu = true;
    // A sheet still sliding in refuses to be dismissed; it closes as soon as it is shown.
    if (modal && tampil) void modal.dismiss().catch(() => {});
  };
  const laporkan = () => {
    const pembuka = _pembukaLaporan;
    tutup();
    if (!pembuka) throw new Error('No report form registered: call setPembukaLaporan() at start-up');
    void nav.push(pembuka(titik));
  };
  // Rendered before the modal measures its content for the sheet's height.
  flushSync(() => {
    root.render(isiLembar(true));
  });

  const amati = new MutationObserver(() => {
    if (layar && (!layar.isConnected || layar.classList.contains('rj-layar-tertutup'))) tutup();
  });
  if (layar) {
    amati.observe(layar, { attributes: true, attributeFilter: ['class'] });
    if (layar.parentElement) amati.observe(layar.parentElement, { childList: true });
  }

  void modalController
    .create({
      component: isi,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      cssClass: 'rj-lembar-titik',
      htmlAttributes: { 'aria-labelledby': judulId },
    })
    .then(async (m) => {
      modal = m;
      void m.onDidDismiss().then(() => {
        amati.disconnect();
        root.unmount();
      });
      // The screen may have gone while the modal was being made: the controller has already put
      // the (still hidden) element in the page, and nothing else would take it out.
      if (tutupDulu) {
        amati.disconnect();
        root.unmount();
        m.remove();
        return;
      }
      await m.present();
      tampil = true;
      if (tutupDulu) void m.dismiss().catch(() => {});
    });
}

let _nomor = 0;
