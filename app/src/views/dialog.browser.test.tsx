import { IonAlert } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { WARNA } from '../theme';
import { Aplikasi, siapkanUji, type Uji } from '../uji_bantu';
import { Dialog, JEDA_BACKDROP_MS, jamDialog } from './dialog';

/** The error colour as the browser computes it. */
const GALAT = `rgb(${(WARNA.galatTeks >>> 16) & 0xff}, ${(WARNA.galatTeks >>> 8) & 0xff}, ${WARNA.galatTeks & 0xff})`;

/** The dialogs' clock, moved by hand. */
let jam = 0;
const jamAsli = jamDialog.kini;

let uji: Uji;
beforeEach(() => {
  uji = siapkanUji();
  jam = 0;
  jamDialog.kini = () => jam;
});
afterEach(() => {
  jamDialog.kini = jamAsli;
});

/** A screen with a button that opens a dialog; every answer is noted in `jawaban`. */
function Contoh({ jenis, jawaban }: { jenis: 'ionic' | 'sendiri'; jawaban: string[] }) {
  const [buka, setBuka] = useState(false);
  const tutup = (j: string) => {
    jawaban.push(j);
    setBuka(false);
  };
  return (
    <div>
      <button type="button" onClick={() => setBuka(true)}>
        Buka
      </button>
      {jenis === 'ionic' ? (
        <IonAlert
          isOpen={buka}
          header="Hapus laporan ini?"
          buttons={[
            { text: 'Batal', role: 'cancel' },
            { text: 'Hapus', role: 'destructive' },
          ]}
          onDidDismiss={(e) => tutup(e.detail.role ?? '')}
        />
      ) : (
        buka && (
          <Dialog
            judul="Hapus laporan ini?"
            teks="Laporan dan fotonya dihapus."
            tombol={[
              { label: 'Batal', nilai: 'cancel' },
              { label: 'Hapus', nilai: 'destructive', utama: true, bahaya: true },
            ]}
            batal="backdrop"
            tutupLuar
            onJawab={tutup}
          />
        )
      )}
    </div>
  );
}

/** A point on the backdrop, well away from the dialog's box. */
async function ketukBackdrop(jenis: 'ionic' | 'sendiri') {
  if (jenis === 'ionic') {
    await userEvent.click(document.querySelector('ion-alert ion-backdrop')!, { position: { x: 5, y: 5 } });
  } else {
    await userEvent.click(document.querySelector('dialog')!, { position: { x: -20, y: -20 } });
  }
}

describe.each(['ionic', 'sendiri'] as const)('dialog (%s)', (jenis) => {
  it('writes its answers as given, at least 48 high, the destructive one in the error colour', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<Contoh jenis={jenis} jawaban={[]} />} />);
    await page.getByRole('button', { name: 'Buka' }).click();
    const batal = page.getByRole('button', { name: 'Batal' });
    const hapus = page.getByRole('button', { name: 'Hapus' });
    await expect.element(hapus).toBeVisible();
    const [b, h] = [batal.element() as HTMLElement, hapus.element() as HTMLElement];
    // What is drawn, capitals and all.
    // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, after the CSS text-transform
    const tergambar = [b.innerText, h.innerText];
    expect(tergambar).toEqual(['Batal', 'Hapus']);
    const warnaHapus = getComputedStyle(h);
    expect([warnaHapus.color, warnaHapus.backgroundColor]).toContain(GALAT);
    expect([getComputedStyle(b).color, getComputedStyle(b).backgroundColor]).not.toContain(GALAT);
    // Once the dialog has grown to its size.
    for (const t of [b, h])
      await expect.poll(() => t.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });

  it('ignores a tap on the backdrop in its first moments and answers a later one', async () => {
    const jawaban: string[] = [];
    await render(<Aplikasi layanan={uji.layanan} akar={<Contoh jenis={jenis} jawaban={jawaban} />} />);
    await page.getByRole('button', { name: 'Buka' }).click();
    await expect.element(page.getByRole('button', { name: 'Batal' })).toBeVisible();
    // The second touch of a double tap that opened it: the dialog stays and still takes its answer.
    jam = JEDA_BACKDROP_MS - 1;
    await ketukBackdrop(jenis);
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect.poll(() => jawaban).toEqual(['cancel']);

    await page.getByRole('button', { name: 'Buka' }).click();
    await expect.element(page.getByRole('button', { name: 'Batal' })).toBeVisible();
    jam += JEDA_BACKDROP_MS;
    await ketukBackdrop(jenis);
    await expect.poll(() => jawaban).toEqual(['cancel', 'backdrop']);
  });
});
