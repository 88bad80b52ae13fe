import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Who makes a change: a signed-in staff member, an API token (by its id and name), or the admin command. */
export interface Actor {
  kind: 'staff' | 'token' | 'command';
  name: string;
}

/** What every change is made with: who makes it and when. */
export interface ChangeContext {
  actor: Actor;
  now: Date;
}

export const COMMAND_ACTOR: Actor = { kind: 'command', name: 'admin command' };

// Secrets never reach the log, even hashed: a hash of a weak password is as good as the password offline.
const SECRET_KEYS = new Set(['password', 'password_hash', 'token', 'token_hash']);

function withoutSecrets(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v: unknown) => (SECRET_KEYS.has(key) ? undefined : v));
}

export async function audit(
  db: Kysely<Database>,
  context: ChangeContext,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: context.now.toISOString(),
      actor: context.actor.name,
      actor_kind: context.actor.kind,
      action,
      target,
      before: withoutSecrets(before),
      after: withoutSecrets(after),
    })
    .execute();
}
