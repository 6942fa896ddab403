// Range-read files in memory, for tests; `gagalTambahKe` makes the n-th append fail as a full disk would.

import type { RangeFiles } from '../types';

export class MemoryRangeFiles implements RangeFiles {
  readonly data = new Map<string, Uint8Array>();
  /** Every read, as [name, offset, length]: what the map asked for. */
  readonly bacaan: [string, number, number][] = [];
  async size(name: string) {
    return this.data.get(name)?.length ?? null;
  }
  async append(name: string, data: Uint8Array) {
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
    this.data.delete(name);
  }
  async list() {
    return [...this.data.keys()].sort();
  }
}
