// The report form: one field inspection report, for a hotspot or free. The location is the
// phone's GPS fix and cannot be typed; the answers come from the definition's lists; the photos
// come from the camera, each stamped with its own fix and written into the report's outbox
// folder at once. On send the report goes into the outbox first and is then sent: without
// signal it simply waits there, and the officer is told so.
//
// The location lives in `useLokasi`, the village in `useDesa`, the photos in `useFoto`, each card
// in its own component; this file holds the answers, the send and the leave.

import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { send } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiException } from '../../core/api';
import { Draf } from '../../core/draf';
import { Formulir, sumberFormulirDari } from '../../core/formulir';
import { Geo } from '../../core/geo';
import type { Titik } from '../../core/models';
import { jenisGagal, LaporanTertunda, outboxDari } from '../../core/outbox';
import { settings } from '../../settings';
import { cssWarna, WARNA } from '../../theme';
import { AppBar } from '../../views/app_bar';
import { keluarPaksa } from '../../views/keluar_paksa';
import { useMasihTampil } from '../../views/masih_tampil';
import { useNavigasi, useTahanKeluar } from '../../views/navigation';
import { tampilkanSnack } from '../../views/snack';
import { type DialogAktif, DialogForm, TEKS_DIALOG } from './form_dialog';
import {
  bangunIsian,
  DROPDOWN_HASIL_ATAS,
  DROPDOWN_HASIL_BAWAH,
  type Dropdown,
  KUNCI_FOTO,
  kategoriJarak,
  PESAN_FORM,
  periksaDesa,
  periksaLuas,
  pesanAkurasi,
  pesanFotoMin,
  pisahGalatServer,
} from './form_isian';
import { Pilihan } from './form_kartu';
import { KartuFoto, TEKS_FOTO } from './form_kartu_foto';
import { KartuHasil, TEKS_HASIL } from './form_kartu_hasil';
import { KartuHotspot, TEKS_HOTSPOT } from './form_kartu_hotspot';
import { KartuLokasi, muatMiniMap, TEKS_LOKASI } from './form_kartu_lokasi';
import { useDesa } from './use_desa';
import type { DrafPulih } from './use_foto';
import { useFoto } from './use_foto';
import { useLokasi } from './use_lokasi';
import './form.css';
import { useLayanan } from '../../views/layanan';

export const TEKS_FORM = {
  judulHotspot: 'Laporan pemeriksaan hotspot',
  judulBaru: 'Laporan baru',
  ...TEKS_LOKASI,
  ...TEKS_HOTSPOT,
  ...TEKS_FOTO,
  ...TEKS_HASIL,
  ...TEKS_DIALOG,
  tanpaSinyal: 'Tanpa sinyal? Laporan disimpan di HP dan dikirim otomatis saat ada koneksi.',
  gagalSimpan: 'Laporan gagal disimpan di HP. Coba kirim lagi.',
} as const;

export interface LaporanFormScreenProps {
  /** The hotspot being inspected; a free report without it. */
  titik?: Titik;
  /** A draft to continue: its id, answers, fix and photos (`pulihkanDraf`). */
  draf?: DrafPulih;
}

/** Quiet time after the last keystroke before the draft is written. */
const JEDA_DRAF_MS = 800;

/** The first field in error, in screen order: a dropdown or a text field. */
async function fokusGalatPertama(akar: HTMLElement | null): Promise<void> {
  const el = akar?.querySelector<HTMLElement>('select[aria-invalid="true"], ion-input.ion-invalid');
  if (!el) return;
  el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  if (el instanceof HTMLSelectElement) el.focus({ preventScroll: true });
  else await (el as HTMLIonInputElement).setFocus?.();
}

/**
 * `LaporanFormScreen`. Closes with true when the report was sent or kept in the outbox for
 * later, so the caller can refresh; without a result when the officer left it.
 */
export function LaporanFormScreen({ titik, draf }: LaporanFormScreenProps): ReactNode {
  const layanan = useLayanan();
  const { session, platform } = layanan;
  const outbox = outboxDari(layanan);
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();

  // A continued draft keeps its id, so a report is never sent twice under two ids.
  const [_idLaporan] = useState(() => draf?.draf.id ?? outbox.idBaru());
  const [_luas, setLuas] = useState(draf?.draf.luas ?? '');
  const [_isian, setIsian] = useState<ReadonlyMap<string, string | null>>(() => {
    if (draf) return new Map(draf.draf.isian);
    return titik ? new Map([['jenis_kegiatan', 'Groundcheck']]) : new Map();
  });
  const [_formulir, setFormulir] = useState(() => Formulir.bawaan());
  const [_mengirim, setMengirim] = useState(false);
  /** Field checks of the last send, and the server's field messages after a refusal. */
  const [_galat, setGalat] = useState<Readonly<Record<string, string>>>({});
  /** The server's messages about fields the form has no place for, after a refusal. */
  const [_galatLain, setGalatLain] = useState<readonly string[]>([]);
  const [_dialog, setDialog] = useState<DialogAktif | null>(null);
  /** Counts the sends stopped by the field checks: each brings the first field in error into view. */
  const [_keGalat, setKeGalat] = useState(0);
  const isiRef = useRef<HTMLDivElement>(null);

  // What asynchronous steps and the clean-up must read as it is now, not as it was rendered.
  const tersimpanRef = useRef(false);
  const kirimBerjalanRef = useRef(false);
  const dialogRef = useRef<DialogAktif | null>(null);
  dialogRef.current = _dialog;

  const _fotoMin = Formulir.fotoMin(_formulir);
  const _fotoMaks = Formulir.fotoMaks(_formulir);
  const _akurasiMaks = Formulir.akurasiMaks(_formulir);
  const _opsi = (key: string) => Formulir.opsi(_formulir, key);

  const _pesan = (teks: string) => void tampilkanSnack(teks);

  /** Set once the officer has given the form anything worth a draft. */
  const diubahRef = useRef(draf !== undefined);
  const { _namaDesa, ubahDesa: gantiDesa, cariDesa } = useDesa(masihTampil, draf?.draf.namaDesa);
  const ubahDesa = (v: string) => {
    diubahRef.current = true;
    gantiDesa(v);
  };
  const lokasi = useLokasi(masihTampil, cariDesa, draf?.draf.lokasi ?? null);
  const { _lokasi } = lokasi;
  const lokasiRef = useRef(_lokasi);
  lokasiRef.current = _lokasi;
  const foto = useFoto({
    idLaporan: _idLaporan,
    masihTampil,
    fotoMaks: _fotoMaks,
    tersimpanRef,
    pesan: _pesan,
    lokasiRef,
    tanyaJauh: (jarakM) =>
      new Promise<boolean>((resolve) =>
        setDialog({
          jenis: 'fotoJauh',
          jarakM,
          maksM: settings.jarakFotoMaksM,
          jawab: (pakai) => {
            setDialog(null);
            resolve(pakai);
          },
        }),
      ),
    awal: draf?.foto,
    // What the officer entered is on the disk before the system may stop the app behind the camera,
    // also for a first photo before anything was typed: the picture comes back into this draft.
    sebelumKamera: () => {
      diubahRef.current = true;
      return tulisDraf();
    },
  });

  // The draft follows the form: photos at once (they are already files in the folder), typing
  // after a quiet moment. Nothing is written before the officer gave the form something, nor
  // once the outbox owns the report.
  const kini = { _isian, _namaDesa, _luas, _lokasi, foto: foto._foto };
  const kiniRef = useRef(kini);
  kiniRef.current = kini;
  const jedaRef = useRef<(() => void) | null>(null);
  const tulisDraf = async () => {
    jedaRef.current?.();
    jedaRef.current = null;
    if (!masihTampil() || !diubahRef.current || tersimpanRef.current) return;
    const k = kiniRef.current;
    await outbox
      .simpanDraf(
        new Draf({
          id: _idLaporan,
          disimpan: platform.clock.now(),
          akun: session.akun?.username ?? null,
          titik: titik ?? null,
          isian: [...k._isian],
          namaDesa: k._namaDesa,
          luas: k._luas,
          lokasi: k._lokasi,
          foto: k.foto.map((f) => ({ berkas: f.berkas, lokasi: f.lokasi })),
          pengambilan: foto.pengambilanRef.current,
        }),
      )
      .catch(() => {});
  };
  const fotoTerakhirRef = useRef(foto._foto);
  // biome-ignore lint/correctness/useExhaustiveDependencies: writes whenever what a draft holds changes
  useEffect(() => {
    const fotoBerubah = fotoTerakhirRef.current !== foto._foto;
    fotoTerakhirRef.current = foto._foto;
    if (fotoBerubah) diubahRef.current = true;
    if (!diubahRef.current || tersimpanRef.current) return;
    if (fotoBerubah) {
      void tulisDraf();
      return;
    }
    jedaRef.current?.();
    jedaRef.current = platform.clock.after(JEDA_DRAF_MS, () => void tulisDraf());
  }, [_isian, _namaDesa, _luas, _lokasi, foto._foto]);
  useEffect(() => () => jedaRef.current?.(), []);

  // The start-up clean-up leaves the folder of an open form alone.
  useEffect(() => outbox.pakaiFolder(_idLaporan), [_idLaporan, outbox]);

  const _jarakHotspot = titik && _lokasi ? Geo.jarakM(_lokasi.latLng, titik.latLng) : null;
  const _kategoriJarak = kategoriJarak(_jarakHotspot, _opsi('jarak_ke_hotspot'));

  // Opening: the definition and the first fix start together; the map code loads meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    void sumberFormulirDari(layanan)
      .muat()
      .then((def) => {
        if (masihTampil()) setFormulir(def);
      });
    // A continued draft keeps its locked fix; "Ambil ulang" takes a new one.
    if (!draf?.draf.lokasi) void lokasi._ambilLokasi();
    // The picture of the capture that was open when the system stopped the app belongs here.
    if (draf?.draf.pengambilan) void foto._pulihkanFoto(draf.draf.pengambilan);
    void muatMiniMap().catch(() => {});
  }, []);

  // A report never stored belongs to nobody once the form is gone: its folder goes with it.
  useEffect(
    () => () => {
      if (!tersimpanRef.current) void outbox.hapus(_idLaporan).catch(() => {});
    },
    [_idLaporan, outbox],
  );

  // The messages may be far above the send button: the first field in error comes into view,
  // focused, once the messages are drawn.
  useEffect(() => {
    if (_keGalat === 0) return;
    void fokusGalatPertama(isiRef.current);
  }, [_keGalat]);

  const tanyaBatalkan = () =>
    new Promise<boolean>((resolve) => {
      setDialog({
        jenis: 'batalkan',
        jawab: (keluar) => {
          setDialog(null);
          if (keluar && masihTampil()) tersimpanRef.current = false;
          resolve(keluar && masihTampil());
        },
      });
    });

  useTahanKeluar(() => {
    const d = dialogRef.current;
    // A back while "Disimpan di HP" is shown is its "Mengerti": the screen closes with its result.
    if (d?.jenis === 'disimpan') {
      d.jawab();
      return false;
    }
    // A back on the far-photo question is its Escape: the photo is kept and the form stays.
    if (d?.jenis === 'fotoJauh') {
      d.jawab(true);
      return false;
    }
    if (foto.fotoRef.current.length === 0 || tersimpanRef.current) return true;
    return tanyaBatalkan();
  });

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

  /** After a refusal: the server's messages in their places, and its definition fetched again. */
  const tampilkanPenolakan = (e: ApiException) => {
    const { diField, lain } = pisahGalatServer((k) => e.field(k), Object.keys(e.errors));
    setGalat(diField);
    setGalatLain(lain);
    _pesan(e.message);
    // The server may have changed its limits (fewer photos, a tighter accuracy) since the
    // definition was fetched: the form follows the server's rules from now on.
    void sumberFormulirDari(layanan)
      .muatUlang()
      .then((def) => {
        if (masihTampil()) setFormulir(def);
      });
  };

  const _kirim = async () => {
    if (kirimBerjalanRef.current) return;
    const fix = _lokasi;
    if (!fix) return _pesan(PESAN_FORM.tanpaLokasi);
    if (fix.akurasi > _akurasiMaks) return _pesan(pesanAkurasi(fix.akurasi, _akurasiMaks));
    const g = validasi();
    setGalat(g);
    setGalatLain([]);
    if (Object.keys(g).length > 0) {
      setKeGalat((n) => n + 1);
      return _pesan(PESAN_FORM.lengkapi);
    }
    const daftarFoto = foto.fotoRef.current;
    if (daftarFoto.length < _fotoMin) return _pesan(pesanFotoMin(_fotoMin));

    const isian = bangunIsian({
      idLaporan: _idLaporan,
      lokasi: fix,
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
      dibuat: platform.clock.now(),
      galat: null,
      // The report leaves the phone only under the officer who wrote it.
      akun: session.akun?.username ?? null,
    });

    kirimBerjalanRef.current = true;
    setMengirim(true);
    try {
      try {
        await outbox.simpan(laporan);
      } catch {
        if (masihTampil()) _pesan(TEKS_FORM.gagalSimpan);
        return;
      }
      tersimpanRef.current = true;
      // The report itself is on the disk now: its draft has done its work.
      void outbox.hapusDraf(_idLaporan).catch(() => {});
      let pesan: string;
      try {
        pesan = await outbox.kirim(laporan);
      } catch (e) {
        const jenis = jenisGagal(e);
        if (jenis === null) throw e;
        if (!masihTampil()) return;
        if (jenis === 'ditolak' || jenis === 'fotoHilang') {
          // The form owns the folder again from this moment: a leave while the record is being
          // taken back deletes the folder instead of keeping one without "laporan.json".
          tersimpanRef.current = false;
          await outbox.lepas(_idLaporan).catch(() => {});
          if (!masihTampil()) return;
          void tulisDraf();
          tampilkanPenolakan(e as ApiException);
          return;
        }
        if (jenis === 'sesiHabis') {
          keluarPaksa(nav, session);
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
      kirimBerjalanRef.current = false;
      if (masihTampil()) setMengirim(false);
    }
  };

  const hapusFoto: typeof foto.hapusFoto = (f) => {
    // The photos are on their way with the report: removing one now would strand the report.
    if (kirimBerjalanRef.current) return;
    foto.hapusFoto(f);
  };

  const _bukaPengaturanLokasi = () => {
    if (platform.jenis === 'android') void platform.location.openSettings().catch(() => {});
    else setDialog({ jenis: 'panduanLokasi', jawab: () => setDialog(null) });
  };

  const pilih = (key: string, nilai: string | null) => {
    diubahRef.current = true;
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

  return (
    <>
      <AppBar judul={titik ? TEKS_FORM.judulHotspot : TEKS_FORM.judulBaru} kembali />
      <IonContent>
        <div className="rj-lf" ref={isiRef}>
          <KartuLokasi
            lokasi={lokasi}
            akurasiMaks={_akurasiMaks}
            titik={titikLatLng}
            onBukaPengaturan={_bukaPengaturanLokasi}
          />
          <KartuHotspot
            titik={titik}
            jarak={_jarakHotspot}
            kategori={_kategoriJarak}
            lokasi={_lokasi}
            dropdown={_dropdown}
          />
          <KartuHasil
            namaDesa={_namaDesa}
            luas={_luas}
            galat={_galat}
            dropdown={_dropdown}
            onDesa={ubahDesa}
            onLuas={(v) => {
              diubahRef.current = true;
              setLuas(v);
            }}
          />
          <KartuFoto
            foto={foto._foto}
            fotoMin={_fotoMin}
            fotoMaks={_fotoMaks}
            memproses={foto._memprosesFoto}
            tanpaAmbil={_mengirim || _lokasi === null}
            terkunci={_mengirim}
            galat={_galat[KUNCI_FOTO] ?? null}
            onAmbil={() => void foto._tambahFoto()}
            onHapus={hapusFoto}
          />

          {_galatLain.length > 0 && (
            <div className="rj-lf-galat-kotak" role="alert">
              {_galatLain.map((m) => (
                <p key={m}>{m}</p>
              ))}
            </div>
          )}

          <IonButton
            expand="block"
            className="rj-lf-kirim"
            disabled={_mengirim || foto._memprosesFoto || _lokasi === null}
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

      {_dialog !== null && <DialogForm dialog={_dialog} warnaIkon={cssWarna(WARNA.primer)} />}
    </>
  );
}
