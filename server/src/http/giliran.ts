// How many requests one turn of the event loop answers while connections are arriving. Node takes one
// waiting connection from the listening socket per turn (libuv accepts once per poll), and in the same
// turn reads and answers every request that is ready on the connections it holds. With two hundred phones
// busy, a turn lasts as long as two hundred answers, and a phone that has just connected waits in the
// kernel's accept queue one such turn for every connection that came before it: the last of a burst (two
// hundred phones opening the app after a batch's push message) waited seconds for its first byte while
// the others were answered in tens of milliseconds. So after a turn that took a connection, the next turn
// lets on only `jatah` requests and leaves the rest, in the order they came, to the turns after it: the
// turns stay short while connections keep coming, and each takes the next one. A turn that takes none
// lets every waiting request on, so a steady load costs nothing more.
import type { Server } from 'node:net';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

export class Giliran {
  /** Requests let on in the current turn. */
  private dipakai = 0;
  private readonly antre: Array<() => void> = [];
  private awal = 0;
  private dijadwal = false;
  /** A connection was taken in this turn. */
  private adaSambungan = false;
  /** The previous turn took one: this turn lets on only `jatah`. */
  private terbatas = false;

  /** `jatah` requests per turn while connections arrive; 0 lets every request on at once. */
  constructor(readonly jatah: number) {}

  /** Counts the connections the server takes. */
  pantau(server: Server): void {
    if (this.jatah > 0) server.on('connection', () => this.sambungan());
  }

  sambungan(): void {
    this.adaSambungan = true;
    this.jadwalkan();
  }

  /** Calls `lanjut` at once while this turn has room, else in a later turn, after those that came first. */
  masuk(lanjut: () => void): void {
    if (this.jatah <= 0) {
      lanjut();
      return;
    }
    this.jadwalkan();
    if (this.menunggu === 0 && this.dipakai < this.batas(this.terbatas || this.adaSambungan)) {
      this.dipakai++;
      lanjut();
    } else this.antre.push(lanjut);
  }

  /** Requests waiting for a later turn. */
  get menunggu(): number {
    return this.antre.length - this.awal;
  }

  private batas(terbatas: boolean): number {
    return terbatas ? this.jatah : Number.POSITIVE_INFINITY;
  }

  // An immediate queued while the loop is in its check phase runs in the next turn, after that turn's
  // poll (where the next connection is taken and ready requests are read): each run ends a turn, starts
  // the next one's count and lets on that turn's share of the waiting requests.
  private jadwalkan(): void {
    if (this.dijadwal) return;
    this.dijadwal = true;
    setImmediate(this.putaran);
  }

  private readonly putaran = (): void => {
    this.dijadwal = false;
    this.terbatas = this.adaSambungan;
    this.adaSambungan = false;
    const n = Math.min(this.batas(this.terbatas), this.menunggu);
    const giliran = this.antre.slice(this.awal, this.awal + n);
    this.awal += n;
    if (this.awal === this.antre.length) {
      this.antre.length = 0;
      this.awal = 0;
    } else if (this.awal > 1024) {
      this.antre.splice(0, this.awal);
      this.awal = 0;
    }
    this.dipakai = n;
    // The next run resets the count (and lifts the limit when no connection came meanwhile).
    if (n > 0 || this.terbatas || this.menunggu > 0) this.jadwalkan();
    for (const lanjut of giliran) lanjut();
  };
}

/** The first onRequest hook: a request goes on in its turn. */
export function hookGiliran(giliran: Giliran) {
  return (_request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    giliran.masuk(done);
  };
}
