// The room the offline map may still take on the phone. The WebView's storage estimate gives its
// quota for the app's origin, which may be more than the phone has left; the app's own plugin
// (RuangPenyimpananPlugin.java) tells the free space of the partition that holds the app's data.

import type { RangeFiles } from '../types';

export interface RuangPenyimpananPlugin {
  /** Usable bytes on the partition of the app's data directory. */
  ruangBebas(): Promise<{ bytes: number }>;
}

/** `files` with its room capped by the phone's free space; either figure alone where the other is unknown. */
export function denganRuangHp(files: RangeFiles, plugin: RuangPenyimpananPlugin): RangeFiles {
  return {
    size: (name) => files.size(name),
    append: (name, data) => files.append(name, data),
    write: (name, data) => files.write(name, data),
    read: (name, offset, length) => files.read(name, offset, length),
    remove: (name) => files.remove(name),
    list: () => files.list(),
    async ruangTersedia() {
      const [kuota, hp] = await Promise.all([
        files.ruangTersedia().catch(() => null),
        plugin.ruangBebas().then(
          (r) => (typeof r.bytes === 'number' && Number.isFinite(r.bytes) ? r.bytes : null),
          () => null,
        ),
      ]);
      if (kuota === null) return hp;
      if (hp === null) return kuota;
      return Math.min(kuota, hp);
    },
  };
}
