// What the officer did on the login screen drawn from the page itself (index.html carries its
// markup), before the code arrived: the page's first script holds back every tap on a button and
// every submit of the form, and keeps their elements. Once the screen is hydrated (the same
// elements, now with their handlers) `putarUlangTertunda` runs them again, in order.

declare global {
  interface Window {
    /** Filled by index.html's first script; absent when the screen was not drawn from the page. */
    __rjTertunda?: Element[];
  }
}

/** Runs the held-back taps and submits once, and stops holding new ones back. */
export function putarUlangTertunda(): void {
  const tertunda = window.__rjTertunda;
  if (!tertunda) return;
  window.__rjTertunda = undefined;
  for (const el of tertunda) {
    if (!el.isConnected) continue;
    if (el instanceof HTMLFormElement) el.requestSubmit();
    else if (el instanceof HTMLElement) el.click();
  }
}
