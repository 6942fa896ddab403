// Self-registration of a new officer, opened over the login screen: the work unit from the
// server's lists, an optional photo, personal data and the account. The account becomes active
// once the administrator of the chosen unit has validated it.

import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  callOutline,
  cameraOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  searchOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { AppBar } from '../views/app_bar';
import { Dialog } from '../views/dialog';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { type FotoSiap, pilihFotoProfil } from '../views/pilih_foto';
import {
  _err,
  bacaPilihan,
  fieldDaftar,
  type GalatServer,
  type KunciDaftar,
  type NilaiDaftar,
  type Pilihan,
  teksJenis,
  teksTerkirim,
  validasiDaftar,
} from './daftar_data';
import { _UnitPicker } from './daftar_unit';
import { Isian } from './ubah_isian';
import './daftar.css';
import './ubah.css';
import { useLayanan } from '../views/layanan';

/**
 * Every key starts as an empty string because `validasiDaftar` calls `trim` on each value, touched
 * or not. An untouched form therefore yields "Wajib diisi" for all six fields.
 */
const KOSONG: NilaiDaftar = {
  nama: '',
  nomor_hp: '',
  email: '',
  username: '',
  password: '',
  password_confirmation: '',
};

function _Judul({ teks }: { teks: string }): ReactNode {
  return <h2 className="rj-daftar-judul">{teks}</h2>;
}

/** The success dialog; closing it in any way (button, Escape, a tap beside it) calls `onTutup`. */
function DialogTerkirim({ teks, onTutup }: { teks: string; onTutup: () => void }): ReactNode {
  return (
    <Dialog
      judul="Pendaftaran terkirim"
      teks={teks}
      ikon={{ ikon: shieldCheckmarkOutline, warna: 'var(--ion-color-primary)' }}
      tombol={[{ label: 'Mengerti', nilai: undefined, utama: true }]}
      batal={undefined}
      tutupLuar
      tengah
      onJawab={onTutup}
    />
  );
}

/**
 * What is drawn depends on the type list: a spinner until it arrives, a message with a retry
 * button if it fails, then the form. Typed values, the chosen type and unit, and the photo live
 * here, so they outlast a refused send. `_kirim` checks them through `validasi`, posts them, and
 * either opens the success dialog or puts the server's messages on the fields.
 */
export function DaftarScreen(): ReactNode {
  const { api, platform } = useLayanan();
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const [_jenisDaftar, setJenisDaftar] = useState<Pilihan[] | null>(null);
  const [_galatJenis, setGalatJenis] = useState<string | null>(null);
  const [_jenis, setJenis] = useState<Pilihan | null>(null);
  const [_unit, setUnit] = useState<Pilihan | null>(null);
  const [_pesan, setPesan] = useState<string | null>(null);
  // The server's messages by field key, as received. Rendering reads just `unit_kerja_id` from
  // here; those of the text fields reach the screen through `galat`.
  const [_errors, setErrors] = useState<GalatServer>({});
  const [_mengirim, setMengirim] = useState(false);
  const [_foto, setFoto] = useState<FotoSiap | null>(null);
  const [nilai, setNilai] = useState<NilaiDaftar>(KOSONG);
  // The message under each field: undefined before the first submit, null once the field passes.
  // `jenis` is added to the keys because the drop-down is not one of the text values in
  // `NilaiDaftar`.
  const [galat, setGalat] = useState<Partial<Record<KunciDaftar | 'jenis', string | null>>>({});
  const [_pilihUnitBuka, setPilihUnitBuka] = useState(false);
  const [_terkirim, setTerkirim] = useState<string | null>(null);
  // Guards against a double submit. The state `_mengirim` changes with the next render, so two
  // quick submits could both read false; the ref changes at once.
  const mengirim = useRef(false);
  const tombolUnit = useRef<HTMLButtonElement>(null);

  const _muatJenis = useCallback(async () => {
    // Clearing the message while the list is still null brings the spinner back, which is what a
    // tap on "Coba lagi" shows.
    setGalatJenis(null);
    try {
      const res = await api.get('/referensi/jenis-unit-kerja');
      if (masihTampil()) setJenisDaftar(bacaPilihan(res.data));
    } catch (e) {
      // An `ApiException` carries a message to show the user. Anything else is thrown on instead
      // of being shown as a failed load.
      if (!(e instanceof ApiException)) throw e;
      if (masihTampil()) setGalatJenis(e.message);
    }
  }, [masihTampil, api]);

  const pertama = useRef(true);
  useEffect(() => {
    // The list is loaded once per screen, even if the effect runs again because `_muatJenis` got a
    // new identity. Later loads come from the retry button.
    if (!pertama.current) return;
    pertama.current = false;
    void _muatJenis();
  }, [_muatJenis]);

  // Memoised on the photo, so that typing in a field, which renders the screen again, does not
  // create a new object URL each time.
  const urlFoto = useMemo(
    () => (_foto ? URL.createObjectURL(new Blob([_foto.jpeg as BlobPart], { type: 'image/jpeg' })) : null),
    [_foto],
  );
  // The browser keeps the blob in memory until its URL is revoked. The cleanup runs with the old
  // URL when the photo is replaced and when the screen goes away.
  useEffect(() => () => (urlFoto ? URL.revokeObjectURL(urlFoto) : undefined), [urlFoto]);

  const _pilihUnit = () => {
    if (_jenis) setPilihUnitBuka(true);
  };

  const _pilihFoto = async () => {
    try {
      const f = await pilihFotoProfil(platform);
      // When no photo comes back, the one chosen earlier stays.
      if (f && masihTampil()) setFoto(f);
    } catch {
      // The registration goes on without a photo.
    }
  };

  // Fills `galat` and tells whether every entry is null. A server message shows just on a field
  // that passes its own check: username "abc" has 3 characters, so it gives "Minimal 4 karakter"
  // whatever `errors` holds. The unit is not covered here; `_kirim` checks it afterwards.
  const validasi = (errors: GalatServer) => {
    const g = { ...validasiDaftar(nilai, errors), jenis: _jenis ? null : 'Pilih Jenis Unit Kerja' };
    setGalat(g);
    return Object.values(g).every((x) => x === null);
  };

  const _kirim = async () => {
    if (mengirim.current) return;
    setPesan(null);
    setErrors({});
    // Passes an empty object, not `_errors`: the `setErrors` above takes effect with the next
    // render, so `_errors` still holds the previous answer here and would block the new attempt.
    if (!validasi({})) return;
    if (!_unit || !_jenis) {
      setPesan('Pilih Unit Kerja Anda.');
      return;
    }
    mengirim.current = true;
    setMengirim(true);
    const unit = _unit;
    try {
      const fields = fieldDaftar(nilai, _jenis, unit);
      // A photo needs the multipart request, which takes the path of the prepared file; without
      // one the same fields go as a plain post.
      if (_foto) await api.postMultipart('/auth/daftar', fields, [_foto.path], 'foto');
      else await api.post('/auth/daftar', fields);
      // The server holds the photo now; the prepared copy can go.
      if (_foto) void platform.files.remove(_foto.path).catch(() => {});
      // The photo copy is removed before this check, so it goes even if the user left the screen
      // during the request.
      if (!masihTampil()) return;
      setTerkirim(teksTerkirim(unit, nilai.username));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!masihTampil()) return;
      setPesan(e.message);
      setErrors(e.errors);
      // The values passed the local checks before sending, so the server's messages can now show.
      // An answer of { email: ['Sudah terdaftar'] } puts that text under the email field.
      validasi(e.errors);
    } finally {
      // Runs after success, refusal and the early returns inside the `try` alike, so the form can
      // be sent again.
      mengirim.current = false;
      if (masihTampil()) setMengirim(false);
    }
  };

  // Ties one text field to its key in `nilai` and `galat`. The updater form keeps the other fields
  // when several changes fall into one render. Typing does not clear a message; the next submit
  // does.
  const isian = (
    k: KunciDaftar,
    label: string,
    ikon: string,
    o: {
      inputmode?: 'text' | 'email' | 'tel';
      petunjuk?: string;
      tersembunyi?: boolean;
      autocomplete?: string;
    } = {},
  ) => (
    <Isian
      label={label}
      ikon={ikon}
      nilai={nilai[k]}
      onUbah={(v) => setNilai((n) => ({ ...n, [k]: v }))}
      galat={galat[k] ?? null}
      {...o}
    />
  );

  const galatUnit = _err(_errors, 'unit_kerja_id');
  let isi: ReactNode;
  if (_jenisDaftar === null && _galatJenis === null) {
    isi = (
      <div className="rj-daftar-tengah">
        <IonSpinner name="circular" aria-label="Memuat" />
      </div>
    );
  } else if (_jenisDaftar === null) {
    isi = (
      <div className="rj-daftar-tengah">
        <p>{_galatJenis}</p>
        <IonButton fill="outline" onClick={() => void _muatJenis()}>
          Coba lagi
        </IonButton>
      </div>
    );
  } else {
    isi = (
      <form
        className="rj-ubah"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void _kirim();
        }}
      >
        <_Judul teks="Unit Kerja" />
        <label className="rj-daftar-select">
          <span>Jenis Unit Kerja</span>
          <select
            value={_jenis?.id ?? ''}
            aria-invalid={galat.jenis ? true : undefined}
            onChange={(e) => {
              // An option's value is a string while ids are numbers, hence the conversion before
              // comparing.
              setJenis(_jenisDaftar.find((j) => String(j.id) === e.target.value) ?? null);
              // The unit was picked from the previous type's list; keeping it would send a unit
              // that does not match the new type.
              setUnit(null);
            }}
          >
            <option value="" disabled>
              {' '}
            </option>
            {_jenisDaftar.map((j) => (
              <option key={j.id} value={j.id}>
                {teksJenis(j)}
              </option>
            ))}
          </select>
        </label>
        {galat.jenis && <div className="rj-isian-galat">{galat.jenis}</div>}

        <button
          type="button"
          ref={tombolUnit}
          className="rj-daftar-unit"
          disabled={!_jenis}
          aria-label={`Unit Kerja: ${_unit?.nama ?? (_jenis ? 'Ketuk untuk memilih' : 'Pilih jenis terlebih dahulu')}`}
          onClick={_pilihUnit}
        >
          <span className="rj-daftar-unit-label">Unit Kerja</span>
          <span className={_unit ? 'rj-daftar-unit-nilai' : 'rj-daftar-unit-nilai rj-daftar-unit-kosong'}>
            {_unit?.nama ?? (_jenis ? 'Ketuk untuk memilih' : 'Pilih jenis terlebih dahulu')}
          </span>
          <IonIcon icon={searchOutline} aria-hidden="true" />
        </button>
        {galatUnit && <div className="rj-isian-galat">{galatUnit}</div>}

        <_Judul teks="Data diri" />
        <button type="button" className="rj-daftar-foto" onClick={() => void _pilihFoto()}>
          <span className="rj-daftar-foto-bulat">
            {urlFoto ? (
              <img src={urlFoto} alt="Foto profil" />
            ) : (
              <IonIcon icon={cameraOutline} aria-hidden="true" />
            )}
          </span>
          <span>{_foto ? 'Ketuk untuk mengganti foto' : 'Foto profil (opsional)'}</span>
        </button>
        {isian('nama', 'Nama lengkap', personOutline, { autocomplete: 'name' })}
        {isian('nomor_hp', 'Nomor HP (WhatsApp)', callOutline, {
          inputmode: 'tel',
          petunjuk: '081234567890',
        })}
        {isian('email', 'Email', mailOutline, { inputmode: 'email', autocomplete: 'email' })}

        <_Judul teks="Akun" />
        {isian('username', 'Username', personOutline, {
          petunjuk: 'huruf, angka, titik, garis bawah',
          autocomplete: 'username',
        })}
        {isian('password', 'Password', lockClosedOutline, {
          tersembunyi: true,
          autocomplete: 'new-password',
        })}
        {isian('password_confirmation', 'Ulangi password', lockClosedOutline, {
          tersembunyi: true,
          autocomplete: 'new-password',
        })}

        {_pesan !== null && (
          <div className="rj-daftar-pesan" role="alert">
            {_pesan}
          </div>
        )}
        <IonButton type="submit" expand="block" disabled={_mengirim} aria-label="Kirim pendaftaran">
          {_mengirim ? <IonSpinner name="circular" className="rj-daftar-spinner" /> : 'Kirim pendaftaran'}
        </IonButton>
        <p className="rj-ubah-catatan">Akun aktif setelah divalidasi Admin Unit Kerja yang Anda pilih.</p>
      </form>
    );
  }

  return (
    <>
      <AppBar judul="Daftar" kembali />
      <IonContent>{isi}</IonContent>
      {_pilihUnitBuka && _jenis && (
        <_UnitPicker
          jenis={_jenis}
          onTutup={(u) => {
            setPilihUnitBuka(false);
            // Null means the sheet was dismissed without a choice, so the unit picked earlier
            // stays.
            if (u) setUnit(u);
            // The sheet has closed: the form has the focus again, on the field the sheet filled.
            tombolUnit.current?.focus();
          }}
        />
      )}
      {_terkirim !== null && (
        <DialogTerkirim
          teks={_terkirim}
          onTutup={() => {
            setTerkirim(null);
            if (masihTampil()) nav.pop();
          }}
        />
      )}
    </>
  );
}
