/*
 * Runs the photo picker against a live page without a file dialog. A case starts a request, finds
 * the hidden input it attached, and answers it with a synthetic `change` or `cancel`. Either event
 * settles the promise and removes the input, so the next query finds only the current request.
 */
import { describe, expect, it } from 'vitest';
import { webPemilihGambar } from './pilih_gambar';

const masukan = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/** Hands `file` to the waiting input, as the browser does after the officer picks one. */
function pilih(input: HTMLInputElement, file: File) {
  // `input.files` accepts only a FileList, which script builds through a DataTransfer.
  const dt = new DataTransfer();
  dt.items.add(file);
  input.files = dt.files;
  input.dispatchEvent(new Event('change'));
}

describe('webPemilihGambar', () => {
  it.each([
    ['kamera', 'user'],
    ['galeri', null],
  ] as const)(
    '%s: an image input with capture %s; the picked file comes back and the input goes',
    async (sumber, capture) => {
      const janji = webPemilihGambar.pick(sumber);
      // The input can be queried before any await because the promise executor attaches it
      // synchronously.
      const input = masukan()!;
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      const file = new File([new Uint8Array([0xff, 0xd8])], 'a.jpg', { type: 'image/jpeg' });
      pilih(input, file);
      const foto = await janji;
      expect(foto?.data).toBe(file);
      await expect(foto!.discard()).resolves.toBeUndefined();
      expect(masukan()).toBeNull();
    },
  );

  it('a cancel gives null; a new request ends one still waiting with null', async () => {
    const batal = webPemilihGambar.pick('galeri');
    masukan()!.dispatchEvent(new Event('cancel'));
    expect(await batal).toBeNull();

    const lama = webPemilihGambar.pick('kamera');
    const baru = webPemilihGambar.pick('galeri');
    // The second pick settles the first with null before it attaches its own input.
    expect(await lama).toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    masukan()!.dispatchEvent(new Event('cancel'));
    expect(await baru).toBeNull();
  });
});
