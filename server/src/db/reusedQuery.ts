import { CompiledQuery } from 'kysely';
import type { Kysely, QueryResult } from 'kysely';
import type { Database } from './schema';

/** A stand-in for one value while the query is built, so that its place among the parameters is known. */
class Slot {
  constructor(readonly index: number) {}
}

interface Built {
  sql: string;
  /** For each parameter of the text, which value goes there. */
  order: number[];
}

/**
 * A query built by Kysely once per kind of database and then run with new values: on the busiest paths, building
 * and compiling a query each time costs about as much as SQLite's own work for it. `build` must put each
 * of its `count` values into the query as a plain parameter (never into its structure: a value that
 * changed the text would be frozen in by the first call).
 */
export function reusedQuery<R>(
  count: number,
  build: (db: Kysely<Database>, values: readonly unknown[]) => { compile(): CompiledQuery<R> },
): (db: Kysely<Database>, values: readonly unknown[]) => Promise<QueryResult<R>> {
  // Keyed by the database's adapter, which is one per dialect and shared by a store's transactions.
  const built = new WeakMap<object, Built>();
  return async (db, values) => {
    if (values.length !== count) throw new Error(`expected ${count} values, got ${values.length}`);
    const { adapter } = db.getExecutor();
    let query = built.get(adapter);
    if (!query) {
      const slots = Array.from({ length: count }, (_, i) => new Slot(i));
      const compiled = build(db, slots).compile();
      const order = compiled.parameters.map((p) => {
        if (!(p instanceof Slot)) throw new Error('a reused query holds a value that is not one of its own');
        return p.index;
      });
      if (new Set(order).size !== count) throw new Error('a reused query must use each of its values');
      query = { sql: compiled.sql, order };
      built.set(adapter, query);
    }
    const { sql, order } = query;
    return db.executeQuery<R>(
      CompiledQuery.raw(
        sql,
        order.map((i) => values[i]),
      ),
    );
  };
}
