// The camera of the web build: a file input that asks for the rear camera. `capture` makes a
// phone's browser open the camera itself rather than the gallery; a desktop browser, which has
// no such camera, shows its file dialog instead.

import type { Camera, CameraPhoto } from '../types';

/** The request still waiting for the officer; a new one ends it, so a lost answer never blocks. */
let _menunggu: { input: HTMLInputElement; selesai: (foto: CameraPhoto | null) => void } | null = null;

function fotoDari(file: File): CameraPhoto {
  // The picture lives in the browser's memory only: there is no camera file to delete.
  return { data: file, discard: async () => {} };
}

export const webCamera = {
  takePhoto(): Promise<CameraPhoto | null> {
    _menunggu?.selesai(null);
    return new Promise<CameraPhoto | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;

      const entri = {
        input,
        selesai: (foto: CameraPhoto | null) => {
          if (_menunggu === entri) _menunggu = null;
          input.remove();
          resolve(foto);
        },
      };
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          entri.selesai(file ? fotoDari(file) : null);
        },
        { once: true },
      );
      // Browsers without the cancel event leave the promise open until the next request ends it.
      input.addEventListener('cancel', () => entri.selesai(null), { once: true });
      _menunggu = entri;
      // Attached, because some browsers ignore a click on an input outside the document.
      document.body.append(input);
      input.click();
    });
  },
} satisfies Camera;
