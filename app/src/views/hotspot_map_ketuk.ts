// Single taps apart from double taps. A double tap (or a double click) zooms the map; its two
// taps must not also add two ruler points or open two hotspot sheets. So a tap is acted on only
// once the time for a second one has passed, and a second tap close by in that time, a click
// the browser counts as the second of a pair, or the zoom starting, drops it.

/** Android's double-tap timeout: a second tap later than this starts a new tap. */
export const JEDA_KETUK_GANDA_MS = 300;
/** How far apart, in CSS pixels, the two taps of a double tap may land (MapLibre's own tolerance). */
export const JARAK_KETUK_GANDA_PX = 30;

interface Tertunda<T> {
  readonly x: number;
  readonly y: number;
  readonly t: number;
  readonly nilai: T;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class KetukTunggal<T> {
  private _tunda: Tertunda<T> | null = null;

  constructor(
    private readonly _lakukan: (nilai: T) => void,
    private readonly _sekarang: () => number = () => performance.now(),
  ) {}

  /**
   * One tap at (x, y), what it hit as `nilai`. `jumlah` is the browser's click count (the DOM
   * event's `detail`): 2 or more is the second click of a double click.
   */
  ketuk(x: number, y: number, jumlah: number, nilai: T): void {
    const t = this._sekarang();
    const p = this._tunda;
    if (jumlah >= 2) {
      this.batal();
      return;
    }
    if (p) {
      if (t - p.t <= JEDA_KETUK_GANDA_MS && Math.hypot(x - p.x, y - p.y) <= JARAK_KETUK_GANDA_PX) {
        this.batal();
        return;
      }
      // A tap elsewhere: the earlier one was single after all, and comes first.
      this._lepas();
    }
    const timer = setTimeout(() => this._lepas(), JEDA_KETUK_GANDA_MS);
    this._tunda = { x, y, t, nilai, timer };
  }

  /** Drops the tap that waits (a double click, a zoom that started). */
  batal(): void {
    if (this._tunda) clearTimeout(this._tunda.timer);
    this._tunda = null;
  }

  /** Acts on the tap that waits now: the officer did something else before a second tap came. */
  lepas(): void {
    this._lepas();
  }

  private _lepas(): void {
    const p = this._tunda;
    if (!p) return;
    clearTimeout(p.timer);
    this._tunda = null;
    this._lakukan(p.nilai);
  }
}
