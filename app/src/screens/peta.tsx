// The map tab: every hotspot that the work unit's batches of a recent window brought, with the
// region and the buffer, and chips to choose the window. Each successful load builds a fresh map
// (new framing, satellite imagery, no ruler); a failed one keeps nothing but the error box.

import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Api, ApiException, type Envelope } from '../core/api';
import { ArsipLapangan, TEKS_ARSIP, tanpaKoneksi } from '../core/arsip';
import type { LatLng } from '../core/geo';
import { ringsFromGeoJson, Titik } from '../core/models';
import { denganSalinan } from '../core/pemeriksaan';
import { AppBar } from '../views/app_bar';
import { HotspotMap } from '../views/hotspot_map';
import { KontrolDaftar, useKejadianTerpilih } from '../views/kejadian_daftar';
import { keluarPaksa } from '../views/keluar_paksa';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { useMuatSaatTersambung } from '../views/tersambung';
import { GalatBox, InfoBox } from '../views/umum';
import { useTitikDenganTertunda } from '../views/use_pemeriksaan';
import { useUrutan } from '../views/use_urutan';
import { urutkanTitik } from './notifikasi/data';
import { PanelKejadianPeta } from './peta_kejadian';
import { PetaOfflineHint } from './peta_offline';
import './peta.css';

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

export function bacaTerkini(data: unknown): Terkini {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('"data" harus objek');
  const d = data as Record<string, unknown>;
  if (!Array.isArray(d.titik)) throw new TypeError('"titik" harus daftar');
  const n = d.jumlah_notifikasi;
  if (n !== undefined && n !== null && !(typeof n === 'number' && Number.isInteger(n))) {
    throw new TypeError('"jumlah_notifikasi" harus bilangan bulat');
  }
  return {
    titik: d.titik.map((j) => Titik.fromJson(j)),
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

export function PetaScreen(): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const [_rentangJam, setRentangJam] = useState(24);
  const [_memuat, setMemuat] = useState(true);
  const [_galat, setGalat] = useState<string | null>(null);
  const [data, setData] = useState<Terkini>({
    titik: [],
    batasWilayah: [],
    batasBuffer: [],
    jumlahNotifikasi: 0,
  });
  const [_versi, setVersi] = useState(0);
  const [_dariSalinan, setDariSalinan] = useState(false);
  // Chips may start a load while another runs; only the newest one's answer is shown, so the
  // screen always ends on the window whose chip is selected.
  const urutan = useRef(0);

  const _muat = useCallback(
    async (jam: number) => {
      const ke = ++urutan.current;
      const terbaru = () => masihTampil() && ke === urutan.current;
      setMemuat(true);
      setGalat(null);
      try {
        const res = await Api.instance.get('/hotspot/terkini', { jam });
        const baru = bacaTerkini(res.data);
        void ArsipLapangan.instance.simpanPeta(jam, res).catch(() => {});
        if (!terbaru()) return;
        setData(baru);
        setDariSalinan(false);
        setVersi((v) => v + 1);
      } catch (e) {
        if (!terbaru()) return;
        if (e instanceof ApiException) {
          if (e.statusCode === 401) {
            keluarPaksa(nav);
            return;
          }
          // Without signal the last window kept on the phone stands in, whichever chip it was.
          const salinan = tanpaKoneksi(e) ? await ArsipLapangan.instance.peta().catch(() => null) : null;
          const kept = salinan ? bacaSalinanPeta(salinan.isi.res) : null;
          if (!terbaru()) return;
          if (salinan && kept) {
            setRentangJam(salinan.isi.jam);
            setData({ ...kept, titik: denganSalinan(kept.titik, salinan.waktu) });
            setDariSalinan(true);
            setVersi((v) => v + 1);
            return;
          }
          setGalat(e.message);
        }
        // An answer that breaks the record rules ends the load and keeps what was shown.
      } finally {
        if (terbaru()) setMemuat(false);
      }
    },
    [masihTampil, nav],
  );

  const pertama = useRef(true);
  useEffect(() => {
    if (!pertama.current) return;
    pertama.current = false;
    void _muat(24);
  }, [_muat]);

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
