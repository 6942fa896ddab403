// One long-lived worker that serves numbered requests: each answer carries the number of its request,
// so that answers find their callers even when calls overlap. A worker that failed to load or died
// (out of memory on a huge picture, say) is replaced on the next call, and whoever was waiting gets an
// error instead of waiting for ever.

export interface OpsiKlienPekerja<J, H> {
  buat: () => Worker;
  /** The caller's result from the worker's answer; throws the caller's error when the answer is one. */
  baca: (jawaban: J) => H;
  /** The error given to every waiting caller when the worker stops. */
  pesanBerhenti: string;
  /** The error when an answer cannot be read (it could not be passed across). */
  pesanTakTerbaca?: string;
}

export class KlienPekerja<J extends { no: number }, H> {
  private _pekerja: Worker | null = null;
  private _no = 0;
  private readonly _menunggu = new Map<number, { resolve: (h: H) => void; reject: (e: unknown) => void }>();

  constructor(private readonly opsi: OpsiKlienPekerja<J, H>) {}

  private gagalSemua(pesan: string): void {
    const semua = [...this._menunggu.values()];
    this._menunggu.clear();
    for (const m of semua) m.reject(new Error(pesan));
  }

  /** The worker, started on first use. Throws where no worker can be made. */
  pekerja(): Worker {
    if (this._pekerja) return this._pekerja;
    const w = this.opsi.buat();
    w.onmessage = (e: MessageEvent<J>) => {
      const m = this._menunggu.get(e.data.no);
      if (!m) return;
      this._menunggu.delete(e.data.no);
      try {
        m.resolve(this.opsi.baca(e.data));
      } catch (err) {
        m.reject(err);
      }
    };
    w.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      w.terminate();
      if (this._pekerja === w) this._pekerja = null;
      this.gagalSemua(e.message || this.opsi.pesanBerhenti);
    };
    const takTerbaca = this.opsi.pesanTakTerbaca;
    if (takTerbaca) w.onmessageerror = () => this.gagalSemua(takTerbaca);
    this._pekerja = w;
    return w;
  }

  /** A fresh request number, for a message that expects no answer. */
  nomor(): number {
    return ++this._no;
  }

  /** Sends a request under a fresh number (`kirim` posts it) and waits for its answer. */
  minta(kirim: (w: Worker, no: number) => void): Promise<H> {
    const w = this.pekerja();
    const no = this.nomor();
    return new Promise<H>((resolve, reject) => {
      this._menunggu.set(no, { resolve, reject });
      kirim(w, no);
    });
  }
}
