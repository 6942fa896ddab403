// The "Laporan" tab: the reports still waiting on the phone (followed live from the outbox, with
// a menu to send or delete each) above the officer's reports as the server knows them. Pulling
// the list down sends what is pending and reloads; a server report opens its detail sheet.

import {
  IonAlert,
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPopover,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  alertCircle,
  clipboardOutline,
  cloudUploadOutline,
  ellipsisVertical,
  imageOutline,
  locationOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ApiException, PESAN } from '../../core/api';
import { relatif } from '../../core/format';
import { type KeadaanLaporan, type LaporanTertunda, outboxDari, pesanKeadaan } from '../../core/outbox';
import { AppBar } from '../../views/app_bar';
import { useLayanan } from '../../views/layanan';
import { useMasihTampil } from '../../views/masih_tampil';
import { useNavigasi } from '../../views/navigation';
import { tampilkanSnack } from '../../views/snack';
import { useMuatSaatTersambung } from '../../views/tersambung';
import { Chip2, GalatBox, KosongBox } from '../../views/umum';
import { useIkuti } from '../../views/use_ikuti';
import { GalatMuat, useMuat, useTanganiGagal } from '../../views/use_muat';
import { LaporanDetailSheet } from './detail';
import { LazyLaporanFormScreen } from './form_lazy';
import {
  _statusLabel,
  _statusWarna,
  halamanLaporan,
  isObjek,
  kunciUnik,
  type Objek,
  tanggal,
  teksAtauNull,
} from './tab_data';
import './tab_laporan.css';

/**
 * Icon colours of a pending card, refused and waiting. The browser test compares them as rgb
 * values, for example rgb(198, 40, 40) for this one, so a change here needs one there.
 */
const WARNA_GALAT = '#c62828';
const WARNA_MENUNGGU = '#8a6500';

/** The officer's reports as the server knows them, as far as they have loaded. */
interface LaporanSaya {
  daftar: Objek[];
  halaman: { sekarang: number; terakhir: number };
}

/**
 * The report whose menu is open, together with the click that opened it. The popover uses the
 * event to place itself beside the button.
 */
interface Menu {
  laporan: LaporanTertunda;
  event: Event;
}

export function LaporanScreen(): ReactNode {
  const layanan = useLayanan();
  const { api, platform } = layanan;
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const outbox = useIkuti(outboxDari(layanan));
  // Who is signed in decides which pending reports are this officer's to send.
  useIkuti(layanan.session);
  const [menu, setMenu] = useState<Menu | null>(null);
  const [hapusId, setHapusId] = useState<string | null>(null);
  const [detailId, setDetailId] = useState<string | null>(null);
  const tanganiGagal = useTanganiGagal();

  const {
    data: laporanSaya,
    memuat: _memuat,
    galat: _galat,
    muat: _segarkan,
    ubahData,
  } = useMuat<LaporanSaya>(async () => {
    const o = outbox;
    try {
      await o.muat();
      const n = await o.kirimSemua();
      if (n > 0 && masihTampil()) void tampilkanSnack(`${n} laporan tertunda berhasil dikirim.`);
    } catch {
      // A broken outbox folder must not keep the officer from the list of sent reports; the
      // pending reports stay where they are and the next refresh tries them again.
    }
    const res = await api.get('/laporan', { page: 1 });
    if (!Array.isArray(res.data)) throw new GalatMuat(PESAN.galat);
    return { daftar: res.data.filter(isObjek), halaman: halamanLaporan(res) };
  });
  const _data = laporanSaya?.daftar ?? [];
  const halaman = laporanSaya?.halaman ?? { sekarang: 0, terakhir: 1 };
  // The list as the guard of the next page reads it at once.
  const tampil = useRef(laporanSaya);
  tampil.current = laporanSaya;
  const memuatLagi = useRef(false);

  useMuatSaatTersambung(() => void _segarkan(), { perlu: _galat !== null });

  /** The next page, appended; a failure keeps the list as it is and the next scroll asks again. */
  const _muatLagi = useCallback(async (): Promise<void> => {
    const awal = tampil.current;
    if (memuatLagi.current || awal === null || awal.halaman.sekarang >= awal.halaman.terakhir) return;
    memuatLagi.current = true;
    try {
      const res = await api.get('/laporan', { page: awal.halaman.sekarang + 1 });
      if (!masihTampil() || !Array.isArray(res.data)) return;
      const baru = res.data.filter(isObjek);
      const h = halamanLaporan(res);
      ubahData((d) => {
        // A refresh since then has started the list again from its first page.
        if (d !== awal || d === null) return d;
        // A report stored between two pages pushes the last one of a page onto the next: shown once.
        const ada = new Set(d.daftar.map((x) => teksAtauNull(x.id)));
        return { daftar: [...d.daftar, ...baru.filter((x) => !ada.has(teksAtauNull(x.id)))], halaman: h };
      });
    } catch (e) {
      if (e instanceof ApiException) tanganiGagal(e);
    } finally {
      memuatLagi.current = false;
    }
  }, [masihTampil, tanganiGagal, ubahData, api]);

  const _baru = async () => {
    const hasil = await nav.push<boolean>(<LazyLaporanFormScreen />);
    if (hasil === true && masihTampil()) void _segarkan();
  };

  const _detail = (id: string) => setDetailId(id);

  const _kirim = async (laporan: LaporanTertunda) => {
    // The record of the moment: a refusal recorded since the menu opened is overwritten by a
    // success or a new refusal alike.
    const terkini = outbox.daftar.find((l) => l.id === laporan.id) ?? laporan;
    try {
      const pesan = await outbox.kirim(terkini);
      if (!masihTampil()) return;
      void tampilkanSnack(pesan);
      void _segarkan();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!tanganiGagal(e)) void tampilkanSnack(e.message);
    }
  };

  const _hapus = async (id: string) => {
    try {
      await outbox.hapus(id);
    } catch {
      if (masihTampil()) void tampilkanSnack('Laporan gagal dihapus dari HP. Coba lagi.');
    }
  };

  const pilihMenu = (aksi: 'kirim' | 'hapus') => {
    const m = menu;
    setMenu(null);
    if (!m) return;
    if (aksi === 'kirim') void _kirim(m.laporan);
    else setHapusId(m.laporan.id);
  };

  const keadaan = outbox.daftar.map((l) => ({ laporan: l, keadaan: outbox.keadaan(l) }));
  const tertunda = keadaan.filter((x) => x.keadaan.jenis !== 'akunLain');
  const milikAkunLain = kelompokAkunLain(keadaan);
  const kunci = kunciUnik(_data.map((d) => teksAtauNull(d.id) ?? ''));
  const sekarang = platform.clock.now();

  return (
    <>
      <AppBar judul="Laporan lapangan" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void _segarkan().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="rj-laporan">
          {tertunda.length > 0 && (
            <section className="rj-laporan-tertunda" aria-labelledby="rj-judul-tertunda">
              <h2 id="rj-judul-tertunda" className="rj-laporan-judul">
                Belum terkirim ({tertunda.length})
              </h2>
              {tertunda.map(({ laporan: l, keadaan: k }) => (
                <KartuTertunda
                  key={l.id}
                  laporan={l}
                  keadaan={k}
                  sekarang={sekarang}
                  onMenu={(event) => setMenu({ laporan: l, event })}
                />
              ))}
              {outbox.mengirim && (
                <IonProgressBar
                  type="indeterminate"
                  className="rj-laporan-progres"
                  aria-label="Mengirim laporan tertunda"
                />
              )}
            </section>
          )}
          {[...milikAkunLain].map(([akun, daftar]) => (
            <section key={akun} className="rj-laporan-tertunda" aria-label={`Menunggu akun ${akun}`}>
              <h2 className="rj-laporan-judul">Menunggu akun {akun}</h2>
              {daftar.map(({ laporan: l, keadaan: k }) => (
                <KartuTertunda key={l.id} laporan={l} keadaan={k} sekarang={sekarang} />
              ))}
            </section>
          ))}

          <h2 className="rj-laporan-judul">Laporan saya</h2>
          {_galat !== null && _data.length === 0 && (
            <GalatBox pesan={_galat} onCobaLagi={() => void _segarkan()} />
          )}
          {_memuat && _data.length === 0 && (
            <div className="rj-laporan-spinner">
              <IonSpinner name="circular" aria-label="Memuat" />
            </div>
          )}
          {!_memuat && _galat === null && _data.length === 0 && (
            <KosongBox
              ikon={clipboardOutline}
              judul="Belum ada laporan"
              teks="Laporan hasil pemeriksaan lapangan Anda akan tampil di sini."
            />
          )}
          {_data.map((d, i) => (
            <KartuLaporan key={kunci[i]} data={d} onBuka={_detail} />
          ))}
        </div>
        <IonInfiniteScroll
          threshold="300px"
          disabled={_data.length === 0 || halaman.sekarang >= halaman.terakhir}
          onIonInfinite={(e) => {
            void _muatLagi().finally(() => void e.target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>

        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="rj-laporan-fab">
          <IonButton shape="round" className="rj-laporan-baru" onClick={() => void _baru()}>
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
            Buat laporan
          </IonButton>
        </IonFab>
      </IonContent>

      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => setMenu(null)}
        className="rj-laporan-menu"
      >
        <div role="menu" className="rj-menu">
          <button type="button" role="menuitem" onClick={() => pilihMenu('kirim')}>
            Kirim sekarang
          </button>
          <button type="button" role="menuitem" onClick={() => pilihMenu('hapus')}>
            Hapus
          </button>
        </div>
      </IonPopover>

      <IonAlert
        isOpen={hapusId !== null}
        header="Hapus laporan ini?"
        message="Laporan dan fotonya dihapus dari HP dan tidak dikirim."
        buttons={[
          { text: 'Batal', role: 'cancel' },
          { text: 'Hapus', role: 'destructive' },
        ]}
        onDidDismiss={(e) => {
          const id = hapusId;
          setHapusId(null);
          if (id !== null && e.detail.role === 'destructive') void _hapus(id);
        }}
      />

      {detailId !== null && <LaporanDetailSheet id={detailId} onTutup={() => setDetailId(null)} />}
    </>
  );
}

/**
 * The pending reports written under another account, by account in the outbox's order. They
 * wait on the phone, unsent and untouched, until their officer signs in again.
 */
function kelompokAkunLain(daftar: readonly DenganKeadaan[]): Map<string, DenganKeadaan[]> {
  const out = new Map<string, DenganKeadaan[]>();
  for (const x of daftar) {
    if (x.keadaan.jenis !== 'akunLain') continue;
    const akun = x.keadaan.akun;
    out.set(akun, [...(out.get(akun) ?? []), x]);
  }
  return out;
}

interface DenganKeadaan {
  laporan: LaporanTertunda;
  keadaan: KeadaanLaporan;
}

function KartuTertunda({
  laporan,
  keadaan,
  sekarang,
  onMenu,
}: {
  laporan: LaporanTertunda;
  keadaan: KeadaanLaporan;
  sekarang: Date;
  /** None for another account's report: it is not this officer's to send or delete. */
  onMenu?: (event: Event) => void;
}): ReactNode {
  const judul = `${teksAtauNull(laporan.isian.jenis_kegiatan) ?? '-'} · ${teksAtauNull(laporan.isian.nama_desa) ?? '-'}`;
  // Refused, a photo gone, or another account's report that met a refusal: the message says why
  // it does not leave; waiting and sending alike wait for signal.
  const pesan = pesanKeadaan(keadaan);
  const sub = pesan ?? `Menunggu sinyal · dibuat ${relatif(laporan.dibuat, sekarang)}`;
  const ditolak = pesan !== null;
  return (
    <article className="rj-kartu rj-tertunda" aria-label={judul}>
      <IonIcon
        icon={ditolak ? alertCircle : cloudUploadOutline}
        className="rj-tertunda-ikon"
        style={{ color: ditolak ? WARNA_GALAT : WARNA_MENUNGGU }}
        aria-label={ditolak ? 'Ditolak server' : 'Menunggu dikirim'}
        role="img"
      />
      <div className="rj-tertunda-teks">
        <div className="rj-tertunda-judul">{judul}</div>
        <div className="rj-tertunda-sub">{sub}</div>
      </div>
      {onMenu && (
        <IonButton
          fill="clear"
          color="medium"
          aria-label="Menu laporan"
          title="Menu laporan"
          onClick={(e) => onMenu(e.nativeEvent)}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      )}
    </article>
  );
}

/**
 * A row from the server as a button that opens its detail. Without an id there is nothing to open,
 * so the button is disabled but the report is still listed.
 */
function KartuLaporan({ data, onBuka }: { data: Objek; onBuka: (id: string) => void }): ReactNode {
  const id = teksAtauNull(data.id);
  const judul = `${teksAtauNull(data.jenis_kegiatan) ?? '-'} · ${teksAtauNull(data.nama_desa) ?? '-'}`;
  // The line break puts the hotspot status under the date; when the status is missing, nothing
  // follows the break.
  const sub = `${tanggal(data.waktu_pengamatan)}\n${teksAtauNull(data.status_hotspot) ?? ''}`;
  return (
    <button
      type="button"
      className="rj-kartu rj-laporan-item"
      disabled={id === null}
      onClick={() => id !== null && onBuka(id)}
    >
      <Gambar url={teksAtauNull(data.foto_url)} />
      <span className="rj-laporan-item-teks">
        <span className="rj-laporan-item-judul">{judul}</span>
        <span className="rj-laporan-item-sub">{sub}</span>
      </span>
      <span className="rj-laporan-item-status">
        <Chip2 label={_statusLabel(data.status)} warna={_statusWarna(data.status)} />
      </span>
    </button>
  );
}

/** The report's thumbnail, an image icon without one, a crossed-out one when it fails to load. */
function Gambar({ url }: { url: string | null }): ReactNode {
  // Remembers which address failed, so that a new address gets its own chance to load.
  const [gagalUrl, setGagalUrl] = useState<string | null>(null);
  // The null check is needed because gagalUrl starts as null too: without it a report that has no
  // picture would count as failed and get the crossed-out icon.
  const gagal = url !== null && url === gagalUrl;
  if (url === null || gagal) {
    return (
      <span className={gagal ? 'rj-thumb rj-thumb-kosong rj-thumb-gagal' : 'rj-thumb rj-thumb-kosong'}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  // A load error stores this address, and the next render then takes the icon branch above. The
  // alt text is empty because the title beside the picture already names the report.
  return (
    <img className="rj-thumb" src={url} alt="" width={52} height={52} onError={() => setGagalUrl(url)} />
  );
}
