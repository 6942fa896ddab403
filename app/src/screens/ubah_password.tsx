// Changing the password: the old one exactly as typed, a new one of at least 8 characters, and
// the same again. The server checks the old one; its messages appear under their fields.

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

interface Nilai {
  lama: string;
  baru: string;
  ulang: string;
}
type Pesan = Record<keyof Nilai, string | null>;

/** The messages of the three fields; none of the texts is trimmed. */
export function validasiPassword(n: Nilai, galat: ApiException | null): Pesan {
  return {
    lama: n.lama === '' ? WAJIB : (galat?.field('password_lama') ?? null),
    baru: n.baru.length < 8 ? 'Minimal 8 karakter' : (galat?.field('password_baru') ?? null),
    ulang: n.ulang !== n.baru ? 'Password tidak sama' : null,
  };
}

const KOSONG: Pesan = { lama: null, baru: null, ulang: null };

export function UbahPasswordScreen(): ReactNode {
  const { api } = useLayanan();
  const masihTampil = useMasihTampil();
  const nav = useNavigasi();
  const tanganiGagal = useTanganiGagal();
  const [nilai, setNilai] = useState<Nilai>({ lama: '', baru: '', ulang: '' });
  const [pesan, setPesan] = useState<Pesan>(KOSONG);
  const [_menyimpan, setMenyimpan] = useState(false);
  // A second tap can arrive before the disabled button is drawn.
  const menyimpan = useRef(false);

  const ubah = (k: keyof Nilai) => (v: string) => setNilai((n) => ({ ...n, [k]: v }));

  const _simpan = async () => {
    if (menyimpan.current) return;
    const p = validasiPassword(nilai, null);
    setPesan(p);
    if (Object.values(p).some((x) => x !== null)) return;
    menyimpan.current = true;
    setMenyimpan(true);
    try {
      const res = await api.post('/akun/password', {
        password_lama: nilai.lama,
        password_baru: nilai.baru,
        password_baru_confirmation: nilai.ulang,
      });
      if (!masihTampil()) return;
      void tampilkanSnack(
        typeof res.message === 'string' && res.message !== '' ? res.message : 'Password diperbarui.',
      );
      nav.pop();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (tanganiGagal(e)) return;
      setPesan(validasiPassword(nilai, e));
      // A refusal that names neither password field (no connection, server fault) is said in a
      // snack bar, so that a tap on "Simpan password" never ends in silence.
      if (e.field('password_lama') === null && e.field('password_baru') === null)
        void tampilkanSnack(e.message);
    } finally {
      menyimpan.current = false;
      if (masihTampil()) setMenyimpan(false);
    }
  };

  return (
    <>
      <AppBar judul="Ubah password" kembali />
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
            label="Password lama"
            nilai={nilai.lama}
            onUbah={ubah('lama')}
            galat={pesan.lama}
            tersembunyi
            autocomplete="current-password"
          />
          <Isian
            label="Password baru (min. 8 karakter)"
            nilai={nilai.baru}
            onUbah={ubah('baru')}
            galat={pesan.baru}
            tersembunyi
            autocomplete="new-password"
          />
          <Isian
            label="Ulangi password baru"
            nilai={nilai.ulang}
            onUbah={ubah('ulang')}
            galat={pesan.ulang}
            tersembunyi
            autocomplete="new-password"
          />
          <IonButton type="submit" expand="block" disabled={_menyimpan}>
            {_menyimpan ? 'Menyimpan...' : 'Simpan password'}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
