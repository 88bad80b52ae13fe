import { sql } from 'kysely';
import type { ControlledTransaction, Kysely } from 'kysely';
import type { Database } from './schema';
import type { Store } from './store';
import { endedBySqlite } from './sqliteEnded';

/**
 * Small writes that arrive together share one SQLite transaction, each in a savepoint of its own, and
 * are answered once that transaction has committed. A commit writes every page the writes dirtied into
 * the log, and a report row dirties a page of each index its table has: ten reports in one commit write
 * those pages once instead of ten times. A write that fails, or rolls itself back by throwing, takes only
 * its own savepoint with it; a commit that fails fails every write of the group, none of which has been
 * answered yet. PostgreSQL, with its own connection per transaction, runs each write on its own.
 *
 * The work must use only the handle it is given: the group holds the one SQLite connection, so a query
 * through the store's own handle waits until the group has committed.
 */
export type GroupedWork<T> = (tx: Kysely<Database>) => Promise<T>;

interface Member {
  work: GroupedWork<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

interface Done {
  member: Member;
  ok: boolean;
  value: unknown;
}

class WriteGroup {
  private queue: Member[] = [];
  private running = false;

  constructor(private readonly db: Kysely<Database>) {}

  run<T>(work: GroupedWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // The next turn of the event loop, so that the requests read in this one join the group.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const done: Done[] = [];
      let tx: ControlledTransaction<Database> | undefined;
      let current: Member | undefined;
      try {
        tx = await this.db.startTransaction().execute();
        // Members that arrive while the group runs join it, up to a bound that keeps a commit short.
        while (this.queue.length > 0 && done.length < MAX_MEMBERS) {
          const member = this.queue.shift() as Member;
          current = member;
          await sql`savepoint grouped_write`.execute(tx);
          try {
            const value = await member.work(tx);
            await sql`release grouped_write`.execute(tx);
            done.push({ member, ok: true, value });
          } catch (e) {
            try {
              await sql`rollback to grouped_write`.execute(tx);
              await sql`release grouped_write`.execute(tx);
            } catch (undo) {
              // SQLite ended the whole transaction (a full disk): the group fails with the cause.
              throw endedBySqlite(undo) ? e : undo;
            }
            done.push({ member, ok: false, value: e });
          }
          current = undefined;
        }
        await tx.commit().execute();
        tx = undefined;
      } catch (e) {
        if (tx)
          await tx
            .rollback()
            .execute()
            .catch(() => undefined);
        for (const d of done) d.member.reject(e);
        // The member whose savepoint could not be set or undone.
        current?.reject(e);
        continue;
      }
      for (const d of done) {
        if (d.ok) d.member.resolve(d.value);
        else d.member.reject(d.value);
      }
    }
    this.running = false;
  }
}

const MAX_MEMBERS = 64;

const groups = new WeakMap<Kysely<Database>, WriteGroup>();

/** Runs the work as one transaction: grouped with others on SQLite, its own on PostgreSQL. */
export function groupedWrite<T>(store: Store, work: GroupedWork<T>): Promise<T> {
  if (store.dialect !== 'sqlite') return store.db.transaction().execute(work);
  let group = groups.get(store.db);
  if (!group) {
    group = new WriteGroup(store.db);
    groups.set(store.db, group);
  }
  return group.run(work);
}
