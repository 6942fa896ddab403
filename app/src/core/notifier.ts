/** Subscribe/notify for the shared services; React reads them through `useIkuti` (views/use_ikuti.ts). */
export class Notifier {
  private _listeners = new Set<() => void>();
  private _versi = 0;

  /** Increases on every change; the snapshot that React compares. */
  get versi(): number {
    return this._versi;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersi = (): number => this._versi;

  protected notify(): void {
    this._versi++;
    for (const l of [...this._listeners]) l();
  }
}
