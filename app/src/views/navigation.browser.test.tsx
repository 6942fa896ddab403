/*
 * Drives the navigation stack in a real browser through the rendered app, with presses that arrive
 * from the page, from browser history and from the test platform's system back. The root
 * components hand their `Navigasi` to a module variable while rendering, so a test must render
 * before it calls the stack directly. The pushed form sends its leave guard through other module
 * variables, which lets a test change the answer or count the questions while the screen is open.
 * The second group lays a sheet, a dialog and an alert over the screens and checks which layer
 * takes a back.
 */
import { IonButton, IonContent, IonModal, useIonAlert } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Aplikasi, siapkanUji, type Uji } from '../uji_bantu';
import { AppBar } from './app_bar';
import { type Navigasi, useNavigasi, useTahanKeluar } from './navigation';

let uji: Uji;
/**
 * Belongs to the root screen, whichever root component rendered last. Push, `kembali` and
 * `replaceAll` act on the whole stack, so they work from here whatever screen is on top; `pop`
 * would aim at the root entry, which the stack refuses to remove.
 */
let nav: Navigasi;
/** What the guard of the "Formulir" screen answers, and how often it was asked. */
let izinkan: boolean;
let penjaga: () => boolean | Promise<boolean>;
/**
 * Tells a refusal from a guard that was never asked: the form stays visible in both cases.
 */
let ditanya: number;

beforeEach(() => {
  uji = siapkanUji();
  izinkan = false;
  // Reads `izinkan` at the moment of asking, so a test can flip the flag without replacing the
  // guard.
  penjaga = () => izinkan;
  ditanya = 0;
});

function Akar() {
  nav = useNavigasi();
  const [hitung, setHitung] = useState(0);
  // Starts as a word so that a push still waiting ("belum") differs from one that ended without a
  // result ("undefined").
  const [hasil, setHasil] = useState('belum');
  return (
    <>
      <AppBar judul="Akar" />
      <IonContent>
        <IonButton onClick={() => setHitung((n) => n + 1)}>Tambah</IonButton>
        <p>Hitungan {hitung}</p>
        <p>Hasil {hasil}</p>
        <IonButton
          onClick={async () => {
            // Stays pending while the form is on the stack. The root remains mounted underneath,
            // so its state setter still works when the wait ends.
            const r = await nav.push<string>(<Formulir />);
            // React renders nothing for a bare undefined; the string makes that outcome visible to
            // the tests.
            setHasil(String(r));
          }}
        >
          Buka formulir
        </IonButton>
      </IonContent>
    </>
  );
}

function Formulir() {
  const n = useNavigasi();
  // Calls through to the current `penjaga`, so a guard swapped in mid-test takes effect without a
  // new render.
  useTahanKeluar(() => {
    ditanya++;
    return penjaga();
  });
  return (
    <>
      <AppBar judul="Formulir" kembali />
      <IonContent>
        <IonButton onClick={() => n.pop('terkirim')}>Kirim</IonButton>
      </IonContent>
    </>
  );
}

const judul = (t: string) => page.getByRole('heading', { name: t, exact: true });

async function bukaFormulir() {
  await render(<Aplikasi layanan={uji.layanan} akar={<Akar />} />);
  // Moves the counter from 0 to 1 before the push: a root that was remounted would show "Hitungan
  // 0" on return.
  await page.getByRole('button', { name: 'Tambah' }).click();
  await expect.element(page.getByText('Hitungan 1')).toBeVisible();
  await page.getByRole('button', { name: 'Buka formulir' }).click();
  await expect.element(judul('Formulir')).toBeVisible();
}

describe('navigation stack', () => {
  it('keeps the lower screen mounted and out of reach, and gives the pushed screen’s result', async () => {
    await bukaFormulir();
    // The root is still in the DOM here. The role query passes over it because a covered screen is
    // `aria-hidden`.
    await expect.element(judul('Akar')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect.element(page.getByText('Hasil terkirim')).toBeVisible();
    // State of the screen underneath survived.
    await expect.element(page.getByText('Hitungan 1')).toBeVisible();
  });

  it.each([
    { nama: 'the Android back button', tekan: () => uji.platform.lifecycle.back() },
    { nama: 'the browser back', tekan: () => history.back() },
    { nama: 'the app bar arrow', tekan: () => page.getByRole('button', { name: 'Kembali' }).click() },
  ])('$nama asks the guard: refused stays, allowed leaves with no result', async ({ tekan }) => {
    await bukaFormulir();
    await tekan();
    // Waits for the question first. The form is visible before the back arrives too, so the next
    // check alone would prove nothing.
    await expect.poll(() => ditanya).toBe(1);
    await expect.element(judul('Formulir')).toBeVisible();
    izinkan = true;
    // For the browser back this needs the history step that the refused attempt put back; without
    // it the press would leave the page.
    await tekan();
    await expect.element(judul('Akar')).toBeVisible();
    await expect.element(page.getByText('Hasil undefined')).toBeVisible();
    expect(ditanya).toBe(2);
  });

  it('pop with a result skips the guard', async () => {
    await bukaFormulir();
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect.element(judul('Akar')).toBeVisible();
    expect(ditanya).toBe(0);
  });

  it('back on the root screen leaves it in place and leaves the press to the system', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<Akar />} />);
    await expect.element(judul('Akar')).toBeVisible();
    expect(nav.bisaKembali()).toBe(false);
    expect(uji.platform.lifecycle.back()).toBe(false);
    await expect(nav.kembali()).resolves.toBe(false);
    await expect.element(judul('Akar')).toBeVisible();
  });

  it('the Android back press is taken above the root, also when the guard keeps the screen', async () => {
    await bukaFormulir();
    // The answer is given synchronously, from there being a screen below, before the guard's
    // refusal is known.
    expect(uji.platform.lifecycle.back()).toBe(true);
    await expect.poll(() => ditanya).toBe(1);
    await expect.element(judul('Formulir')).toBeVisible();
  });

  it('replaceAll leaves one screen and ends the waits of the screens it removed', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<Akar />} />);
    await expect.element(judul('Akar')).toBeVisible();
    // Not awaited here: the promise settles only once the form is removed, which the `replaceAll`
    // below does.
    const hasil = nav.push(<Formulir />);
    await expect.element(judul('Formulir')).toBeVisible();
    nav.replaceAll(<Formulir />);
    await expect(hasil).resolves.toBeUndefined();
    await expect.element(judul('Formulir')).toBeVisible();
    expect(nav.bisaKembali()).toBe(false);
    // Covered screens carry this class too, so a leftover hidden one would raise the count.
    expect(document.querySelectorAll('.rj-layar')).toHaveLength(1);
  });

  it('a second browser back while the guard is still asking neither leaves the page nor asks again', async () => {
    await bukaFormulir();
    // Assigned only when the guard runs, so `ditanya` must reach 1 before it is called.
    let jawab!: (v: boolean) => void;
    penjaga = () =>
      new Promise<boolean>((r) => {
        jawab = r;
      });
    history.back();
    await expect.poll(() => ditanya).toBe(1);
    history.back();
    // A fixed wait, since there is no change to poll for: it gives the second popstate time to
    // arrive and be ignored while the first question is open.
    await new Promise((r) => setTimeout(r, 150));
    expect(ditanya).toBe(1);
    jawab(false);
    await expect.element(judul('Formulir')).toBeVisible();
    // Back still works afterwards: the history step was kept.
    penjaga = () => true;
    history.back();
    await expect.element(judul('Akar')).toBeVisible();
  });
});

/** A screen with the three kinds of things that lie over it: a sheet, a dialog, a box that waits for an answer. */
function Berlapis({ judul: j }: { judul: string }) {
  const [lembar, setLembar] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [jawaban, setJawaban] = useState('belum');
  const [alert] = useIonAlert();
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    // `showModal` is required: the stack finds dialogs by `dialog:modal`, which one opened by
    // attribute does not match.
    if (dialog) ref.current?.showModal();
  }, [dialog]);
  return (
    <>
      <AppBar judul={j} kembali={j !== 'Akar'} />
      <IonContent>
        <IonButton onClick={() => setLembar(true)}>Buka lembar</IonButton>
        <IonButton onClick={() => setDialog(true)}>Buka dialog</IonButton>
        <IonButton
          onClick={() =>
            void alert({ header: 'Tunggu', message: 'Jawab dulu', backdropDismiss: false, buttons: ['OK'] })
          }
        >
          Buka tanya
        </IonButton>
        <IonButton onClick={() => void nav.push(<Berlapis judul="Kedua" />)}>Buka layar</IonButton>
        <p>Jawaban {jawaban}</p>
        <IonModal
          isOpen={lembar}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          aria-label="Lembar uji"
          onDidDismiss={() => setLembar(false)}
        >
          <p>Isi lembar</p>
        </IonModal>
        {dialog && (
          <dialog
            ref={ref}
            aria-label="Dialog uji"
            onCancel={(e) => {
              // A prevented cancel tells the stack not to close the dialog itself; removing it is
              // left to the state change below.
              e.preventDefault();
              setJawaban('batal');
              setDialog(false);
            }}
          >
            Isi dialog
          </dialog>
        )}
      </IonContent>
    </>
  );
}

/**
 * Takes `nav` once at the root. `Berlapis` pushes through that variable, so the screens it opens
 * don't replace it.
 */
function AkarBerlapis() {
  nav = useNavigasi();
  return <Berlapis judul="Akar" />;
}

const lembarUji = () => page.getByRole('dialog', { name: 'Lembar uji' });
/**
 * Repeats the marker that navigation.tsx keeps private; the two strings must change together.
 */
const diJebakan = () => (history.state as { rimbara?: string } | null)?.rimbara === 'rimbara-kembali';

describe('back with a sheet or dialog open', () => {
  it.each([
    { nama: 'the browser back', kembali: () => history.back() },
    // Taken, so that the Android app does not leave.
    { nama: 'the system back', kembali: () => expect(uji.platform.lifecycle.back()).toBe(true) },
  ])('$nama on the root screen closes the sheet alone and keeps the app', async ({ kembali }) => {
    await render(<Aplikasi layanan={uji.layanan} akar={<AkarBerlapis />} />);
    await page.getByRole('button', { name: 'Buka lembar' }).click();
    await expect.element(lembarUji()).toBeVisible();
    // The step a browser back takes instead of leaving the page.
    await expect.poll(diJebakan).toBe(true);
    // With a single screen on the stack, only the sheet's own announcement can have added the
    // history step used here.
    kembali();
    await expect.element(lembarUji()).not.toBeInTheDocument();
    await expect.element(judul('Akar')).toBeVisible();
  });

  it('over a pushed screen: the first back closes the sheet, the second the screen', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<AkarBerlapis />} />);
    await page.getByRole('button', { name: 'Buka layar' }).click();
    await expect.element(judul('Kedua')).toBeVisible();
    await page.getByRole('button', { name: 'Buka lembar' }).click();
    await expect.element(lembarUji()).toBeVisible();
    history.back();
    await expect.element(lembarUji()).not.toBeInTheDocument();
    await expect.element(judul('Kedua')).toBeVisible();
    // The first back re-added the step because a second screen was still open, so this one also
    // stays within the page.
    history.back();
    await expect.element(judul('Akar')).toBeVisible();
  });

  it('a modal dialog takes the back as its cancel answer; the screen stays', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<AkarBerlapis />} />);
    await page.getByRole('button', { name: 'Buka layar' }).click();
    await page.getByRole('button', { name: 'Buka dialog' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Dialog uji' })).toBeVisible();
    uji.platform.lifecycle.back();
    await expect.element(page.getByText('Jawaban batal')).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: 'Dialog uji' })).not.toBeInTheDocument();
    await expect.element(judul('Kedua')).toBeVisible();
  });

  it('a box that waits for an answer holds the back: it stays and so does the screen', async () => {
    await render(<Aplikasi layanan={uji.layanan} akar={<AkarBerlapis />} />);
    await page.getByRole('button', { name: 'Buka layar' }).click();
    await page.getByRole('button', { name: 'Buka tanya' }).click();
    await expect.element(page.getByText('Jawab dulu')).toBeVisible();
    // True although nothing closes: an alert with `backdropDismiss` false takes the back and keeps
    // it. "Kedua" has no guard, so a back that got past the alert would have removed it.
    await expect(nav.kembali()).resolves.toBe(true);
    await expect.element(page.getByText('Jawab dulu')).toBeVisible();
    await expect.element(judul('Kedua')).toBeInTheDocument();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(page.getByText('Jawab dulu')).not.toBeInTheDocument();
  });
});
