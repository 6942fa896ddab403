// The form's dialogs: a modal box with an optional icon, a title, a text and its buttons, and the
// three the report form shows. The
// browser's own modal dialog keeps the focus inside and closes on Escape, which counts as the
// dialog's cancel answer.

import { IonIcon } from '@ionic/react';
import { cloudDone, locationOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { fmtJarak } from '../../core/format';

export interface TombolDialog<T> {
  label: string;
  nilai: T;
  /** A filled button; the others are text buttons. */
  utama?: boolean;
}

export interface DialogProps<T> {
  judul: string;
  teks: ReactNode;
  ikon?: { ikon: string; warna: string };
  tombol: readonly TombolDialog<T>[];
  /** The answer of Escape. */
  batal: T;
  onJawab: (nilai: T) => void;
}

export function Dialog<T>({ judul, teks, ikon, tombol, batal, onJawab }: DialogProps<T>): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  const jawab = useRef(onJawab);
  jawab.current = onJawab;

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) d.showModal();
    const onCancel = (e: Event) => {
      e.preventDefault();
      jawab.current(batal);
    };
    d.addEventListener('cancel', onCancel);
    return () => {
      d.removeEventListener('cancel', onCancel);
      if (d.open) d.close();
    };
  }, [batal]);

  return (
    <dialog
      ref={ref}
      className="rj-lf-dialog"
      aria-labelledby={`${id}-judul`}
      aria-describedby={`${id}-teks`}
    >
      {ikon && (
        <IonIcon
          icon={ikon.ikon}
          aria-hidden="true"
          className="rj-lf-dialog-ikon"
          style={{ color: ikon.warna }}
        />
      )}
      <h2 id={`${id}-judul`} className="rj-lf-dialog-judul">
        {judul}
      </h2>
      <div id={`${id}-teks`} className="rj-lf-dialog-teks">
        {teks}
      </div>
      <div className="rj-lf-dialog-tombol">
        {tombol.map((t) => (
          <button
            key={t.label}
            type="button"
            className={t.utama ? 'rj-lf-dialog-btn rj-lf-dialog-btn-utama' : 'rj-lf-dialog-btn'}
            onClick={() => onJawab(t.nilai)}
          >
            {t.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

export const TEKS_DIALOG = {
  disimpan:
    'Belum ada koneksi ke server. Laporan dan foto tersimpan di HP dan akan dikirim saat ada sinyal (buka menu Laporan atau tarik ke bawah untuk mengirim).',
  batalkan: 'Isian dan foto yang sudah diambil akan dihapus.',
  panduanLokasi:
    'Nyalakan Lokasi di HP. Lalu ketuk ikon di sebelah kiri alamat situs pada browser, buka Izin atau Setelan situs, dan ubah Lokasi menjadi Izinkan. Setelah itu kembali ke sini dan ketuk Coba lagi.',
} as const;

/** The question about a photo taken far from the report's location. */
export function teksFotoJauh(jarakM: number, maksM: number): string {
  return `Foto ini diambil ${fmtJarak(jarakM)} dari lokasi laporan, lebih dari ${fmtJarak(maksM)}. Pakai foto ini untuk laporan ini?`;
}

/** The dialog the report form shows, with how each is answered. */
export type DialogAktif =
  | { jenis: 'batalkan'; jawab: (keluar: boolean) => void }
  | { jenis: 'fotoJauh'; jarakM: number; maksM: number; jawab: (pakai: boolean) => void }
  | { jenis: 'disimpan'; jawab: () => void }
  | { jenis: 'panduanLokasi'; jawab: () => void };

/** "Batalkan laporan?", "Disimpan di HP" or the web build's location help. */
export function DialogForm({ dialog, warnaIkon }: { dialog: DialogAktif; warnaIkon: string }): ReactNode {
  if (dialog.jenis === 'batalkan')
    return (
      <Dialog
        judul="Batalkan laporan?"
        teks={TEKS_DIALOG.batalkan}
        tombol={[
          { label: 'Lanjut mengisi', nilai: false },
          { label: 'Batalkan', nilai: true, utama: true },
        ]}
        batal={false}
        onJawab={dialog.jawab}
      />
    );
  if (dialog.jenis === 'fotoJauh')
    return (
      <Dialog
        judul="Foto jauh dari lokasi laporan"
        teks={teksFotoJauh(dialog.jarakM, dialog.maksM)}
        tombol={[
          { label: 'Buang foto', nilai: false },
          { label: 'Tetap pakai', nilai: true, utama: true },
        ]}
        batal={true}
        onJawab={dialog.jawab}
      />
    );
  const disimpan = dialog.jenis === 'disimpan';
  return (
    <Dialog
      judul={disimpan ? 'Disimpan di HP' : 'Izinkan lokasi'}
      ikon={{ ikon: disimpan ? cloudDone : locationOutline, warna: warnaIkon }}
      teks={disimpan ? TEKS_DIALOG.disimpan : TEKS_DIALOG.panduanLokasi}
      tombol={[{ label: 'Mengerti', nilai: undefined, utama: true }]}
      batal={undefined}
      onJawab={dialog.jawab}
    />
  );
}
