/**
 * Starts the app's threads. Kept apart from what runs on them so that the page can start one without
 * loading its code.
 */

/** The store's dedicated worker, one per page. */
export function startStoreWorker(): Worker {
  return new Worker(new URL('./storeWorker.ts', import.meta.url), { type: 'module', name: 'store' });
}

/** A reader thread for one sign-in or refresh answer. */
export function startReader(): Worker {
  return new Worker(new URL('./readerWorker.ts', import.meta.url), {
    type: 'module',
    name: 'answer reader',
  });
}
