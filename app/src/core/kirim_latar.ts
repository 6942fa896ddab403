// Keeps the device's background send (platform `kirimLatar`) told of what waits in the outbox and
// under whose sign-in, and brings back what it did: reports it sent while this page was not the
// one sending, and a tap on its notice, which opens the Laporan tab.

import type { KeadaanOutbox } from '../platform/types';
import type { Layanan } from './layanan';
import { Notifier } from './notifier';
import { akanDikirim, outboxDari } from './outbox';

/** The reports that may leave now and the sign-in they leave under. */
export function keadaanOutbox(layanan: Layanan): KeadaanOutbox {
  const token = layanan.api.token;
  const username = layanan.session.akun?.username ?? '';
  const sesi = token !== null && username !== '' ? { token, username } : null;
  const outbox = outboxDari(layanan);
  const tertunda =
    sesi === null ? [] : outbox.daftar.filter((l) => akanDikirim(outbox.keadaan(l))).map((l) => l.id);
  return { tertunda, sesi };
}

/** A request to open the Laporan tab, kept until the home shell takes it. */
class BukaLaporan extends Notifier {
  private _diminta = false;
  get diminta(): boolean {
    return this._diminta;
  }
  minta(): void {
    this._diminta = true;
    this.notify();
  }
  /** True once for each request. */
  ambil(): boolean {
    const ada = this._diminta;
    this._diminta = false;
    return ada;
  }
}

/** The request to open the Laporan tab of a set of services, made on first use. */
export function bukaLaporanDari(layanan: Layanan): BukaLaporan {
  return layanan.lanjutan(buatBukaLaporan);
}
const buatBukaLaporan = () => new BukaLaporan();

/** Follows the outbox and the session for the whole run; the result stops it (tests). */
export function ikutiKirimLatar(layanan: Layanan): () => void {
  const latar = layanan.platform.kirimLatar;
  const { api, session } = layanan;
  const outbox = outboxDari(layanan);
  if (!latar) return () => {};
  let terakhir = '';
  let antrean: Promise<void> = Promise.resolve();
  const kabari = () => {
    // A stored token whose account is not known yet (the start, before the session is restored):
    // what was handed over stays as it is until the session says whose it is.
    if (api.token !== null && session.akun === null) return;
    const keadaan = keadaanOutbox(layanan);
    const kunci = JSON.stringify(keadaan);
    if (kunci === terakhir) return;
    terakhir = kunci;
    // One after another, so the device ends on the latest state. A state the device refused
    // (Android allows starting a foreground service only from the foreground) is told again at
    // the next change or the next return to the foreground.
    antrean = antrean
      .then(() => latar.perbarui(keadaan))
      .catch(() => {
        if (terakhir === kunci) terakhir = '';
      });
  };
  const lepas = [
    outbox.subscribe(kabari),
    session.subscribe(kabari),
    api.saatSesiHabis(kabari),
    latar.onBerubah?.(() => void outbox.muat().catch(() => {})),
    latar.onBukaLaporan?.(() => bukaLaporanDari(layanan).minta()),
    layanan.platform.lifecycle.onResume(kabari),
  ];
  kabari();
  return () => {
    for (const f of lepas) f?.();
  };
}
