/*
 * Lets the same migration test run against each available database engine. A test calls `open` for
 * a new, empty database and must call the returned `done` afterwards, which destroys the Kysely
 * instance and, on PostgreSQL, drops the schema too.
 */
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Dialect } from '../db/migrations';
import type { Database } from '../db/schema';
import { SearchPathDialect } from '../db/searchPathDialect';
import { dropPgSchema } from '../db/store';

/** Bare databases for migration tests: SQLite in memory, and a schema of its own on PostgreSQL when set. */
const pgUrl = process.env.TEST_DATABASE_URL;

export interface Engine {
  dialect: Dialect;
  /**
   * `schema` is present only for PostgreSQL.
   */
  open: () => Promise<{ db: Kysely<Database>; schema?: string; done: () => Promise<void> }>;
}

export const migrationEngines: Engine[] = [
  {
    dialect: 'sqlite',
    open: () => {
      const db = new Kysely<Database>({
        dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
      });
      return Promise.resolve({ db, done: () => db.destroy() });
    },
  },
  ...(pgUrl
    ? [
        {
          dialect: 'postgres' as const,
          open: async () => {
            // Six random bytes give 12 hex digits, so parallel tests get separate schemas and the
            // name needs no quoting in SQL.
            const schema = `t_${randomBytes(6).toString('hex')}`;
            const admin = new pg.Client({ connectionString: pgUrl });
            await admin.connect();
            await admin.query(`create schema ${schema}`);
            await admin.end();
            const pool = new pg.Pool({
              connectionString: pgUrl,
              max: 2,
              options: `-c search_path=${schema}`,
            });
            const db = new Kysely<Database>({ dialect: new SearchPathDialect({ pool }) });
            return {
              db,
              schema,
              done: async () => {
                // Destroy comes before the drop, so the test's own sessions don't hold locks on
                // the tables being removed.
                await db.destroy();
                await dropPgSchema(pgUrl, schema);
              },
            };
          },
        },
      ]
    : []),
];
