import type { StoreEngine } from '../core/platform/storeEngine';

/**
 * The store engine with the position list read after each sign-in and master data refresh that
 * stored its answer. Nothing the caller sees changes: the read runs after the outcome is handed back,
 * one at a time (a second request while one runs waits for it, and only the latest waits), and its
 * failure is silent.
 */
export function withPositionsRead(
  engine: StoreEngine,
  read: (fresh: boolean) => Promise<unknown>,
): StoreEngine {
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
      if (outcome.kind === 'stored') start(true);
      return outcome;
    };
  }
  if (refresh) {
    wrapped.refresh = async (body) => {
      const outcome = await refresh(body);
      if (outcome.kind === 'stored') start(false);
      return outcome;
    };
  }
  if (knownEmpty) wrapped.knownEmpty = knownEmpty;
  return wrapped;
}
