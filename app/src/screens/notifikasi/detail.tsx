// One notification batch: its counts, every hotspot on the map with the region and the buffer,
// the KMZ and portal links, and the hotspots in order of urgency. The batch is marked read on
// the server only once every page has arrived.

import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, globeOutline, layersOutline, navigate, warningOutline } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { arsipDari, TEKS_ARSIP } from '../../core/arsip';
import { fmtAngka, fmtJam } from '../../core/format';
import { Geo } from '../../core/geo';
import type { Kejadian } from '../../core/kejadian';
import {
  type Notifikasi,
  TINGKAT,
  type Titik,
  WARNA_BUFFER,
  WARNA_WILAYAH,
  warnaArea,
} from '../../core/models';
import { teksChip } from '../../core/pemeriksaan';
import { urutkanTerdekat } from '../../core/terdekat';
import { settings } from '../../settings';
import { AppBar } from '../../views/app_bar';
import {
  bukaUrl,
  HotspotMap,
  type HotspotMapProps,
  showTitikSheet,
  siapkanHotspotMap,
  useLingkunganPeta,
} from '../../views/hotspot_map';
import { WARNA_PETA } from '../../views/hotspot_map_style';
import {
  DaftarKejadian,
  KepalaKejadian,
  KontrolDaftar,
  teksJarakSaya,
  useKejadian,
  useKejadianTerpilih,
  useKejadianTerurut,
} from '../../views/kejadian_daftar';
import { useNavigasi } from '../../views/navigation';
import { useMuatSaatTersambung } from '../../views/tersambung';
import { Angka, Chip2, GalatBox, InfoBox } from '../../views/umum';
import { useMuat } from '../../views/use_muat';
import { useTitikDenganTertunda } from '../../views/use_pemeriksaan';
import { useUrutan } from '../../views/use_urutan';
import { cssWarna, WARNA } from '../../warna';
import { type IsiBatch, judulBuffer, MAKS_KARTU, muatBatchLapangan, teksSisa, urutkanTitik } from './data';
import { TINGGI_PETA_BATCH } from './peta_batch';
import { catatTandaBaca } from './tanda_baca';
import './notifikasi.css';
import { useLayanan } from '../../views/layanan';

const WARNA_TINGGI = 0xffc62828;
/**
 * After the first page's cards, the list takes the pages that came since at most this often: on
 * a slow phone, sorting and drawing it again for each of 25 pages held back the pages after it,
 * and the list reordered under the officer's eyes at every page.
 */
const JEDA_HALAMAN_MS = 400;
const KOSONG: IsiBatch = { titik: [], batasWilayah: [], batasBuffer: [], total: 0 };

// A batch lists up to 300 cards: plain elements keep them cheap to lay out, where 300 Ionic
// buttons and 600 icons, each with its own shadow root, held the first paint for about a second
// on a slow phone. The arrow is an image drawn in the primary colour: as a CSS mask each of the
// 300 took a layer of its own, which every hover test and repaint of the scrolled list walked.
const GAMBAR_ARAH = {
  backgroundImage: `url("${navigate.replace('<svg ', `<svg fill='${encodeURIComponent(cssWarna(WARNA.primer))}' `)}")`,
};

/**
 * One row of the batch list: the place, time, level and source; the sheet opens on a tap. A card
 * whose hotspot and distance are the same is not drawn again when a page arrives.
 */
const KartuTitik = memo(function KartuTitik({
  titik: t,
  jarakSaya = null,
  onBuka,
  onArah,
}: {
  titik: Titik;
  /** Metres from the officer, shown when known. */
  jarakSaya?: number | null;
  onBuka: (t: Titik) => void;
  onArah: (t: Titik) => void;
}): ReactNode {
  const jarak = !t.dalam_wilayah && t.jarak_batas_label !== null ? `${t.jarak_batas_label} dari batas` : null;
  return (
    <li className="rj-kartu rj-titik-kartu">
      <button type="button" className="rj-titik-utama" onClick={() => onBuka(t)}>
        <span
          className="rj-titik-ikon"
          style={{ background: cssWarna(warnaArea(t.dalam_wilayah)) }}
          aria-hidden="true"
        />
        <span className="rj-titik-teks">
          <span className="rj-titik-judul">{t.lokasi}</span>
          <span className="rj-titik-sub">
            {`${fmtJam(t.waktu)} · ${TINGKAT[t.tingkat].teks} · ${t.sumber ?? ''}`}
            {jarak !== null && (
              <>
                <br />
                {jarak}
              </>
            )}
            {jarakSaya !== null && (
              <>
                <br />
                {teksJarakSaya(jarakSaya)}
              </>
            )}
          </span>
          {t.pemeriksaan && (
            <span className="rj-titik-diperiksa">
              <Chip2 label={teksChip(t.pemeriksaan)} warna={WARNA_PETA.titikDiperiksa} />
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="rj-titik-arah"
        aria-label="Buka di Google Maps"
        title="Buka di Google Maps"
        onClick={() => onArah(t)}
      >
        <span className="rj-titik-arah-ikon" style={GAMBAR_ARAH} aria-hidden="true" />
      </button>
    </li>
  );
});

/**
 * The cards' keys: a hotspot's own id, so that a card stays the same element while the pages
 * that arrive after it put others before it (the browser then keeps the card the officer looks at
 * where it is on the screen); its place for one without an id or with an id seen before.
 */
function kunciKartu(daftar: readonly { t: Titik }[]): string[] {
  const ada = new Set<number>();
  return daftar.map(({ t }, i) => {
    const id = t.hotspot_id;
    if (id === null || ada.has(id)) return `#${i}`;
    ada.add(id);
    return String(id);
  });
}

/**
 * The batch map, made a frame after the list under it has painted: setting up thousands of dots
 * holds the main thread for a while. Only this box re-renders for it, not the 300 cards.
 */
function PetaBatch(props: HotspotMapProps): ReactNode {
  const [buat, setBuat] = useState(false);
  useEffect(() => {
    let jeda = 0;
    const bingkai = requestAnimationFrame(() => {
      jeda = window.setTimeout(() => setBuat(true), 0);
    });
    return () => {
      cancelAnimationFrame(bingkai);
      clearTimeout(jeda);
    };
  }, []);
  return buat ? <HotspotMap {...props} /> : <PetaTunggu />;
}

function PetaTunggu(): ReactNode {
  return (
    <div className="rj-detail-peta-tunggu">
      <IonSpinner name="circular" aria-label="Memuat hotspot" />
    </div>
  );
}

export function NotifikasiDetailScreen({ notifikasi: n }: { notifikasi: Notifikasi }): ReactNode {
  const layanan = useLayanan();
  const { api, platform } = layanan;
  const arsip = arsipDari(layanan);
  const nav = useNavigasi();
  const lingkunganPeta = useLingkunganPeta();
  // The server's last count: a retry keeps it in the title until a page gives it again.
  const totalRef = useRef(0);
  // Which run is drawn: a new one draws a new map.
  const jumlahMuat = useRef(0);
  // The pages of the run under way as they arrive, listed before the run ends.
  const [sementara, setSementara] = useState<IsiBatch | null>(null);
  const jalanKe = useRef(0);
  const tundaHalaman = useRef<{ isi: IsiBatch | null; jeda: number }>({ isi: null, jeda: 0 });
  useEffect(() => () => clearTimeout(tundaHalaman.current.jeda), []);

  const {
    data: hasil,
    memuat: _memuat,
    muat: _muat,
    masihTampil,
  } = useMuat(
    async () => {
      const ini = ++jalanKe.current;
      const tertunda = tundaHalaman.current;
      clearTimeout(tertunda.jeda);
      tertunda.jeda = 0;
      setSementara(null);
      let pertamaDitampilkan = false;
      const tampilkan = () => {
        tertunda.jeda = 0;
        if (ini === jalanKe.current && masihTampil()) setSementara(tertunda.isi);
      };
      // Leaving the screen does not stop the run: the remaining pages and the read mark still go.
      const muat = muatBatchLapangan(
        n.id,
        (path, query) => api.get(path, query),
        arsip,
        (isi) => {
          if (ini !== jalanKe.current) return;
          tertunda.isi = isi;
          if (!pertamaDitampilkan) {
            pertamaDitampilkan = true;
            tampilkan();
          } else if (tertunda.jeda === 0) tertunda.jeda = window.setTimeout(tampilkan, JEDA_HALAMAN_MS);
        },
      );
      catatTandaBaca(
        n,
        muat.then((h) =>
          h.galat === null && !h.dariSalinan
            ? api.post(`/notifikasi/${n.id}/dibaca`).then(
                () => true,
                (e: unknown) => {
                  // A mark the server did not confirm waits with the officer's marks made without
                  // signal; only a batch gone (404) or not his (403) will never take it.
                  const status = e instanceof ApiException ? e.statusCode : 0;
                  if (status !== 403 && status !== 404) {
                    void arsip.antreTandaBaca(n.id).catch(() => {});
                  }
                  return false;
                },
              )
            : false,
        ),
      );
      const hasil = await muat;
      // The whole run is shown now: a page still waiting its turn is in it.
      if (ini === jalanKe.current) {
        clearTimeout(tertunda.jeda);
        tertunda.jeda = 0;
      }
      // A run that read no page at all knows no total: the last one stands.
      if (hasil.titik.length === 0 && hasil.galat !== null) hasil.total = totalRef.current;
      totalRef.current = hasil.total;
      // Opened without signal: the server hears of it when signal returns.
      if (hasil.dariSalinan && !n.dibaca) void arsip.antreTandaBaca(n.id).catch(() => {});
      // The pages read before a 401 are of no use: the sign-in has ended (useMuat signs out).
      if (hasil.galat instanceof ApiException && hasil.galat.statusCode === 401 && !hasil.dariSalinan)
        throw hasil.galat;
      return { ...hasil, ke: ++jumlahMuat.current };
    },
    // Started below, once the map's code is on its way.
    { segera: false },
  );
  // While a run goes on the list starts empty under the last count and grows as its pages arrive;
  // a page that breaks the record rules ended the run quietly with what was read before it.
  const isi: IsiBatch = _memuat
    ? (sementara ?? { ...KOSONG, total: totalRef.current })
    : (hasil ?? { ...KOSONG, total: totalRef.current });
  const versi = hasil?.ke ?? 0;
  const selesai = _memuat ? null : hasil;
  const _galat =
    selesai && selesai.galat instanceof ApiException && !selesai.dariSalinan ? selesai.galat.message : null;
  // "ada": shown from the copy kept on the phone; "tidak": no signal and no copy kept.
  const _salinan =
    selesai === null ? null : selesai.dariSalinan ? 'ada' : selesai.adaSalinan === false ? 'tidak' : null;

  const pertama = useRef(true);
  useEffect(() => {
    if (!pertama.current) return;
    pertama.current = false;
    // The map's code arrives while the pages do.
    siapkanHotspotMap(lingkunganPeta);
    void _muat();
  }, [_muat, lingkunganPeta]);

  // Shown from the copy kept on the phone, or without signal and without one: the batch loads
  // again once the connection returns. A batch shown live is not loaded again.
  const perlu = _salinan !== null || _galat !== null;
  useMuatSaatTersambung(
    () => {
      if (perlu) void _muat();
    },
    { perlu },
  );

  // The officer's own reports still on the phone count as checked here, on the map and the cards.
  const tampil = useTitikDenganTertunda(isi.titik);
  const urut = useMemo(() => urutkanTitik(tampil.titik), [tampil.titik]);

  // "Per kejadian" and "Terdekat dari saya": off unless the officer turns them on.
  const [perKejadian, setPerKejadian] = useState(false);
  const kotakPeta = useRef<HTMLDivElement>(null);
  const { urutan, pilih: pilihUrutan, posisi, acuan } = useUrutan(perKejadian);
  // Events are grouped from the whole batch, once every page is in.
  const kejadian = useKejadianTerurut(useKejadian(urut, perKejadian && !_memuat), urutan, acuan);
  // A chosen event belongs to the batch it was grouped from; a reload regroups.
  const { terpilih, fokus, pilih: setTerpilih } = useKejadianTerpilih(urut, isi.titik);
  const pilihKejadian = (k: Kejadian) => {
    setTerpilih(k);
    kotakPeta.current?.scrollIntoView({ block: 'start' });
  };
  const terdekat = urutan === 'terdekat' && acuan !== null;
  const dasarDaftar = terpilih ? terpilih.titik : urut;
  const daftarTampil = useMemo(() => {
    const jarak = (t: Titik) => (acuan ? Geo.jarakM(acuan, t) : null);
    // An event's hotspots keep the usual order; the whole list may go nearest first, which
    // measures every hotspot. Otherwise only the cards listed are measured.
    if (terdekat && !terpilih)
      return urutkanTerdekat(
        dasarDaftar.map((t) => ({ t, jarakM: jarak(t) })),
        (d) => d.jarakM ?? 0,
      ).slice(0, MAKS_KARTU);
    return dasarDaftar.slice(0, MAKS_KARTU).map((t) => ({ t, jarakM: jarak(t) }));
  }, [dasarDaftar, terpilih, acuan, terdekat]);
  const kunci = useMemo(() => kunciKartu(daftarTampil), [daftarTampil]);
  const tampilJarak = acuan !== null && (urutan === 'terdekat' || terpilih !== null);
  const bukaTitik = useCallback(
    (t: Titik) => showTitikSheet(nav, layanan, t, masihTampil),
    [nav, layanan, masihTampil],
  );
  const arahTitik = useCallback(
    (t: Titik) => void bukaUrl(platform.links, masihTampil, t.maps_url),
    [masihTampil, platform],
  );
  const sisa = teksSisa(dasarDaftar.length);

  return (
    <>
      <AppBar judul="Ringkasan hotspot" kembali />
      <IonContent>
        <div className="rj-detail-kepala" style={{ background: cssWarna(0xff0b3d2c) }}>
          <div className="rj-detail-redup">{n.unit_kerja}</div>
          <div className="rj-detail-jumlah">{`${fmtAngka(n.jumlah)} hotspot baru`}</div>
          <div className="rj-detail-redup">{n.periode_label}</div>
        </div>
        <div className="rj-detail">
          <div className="rj-detail-angka">
            <Angka label="Dalam wilayah" nilai={n.dalam_wilayah} warna={WARNA_WILAYAH} />
            <Angka label={judulBuffer(n.buffer_km)} nilai={n.dalam_buffer} warna={WARNA_BUFFER} />
            <Angka label="Kepercayaan tinggi" nilai={n.kepercayaan.high ?? 0} warna={WARNA_TINGGI} />
          </div>
          {!n.data_mutakhir && (
            <InfoBox ikon={warningOutline} teks="Data sumber belum mutakhir saat ringkasan dibuat." />
          )}
          <div className="rj-detail-peta" ref={kotakPeta}>
            {_memuat ? (
              <PetaTunggu />
            ) : (
              <PetaBatch
                key={`${versi}:${tampil.kunci}`}
                titik={tampil.titik}
                batasWilayah={isi.batasWilayah}
                batasBuffer={isi.batasBuffer}
                tinggi={TINGGI_PETA_BATCH}
                cadangan
                fokus={fokus}
              />
            )}
          </div>
          <div className="rj-detail-tombol">
            <IonButton onClick={() => void bukaUrl(platform.links, masihTampil, n.kmz_url)}>
              <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
              Unduh KMZ
            </IonButton>
            <IonButton
              fill="outline"
              onClick={() => void bukaUrl(platform.links, masihTampil, n.webgis_url || settings.webgisUrl)}
            >
              <IonIcon slot="start" icon={layersOutline} aria-hidden="true" />
              WebGIS
            </IonButton>
          </div>
          <p className="rj-detail-catatan">
            KMZ dibuka dengan Google Earth: semua titik dan batas wilayah, setiap titik dapat diarahkan ke
            Google Maps.
          </p>
          <h2 className="rj-detail-judul-daftar">{`Daftar hotspot (${fmtAngka(isi.total)})`}</h2>
          <p className="rj-detail-catatan">
            Urutan: dalam wilayah (kepercayaan tertinggi, terbaru), lalu buffer terdekat ke batas.
          </p>
          {_salinan === 'ada' && <InfoBox ikon={cloudOfflineOutline} teks={TEKS_ARSIP.tersimpan} />}
          {_salinan === 'tidak' && <InfoBox ikon={cloudOfflineOutline} teks={TEKS_ARSIP.batchTidakAda} />}
          {_galat !== null && <GalatBox pesan={_galat} onCobaLagi={() => void _muat()} />}
          <KontrolDaftar
            perKejadian={perKejadian}
            onPerKejadian={(v) => {
              setPerKejadian(v);
              setTerpilih(null);
            }}
            urutan={urutan}
            onUrutan={pilihUrutan}
            posisi={posisi}
          />
          {perKejadian && terpilih === null ? (
            <DaftarKejadian kejadian={kejadian} onPilih={pilihKejadian} />
          ) : (
            <>
              {terpilih !== null && (
                <KepalaKejadian kejadian={terpilih} onKembali={() => setTerpilih(null)} />
              )}
              <ul className="rj-titik-daftar" aria-label="Daftar hotspot" aria-busy={_memuat}>
                {daftarTampil.map(({ t, jarakM }, i) => (
                  <KartuTitik
                    key={kunci[i]}
                    titik={t}
                    jarakSaya={tampilJarak ? jarakM : null}
                    onBuka={bukaTitik}
                    onArah={arahTitik}
                  />
                ))}
              </ul>
              {sisa !== null && <p className="rj-detail-sisa">{sisa}</p>}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
