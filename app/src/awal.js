// Runs before the page is drawn. The build writes the login screen's markup into the page's root:
// the browser draws it before any code has arrived, and main() hydrates it. A stored session opens
// the home shell instead: the markup is then hidden (main.css) and replaced, never shown. Until
// the code has taken the login screen over, a tap on one of its buttons or a submit of its form is
// held back and run again then (views/login_awal.ts); typing works as it is. The build writes
// this file to /awal.js (vite.config.ts, `loginStatis`).
(() => {
  try {
    if (localStorage.getItem('rimbara.ada-sesi') === '1') {
      document.documentElement.classList.add('rj-ada-sesi');
      return;
    }
  } catch {
    // No storage: the login screen shows until the code knows better.
  }
  const tertunda = [];
  window.__rjTertunda = tertunda;
  const tahan = (e) => {
    if (window.__rjTertunda !== tertunda || !(e.target instanceof Element)) return;
    const el = e.type === 'submit' ? e.target : e.target.closest('button');
    if (!el?.closest('#root')) return;
    e.preventDefault();
    e.stopPropagation();
    tertunda.push(el);
  };
  addEventListener('click', tahan, true);
  addEventListener('submit', tahan, true);
})();
