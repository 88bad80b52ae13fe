import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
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

/**
 * The body, query and path parameters a handler reads, typed from the route's own schema (`as const`), as
 * the schema compiler leaves them: defaults filled in, so a member with a default is always there. Answers
 * stay untyped here: their schemas name shared ones by `$ref`, which the types cannot follow.
 */
export interface ApiTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: unknown;
}

/** The Fastify instance the route files add to: handlers typed from their schemas. */
export type ApiApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ApiTypeProvider
>;
