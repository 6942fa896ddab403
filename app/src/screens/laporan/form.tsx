// The report form: one field inspection report, for a hotspot or free. The location is the
// phone's GPS fix and cannot be typed; the answers come from the definition's lists; the photos
// come from the camera, each stamped with its own fix and written into the report's outbox
// folder at once. On send the report goes into the outbox first and is then sent: without
// signal it simply waits there, and the officer is told so.

import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import {
  camera,
  close,
  cloudDone,
  flame,
  locate,
  locationOutline,
  refresh,
  send,
  settingsOutline,
} from 'ionicons/icons';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { Api, ApiException } from '../../core/api';
import { fmtTanggal } from '../../core/format';
import { Formulir } from '../../core/formulir';
import { capFoto, namaFoto, teksCap } from '../../core/foto';
import { Geo, GpsException, type LokasiGps, PESAN_GPS } from '../../core/geo';
import type { Titik } from '../../core/models';
import { jenisGagal, LaporanTertunda, Outbox } from '../../core/outbox';
import { type CameraPhoto, platform } from '../../platform';
import { AppBar } from '../../views/app_bar';
import { keluarPaksa } from '../../views/keluar_paksa';
import { useMasihTampil } from '../../views/masih_tampil';
import { useNavigasi, useTahanKeluar } from '../../views/navigation';
import { tampilkanSnack } from '../../views/snack';
import { Chip2 } from '../../views/umum';
import { Dialog } from './form_dialog';
import {
  bangunIsian,
  bulatM,
  DROPDOWN_HASIL_ATAS,
  DROPDOWN_HASIL_BAWAH,
  DROPDOWN_HOTSPOT,
  type Dropdown,
  kategoriJarak,
  PESAN_FORM,
  periksaDesa,
  periksaLuas,
  pesanAkurasi,
  pesanFotoMin,
} from './form_isian';
import { Kartu, Kunci, Pilihan } from './form_kartu';
import './form.css';

const muatMiniMap = () => import('./mini_map');
const MiniMap = lazy(muatMiniMap);

const WARNA = {
  primer: '#0b5a41',
  api: '#e53935',
  galatLokasi: '#b3261e',
  akurasiRendah: 0xffc62828,
  akurasiBaik: 0xff11804a,
};

export const TEKS_FORM = {
  judulHotspot: 'Laporan pemeriksaan hotspot',
  judulBaru: 'Laporan baru',
  mengambilLokasi: 'Mengambil lokasi GPS...',
  terkunci: 'Koordinat terkunci pada GPS perangkat dan tidak dapat diubah.',
  terisiHotspot: 'Terisi otomatis dari data hotspot dan GPS.',
  tanpaHotspot: 'Tidak melapor dari titik notifikasi. Isi bila diketahui.',
  catatanFoto: 'Diambil langsung dari kamera; setiap foto dicap waktu dan koordinat GPS.',
  bawahDesa: 'Terisi otomatis dari GPS; ubah bila kurang tepat.',
  tanpaSinyal: 'Tanpa sinyal? Laporan disimpan di HP dan dikirim otomatis saat ada koneksi.',
  disimpan:
    'Belum ada koneksi ke server. Laporan dan foto tersimpan di HP dan akan dikirim saat ada sinyal (buka menu Laporan atau tarik ke bawah untuk mengirim).',
  batalkan: 'Isian dan foto yang sudah diambil akan dihapus.',
  gagalSimpan: 'Laporan gagal disimpan di HP. Coba kirim lagi.',
  panduanLokasi:
    'Nyalakan Lokasi di HP. Lalu ketuk ikon di sebelah kiri alamat situs pada browser, buka Izin atau Setelan situs, dan ubah Lokasi menjadi Izinkan. Setelah itu kembali ke sini dan ketuk Coba lagi.',
} as const;

/** One stamped photo of the form (`_Foto`). */
interface Foto {
  /** The stamped JPEG in the report's outbox folder. */
  berkas: string;
  /** The fix taken for this photo: what its stamp shows and what "foto_meta" sends. */
  lokasi: LokasiGps;
  /** The thumbnail's address, released when the photo goes. */
  url: string;
}

type DialogAktif =
  | { jenis: 'batalkan'; jawab: (keluar: boolean) => void }
  | { jenis: 'disimpan'; jawab: () => void }
  | { jenis: 'panduanLokasi' };

/** The fields a server message can be shown under. */
const KUNCI_FIELD = [
  ...[...DROPDOWN_HOTSPOT, ...DROPDOWN_HASIL_ATAS, ...DROPDOWN_HASIL_BAWAH].map((d) => d.key),
  'nama_desa',
  'luas_ha',
];

const isObjek = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export interface LaporanFormScreenProps {
  /** The hotspot being inspected; a free report without it. */
  titik?: Titik;
}

/**
 * `LaporanFormScreen`. Closes with true when the report was sent or kept in the outbox for
 * later, so the caller can refresh; without a result when the officer left it.
 */
export function LaporanFormScreen({ titik }: LaporanFormScreenProps): ReactNode {
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();

  const [_idLaporan] = useState(() => Outbox.idBaru());
  const [_namaDesa, setNamaDesa] = useState('');
  const [_luas, setLuas] = useState('');
  const [_isian, setIsian] = useState<ReadonlyMap<string, string | null>>(() =>
    titik ? new Map([['jenis_kegiatan', 'Groundcheck']]) : new Map(),
  );
  const [_formulir, setFormulir] = useState(() => Formulir.bawaan());
  const [_lokasi, setLokasi] = useState<LokasiGps | null>(null);
  const [_galatLokasi, setGalatLokasi] = useState<string | null>(null);
  const [_bukaPengaturan, setBukaPengaturan] = useState(false);
  const [_memuatLokasi, setMemuatLokasi] = useState(false);
  const [_memprosesFoto, setMemprosesFoto] = useState(false);
  const [_mengirim, setMengirim] = useState(false);
  const [_foto, setFoto] = useState<readonly Foto[]>([]);
  /** Field checks of the last send, and the server's field messages after a refusal. */
  const [_galat, setGalat] = useState<Readonly<Record<string, string>>>({});
  const [_dialog, setDialog] = useState<DialogAktif | null>(null);

  // What asynchronous steps and the clean-up must read as it is now, not as it was rendered.
  const tersimpan = useRef(false);
  const namaDesa = useRef('');
  const foto = useRef<readonly Foto[]>([]);
  foto.current = _foto;
  const fotoBerjalan = useRef(false);
  const kirimBerjalan = useRef(false);
  const giliranLokasi = useRef(0);

  const _fotoMin = Formulir.fotoMin(_formulir);
  const _fotoMaks = Formulir.fotoMaks(_formulir);
  const _akurasiMaks = Formulir.akurasiMaks(_formulir);
  const _opsi = (key: string) => Formulir.opsi(_formulir, key);

  const _jarakHotspot = titik && _lokasi ? Geo.jarakM(_lokasi.latLng, titik.latLng) : null;
  const _kategoriJarak = kategoriJarak(_jarakHotspot, _opsi('jarak_ke_hotspot'));

  const _pesan = (teks: string) => void tampilkanSnack(teks);

  const ubahDesa = (v: string) => {
    namaDesa.current = v;
    setNamaDesa(v);
  };

  const _ambilLokasi = async () => {
    const ke = ++giliranLokasi.current;
    const berlaku = () => masihTampil() && ke === giliranLokasi.current;
    setMemuatLokasi(true);
    setGalatLokasi(null);
    try {
      let fix: LokasiGps;
      try {
        fix = await Geo.ambil();
      } catch (e) {
        if (!berlaku()) return;
        if (e instanceof GpsException) {
          setGalatLokasi(e.pesan);
          setBukaPengaturan(e.bukaPengaturan);
        } else {
          setGalatLokasi(PESAN_GPS.belumDidapat);
        }
        return;
      }
      if (!berlaku()) return;
      setLokasi(fix);
      if (namaDesa.current.trim() !== '') return;
      try {
        const res = await Api.instance.get('/wilayah', { latitude: fix.latitude, longitude: fix.longitude });
        const desa = isObjek(res.data) ? res.data.desa : undefined;
        if (typeof desa === 'string' && masihTampil() && namaDesa.current.trim() === '') ubahDesa(desa);
      } catch {
        // The officer types the village instead.
      }
    } finally {
      if (berlaku()) setMemuatLokasi(false);
    }
  };

  // Opening: the definition and the first fix start together; the map code loads meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    void Formulir.muat().then((def) => {
      if (masihTampil()) setFormulir(def);
    });
    void _ambilLokasi();
    void muatMiniMap().catch(() => {});
  }, []);

  // A report never stored belongs to nobody once the form is gone: its folder goes with it.
  useEffect(
    () => () => {
      for (const f of foto.current) URL.revokeObjectURL(f.url);
      if (!tersimpan.current) void Outbox.instance.hapus(_idLaporan).catch(() => {});
    },
    [_idLaporan],
  );

  const tanyaBatalkan = () =>
    new Promise<boolean>((resolve) => {
      setDialog({
        jenis: 'batalkan',
        jawab: (keluar) => {
          setDialog(null);
          if (keluar && masihTampil()) tersimpan.current = false;
          resolve(keluar && masihTampil());
        },
      });
    });

  const dialogSekarang = useRef<DialogAktif | null>(null);
  dialogSekarang.current = _dialog;

  useTahanKeluar(() => {
    const d = dialogSekarang.current;
    // A back while "Disimpan di HP" is shown is its "Mengerti": the screen closes with its result.
    if (d?.jenis === 'disimpan') {
      d.jawab();
      return false;
    }
    if (foto.current.length === 0 || tersimpan.current) return true;
    return tanyaBatalkan();
  });

  const _tambahFoto = async () => {
    if (foto.current.length >= _fotoMaks || fotoBerjalan.current) return;
    fotoBerjalan.current = true;
    let jepretan: CameraPhoto | null = null;
    try {
      const kamera = platform().camera;
      if (!kamera) throw new Error('No camera in this build');
      jepretan = await kamera.takePhoto();
    } catch {
      fotoBerjalan.current = false;
      if (masihTampil()) _pesan(PESAN_FORM.fotoGagal);
      return;
    }
    if (!jepretan || !masihTampil()) {
      fotoBerjalan.current = false;
      if (jepretan) void jepretan.discard().catch(() => {});
      return;
    }
    setMemprosesFoto(true);
    const files = platform().files;
    let berkas: string | null = null;
    try {
      let fix: LokasiGps;
      try {
        fix = await Geo.ambil();
      } catch (e) {
        if (!(e instanceof GpsException)) throw e;
        if (masihTampil()) _pesan(`${PESAN_FORM.fotoTidakDipakai}${e.pesan}`);
        return;
      }
      const folder = await Outbox.instance.folder(_idLaporan);
      berkas = namaBaru(folder, foto.current);
      const jpeg = await capFoto(jepretan.data, teksCap(fix), { files, path: berkas }, fix);
      if (!masihTampil()) {
        // The form went while stamping: its folder is already being cleaned up, so is this.
        void files.remove(berkas).catch(() => {});
        if (!tersimpan.current) void Outbox.instance.hapus(_idLaporan).catch(() => {});
        return;
      }
      const url = URL.createObjectURL(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      const baru = { berkas, lokasi: fix, url };
      foto.current = [...foto.current, baru];
      setFoto(foto.current);
    } catch {
      if (berkas) void files.remove(berkas).catch(() => {});
      if (masihTampil()) _pesan(PESAN_FORM.fotoGagal);
    } finally {
      void jepretan.discard().catch(() => {});
      fotoBerjalan.current = false;
      if (masihTampil()) setMemprosesFoto(false);
    }
  };

  const hapusFoto = (f: Foto) => {
    foto.current = foto.current.filter((x) => x !== f);
    setFoto(foto.current);
    URL.revokeObjectURL(f.url);
    void platform()
      .files.remove(f.berkas)
      .catch(() => {});
  };

  const validasi = (): Record<string, string> => {
    const g: Record<string, string> = {};
    for (const d of [...DROPDOWN_HASIL_ATAS, ...DROPDOWN_HASIL_BAWAH]) {
      const v = _isian.get(d.key) ?? null;
      if (d.wajib && (v === null || !_opsi(d.key).includes(v))) g[d.key] = PESAN_FORM.wajibDipilih;
    }
    const desa = periksaDesa(_namaDesa);
    if (desa) g.nama_desa = desa;
    const luas = periksaLuas(_luas);
    if (luas) g.luas_ha = luas;
    return g;
  };

  const _kirim = async () => {
    if (kirimBerjalan.current) return;
    const lokasi = _lokasi;
    if (!lokasi) return _pesan(PESAN_FORM.tanpaLokasi);
    if (lokasi.akurasi > _akurasiMaks) return _pesan(pesanAkurasi(lokasi.akurasi, _akurasiMaks));
    const g = validasi();
    setGalat(g);
    if (Object.keys(g).length > 0) return _pesan(PESAN_FORM.lengkapi);
    const daftarFoto = foto.current;
    if (daftarFoto.length < _fotoMin) return _pesan(pesanFotoMin(_fotoMin));

    const isian = bangunIsian({
      idLaporan: _idLaporan,
      lokasi,
      namaDesa: _namaDesa,
      luas: _luas,
      isian: _isian,
      opsi: _opsi,
      hotspot: titik ? { hotspot_id: titik.hotspot_id, kategoriJarak: _kategoriJarak } : null,
      foto: daftarFoto.map((f) => f.lokasi),
    });
    const laporan = new LaporanTertunda({
      id: _idLaporan,
      isian,
      foto: daftarFoto.map((f) => f.berkas),
      dibuat: platform().clock.now(),
      galat: null,
    });

    kirimBerjalan.current = true;
    setMengirim(true);
    try {
      try {
        await Outbox.instance.simpan(laporan);
      } catch {
        if (masihTampil()) _pesan(TEKS_FORM.gagalSimpan);
        return;
      }
      tersimpan.current = true;
      let pesan: string;
      try {
        pesan = await Outbox.instance.kirim(laporan);
      } catch (e) {
        const jenis = jenisGagal(e);
        if (jenis === null) throw e;
        if (!masihTampil()) return;
        if (jenis === 'ditolak') {
          await Outbox.instance.lepas(_idLaporan).catch(() => {});
          tersimpan.current = false;
          if (!masihTampil()) return;
          setGalat(galatServer(e));
          _pesan((e as ApiException).message);
          return;
        }
        if (jenis === 'sesiHabis') {
          keluarPaksa(nav);
          return;
        }
        await new Promise<void>((resolve) => setDialog({ jenis: 'disimpan', jawab: resolve }));
        if (!masihTampil()) return;
        setDialog(null);
        nav.pop(true);
        return;
      }
      if (!masihTampil()) return;
      _pesan(pesan);
      nav.pop(true);
    } finally {
      kirimBerjalan.current = false;
      if (masihTampil()) setMengirim(false);
    }
  };

  const _bukaPengaturanLokasi = () => {
    if (platform().jenis === 'android')
      void platform()
        .location.openSettings()
        .catch(() => {});
    else setDialog({ jenis: 'panduanLokasi' });
  };

  const pilih = (key: string, nilai: string | null) => {
    setIsian((lama) => new Map(lama).set(key, nilai));
  };

  const _dropdown = (d: Dropdown) => (
    <Pilihan
      key={d.key}
      dropdown={d}
      opsi={_opsi(d.key)}
      nilai={_isian.get(d.key) ?? null}
      galat={_galat[d.key] ?? null}
      onPilih={(v) => pilih(d.key, v)}
    />
  );

  const titikLatLng = useMemo(() => (titik ? titik.latLng : null), [titik]);
  const kurangFoto = _fotoMin - _foto.length;
  const akurasiRendah = _lokasi !== null && _lokasi.akurasi > _akurasiMaks;

  return (
    <>
      <AppBar judul={titik ? TEKS_FORM.judulHotspot : TEKS_FORM.judulBaru} kembali />
      <IonContent>
        <div className="rj-lf">
          <Kartu judul="Lokasi pemeriksaan *" ikon={{ ikon: locate, warna: WARNA.primer }}>
            {_memuatLokasi ? (
              <div className="rj-lf-memuat" role="status">
                <IonSpinner name="circular" className="rj-lf-spinner-kecil" aria-hidden="true" />
                <span>{TEKS_FORM.mengambilLokasi}</span>
              </div>
            ) : (
              <>
                {_galatLokasi !== null && (
                  <div className="rj-lf-galat-lokasi-blok">
                    <p className="rj-lf-galat-lokasi" role="alert">
                      {_galatLokasi}
                    </p>
                    <div className="rj-lf-baris-tombol">
                      <IonButton fill="outline" size="small" onClick={() => void _ambilLokasi()}>
                        Coba lagi
                      </IonButton>
                      {_bukaPengaturan && (
                        <IonButton fill="clear" size="small" onClick={_bukaPengaturanLokasi}>
                          <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
                          Buka pengaturan lokasi
                        </IonButton>
                      )}
                    </div>
                  </div>
                )}
                {_lokasi !== null && (
                  <div className="rj-lf-lokasi">
                    <div className="rj-lf-dm">{Geo.dmPasangan(_lokasi.latitude, _lokasi.longitude)}</div>
                    <div className="rj-lf-kecil">
                      {`${_lokasi.latitude.toFixed(6)}, ${_lokasi.longitude.toFixed(6)} · ${fmtTanggal(_lokasi.waktu)}`}
                    </div>
                    <div className="rj-lf-akurasi">
                      <Chip2
                        label={`Akurasi ± ${bulatM(_lokasi.akurasi)} m${akurasiRendah ? ' \u2014 terlalu rendah' : ''}`}
                        warna={akurasiRendah ? WARNA.akurasiRendah : WARNA.akurasiBaik}
                      />
                    </div>
                    <Suspense fallback={<div className="rj-lf-peta" />}>
                      <MiniMap key={_lokasi.waktu.getTime()} lokasi={_lokasi.latLng} titik={titikLatLng} />
                    </Suspense>
                    <div className="rj-lf-catatan-baris">
                      <span className="rj-lf-kecil">{TEKS_FORM.terkunci}</span>
                      <IonButton fill="clear" size="small" onClick={() => void _ambilLokasi()}>
                        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                        Ambil ulang
                      </IonButton>
                    </div>
                  </div>
                )}
              </>
            )}
          </Kartu>

          <Kartu judul="Hotspot yang diperiksa" ikon={{ ikon: flame, warna: WARNA.api }}>
            {titik ? (
              <>
                <Kunci label="Satelit" value={titik.satelit ?? '-'} />
                <Kunci label="Kepercayaan" value={titik.kepercayaan ?? '-'} />
                <Kunci label="Waktu deteksi" value={fmtTanggal(titik.waktu)} />
                <Kunci
                  label="Jarak ke titik"
                  value={
                    _jarakHotspot === null
                      ? 'menunggu GPS'
                      : `${bulatM(_jarakHotspot)} m · ${_kategoriJarak ?? ''}`
                  }
                />
                <p className="rj-lf-kecil">{TEKS_FORM.terisiHotspot}</p>
              </>
            ) : (
              <>
                <p className="rj-lf-kecil">{TEKS_FORM.tanpaHotspot}</p>
                {DROPDOWN_HOTSPOT.map(_dropdown)}
              </>
            )}
          </Kartu>

          <Kartu judul="Hasil pemeriksaan">
            {DROPDOWN_HASIL_ATAS.map(_dropdown)}
            <div className="rj-lf-field">
              <IonInput
                label="Nama desa *"
                labelPlacement="floating"
                fill="outline"
                type="text"
                autocapitalize="words"
                value={_namaDesa}
                className={_galat.nama_desa ? 'ion-invalid ion-touched' : undefined}
                aria-describedby="rj-lf-desa-bawah"
                onIonInput={(e) => ubahDesa(String(e.detail.value ?? ''))}
              />
              {_galat.nama_desa ? (
                <div id="rj-lf-desa-bawah" className="rj-lf-galat">
                  {_galat.nama_desa}
                </div>
              ) : (
                <div id="rj-lf-desa-bawah" className="rj-lf-bantuan">
                  {TEKS_FORM.bawahDesa}
                </div>
              )}
            </div>
            <div className="rj-lf-field">
              <IonInput
                label="Estimasi luasan (opsional)"
                labelPlacement="floating"
                fill="outline"
                type="text"
                inputmode="decimal"
                value={_luas}
                className={_galat.luas_ha ? 'ion-invalid ion-touched' : undefined}
                aria-describedby={_galat.luas_ha ? 'rj-lf-luas-galat' : undefined}
                onIonInput={(e) => setLuas(String(e.detail.value ?? ''))}
              >
                <span slot="end" className="rj-lf-suffix">
                  hektar
                </span>
              </IonInput>
              {_galat.luas_ha && (
                <div id="rj-lf-luas-galat" className="rj-lf-galat">
                  {_galat.luas_ha}
                </div>
              )}
            </div>
            {DROPDOWN_HASIL_BAWAH.map(_dropdown)}
          </Kartu>

          <Kartu judul={`Foto lapangan * (minimal ${_fotoMin}, maksimal ${_fotoMaks})`}>
            <p className="rj-lf-kecil">{TEKS_FORM.catatanFoto}</p>
            <div className="rj-lf-foto-baris">
              {_foto.map((f, i) => (
                <div key={f.berkas} className="rj-lf-foto">
                  <img src={f.url} alt={`Foto ${i + 1}`} className="rj-lf-foto-img" />
                  <button
                    type="button"
                    className="rj-lf-foto-hapus"
                    aria-label={`Hapus foto ${i + 1}`}
                    title={`Hapus foto ${i + 1}`}
                    onClick={() => hapusFoto(f)}
                  >
                    <IonIcon icon={close} aria-hidden="true" />
                  </button>
                </div>
              ))}
              {_foto.length < _fotoMaks && (
                <button
                  type="button"
                  className="rj-lf-ambil-foto"
                  aria-label="Ambil foto"
                  aria-busy={_memprosesFoto || undefined}
                  disabled={_memprosesFoto || _mengirim || _lokasi === null}
                  onClick={() => void _tambahFoto()}
                >
                  {_memprosesFoto ? (
                    <IonSpinner name="circular" aria-hidden="true" className="rj-lf-spinner-foto" />
                  ) : (
                    <>
                      <IonIcon icon={camera} aria-hidden="true" className="rj-lf-ambil-ikon" />
                      <span>Ambil foto</span>
                    </>
                  )}
                </button>
              )}
            </div>
            {kurangFoto > 0 && <p className="rj-lf-kurang">{`${kurangFoto} foto lagi diperlukan.`}</p>}
          </Kartu>

          <IonButton
            expand="block"
            className="rj-lf-kirim"
            disabled={_mengirim || _memprosesFoto || _lokasi === null}
            aria-label={_mengirim ? 'Mengirim...' : 'Kirim laporan'}
            onClick={() => void _kirim()}
          >
            {_mengirim ? (
              <>
                <IonSpinner name="circular" slot="start" className="rj-lf-spinner-kirim" aria-hidden="true" />
                Mengirim...
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={send} aria-hidden="true" />
                Kirim laporan
              </>
            )}
          </IonButton>
          <p className="rj-lf-kecil rj-lf-tengah">{TEKS_FORM.tanpaSinyal}</p>
        </div>
      </IonContent>

      {_dialog?.jenis === 'batalkan' && (
        <Dialog
          judul="Batalkan laporan?"
          teks={TEKS_FORM.batalkan}
          tombol={[
            { label: 'Lanjut mengisi', nilai: false },
            { label: 'Batalkan', nilai: true, utama: true },
          ]}
          batal={false}
          onJawab={_dialog.jawab}
        />
      )}
      {_dialog?.jenis === 'disimpan' && (
        <Dialog
          judul="Disimpan di HP"
          ikon={{ ikon: cloudDone, warna: WARNA.primer }}
          teks={TEKS_FORM.disimpan}
          tombol={[{ label: 'Mengerti', nilai: undefined, utama: true }]}
          batal={undefined}
          onJawab={_dialog.jawab}
        />
      )}
      {_dialog?.jenis === 'panduanLokasi' && (
        <Dialog
          judul="Izinkan lokasi"
          ikon={{ ikon: locationOutline, warna: WARNA.primer }}
          teks={TEKS_FORM.panduanLokasi}
          tombol={[{ label: 'Mengerti', nilai: undefined, utama: true }]}
          batal={undefined}
          onJawab={() => setDialog(null)}
        />
      )}
    </>
  );
}

/** A photo name not yet used by this form: two photos within one millisecond must not collide. */
function namaBaru(folder: string, ada: readonly Foto[]): string {
  let t = platform().clock.now().getTime();
  let nama = namaFoto(folder, new Date(t));
  while (ada.some((f) => f.berkas === nama)) nama = namaFoto(folder, new Date(++t));
  return nama;
}

/** The server's first message for each field it refused, shown under that field. */
function galatServer(e: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!(e instanceof ApiException)) return out;
  for (const key of KUNCI_FIELD) {
    const m = e.field(key);
    if (m) out[key] = m;
  }
  return out;
}
