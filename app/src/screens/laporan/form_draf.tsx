// The offer at start to continue a report form that was never finished: the page was reloaded,
// or the system stopped the app (a phone short of memory does this while the camera is in
// front). The clean-up of old drafts and orphan photo folders runs first, then the newest draft
// of the signed-in officer is offered: "Lanjutkan" reopens the form with its answers, fix and
// photos, "Hapus" deletes the draft with its photos.

import { type ReactNode, useEffect, useState } from 'react';
import type { Draf } from '../../core/draf';
import { fmtTanggal } from '../../core/format';
import { outboxDari } from '../../core/outbox';
import type { Files } from '../../platform';
import { useMasihTampil } from '../../views/masih_tampil';
import { useNavigasi } from '../../views/navigation';
import { Dialog } from './form_dialog';
import { LazyLaporanFormScreen } from './form_lazy';
import type { DrafPulih, Foto } from './use_foto';
// The offer's dialog is drawn before the form's own code has loaded.
import './form.css';
import { useLayanan } from '../../views/layanan';

export const TEKS_DRAF = {
  judul: 'Lanjutkan laporan yang belum selesai?',
} as const;

/** "Laporan yang mulai diisi 5 Agu 2026 10.07 WIB belum dikirim (2 foto). …" */
export function teksDraf(draf: Draf): string {
  const n = draf.foto.length;
  const foto = n > 0 ? ` (${n} foto)` : '';
  return `Laporan yang diisi ${fmtTanggal(draf.disimpan)} belum dikirim${foto}. Bila dihapus, isian dan fotonya ikut dihapus dari HP.`;
}

/** A draft ready for the form: its photos that are still on the disk, with their thumbnails. */
export async function pulihkanDraf(files: Files, draf: Draf): Promise<DrafPulih> {
  const foto: Foto[] = [];
  for (const f of draf.foto) {
    try {
      const data = await files.read(f.berkas);
      const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      foto.push({ berkas: f.berkas, lokasi: f.lokasi, url });
    } catch {
      // A photo that is gone is no longer part of the report.
    }
  }
  return { draf, foto };
}

type Jawab = 'lanjut' | 'hapus' | 'nanti';

/** Mounted once by the home shell. */
export function TawaranDraf(): ReactNode {
  const layanan = useLayanan();
  const { session, platform } = layanan;
  const outbox = outboxDari(layanan);
  const nav = useNavigasi();
  const masihTampil = useMasihTampil();
  const [_draf, setDraf] = useState<Draf | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the shell opens
  useEffect(() => {
    void (async () => {
      let sisa: Draf[];
      try {
        sisa = await outbox.bersihkan(platform.clock.now());
      } catch {
        return;
      }
      // Another officer's draft on a shared phone stays for that officer.
      const akun = session.akun?.username ?? null;
      const milik = sisa.find((d) => d.akun === null || d.akun === akun);
      if (milik && masihTampil()) setDraf(milik);
    })();
  }, []);

  if (!_draf) return null;

  const jawab = async (j: Jawab) => {
    const d = _draf;
    setDraf(null);
    if (j === 'hapus') {
      void outbox.hapus(d.id).catch(() => {});
      // A picture the camera handed back for this draft's capture goes with it.
      if (d.pengambilan)
        void platform.camera
          ?.pulihkan?.(d.pengambilan)
          .then((h) => (h?.jenis === 'foto' ? h.foto.discard() : undefined))
          .catch(() => {});
    }
    if (j !== 'lanjut') return;
    const pulih = await pulihkanDraf(platform.files, d);
    if (!masihTampil()) return;
    void nav.push(<LazyLaporanFormScreen titik={d.titik ?? undefined} draf={pulih} />);
  };

  return (
    <Dialog<Jawab>
      judul={TEKS_DRAF.judul}
      teks={teksDraf(_draf)}
      tombol={[
        { label: 'Hapus', nilai: 'hapus', bahaya: true },
        { label: 'Lanjutkan', nilai: 'lanjut', utama: true },
      ]}
      batal="nanti"
      onJawab={(j) => void jawab(j)}
    />
  );
}
