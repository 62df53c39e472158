/**
 * A chunk of code that failed to load (the network went away while it was fetched) stays failed
 * in this document: the browser keeps the failure in its module map, for every chunk it imports
 * too, so trying the import again fails at once. While only the first screens show (nothing typed
 * survives the no-connection view), the page is loaded afresh once the network is back.
 */
let firstScreens = true;
let pending = false;
/** Not sooner than this after the last fresh load for the same reason: no reload loop. */
const AGAIN_MS = 30_000;
const KEY = 'punctora.freshLoadAt';

/** The app has taken over from the first screens: a failed chunk no longer reloads the page. */
export function leftFirstScreens(): void {
  firstScreens = false;
}

/** A chunk failed to load: load the page afresh once online, while the first screens show. */
export function chunkFailed(win: Window = window): void {
  if (!firstScreens || pending) return;
  const last = Number(win.sessionStorage.getItem(KEY) ?? 0);
  if (Date.now() - last < AGAIN_MS) return;
  pending = true;
  const reload = () => {
    if (!firstScreens) return;
    win.sessionStorage.setItem(KEY, String(Date.now()));
    win.location.reload();
  };
  if (win.navigator.onLine) win.setTimeout(reload, 2000);
  else win.addEventListener('online', reload, { once: true });
}
