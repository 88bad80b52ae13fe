/**
 * Starts a reader thread for one sign-in or refresh answer. Kept apart from the readers themselves so
 * that the page can start one without loading the parsing code.
 */
export function startReader(): Worker {
  return new Worker(new URL('./readerWorker.ts', import.meta.url), {
    type: 'module',
    name: 'answer reader',
  });
}
