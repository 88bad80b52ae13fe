import type { Kysely } from 'kysely';
import type { ConsoleDatabase } from '../db/schema';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import type { StaffThrottles } from './signIn';

export interface ApiDeps {
  store: Store;
  settings: Settings;
  staffThrottles: StaffThrottles;
}

/** The store as the console reads it, review columns included. */
export const consoleDb = (store: Store): Kysely<ConsoleDatabase> =>
  store.db as unknown as Kysely<ConsoleDatabase>;
