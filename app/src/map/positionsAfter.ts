import type { StoreEngine } from '../core/platform/storeEngine';
import { oneAtATime, withAfterStored } from '../core/store/afterStored';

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
  return withAfterStored(engine, oneAtATime(read));
}
