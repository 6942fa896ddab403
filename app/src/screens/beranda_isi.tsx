// The cards of the dashboard, drawn from a read summary: the two counts, the comparison with its
// ring chart, the confidence and period pair, the data line and the latest batches.

import { IonIcon } from '@ionic/react';
import {
  bulbOutline,
  calendarOutline,
  chevronForward,
  flame,
  locateOutline,
  location,
  notificationsOutline,
  personOutline,
  pieChartOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { fmtAngka, fmtTanggal, relatif } from '../core/format';
import { type Notifikasi, WARNA_BUFFER, WARNA_WILAYAH } from '../core/models';
import type { Akun } from '../core/session';
import { Chip2, KosongBox } from '../views/umum';
import { cssWarna, WARNA } from '../warna';
import type { Ringkasan } from './beranda_data';
import { teksPersen } from './beranda_data';
import { _Donat } from './beranda_donat';
import { FotoAkun } from './profil_avatar';

/**
 * Colours stay plain numbers here and go through cssWarna where they are used, because one colour
 * serves several strengths: the cards below pass it alone for text and icons, and with a second
 * argument such as 0.12 or 0.35 for tiles and borders.
 */
const MERAH = 0xffe53935;
const HIJAU = WARNA.primer;
const WARNA_TINGGI = 0xffc62828;
/**
 * Stands in for a number while r.tersedia is false, so that a count which could not be worked out
 * is not read as zero.
 */
const STRIP = '\u2013';

/**
 * The value comes in as finished text, so the caller decides between a formatted number and STRIP.
 * One accent number colours the border, the icon tile, the value and the link; the flame itself
 * stays MERAH whatever accent is given. Only the button at the bottom reacts to a tap, not the
 * whole card.
 */
export function _KartuAngka({
  aksen,
  latar,
  judul,
  nilai,
  satuan,
  tautan,
  onTautan,
}: {
  aksen: number;
  latar: number;
  judul: string;
  nilai: string;
  satuan: string;
  tautan: string;
  /**
   * The button hands this straight to onClick, so the click event reaches it as an argument. A
   * callback with a parameter of its own must be wrapped in an arrow function, as _isi does for
   * bukaTab(2), or it would take the event for its index.
   */
  onTautan: () => void;
}): ReactNode {
  const a = cssWarna(aksen);
  return (
    <div
      className="rj-beranda-angka"
      style={{ background: cssWarna(latar), borderColor: cssWarna(aksen, 0.35) }}
    >
      <div className="rj-beranda-angka-kepala">
        <span className="rj-beranda-kotak" style={{ background: cssWarna(aksen, 0.12) }} aria-hidden="true">
          <IonIcon icon={flame} style={{ color: cssWarna(MERAH) }} />
        </span>
        <span className="rj-beranda-angka-judul">{judul}</span>
      </div>
      <div className="rj-beranda-angka-nilai" style={{ color: a }}>
        {nilai}
      </div>
      <div className="rj-beranda-angka-satuan">{satuan}</div>
      <button
        type="button"
        className="rj-beranda-tautan"
        style={{ color: a, background: cssWarna(aksen, 0.08) }}
        onClick={onTautan}
      >
        <IonIcon icon={location} aria-hidden="true" />
        <span className="rj-beranda-tautan-teks">{tautan}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

export function _Info({
  ikon,
  warna,
  judul,
  nilai,
  tegas,
}: {
  ikon: string;
  warna: number;
  judul: string;
  nilai: string;
  /**
   * Adds a second class to the value and changes nothing else; _isi sets it for the
   * high-confidence count and leaves it off for the period.
   */
  tegas: boolean;
}): ReactNode {
  return (
    <div className="rj-beranda-info">
      <span className="rj-beranda-kotak rj-beranda-kotak-38" style={{ background: cssWarna(warna, 0.12) }}>
        <IonIcon icon={ikon} style={{ color: cssWarna(warna) }} aria-hidden="true" />
      </span>
      <span className="rj-beranda-info-isi">
        <span className="rj-beranda-info-judul">{judul}</span>
        <span className={tegas ? 'rj-beranda-info-nilai rj-beranda-info-tegas' : 'rj-beranda-info-nilai'}>
          {nilai}
        </span>
      </span>
    </div>
  );
}

/**
 * The card is a single button, so its parts are spans: HTML allows no block elements such as div
 * inside a button. An account whose unit_kerja is null or undefined shows "-". _isi does not place
 * this card itself.
 */
export function _KartuProfil({ akun, onTap }: { akun: Akun; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="rj-kartu rj-beranda-profil" onClick={onTap}>
      <FotoAkun akun={akun} radius={36} />
      <span className="rj-beranda-profil-isi">
        <span className="rj-beranda-label">Nama User</span>
        <span className="rj-beranda-profil-nama">{akun.nama}</span>
        <span className="rj-beranda-label">Unit Kerja</span>
        <span className="rj-beranda-profil-unit">{akun.unit_kerja ?? '-'}</span>
      </span>
      <IonIcon icon={personOutline} aria-hidden="true" className="rj-beranda-abu" />
      <IonIcon icon={chevronForward} aria-hidden="true" className="rj-beranda-abu" />
    </button>
  );
}

/** One of the latest batches; the whole card opens its detail. */
function KartuNotifikasi({ n, onTap }: { n: Notifikasi; onTap: () => void }): ReactNode {
  // The entry for high confidence may be absent. It then counts as 0, which hides its chip below;
  // a value of 3 gives "3 kepercayaan tinggi".
  const tinggi = n.kepercayaan.high ?? 0;
  // An unread batch differs only by the extra class on its title. The territory chip is drawn even
  // at zero, while the other two need a count above zero: 0 in the territory, 2 in the buffer and
  // none of high confidence give the chips "0 dalam wilayah" and "2 buffer".
  return (
    <button type="button" className="rj-kartu rj-beranda-notif" onClick={onTap}>
      <span className="rj-beranda-kotak rj-beranda-kotak-50" style={{ background: cssWarna(MERAH, 0.1) }}>
        <IonIcon icon={flame} style={{ color: cssWarna(MERAH) }} aria-hidden="true" />
      </span>
      <span className="rj-beranda-notif-isi">
        <span
          className={n.dibaca ? 'rj-beranda-notif-judul' : 'rj-beranda-notif-judul rj-beranda-notif-baru'}
        >
          {`${fmtAngka(n.jumlah)} hotspot baru`}
        </span>
        <span className="rj-beranda-label">{n.periode_label}</span>
        <span className="rj-beranda-chips">
          <Chip2 label={`${n.dalam_wilayah} dalam wilayah`} warna={WARNA_WILAYAH} />
          {n.dalam_buffer > 0 && <Chip2 label={`${n.dalam_buffer} buffer`} warna={WARNA_BUFFER} />}
          {tinggi > 0 && <Chip2 label={`${tinggi} kepercayaan tinggi`} warna={WARNA_TINGGI} />}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="rj-beranda-abu" />
    </button>
  );
}

/** The line under the info card: the pieces that exist, joined by " · ". */
export function teksDeteksi(r: Pick<Ringkasan, 'deteksi' | 'sinkron'>, sekarang: Date): string {
  // Pieces are collected before joining, so the separator stands only between two of them: both
  // dates give one separator, a single date gives none, and no date gives an empty string. In that
  // last case _isi still draws the paragraph, without text.
  const bagian: string[] = [];
  if (r.deteksi) bagian.push(`Deteksi satelit terakhir ${fmtTanggal(r.deteksi)}`);
  if (r.sinkron) bagian.push(`data SiPongi diperbarui ${relatif(r.sinkron, sekarang)}`);
  return bagian.join(' · ');
}

export interface AksiIsi {
  /**
   * Takes the position of a tab. _isi uses 2 for the link of the territory card and 1 for "Lihat
   * Semua", so those two numbers have to change along with the order of the tabs.
   */
  bukaTab: (i: number) => void;
  bukaWebgis: () => void;
  /**
   * Receives the whole batch and not just its id, since ids may repeat in the list and could not
   * single out the tapped card.
   */
  bukaNotifikasi: (n: Notifikasi) => void;
  /**
   * The moment against which relatif measures the last sync. It is passed in and not read from the
   * clock here, so the caller decides which time the text refers to.
   */
  sekarang: Date;
}

/** The views of a summary, top to bottom. */
export function _isi(r: Ringkasan, aksi: AksiIsi): ReactNode {
  // Worked out once and shown twice, in the middle of the ring and in the text beside it, so the
  // two cannot differ.
  const persen = teksPersen(r.persen);
  // Without an available territory the sentence gives the reason and no numbers. The same flag
  // switches the first card's value and link text and the high-confidence value; the Banyurana
  // total does not depend on it and is shown in both cases.
  const kalimat = r.tersedia
    ? `Terdapat ${fmtAngka(r.jumlahWilayah)} hotspot di wilayah kerja Anda dari total ${fmtAngka(r.jumlahBanyur)} hotspot di Banyurana.`
    : 'Wilayah Unit Kerja Anda belum disahkan, sehingga hotspot wilayah belum dapat dihitung.';
  // The ring takes a fraction while r.persen is a percentage: 25 becomes 0.25. A null percentage
  // is tested for explicitly and draws the ring at 0, while the text beside it comes from
  // teksPersen, which gets the null itself. The two halves of the info card share their width 5 to
  // 6, leaving the longer period text a little more room.
  return (
    <>
      <div className="rj-beranda-dua">
        <_KartuAngka
          aksen={MERAH}
          latar={0xfffff1f1}
          judul="Hotspot Wilayah Anda"
          nilai={r.tersedia ? fmtAngka(r.jumlahWilayah) : STRIP}
          satuan="hotspot"
          tautan={r.tersedia ? 'Dalam wilayah kerja Anda' : 'Wilayah belum disahkan'}
          onTautan={() => aksi.bukaTab(2)}
        />
        <_KartuAngka
          aksen={HIJAU}
          latar={0xfff1f8f4}
          judul="Total Hotspot Banyur"
          nilai={fmtAngka(r.jumlahBanyur)}
          satuan="hotspot"
          tautan="Seluruh wilayah Banyurana"
          onTautan={aksi.bukaWebgis}
        />
      </div>

      <section className="rj-kartu rj-beranda-banding" aria-label="Perbandingan Hotspot">
        <h2 className="rj-beranda-kepala">
          <IonIcon icon={pieChartOutline} aria-hidden="true" />
          Perbandingan Hotspot
        </h2>
        <div className="rj-beranda-banding-baris">
          <div className="rj-beranda-donat">
            <_Donat rasio={r.persen === null ? 0 : r.persen / 100} />
            <span className="rj-beranda-donat-tengah">
              <span className="rj-beranda-donat-persen">{persen}</span>
              <span className="rj-beranda-label">dari total</span>
            </span>
          </div>
          <div className="rj-beranda-banding-teks">
            <span>Wilayah Anda mencakup</span>
            <span className="rj-beranda-persen-besar">{persen}</span>
            <span>dari total hotspot Banyur</span>
          </div>
        </div>
        <p className="rj-beranda-kalimat">
          <IonIcon icon={bulbOutline} aria-hidden="true" />
          <span>{kalimat}</span>
        </p>
      </section>

      <div className="rj-kartu rj-beranda-infokartu">
        <div style={{ flex: 5 }}>
          <_Info
            ikon={locateOutline}
            warna={MERAH}
            judul="Kepercayaan tinggi"
            nilai={r.tersedia ? `${fmtAngka(r.tinggiWilayah)} hotspot` : STRIP}
            tegas
          />
        </div>
        <span className="rj-beranda-garis" aria-hidden="true" />
        <div style={{ flex: 6 }}>
          <_Info ikon={calendarOutline} warna={HIJAU} judul="Periode" nilai={r.periode} tegas={false} />
        </div>
      </div>

      <p className="rj-beranda-deteksi">{teksDeteksi(r, aksi.sekarang)}</p>

      <div className="rj-beranda-kepala-baris">
        <h2 className="rj-beranda-kepala">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          Notifikasi terbaru
        </h2>
        <button type="button" className="rj-beranda-semua" onClick={() => aksi.bukaTab(1)}>
          {'Lihat Semua \u203a'}
        </button>
      </div>

      {r.terbaru.length === 0 ? (
        <KosongBox
          ikon={notificationsOutline}
          judul="Belum ada notifikasi"
          teks="Ringkasan hotspot di wilayah Anda akan tampil di sini."
        />
      ) : (
        <div className="rj-beranda-notif-daftar">
          {r.terbaru.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cards keep no state; ids may repeat
            <KartuNotifikasi key={`${i}:${n.id}`} n={n} onTap={() => aksi.bukaNotifikasi(n)} />
          ))}
        </div>
      )}
    </>
  );
}
