// The form's dialogs: a modal box with an optional icon, a title, a text and its buttons. The
// browser's own modal dialog keeps the focus inside and closes on Escape, which counts as the
// dialog's cancel answer.

import { IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useId, useRef } from 'react';

export interface TombolDialog<T> {
  label: string;
  nilai: T;
  /** A filled button; the others are text buttons. */
  utama?: boolean;
}

export interface DialogProps<T> {
  judul: string;
  teks: ReactNode;
  ikon?: { ikon: string; warna: string };
  tombol: readonly TombolDialog<T>[];
  /** The answer of Escape. */
  batal: T;
  onJawab: (nilai: T) => void;
}

export function Dialog<T>({ judul, teks, ikon, tombol, batal, onJawab }: DialogProps<T>): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  const jawab = useRef(onJawab);
  jawab.current = onJawab;

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) d.showModal();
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

  return (
    <dialog
      ref={ref}
      className="rj-lf-dialog"
      aria-labelledby={`${id}-judul`}
      aria-describedby={`${id}-teks`}
    >
      {ikon && (
        <IonIcon
          icon={ikon.ikon}
          aria-hidden="true"
          className="rj-lf-dialog-ikon"
          style={{ color: ikon.warna }}
        />
      )}
      <h2 id={`${id}-judul`} className="rj-lf-dialog-judul">
        {judul}
      </h2>
      <div id={`${id}-teks`} className="rj-lf-dialog-teks">
        {teks}
      </div>
      <div className="rj-lf-dialog-tombol">
        {tombol.map((t) => (
          <button
            key={t.label}
            type="button"
            className={t.utama ? 'rj-lf-dialog-btn rj-lf-dialog-btn-utama' : 'rj-lf-dialog-btn'}
            onClick={() => onJawab(t.nilai)}
          >
            {t.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}
