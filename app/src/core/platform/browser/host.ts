import type { Host } from '../host';

const GUARD = { appGuard: true } as const;
const BASE = { appBase: true } as const;

const isBase = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'appBase' in state && state.appBase === true;

/**
 * The browser as host. Device ready comes right after a screen is built. The back button is the history's
 * back: one guard entry stays above the page's own entry, and each back press that removes it is put back
 * and handed to the app's handler.
 *
 * Hazard: going back from the guard to the entry below it changes the fragment when the two addresses
 * differ, and the hashchange that follows would open the older address as if the officer had typed it
 * (while the app leaves itself, for one). The host swallows that one hashchange: the handler has already
 * opened the screen the back button leads to, and that screen's address is the one that counts.
 *
 * Hazard: Chromium lets the back button skip an entry pushed before the page had any user activation, so
 * the very first press may leave the app if the officer has not touched the page yet; every later press
 * reaches the handler.
 */
export function browserHost(win: Window = window): Host & { dispose(): void } {
  let handler: (() => void) | undefined;
  let staleUrl: string | undefined;

  const pushGuard = () => win.history.pushState(GUARD, '', win.location.href);

  const onPopState = (event: PopStateEvent) => {
    if (!isBase(event.state)) {
      // Not a back press: an address navigated to (typed, or set by a script) lands in a new entry. It
      // becomes the page's entry with a guard above it; the runtime opens its screen from the hashchange.
      if (event.state === null) {
        // A back step whose address did not change brought no hashchange; what remains to be swallowed
        // is gone, else this address, if it is the one that step left behind, would be swallowed.
        staleUrl = undefined;
        win.history.replaceState(BASE, '', win.location.href);
        pushGuard();
      }
      return;
    }
    staleUrl = win.location.href;
    pushGuard();
    handler?.();
  };
  const onHashChange = (event: HashChangeEvent) => {
    if (staleUrl === undefined || event.newURL !== staleUrl) return;
    staleUrl = undefined;
    event.stopImmediatePropagation();
  };

  win.history.replaceState(BASE, '', win.location.href);
  pushGuard();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('hashchange', onHashChange);

  return {
    whenReady(fn) {
      queueMicrotask(fn);
    },
    onBack(fn) {
      handler = fn;
    },
    exit() {
      // The listeners stay: the hashchange of the back step that led here must still be swallowed.
      handler = undefined;
      // Only a window the app opened itself (or an installed app's own window) may close.
      win.close();
      setTimeout(() => {
        if (!win.closed) win.location.replace('about:blank');
      }, 100);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('hashchange', onHashChange);
    },
  };
}
