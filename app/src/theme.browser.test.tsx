/*
 * Browser tests that check the theme by computed style instead of by the variables it sets. A
 * small sample screen is mounted through `Aplikasi`, which puts the `buildTheme()` variables on
 * the `ion-app` root, and the colours and shapes are read back from the rendered elements. A
 * second test needs no screen and checks `cssWarna` alone on a bare element.
 */
import { IonButton, IonContent } from '@ionic/react';
import { beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { cssWarna } from './theme';
import { Aplikasi, siapkanUji, type Uji } from './uji_bantu';
import { AppBar } from './views/app_bar';

let uji: Uji;
beforeEach(() => {
  uji = siapkanUji();
});

function Contoh() {
  return (
    <>
      <AppBar judul="Contoh" />
      <IonContent>
        <IonButton>Simpan</IonButton>
        <div className="rj-kartu">Kartu</div>
      </IonContent>
    </>
  );
}

it('paints app bars, filled buttons, cards and the screen in the brand colours and shapes', async () => {
  await render(<Aplikasi layanan={uji.layanan} akar={<Contoh />} />);
  await expect.element(page.getByRole('heading', { name: 'Contoh' })).toBeVisible();
  const toolbar = document.querySelector('ion-toolbar')!;
  // Ionic paints the bar and the button on parts inside their shadow roots, so those inner
  // elements are measured instead of the hosts.
  const latarBar = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
  expect(getComputedStyle(latarBar).backgroundColor).toBe('rgb(11, 61, 44)');
  expect(getComputedStyle(toolbar).color).toBe('rgb(255, 255, 255)');

  const tombol = document.querySelector('ion-button')!.shadowRoot!.querySelector('button')!;
  expect(getComputedStyle(tombol).backgroundColor).toBe('rgb(11, 90, 65)');
  expect(getComputedStyle(tombol).borderTopLeftRadius).toBe('12px');

  const kartu = getComputedStyle(page.getByText('Kartu').element());
  expect([kartu.backgroundColor, kartu.borderTopLeftRadius, kartu.borderTopWidth, kartu.boxShadow]).toEqual([
    'rgb(255, 255, 255)',
    '14px',
    '1px',
    'none',
  ]);
  expect(kartu.borderTopColor).toBe('rgb(227, 235, 230)');

  const isi = document.querySelector('ion-content')!;
  // A custom property comes back as it was written, while a computed colour comes back as rgb, so
  // the pattern accepts either form.
  expect(
    getComputedStyle(isi).getPropertyValue('--background').trim() || getComputedStyle(isi).backgroundColor,
  ).toMatch(/#f4f7f5|rgb\(244, 247, 245\)/i);
});

it('writes ARGB colours as CSS the browser reads back as the same colour', () => {
  const el = document.createElement('div');
  // A detached element has no computed style, so it must be in the document before its colour is
  // read.
  document.body.append(el);
  for (const [w, rgb] of [
    [0xff0b5a41, 'rgb(11, 90, 65)'],
    // Chromium keeps alpha in 8 bits and writes 128/255 back as 0.5.
    [0x800b5a41, 'rgba(11, 90, 65, 0.5)'],
  ] as const) {
    el.style.color = cssWarna(w);
    expect(getComputedStyle(el).color).toBe(rgb);
  }
  el.remove();
  expect(cssWarna('red')).toBe('red');
});
