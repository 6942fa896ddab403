// The profile photo picker of the web build: a file input, with `capture="user"` for the camera
// (a phone's browser then opens the front camera) and without it for the gallery.

import type { CameraPhoto, ImagePicker, SumberGambar } from '../types';

/** The request still waiting for the officer; a new one ends it, so a lost answer never blocks. */
let _menunggu: ((foto: CameraPhoto | null) => void) | null = null;

export const webPemilihGambar = {
  pick(sumber: SumberGambar): Promise<CameraPhoto | null> {
    _menunggu?.(null);
    return new Promise<CameraPhoto | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (sumber === 'kamera') input.setAttribute('capture', 'user');
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      const selesai = (foto: CameraPhoto | null) => {
        if (_menunggu === selesai) _menunggu = null;
        input.remove();
        resolve(foto);
      };
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          // The picture lives in the browser's memory only: there is no copy to delete.
          selesai(file ? { data: file, discard: async () => {} } : null);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => selesai(null), { once: true });
      _menunggu = selesai;
      // Attached, because some browsers ignore a click on an input outside the document.
      document.body.append(input);
      input.click();
    });
  },
} satisfies ImagePicker;
