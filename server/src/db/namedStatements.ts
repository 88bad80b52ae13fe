import pg from 'pg';

/**
 * Statements PostgreSQL keeps parsed and planned on each connection, by their text. A busy statement of
 * several parts costs the database more to parse and plan than to run for a handful of rows (the daily
 * report batch: about 0.4 ms of its CPU a statement against 0.16 ms once kept); kept, a connection parses
 * it once. Kysely sends text and values only, so the connection's client looks the text up here.
 */
const names = new Map<string, string>();

/** Marks `text` to be kept under `name` on every connection that runs it; returns the text. */
export function namedStatement(name: string, text: string): string {
  const known = names.get(text);
  if (known !== undefined && known !== name) throw new Error(`statement already kept as ${known}`);
  for (const [other, otherName] of names)
    if (otherName === name && other !== text) throw new Error(`two statements kept as ${name}`);
  names.set(text, name);
  return text;
}

type Query = (this: pg.Client, ...args: unknown[]) => unknown;
// Read off the prototype, to be called with each client as `this`.
const plainQuery = Reflect.get(pg.Client.prototype, 'query') as Query;

/** A client that sends the marked statements by name, and every other one as it came. */
export class NamingClient extends pg.Client {}

const namingQuery: Query = function (this: pg.Client, text, values, ...rest) {
  const name = typeof text === 'string' && Array.isArray(values) ? names.get(text) : undefined;
  return name === undefined
    ? plainQuery.call(this, text, values, ...rest)
    : plainQuery.call(this, { name, text, values }, ...rest);
};
Object.defineProperty(NamingClient.prototype, 'query', { value: namingQuery, writable: true });
