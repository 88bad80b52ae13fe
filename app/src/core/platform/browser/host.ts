import type { Host } from '../host';

const GUARD = { appGuard: true } as const;

/**
 * The browser as host. Device ready comes right after a screen is built. The back button is the history's
 * back: one guard entry stays above the page's own entry, and each back press that removes it is put back
 * and handed to the app's handler.
 *
 * Hazard: going back from the guard to the entry below it changes the fragment when the two addresses
 * differ, and the hashchange that follows would open the older address as if the officer had typed it.
 * The host swallows that one hashchange, and restores the address the app was on when the handler did not
 * open a screen itself.
 */
export function browserHost(win: Window = window): Host & { dispose(): void } {
  let handler: (() => void) | undefined;
  let staleUrl: string | undefined;

  const pushGuard = () => win.history.pushState(GUARD, '', win.location.href);

  const onPopState = () => {
    staleUrl = win.location.href;
    pushGuard();
    handler?.();
  };
  const onHashChange = (event: HashChangeEvent) => {
    if (staleUrl === undefined || event.newURL !== staleUrl) return;
    staleUrl = undefined;
    event.stopImmediatePropagation();
    if (win.location.href === event.newURL) win.history.replaceState(GUARD, '', event.oldURL);
  };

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
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('hashchange', onHashChange);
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
