// Editing name, e-mail and phone number. The server's field messages appear under their fields;
// a refusal that names no field (no connection, server fault) shows its message below them.

import { IonButton, IonContent } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { AppBar } from '../views/app_bar';
import { useMasihTampil } from '../views/masih_tampil';
import { useNavigasi } from '../views/navigation';
import { tampilkanSnack } from '../views/snack';
import { useTanganiGagal } from '../views/use_muat';
import { Isian, WAJIB } from './ubah_isian';
import './ubah.css';
import { useLayanan } from '../views/layanan';

/**
 * Holds a draft of the signed-in account's three values, checks it on submit and posts it trimmed
 * to `/akun`. The same three keys index the draft, the messages and the server's field errors, so
 * one function serves both the check before sending and the messages after a refusal. A successful
 * post starts a session reload and leaves the screen, while a refusal keeps the draft for another
 * try.
 */
type Kunci = 'nama' | 'email' | 'nomor_hp';
type Nilai = Record<Kunci, string>;
type Pesan = Record<Kunci, string | null>;

/** The messages of the three fields for these values and the last refusal. */
export function validasiProfil(nilai: Nilai, galat: ApiException | null): Pesan {
  // The blank check wins over the server's message: "   " trims to "" and gives WAJIB whatever
  // `galat` holds. A field without a message is null, which `_simpan` tests for.
  const satu = (k: Kunci) => (nilai[k].trim() === '' ? WAJIB : (galat?.field(k) ?? null));
  return { nama: satu('nama'), email: satu('email'), nomor_hp: satu('nomor_hp') };
}

const KOSONG: Pesan = { nama: null, email: null, nomor_hp: null };

export function UbahProfilScreen(): ReactNode {
  const { api, session } = useLayanan();
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const tanganiGagal = useTanganiGagal();
  // The initializer runs on the first render only, so a later change of the session's account does
  // not overwrite what was typed.
  const [nilai, setNilai] = useState<Nilai>(() => {
    const a = session.akun;
    return { nama: a?.nama ?? '', email: a?.email ?? '', nomor_hp: a?.nomor_hp ?? '' };
  });
  const [pesan, setPesan] = useState<Pesan>(KOSONG);
  const [_galat, setGalat] = useState<ApiException | null>(null);
  const [_menyimpan, setMenyimpan] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const menyimpan = useRef(false);

  // Merges into the latest state, so two fields changed before a redraw both keep their new text.
  const ubah = (k: Kunci) => (v: string) => setNilai((n) => ({ ...n, [k]: v }));

  const _simpan = async () => {
    if (menyimpan.current) return;
    // Cleared before the local check, which may return early and would otherwise leave the
    // previous refusal's message standing.
    setGalat(null);
    const p = validasiProfil(nilai, null);
    setPesan(p);
    if (Object.values(p).some((x) => x !== null)) return;
    menyimpan.current = true;
    setMenyimpan(true);
    try {
      const res = await api.post('/akun', {
        nama: nilai.nama.trim(),
        email: nilai.email.trim(),
        nomor_hp: nilai.nomor_hp.trim(),
      });
      // Started before the `masihTampil` check, so it runs even when the officer has left. A
      // failure is swallowed because the profile is already saved by then.
      void session.muat().catch(() => {});
      if (!masihTampil()) return;
      void tampilkanSnack(
        typeof res.message === 'string' && res.message !== '' ? res.message : 'Profil diperbarui.',
      );
      nav.pop();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // When this returns true the failure is dealt with, and no message is set here; `finally`
      // still runs.
      if (tanganiGagal(e)) return;
      setGalat(e);
      // These are the values that were sent and had passed the blank check, so only the server's
      // messages can appear.
      setPesan(validasiProfil(nilai, e));
    } finally {
      // Reached after success, refusal and rethrow alike, so the form can be sent again.
      menyimpan.current = false;
      if (masihTampil()) setMenyimpan(false);
    }
  };

  const tanpaField = _galat !== null && Object.keys(_galat.errors).length === 0;
  return (
    <>
      <AppBar judul="Ubah profil" kembali />
      <IonContent>
        <form
          className="rj-ubah"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void _simpan();
          }}
        >
          <Isian
            label="Nama lengkap"
            nilai={nilai.nama}
            onUbah={ubah('nama')}
            galat={pesan.nama}
            autocomplete="name"
          />
          <Isian
            label="Email"
            nilai={nilai.email}
            onUbah={ubah('email')}
            galat={pesan.email}
            inputmode="email"
            autocomplete="email"
          />
          <Isian
            label="Nomor HP"
            nilai={nilai.nomor_hp}
            onUbah={ubah('nomor_hp')}
            galat={pesan.nomor_hp}
            inputmode="tel"
            autocomplete="tel"
          />
          {tanpaField && (
            <p className="rj-ubah-galat" role="alert">
              {_galat.message}
            </p>
          )}
          <IonButton type="submit" expand="block" disabled={_menyimpan}>
            {_menyimpan ? 'Menyimpan...' : 'Simpan'}
          </IonButton>
          <p className="rj-ubah-catatan">Unit Kerja hanya dapat diubah oleh Admin melalui dashboard.</p>
        </form>
      </IonContent>
    </>
  );
}
