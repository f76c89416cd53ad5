/*
 * Starts the browser's database thread as soon as the page is parsed, before the app's bundle
 * has been compiled and evaluated. A new worker takes a while to come up, and comes up only while
 * the page's own thread is free, which it is not while the bundle is evaluated; started here it
 * has opened the file and read the settings by the time the app asks.
 *
 * `npm run build` names the worker's file and its start in a meta element of the index (see
 * scripts/build.ts); without one (the development server) the app starts the worker itself. The
 * worker is left for the app to adopt (src/app/platform/sqlite/head-start.ts), with what it said
 * until then. Nothing starts on the phones, whose engine is native.
 *
 * Nor does it start when the start's first rows do not need the store: when the copy of the grade
 * beside it says which one to ask for, or when no copy at all is kept (a fresh profile, which asks
 * for the default grade). On the web the engine's WebAssembly would then only compete with the
 * bundle and the catalogue's reply for the link; the app starts the worker after the first rows.
 * Only a copy that is missing or damaged, where the store alone can tell the grade, starts it here.
 */
(() => {
  const meta = document.querySelector('meta[name="database-worker"]');
  const native = window.Capacitor?.isNativePlatform?.() === true;
  if (!meta || native || typeof Worker !== 'function') return;
  let start;
  try {
    start = JSON.parse(meta.getAttribute('content') ?? '');
  } catch {
    return;
  }
  if (typeof start?.url !== 'string' || typeof start.name !== 'string') return;
  if (!firstRowsNeedStore(start.copies)) return;
  const worker = new Worker(new URL(start.url, document.baseURI), {
    type: 'module',
    name: start.name,
  });
  const said = [];
  let failed = false;
  const keep = (event) => said.push(event.data);
  const fail = () => (failed = true);
  worker.addEventListener('message', keep);
  worker.addEventListener('error', fail);
  window[Symbol.for('ruksel.database-head-start')] = {
    worker,
    name: start.name,
    takeOver() {
      worker.removeEventListener('message', keep);
      worker.removeEventListener('error', fail);
      return { said, failed };
    },
  };

  /** Whether only the store can tell the start's grade; the app's `gradeBeforeStore` agrees. */
  function firstRowsNeedStore(copies) {
    const named = [copies?.grade, copies?.page, copies?.gradePattern];
    if (!named.every((text) => typeof text === 'string')) return true;
    try {
      const grade = localStorage.getItem(copies.grade);
      if (grade !== null && new RegExp(copies.gradePattern).test(grade)) return false;
      return grade !== null || localStorage.getItem(copies.page) !== null;
    } catch {
      // Storage switched off or out of reach: the store alone can say.
      return true;
    }
  }
})();
