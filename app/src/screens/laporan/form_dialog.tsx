// The dialogs the report form shows: "Batalkan laporan?", the question about a photo taken far
// away, "Disimpan di HP" and the web build's location help, each drawn by the app's shared dialog.

import { cloudDone, locationOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { fmtJarak } from '../../core/format';
import { Dialog } from '../../views/dialog';

export { Dialog } from '../../views/dialog';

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
          { label: 'Batalkan', nilai: true, utama: true, bahaya: true },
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
          { label: 'Buang foto', nilai: false, bahaya: true },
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
