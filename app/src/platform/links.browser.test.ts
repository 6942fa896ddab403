import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorLinks } from './capacitor/links';
import type { Links } from './types';
import { webLinks } from './web';

interface TautanUji {
  links: Links;
  /** The addresses handed to an outside application, in order. */
  dibuka: string[];
}

function kontrakTautan(nama: string, buat: () => TautanUji) {
  describe(`Links contract: ${nama}`, () => {
    it('hands http(s) links to an outside application as they are', async () => {
      const t = buat();
      await t.links.open('https://www.google.com/maps/dir/?api=1&destination=-2.5,99.5');
      await t.links.open('http://webgis.banyurana.go.id/peta');
      expect(t.dibuka).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=-2.5,99.5',
        'http://webgis.banyurana.go.id/peta',
      ]);
    });

    it('refuses every other scheme without handing it on', async () => {
      const t = buat();
      for (const url of ['intent://x#Intent;end', 'file:///data/data/app/files/x', 'javascript:alert(1)']) {
        await expect(t.links.open(url)).rejects.toThrow('Tidak dapat membuka tautan.');
      }
      // A rejection alone is not enough: the record must stay empty, which shows the refusal came
      // before the launcher was called.
      expect(t.dibuka).toEqual([]);
    });
  });
}

/**
 * A native launcher whose reply is fixed by `completed`; it records the address even when it
 * reports failure.
 */
function peluncur(completed: boolean): TautanUji {
  const dibuka: string[] = [];
  const links = capacitorLinks({
    openUrl: async ({ url }) => {
      dibuka.push(url);
      return { completed };
    },
  });
  return { links, dibuka };
}

afterEach(() => {
  // Puts the real `window.open` back, since the web factory replaces it anew for each test.
  vi.restoreAllMocks();
});

kontrakTautan('webLinks', () => {
  const dibuka: string[] = [];
  // Returns null, as a browser may do when it gives no window handle; the contract still expects
  // `open` to resolve.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    dibuka.push(String(url));
    return null;
  });
  return { links: webLinks, dibuka };
});
kontrakTautan('capacitorLinks', () => peluncur(true));

describe('capacitorLinks', () => {
  it('fails when no application opened the link', async () => {
    // The address has an allowed scheme, so this failure comes from `completed: false` and not
    // from the scheme check.
    await expect(peluncur(false).links.open('https://example.org/a.kmz')).rejects.toThrow(
      'Tidak dapat membuka tautan.',
    );
  });
});
