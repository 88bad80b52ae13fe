/*
 * Checks the two health probes against a running test service, and the rule that tells a database
 * outage from other errors. The probe test first sees both answer 200, then takes away a migration
 * record and expects readiness alone to be lost. The outage rule is tested by itself, on made-up
 * errors and without a database.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { isDatabaseUnavailable } from '../db/outage';

describe('health probes', () => {
  let service: TestService | undefined;
  // Optional, since `service` is still undefined if starting it failed.
  afterEach(() => service?.close());

  it('/healthz answers while the process runs; /readyz only with every migration done', async () => {
    service = await testService();
    const probe = async (path: string) => {
      const res = await service!.app.inject({ method: 'GET', url: path });
      return { status: res.statusCode, body: res.json<unknown>(), cache: res.headers['cache-control'] };
    };
    expect(await probe('/healthz')).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' });
    expect(await probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' });
    // A store behind this code's migrations (an older schema someone restored) is not ready.
    await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(
      service.store.db,
    );
    // Asked directly because `probe` does not return `retry-after`. Removing the highest name is
    // enough, as readiness compares only the last migration recorded with the latest one known.
    const behind = await service.app.inject({ method: 'GET', url: '/readyz' });
    expect([behind.statusCode, behind.headers['retry-after']]).toEqual([503, '5']);
  });
});

// The sign of an outage may sit in `code`, in the message alone, in `cause` or in the `errors` of
// an AggregateError. A database error code is not enough: 23505 and 22021 come from a server that
// did answer.
describe('isDatabaseUnavailable', () => {
  it.each<[string, unknown, boolean]>([
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      true,
    ],
    [
      'a server shutting down (57P01)',
      Object.assign(new Error('terminating connection'), { code: '57P01' }),
      true,
    ],
    ['a connection exception class', Object.assign(new Error('x'), { code: '08006' }), true],
    ['pg connection time limit', new Error('timeout exceeded when trying to connect'), true],
    ['a cut connection', new Error('Connection terminated unexpectedly'), true],
    ['wrapped by a migration', new Error('migration failed', { cause: { code: 'ECONNREFUSED' } }), true],
    ['several addresses refused', new AggregateError([{ code: 'ECONNREFUSED' }]), true],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a NUL in a text', Object.assign(new Error('invalid byte sequence'), { code: '22021' }), false],
    ['a program error', new TypeError('x is undefined'), false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });
});
