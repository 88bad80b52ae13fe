import { sql } from 'kysely';
import type { ControlledTransaction, Kysely } from 'kysely';
import type { Database } from './schema';
import type { Store } from './store';
import { isDatabaseUnavailable } from './outage';
import { endedBySqlite } from './sqliteEnded';

/**
 * Small writes that arrive together share one SQLite transaction, each in a savepoint of its own, and
 * are answered once that transaction has committed. A commit writes every page the writes dirtied into
 * the log, and a report row dirties a page of each index its table has: ten reports in one commit write
 * those pages once instead of ten times. A write that fails, or rolls itself back by throwing, takes only
 * its own savepoint with it; a commit that fails fails every write of the group, none of which has been
 * answered yet.
 *
 * On PostgreSQL the same grouping saves the database most of a report's cost, its commit; groups run in
 * up to PG_LANES transactions at once, each on a connection of its own, so that one process still has
 * writes under way while a group commits. A group's rows stay locked until its commit, so two groups (of
 * this process or another) can wait on each other; PostgreSQL then ends one of them. Each write is
 * answered as it would be on its own: the writes of a group that could not commit, and a write that
 * failed for such a cause of the moment (a deadlock, a serialization failure), run again, each in a
 * transaction of its own.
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

/** PostgreSQL's codes for a transaction ended for what other transactions did, not for its own writes. */
const OF_THE_MOMENT = new Set(['40P01', '40001']);
const ofTheMoment = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && OF_THE_MOMENT.has(String((e as { code?: unknown }).code));

class WriteGroup {
  private queue: Member[] = [];
  private lanes = 0;

  /**
   * `alone` runs a write in a transaction of its own: given, a write whose group could not commit, or
   * that failed for a cause of the moment, is run again that way instead of failing.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxLanes: number,
    private readonly alone?: (work: GroupedWork<unknown>) => Promise<unknown>,
  ) {}

  run<T>(work: GroupedWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.lanes < this.maxLanes) {
        this.lanes++;
        // The next turn of the event loop, so that the requests read in this one join the group.
        setImmediate(() => void this.drain());
      }
    });
  }

  private again(member: Member, error: unknown): void {
    if (this.alone) this.alone(member.work).then(member.resolve, member.reject);
    else member.reject(error);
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
        const failed = done.map((d) => d.member);
        // The member whose savepoint could not be set or undone.
        if (current) failed.push(current);
        // A group that could not even begin takes the writes waiting for it: trying again at once would
        // spin, and hold every request until the database is back instead of answering it.
        if (failed.length === 0) failed.push(...this.queue.splice(0, MAX_MEMBERS));
        // With the database away, a write run again alone would only wait for a connection a second time.
        for (const member of failed)
          if (isDatabaseUnavailable(e)) member.reject(e);
          else this.again(member, e);
        continue;
      }
      for (const d of done) {
        if (d.ok) d.member.resolve(d.value);
        else if (ofTheMoment(d.value)) this.again(d.member, d.value);
        else d.member.reject(d.value);
      }
    }
    this.lanes--;
  }
}

const MAX_MEMBERS = 64;
/** Groups under way at once on PostgreSQL, of the pool's ten connections. */
const PG_LANES = 4;

const groups = new WeakMap<Kysely<Database>, WriteGroup>();

/** Runs the work in a transaction shared with the writes that arrive beside it (see `WriteGroup`). */
export function groupedWrite<T>(store: Store, work: GroupedWork<T>): Promise<T> {
  let group = groups.get(store.db);
  if (!group) {
    const { db } = store;
    group =
      store.dialect === 'sqlite'
        ? new WriteGroup(db, 1)
        : new WriteGroup(db, PG_LANES, (alone) => db.transaction().execute(alone));
    groups.set(db, group);
  }
  return group.run(work);
}
