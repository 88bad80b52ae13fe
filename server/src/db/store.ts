import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { SqliteDatabase } from 'kysely';
import type { Worker } from 'node:worker_threads';
import type { Database } from './schema';
import { migrate } from './migrations';
import { SearchPathDialect } from './searchPathDialect';
import { NamingClient } from './namedStatements';
import { startWorker } from './tsWorker';
import { dailyWriter } from './dailyWriter';
import { endedBySqlite } from './sqliteEnded';
import type { DailyWriter } from './dailyWriter';
import type { Dialect } from './migrations';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite file, for readers of their own (absent for PostgreSQL and in-memory stores). */
  file?: string;
  /** Where the PostgreSQL database is, for connections of its own (absent for SQLite). */
  postgres?: { url: string; schema?: string };
  /** Writes daily reports from a thread of its own (SQLite files only). */
  dailyWriter?: DailyWriter;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL when set. */
  databaseUrl?: string | undefined;
  /** Folder of the SQLite file; ignored with databaseUrl. Absent: an in-memory database. */
  dataDir?: string | undefined;
  /** PostgreSQL schema to work in, created when missing (lets tests share one database). */
  pgSchema?: string | undefined;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.pgSchema)
    : openSqlite(options.dataDir);
  try {
    await migrate(
      store.db as unknown as Kysely<unknown>,
      store.dialect,
      options.databaseUrl ? options.pgSchema : undefined,
    );
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}

function openSqlite(dataDir: string | undefined): Store {
  let file = ':memory:';
  if (dataDir !== undefined) {
    file = join(dataDir, 'orvandel.sqlite');
    ownerOnly(dataDir, file);
  }
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const checkpointer = dataDir !== undefined ? startCheckpointer(file) : undefined;
  // With the log moved on by the checkpointer, the service's own checkpoint is only a backstop (40 MB).
  if (checkpointer) database.pragma('wal_autocheckpoint = 10000');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: reusingStatements(database) }),
  });
  const writer = dataDir !== undefined ? dailyWriter(file) : undefined;
  return {
    db,
    dialect: 'sqlite',
    ...(dataDir !== undefined ? { file } : {}),
    ...(writer ? { dailyWriter: writer } : {}),
    async close() {
      await writer?.stop();
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}

/**
 * SQLite whose transactions take the write lock when they begin. The daily report writer thread writes
 * through a connection of its own; a transaction that read first and then wrote after that thread
 * committed would fail at once (its snapshot is stale), where one that waits at its start simply waits.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  /**
   * SQLite ends a transaction itself on some failures (a full disk, an I/O error): the rollback that
   * follows then fails too, and its error would take the place of the cause.
   */
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } catch (e) {
      if (!endedBySqlite(e)) throw e;
    }
  }
}

/**
 * Started a moment after the store opens, so that a short-lived command (the admin tool) never pays for a
 * thread it would not use; one that has not opened the database yet is simply ended.
 */
function startCheckpointer(file: string, delayMs = 1000): { stop(): Promise<void> } {
  let worker: Worker | undefined;
  let ready = false;
  let exited: Promise<void> = Promise.resolve();
  const timer = setTimeout(() => {
    const started = startWorker(new URL('./checkpointWorker.ts', import.meta.url), {
      workerData: { file, intervalMs: 250 },
    });
    started.unref();
    // A checkpointer that fails leaves the service's own checkpoint doing the work, as without one.
    started.on('error', () => undefined);
    started.once('message', () => (ready = true));
    exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));
    worker = started;
  }, delayMs);
  timer.unref();
  return {
    async stop() {
      clearTimeout(timer);
      if (!worker) return;
      if (!ready) {
        await worker.terminate();
        return;
      }
      worker.postMessage('stop');
      const force = setTimeout(() => void worker?.terminate(), 2000);
      await exited;
      clearTimeout(force);
    },
  };
}

/**
 * The data folder 0700 and the database file 0600, made so before SQLite opens it: SQLite creates its
 * journal files with the database file's mode, and the file holds password hashes and every report.
 * Files of an older start are narrowed too.
 */
export function ownerOnly(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, file + '-wal', file + '-shm']) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/**
 * Keeps prepared statements by their SQL: Kysely prepares every query afresh, and preparing costs more
 * than running the small queries of a request. Bounded, since multi-row inserts make a text per row count.
 */
function reusingStatements(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = database.prepare(text);
        if (statements.size >= 200) statements.delete(statements.keys().next().value ?? '');
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

async function openPostgres(databaseUrl: string, schema: string | undefined): Promise<Store> {
  if (schema !== undefined) {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name');
    const client = new pg.Client({
      connectionString: databaseUrl,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    client.on('error', () => undefined);
    await client.connect();
    try {
      await client.query(`create schema if not exists ${schema}`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    Client: NamingClient,
    connectionString: databaseUrl,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  watchConnections(pool);
  const db = new Kysely<Database>({ dialect: new SearchPathDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    postgres: { url: databaseUrl, ...(schema !== undefined ? { schema } : {}) },
    close: () => db.destroy(),
  };
}

/** How long a request waits for a connection to PostgreSQL before it is answered "unavailable". */
const CONNECT_TIMEOUT_MS = 3000;

/**
 * A connection the database ends (a restart: 57P01, a network cut) emits `error` on its client and, when
 * idle, on the pool; with no listener that ends the process. The pool drops such a connection and opens
 * another on next use; the query it cut fails on its own and is answered there.
 */
function watchConnections(pool: pg.Pool): void {
  let lastLogged = 0;
  const note = (error: Error): void => {
    // One line a minute: a restart ends every connection of every process at once.
    const now = Date.now();
    if (now - lastLogged < 60_000) return;
    lastLogged = now;
    console.warn(JSON.stringify({ level: 40, msg: 'database connection lost', reason: error.message }));
  };
  pool.on('error', note);
  pool.on('connect', (client) => client.on('error', note));
}

/** Drops a schema made by openStore's pgSchema; for test clean-up. */
export async function dropPgSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name');
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
  });
  try {
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
  } finally {
    await db.destroy();
  }
}
