import { describe, expect, it } from 'vitest';
import { capacitorLinks } from './capacitor/links';

function peluncur(completed: boolean) {
  const dibuka: string[] = [];
  const links = capacitorLinks({
    openUrl: async ({ url }) => {
      dibuka.push(url);
      return { completed };
    },
  });
  return { links, dibuka };
}

describe('capacitorLinks', () => {
  it('hands http(s) links to the system launcher', async () => {
    const p = peluncur(true);
    await p.links.open('https://www.google.com/maps/dir/?api=1&destination=-2.5,99.5');
    await p.links.open('http://webgis.banyurana.go.id/peta');
    expect(p.dibuka).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-2.5,99.5',
      'http://webgis.banyurana.go.id/peta',
    ]);
  });

  it('fails when no app opened the link, and never hands on another scheme', async () => {
    await expect(peluncur(false).links.open('https://example.org/a.kmz')).rejects.toThrow(
      'Tidak dapat membuka tautan.',
    );
    const p = peluncur(true);
    for (const url of ['intent://x#Intent;end', 'file:///data/data/app/files/x', 'javascript:alert(1)']) {
      await expect(p.links.open(url)).rejects.toThrow('Tidak dapat membuka tautan.');
    }
    expect(p.dibuka).toEqual([]);
  });
});
