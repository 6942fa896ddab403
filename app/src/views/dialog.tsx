// The app's dialogs: a modal box with an optional icon, a title, a text and its answers, and the
// guard every dialog shares against a tap that was meant for the screen beneath. The browser's own
// modal dialog keeps the focus inside and closes on Escape, which counts as the cancel answer.
//
// A dialog often opens under a finger still tapping: a double tap on a send button sends once, and
// its second touch lands on the backdrop of the dialog the first one opened. A touch on the
// backdrop within `JEDA_BACKDROP_MS` of the dialog appearing is therefore ignored, in Ionic's
// alerts (`pasangJedaBackdrop`, set up once with Ionic) and in `Dialog` alike.

import { IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import './dialog.css';

/** How long after a dialog appears a touch on its backdrop still counts as meant for the screen. */
export const JEDA_BACKDROP_MS = 400;

/** The clock of the guard, in milliseconds; a test sets its own. */
export const jamDialog = { kini: (): number => performance.now() };

/** True while a backdrop touch now is too soon after the dialog appeared at `dibuka`. */
export function backdropTerlaluDini(dibuka: number): boolean {
  return jamDialog.kini() - dibuka < JEDA_BACKDROP_MS;
}

const alertDibuka = new WeakMap<EventTarget, number>();
let terpasang = false;

/**
 * Makes every `ion-alert` of the document ignore a backdrop tap in its first moments. Ionic's
 * backdrop announces a tap with the event `ionBackdropTap`, which the alert hears on its own
 * element; a listener that captures it at the document comes first and stops it there.
 */
export function pasangJedaBackdrop(doc: Document = document): void {
  if (terpasang) return;
  terpasang = true;
  doc.addEventListener(
    'ionAlertWillPresent',
    (e) => {
      if (e.target) alertDibuka.set(e.target, jamDialog.kini());
    },
    true,
  );
  doc.addEventListener(
    'ionBackdropTap',
    (e) => {
      const alert = e.target instanceof Element ? e.target.closest('ion-alert') : null;
      if (alert && backdropTerlaluDini(alertDibuka.get(alert) ?? Number.NEGATIVE_INFINITY))
        e.stopPropagation();
    },
    true,
  );
}

export interface TombolDialog<T> {
  label: string;
  nilai: T;
  /** A filled button; the others are text buttons. */
  utama?: boolean;
  /** An answer that throws something away: drawn in the error colour. */
  bahaya?: boolean;
}

export interface DialogProps<T> {
  judul: string;
  teks: ReactNode;
  ikon?: { ikon: string; warna: string };
  tombol: readonly TombolDialog<T>[];
  /** The answer of Escape, and of a tap beside the box when `tutupLuar` is set. */
  batal: T;
  /** A tap on the backdrop closes the dialog with `batal` (after its first moments). */
  tutupLuar?: boolean;
  /** The icon, title and text centred above the answers. */
  tengah?: boolean;
  onJawab: (nilai: T) => void;
}

export function Dialog<T>({
  judul,
  teks,
  ikon,
  tombol,
  batal,
  tutupLuar = false,
  tengah = false,
  onJawab,
}: DialogProps<T>): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const dibuka = useRef(Number.POSITIVE_INFINITY);
  const id = useId();
  const jawab = useRef(onJawab);
  jawab.current = onJawab;

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) {
      d.showModal();
      dibuka.current = jamDialog.kini();
    }
    const onCancel = (e: Event) => {
      e.preventDefault();
      jawab.current(batal);
    };
    d.addEventListener('cancel', onCancel);
    return () => {
      d.removeEventListener('cancel', onCancel);
      if (d.open) d.close();
    };
  }, [batal]);

  let kelas = 'rj-dialog';
  if (tengah) kelas += ' rj-dialog-tengah';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape answers the dialog by itself
    <dialog
      ref={ref}
      className={kelas}
      aria-labelledby={`${id}-judul`}
      aria-describedby={`${id}-teks`}
      // A tap on the backdrop lands on the dialog element itself, outside its box.
      onClick={(e) => {
        if (!tutupLuar || e.target !== e.currentTarget) return;
        const r = e.currentTarget.getBoundingClientRect();
        const di = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
        if (!di && !backdropTerlaluDini(dibuka.current)) onJawab(batal);
      }}
    >
      {ikon && (
        <IonIcon
          icon={ikon.ikon}
          aria-hidden="true"
          className="rj-dialog-ikon"
          style={{ color: ikon.warna }}
        />
      )}
      <h2 id={`${id}-judul`} className="rj-dialog-judul">
        {judul}
      </h2>
      <div id={`${id}-teks`} className="rj-dialog-teks">
        {teks}
      </div>
      <div className="rj-dialog-tombol">
        {tombol.map((t) => {
          let k = 'rj-dialog-btn';
          if (t.utama) k += ' rj-dialog-btn-utama';
          if (t.bahaya) k += ' rj-dialog-btn-bahaya';
          return (
            <button key={t.label} type="button" className={k} onClick={() => onJawab(t.nilai)}>
              {t.label}
            </button>
          );
        })}
      </div>
    </dialog>
  );
}
