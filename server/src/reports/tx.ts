import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The store or one of its transactions: every write of reports takes either. */
export type Tx = Kysely<Database>;
