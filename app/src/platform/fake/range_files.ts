// Range-read files in memory, for tests; `ruang` is the room left, which an append past it fails on
// as a full disk would.

import type { RangeFiles } from '../types';

export class MemoryRangeFiles implements RangeFiles {
  readonly data = new Map<string, Uint8Array>();
  /** Every read, as [name, offset, length]: what the map asked for. */
  readonly bacaan: [string, number, number][] = [];
  /** Bytes appends may still add; null: unknown and unlimited. */
  ruang: number | null = null;
  async size(name: string) {
    return this.data.get(name)?.length ?? null;
  }
  async append(name: string, data: Uint8Array) {
    if (this.ruang !== null) {
      if (data.length > this.ruang) throw new DOMException('ruang habis', 'QuotaExceededError');
      this.ruang -= data.length;
    }
    const lama = this.data.get(name) ?? new Uint8Array(0);
    const baru = new Uint8Array(lama.length + data.length);
    baru.set(lama);
    baru.set(data, lama.length);
    this.data.set(name, baru);
  }
  async write(name: string, data: Uint8Array) {
    this.data.set(name, data.slice());
  }
  async read(name: string, offset: number, length: number) {
    const v = this.data.get(name);
    if (!v) throw new Error(`File not found: ${name}`);
    this.bacaan.push([name, offset, length]);
    return v.slice(offset, offset + length);
  }
  async remove(name: string) {
    if (this.ruang !== null) this.ruang += this.data.get(name)?.length ?? 0;
    this.data.delete(name);
  }
  async list() {
    return [...this.data.keys()].sort();
  }
  async ruangTersedia() {
    return this.ruang;
  }
}
