// What lies over the screens: Ionic's sheets, dialogs and menus, and the browser's own modal
// dialogs. A back closes the top one of these alone, as it does on Android, before the navigation
// stack lets it reach a screen.

/** The overlays a back can close; toasts are not among them and do not hold a back. */
const LAPISAN_IONIC = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

interface LapisanIonic extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// Overlays already asked to close: a second back during their slide-out goes on to what lies below.
const _ditutup = new WeakSet<Element>();

/** The presented Ionic overlay on top, if any. Ionic marks a hidden or dismissed one `overlay-hidden`. */
function ionicAtas(): LapisanIonic | null {
  let atas: LapisanIonic | null = null;
  for (const el of document.querySelectorAll<LapisanIonic>(LAPISAN_IONIC)) {
    if (el.classList.contains('overlay-hidden') || _ditutup.has(el)) continue;
    if (!atas || (el.overlayIndex ?? 0) >= (atas.overlayIndex ?? 0)) atas = el;
  }
  return atas;
}

/** The browser's modal dialog on top: the top layer lies over every Ionic overlay. */
function dialogAtas(): HTMLDialogElement | null {
  const semua = document.querySelectorAll<HTMLDialogElement>('dialog:modal');
  return semua.length > 0 ? semua[semua.length - 1]! : null;
}

/** True while a sheet or dialog is shown over the screens. */
export function adaLapisan(): boolean {
  return dialogAtas() !== null || ionicAtas() !== null;
}

/**
 * A back aimed at the top sheet or dialog. Returns false when there is none, so that the back goes
 * to the screens; true when one took it, whether it closed or (a dialog that waits for an answer,
 * a loading box) stays.
 */
export function tutupLapisanAtas(): boolean {
  const dialog = dialogAtas();
  if (dialog) {
    // As Escape does: the dialog's cancel answer, unless its owner handles the cancel itself.
    const batal = new Event('cancel', { cancelable: true });
    if (dialog.dispatchEvent(batal)) dialog.close();
    return true;
  }
  const ionic = ionicAtas();
  if (!ionic) return false;
  // One that the officer may not tap away may not be backed away either.
  if (ionic.backdropDismiss !== true) return true;
  _ditutup.add(ionic);
  void ionic.dismiss(undefined, 'backdrop').then(
    (ya) => {
      if (!ya) _ditutup.delete(ionic);
    },
    () => _ditutup.delete(ionic),
  );
  return true;
}

/** Ionic overlays announce themselves with this event, which bubbles to the document. */
export const ACARA_LAPISAN_MUNCUL = 'willPresent';
