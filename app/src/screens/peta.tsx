// The map tab: every hotspot that the work unit's batches of a recent window brought, with the
// region and the buffer, and chips to choose the window. Each successful load builds a fresh map
// (new framing, satellite imagery, no ruler); a failed one keeps nothing but the error box.

import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Envelope } from '../core/api';
import { arsipDari, TEKS_ARSIP, tanpaKoneksi } from '../core/arsip';
import type { LatLng } from '../core/geo';
import { ringsFromGeoJson, Titik, titikDariKolom } from '../core/models';
import { denganSalinan } from '../core/pemeriksaan';
import { AppBar } from '../views/app_bar';
import { HotspotMap } from '../views/hotspot_map';
import { KontrolDaftar, useKejadianTerpilih } from '../views/kejadian_daftar';
import { useMuatSaatTersambung } from '../views/tersambung';
import { GalatBox, InfoBox } from '../views/umum';
import { useMuat } from '../views/use_muat';
import { useTitikDenganTertunda } from '../views/use_pemeriksaan';
import { useUrutan } from '../views/use_urutan';
import { urutkanTitik } from './notifikasi/data';
import { PanelKejadianPeta } from './peta_kejadian';
import { PetaOfflineHint } from './peta_offline';
import './peta.css';
import { useLayanan } from '../views/layanan';

/** The windows offered, in order, with their chip texts. */
export const RENTANG: readonly { jam: number; teks: string }[] = [
  { jam: 24, teks: '24 jam' },
  { jam: 48, teks: '2 hari' },
  { jam: 72, teks: '3 hari' },
  { jam: 168, teks: '7 hari' },
];

interface Terkini {
  titik: Titik[];
  batasWilayah: LatLng[][];
  batasBuffer: LatLng[][];
  jumlahNotifikasi: number;
}

/** `GET /hotspot/terkini`'s data; throws a TypeError when it breaks the record rules. */
/** A kept window, or null when it no longer reads as one. */
function bacaSalinanPeta(res: Envelope): Terkini | null {
  try {
    return bacaTerkini(res.data);
  } catch {
    return null;
  }
}

/**
 * The window's data in either form the server writes: the hotspots as columns (`titik_kolom`, asked
 * for with `bentuk=kolom`) or as a list of records (`titik`, also in copies kept before the columns).
 */
export function bacaTerkini(data: unknown): Terkini {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('"data" harus objek');
  const d = data as Record<string, unknown>;
  const kolom = d.titik_kolom !== undefined && d.titik_kolom !== null;
  if (!kolom && !Array.isArray(d.titik)) throw new TypeError('"titik" harus daftar');
  const n = d.jumlah_notifikasi;
  if (n !== undefined && n !== null && !(typeof n === 'number' && Number.isInteger(n))) {
    throw new TypeError('"jumlah_notifikasi" harus bilangan bulat');
  }
  return {
    titik: kolom ? titikDariKolom(d.titik_kolom) : (d.titik as unknown[]).map((j) => Titik.fromJson(j)),
    batasWilayah: ringsFromGeoJson(d.batas_wilayah),
    batasBuffer: ringsFromGeoJson(d.batas_buffer),
    jumlahNotifikasi: typeof n === 'number' ? n : 0,
  };
}

/** The summary line under the chips: plain digits, no grouping. */
export function teksRingkasan(titik: readonly Titik[], jumlahNotifikasi: number): string {
  const dalam = titik.filter((t) => t.dalam_wilayah).length;
  return `${titik.length} hotspot (${dalam} dalam wilayah, ${titik.length - dalam} buffer) dari ${jumlahNotifikasi} notifikasi`;
}

/** The window shown: its hours, and which answer it is (a new one draws a new map). */
interface Jendela extends Terkini {
  jam: number;
  ke: number;
}

const KOSONG: Jendela = { titik: [], batasWilayah: [], batasBuffer: [], jumlahNotifikasi: 0, jam: 24, ke: 0 };

export function PetaScreen(): ReactNode {
  const layanan = useLayanan();
  const { api } = layanan;
  const arsip = arsipDari(layanan);
  const [_rentangJam, setRentangJam] = useState(24);
  // The window the next load asks for, and the count of answers drawn.
  const jamDimuat = useRef(24);
  const jumlahJawaban = useRef(0);
  // Chips may start a load while another runs; only the newest one's answer is shown (useMuat),
  // so the screen always ends on the window whose chip is selected.
  const {
    data: jendela,
    memuat: _memuat,
    galat: _galat,
    dariCadangan: _dariSalinan,
    muat,
  } = useMuat<Jendela>(
    async () => {
      const jam = jamDimuat.current;
      const res = await api.get('/hotspot/terkini', { jam, bentuk: 'kolom' });
      const baru = bacaTerkini(res.data);
      void arsip.simpanPeta(jam, res).catch(() => {});
      return { ...baru, jam, ke: ++jumlahJawaban.current };
    },
    {
      // An answer that breaks the record rules ends the load and keeps what was shown.
      galatLain: 'abaikan',
      // Without signal the last window kept on the phone stands in, whichever chip it was.
      cadangan: async (e) => {
        if (!tanpaKoneksi(e)) return null;
        const salinan = await arsip.peta().catch(() => null);
        const kept = salinan ? bacaSalinanPeta(salinan.isi.res) : null;
        if (!salinan || !kept) return null;
        return {
          ...kept,
          titik: denganSalinan(kept.titik, salinan.waktu),
          jam: salinan.isi.jam,
          ke: ++jumlahJawaban.current,
        };
      },
    },
  );
  const data = jendela ?? KOSONG;
  const _versi = data.ke;
  const _muat = useCallback(
    (jam: number) => {
      jamDimuat.current = jam;
      return muat();
    },
    [muat],
  );
  // A kept window shows its own chip.
  useEffect(() => {
    if (_dariSalinan && jendela !== null) setRentangJam(jendela.jam);
  }, [_dariSalinan, jendela]);

  // The connection is back: the window on screen loads again.
  useMuatSaatTersambung(() => void _muat(_rentangJam), { perlu: _dariSalinan || _galat !== null });

  const pilih = (jam: number) => {
    setRentangJam(jam);
    void _muat(jam);
  };

  // The officer's own reports still on the phone count as checked on his map.
  const tampil = useTitikDenganTertunda(data.titik);
  const teksRentang = RENTANG.find((r) => r.jam === _rentangJam)?.teks ?? '';

  // "Per kejadian": off unless the officer turns it on; the events follow the window shown.
  const [perKejadian, setPerKejadian] = useState(false);
  const { urutan: urutanDaftar, pilih: pilihUrutan, posisi, acuan } = useUrutan(perKejadian);
  const urut = useMemo(() => (perKejadian ? urutkanTitik(tampil.titik) : []), [perKejadian, tampil.titik]);
  // A new window lets the chosen event go.
  const { terpilih, fokus, pilih: setTerpilih } = useKejadianTerpilih(urut, data.titik);
  const adaKejadian = perKejadian && _galat === null && data.titik.length > 0;

  return (
    <>
      <AppBar
        judul="Peta hotspot"
        aksi={
          <IonButton
            aria-label="Muat ulang"
            title="Muat ulang"
            disabled={_memuat}
            onClick={() => void _muat(_rentangJam)}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="rj-peta">
          <div className="rj-peta-atas">
            <fieldset className="rj-peta-chips" aria-label="Rentang waktu">
              {RENTANG.map((r) => (
                <button
                  key={r.jam}
                  type="button"
                  className={r.jam === _rentangJam ? 'rj-chip-pilih rj-chip-pilih-aktif' : 'rj-chip-pilih'}
                  aria-pressed={r.jam === _rentangJam}
                  onClick={() => pilih(r.jam)}
                >
                  {r.teks}
                </button>
              ))}
            </fieldset>
            <div className="rj-peta-ringkasan" aria-live="polite">
              {_memuat ? 'Memuat...' : teksRingkasan(data.titik, data.jumlahNotifikasi)}
            </div>
            <PetaOfflineHint />
            {_dariSalinan && !_memuat && <InfoBox ikon={cloudOfflineOutline} teks={TEKS_ARSIP.tersimpan} />}
            <div className="rj-peta-kontrol">
              <KontrolDaftar
                perKejadian={perKejadian}
                onPerKejadian={(v) => {
                  setPerKejadian(v);
                  setTerpilih(null);
                }}
                urutan={urutanDaftar}
                onUrutan={pilihUrutan}
                posisi={posisi}
                tanpaUrutan={!perKejadian}
              />
            </div>
          </div>
          <div className="rj-peta-isi">
            {_galat !== null ? (
              <GalatBox pesan={_galat} onCobaLagi={() => void _muat(_rentangJam)} />
            ) : (
              <>
                <HotspotMap
                  key={`${_versi}:${tampil.kunci}`}
                  titik={tampil.titik}
                  batasWilayah={data.batasWilayah}
                  batasBuffer={data.batasBuffer}
                  fokus={fokus}
                />
                {_memuat && (
                  <IonProgressBar type="indeterminate" className="rj-peta-progres" aria-label="Memuat peta" />
                )}
                {!_memuat && data.titik.length === 0 && (
                  <div className="rj-kartu rj-peta-kosong" role="status">
                    {`Tidak ada hotspot dari notifikasi ${teksRentang} terakhir di wilayah Unit Kerja Anda.`}
                  </div>
                )}
              </>
            )}
          </div>
          {adaKejadian && (
            <PanelKejadianPeta
              urut={urut}
              urutan={urutanDaftar}
              acuan={acuan}
              terpilih={terpilih}
              onPilih={setTerpilih}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
