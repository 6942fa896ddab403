export const WARNA_PAKET: readonly [number, number, number];
export function ubinUji(z: number, x: number, y: number): Buffer;
export interface LayananUbin {
  /** Scheme and host, for a build's imagery host. */
  host: string;
  /** Tile address template for PETA_OFFLINE_SUMBER. */
  template: string;
  tutup(): Promise<void>;
}
export function mulaiLayananUbin(): Promise<LayananUbin>;
