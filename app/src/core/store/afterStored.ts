import type { StoreEngine } from '../platform/storeEngine';

/**
 * A read that runs one at a time: a request while one runs waits for it, and only the latest waits (a
 * fresh request wins over a plain one). Its failure is silent: what follows a sign-in or a send is never
 * the officer's to see.
 */
export function oneAtATime(read: (fresh: boolean) => Promise<unknown>): (fresh: boolean) => void {
  let running: Promise<unknown> | undefined;
  let waiting: boolean | undefined;
  const start = (fresh: boolean): void => {
    if (running) {
      waiting = (waiting ?? false) || fresh;
      return;
    }
    running = read(fresh)
      .catch(() => undefined)
      .finally(() => {
        running = undefined;
        const next = waiting;
        waiting = undefined;
        if (next !== undefined) start(next);
      });
  };
  return start;
}

/**
 * The store engine with `after` told of each sign-in (fresh) and master data refresh that stored its
 * answer, once the outcome is handed back. Nothing the caller sees changes.
 */
export function withAfterStored(engine: StoreEngine, after: (fresh: boolean) => void): StoreEngine {
  const wrapped: StoreEngine = {
    transact: (steps) => engine.transact(steps),
    get missing() {
      return engine.missing;
    },
  };
  const provision = engine.provision?.bind(engine);
  const refresh = engine.refresh?.bind(engine);
  const knownEmpty = engine.knownEmpty?.bind(engine);
  if (provision) {
    wrapped.provision = async (body) => {
      const outcome = await provision(body);
      if (outcome.kind === 'stored') after(true);
      return outcome;
    };
  }
  if (refresh) {
    wrapped.refresh = async (body) => {
      const outcome = await refresh(body);
      if (outcome.kind === 'stored') after(false);
      return outcome;
    };
  }
  if (knownEmpty) wrapped.knownEmpty = knownEmpty;
  return wrapped;
}
