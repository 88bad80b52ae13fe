/*
 * Drives the service's limits end to end: text length, answer size, body size by method, the
 * sign-in throttle by address, stalled connections and expired sessions. Each test builds its own
 * service with the settings it needs and keeps it in the shared variable, which the hook after
 * each test closes and clears. Requests are injected without a socket, except for the connection
 * tests, which listen on a real port. Many tests look twice, at the status answered and at what
 * the database then holds.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../auth/password';
import { purgeSessions } from '../auth/sessions';
import { Throttle } from '../auth/throttle';
import { TEXT_LIMIT } from '../webMethods/framing';
import { MAX_POSITIONS } from '../webMethods/positions';
import { bodies } from '../testing/bodies';
import { AEE, JEE, PASSWORD, frame, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

let service: TestService | undefined;
// The optional call covers a test that failed before its service was built. Clearing the variable
// keeps a later failure of that sort from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The password goes out as its MD5 digest, so a test can fail a sign-in by passing the digest of
 * another word while the number stays the same.
 */
const signInBody = (digest = md5Hex(PASSWORD)): string =>
  frame({ strMobileNo: JEE.mobile, strPassword: digest });
/**
 * A missing row throws here, so a test cannot pass by comparing a name with undefined.
 */
const registerRow = async (s: TestService, id: number) =>
  s.store.db.selectFrom('transformers').selectAll().where('network_id', '=', id).executeTakeFirstOrThrow();

describe('texts a report stores', () => {
  interface Case {
    name: string;
    length: number;
    status: number;
    /**
     * Whether row 2 must hold the sent name afterwards. It is separate from the status because a
     * report refused by the form's own check still answers 200.
     */
    stored: boolean;
  }
  // The lengths climb through successive checks. 200 characters are stored, 201 are refused inside
  // a normal answer, twice TEXT_LIMIT plus one gives 400, and a million one-byte characters make a
  // body of about a megabyte, which is turned away for its size.
  it.each<Case>([
    { name: 'a name at the form limit', length: 200, status: 200, stored: true },
    // The form's own check: refused as a report (d:0), nothing stored.
    { name: 'a name one over it', length: 201, status: 200, stored: false },
    { name: 'a name past the reader ceiling', length: 2 * TEXT_LIMIT + 1, status: 400, stored: false },
    { name: 'a name of a million characters', length: 1_000_000, status: 413, stored: false },
  ])(
    'are limited, so that one officer cannot make the sign-in of a whole section huge: $name',
    async ({ length, status, stored }) => {
      service = await testService();
      const cookie = await service.signIn();
      const name = 'N'.repeat(length);
      const res = await service.call(
        'updateTransformerDatav3',
        bodies.condition({ strTrnsName: name }),
        cookie,
      );
      expect(res.statusCode).toBe(status);
      // Only a 200 carries the d member, 1 for stored and 0 for refused, so the 400 and 413 rows
      // skip this check.
      if (status === 200) expect(res.json()).toEqual({ d: stored ? 1 : 0 });
      // Comparing the equality with a boolean serves both outcomes: a refused name must differ
      // from what row 2 holds.
      expect((await registerRow(service, 2)).vch_name === name).toBe(stored);
      // The sign-in answer carries the section's register, so it must still go out whatever the
      // report before it tried to store.
      expect((await service.call('loadActivationDatav2', signInBody())).statusCode).toBe(200);
    },
  );

  // Every sign-in runs the slow password hash.
  it(
    'an answer past the bound a phone takes is refused plainly, with no session opened',
    { timeout: 30_000 },
    async () => {
      // Forty transformers against 4,000 characters leave 100 characters for each, too few for the
      // register to fit.
      service = await testService({ transformers: 40, settings: { answerLimitChars: 4000 } });
      const res = await service.call('loadActivationDatav2', signInBody());
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ Message: 'the register of the section is too large to send' });
      // The password was right, so without this check a session cookie could go out beside the
      // refusal.
      expect(res.cookies).toEqual([]);
      // Not counted as a failed sign-in of the officer.
      for (let i = 0; i < 12; i++)
        expect((await service.call('loadActivationDatav2', signInBody())).statusCode).toBe(503);
    },
  );
});

describe('body limits', () => {
  interface Case {
    name: string;
    method: string;
    /**
     * A function, so that the large strings are built when their case runs and not while the table
     * is collected.
     */
    body: () => string;
    status: number;
  }
  // Grows a JSON object to an exact byte size with spaces before its closing brace, which JSON
  // ignores. A body of 100 bytes padded to 4,096 gets 3,996 spaces: one byte is cut, the spaces go
  // in and the brace comes back. The body must end in a brace and be no longer than the target,
  // since a negative repeat count throws.
  const padded = (body: string, bytes: number): string =>
    body.slice(0, -1) + ' '.repeat(bytes - Buffer.byteLength(body)) + '}';
  it.each<Case>([
    {
      name: 'a sign-in of 4 KiB',
      method: 'loadActivationDatav2',
      body: () => padded(signInBody(), 4096),
      status: 200,
    },
    {
      name: 'a sign-in over 4 KiB',
      method: 'loadActivationDatav2',
      // One byte more than the case before, which pins the limit as inclusive.
      body: () => padded(signInBody(), 4097),
      status: 413,
    },
    {
      name: 'a refresh over 4 KiB',
      method: 'loadTransformerDatav2',
      body: () => padded(bodies.refresh(), 4097),
      status: 413,
    },
    {
      name: 'a report of 32 KiB',
      method: 'updateMeteringDataV2',
      body: () => padded(bodies.metering(), 32 * 1024),
      status: 200,
    },
    {
      name: 'a report over 32 KiB',
      method: 'updateMeteringDataV2',
      body: () => padded(bodies.metering(), 32 * 1024 + 1),
      status: 413,
    },
    {
      name: `a position list of ${MAX_POSITIONS} entries`,
      method: 'updateTransformerLatLong',
      // Each entry is 41 characters long, so a full list with long coordinates must still fit
      // under the byte limit of this method.
      body: () => bodies.positions('2:26.123456789012345,-85.312345678901234;'.repeat(MAX_POSITIONS)),
      status: 200,
    },
    {
      name: 'a position list of one entry more',
      method: 'updateTransformerLatLong',
      // These entries take 12 characters each, far shorter than those above, so it is the count
      // and not the size that brings the 413.
      body: () => bodies.positions('2:26.1,85.3;'.repeat(MAX_POSITIONS + 1)),
      status: 413,
    },
    {
      name: 'a position list over 256 KiB',
      method: 'updateTransformerLatLong',
      // The reverse of the case before: few entries, but 262,145 bytes.
      body: () => padded(bodies.positions(), 256 * 1024 + 1),
      status: 413,
    },
  ])('$name: $status', async ({ method, body, status }) => {
    service = await testService();
    const cookie = await service.signIn();
    const res = await service.call(method, body(), cookie);
    expect(res.statusCode).toBe(status);
  });

  it('refuses an overlong position list with a reason, and stores none of it', async () => {
    service = await testService();
    const cookie = await service.signIn();
    const res = await service.call(
      'updateTransformerLatLong',
      bodies.positions('2:1,1;'.repeat(MAX_POSITIONS + 1)),
      cookie,
    );
    expect(res.json()).toEqual({ Message: `the position list holds more than ${MAX_POSITIONS} entries` });
    // Looks for position reports of any officer: the entries before the limit must not be kept
    // either.
    const kept = await service.store.db
      .selectFrom('transformer_reports')
      .select('report_id')
      .where('kind', '=', 'position')
      .execute();
    expect(kept).toEqual([]);
  });
});

describe('the sign-in throttle by address', () => {
  interface Case {
    name: string;
    body: string;
    status: number;
  }
  it.each<Case>([
    { name: 'an oversized body', body: '{"strMobileNo":\'' + 'x'.repeat(8000) + "'}", status: 413 },
    { name: 'a body that does not parse', body: '{"strMobileNo":', status: 400 },
    { name: 'a body of unknown members', body: frame({ a: '1', b: '2' }), status: 400 },
    { name: 'a wrong password', body: signInBody(md5Hex('wrong')), status: 200 },
  ])('counts $name as a failed attempt', async ({ body, status }) => {
    // The address allows 3 failures and the number 10, so a lock after three can come only from
    // the address.
    service = await testService({
      throttles: {
        byNumber: new Throttle(10, 900_000, 900_000),
        byAddress: new Throttle(3, 900_000, 900_000),
      },
    });
    for (let i = 0; i < 3; i++)
      expect((await service.call('loadActivationDatav2', body)).statusCode).toBe(status);
    // The right password this time, so the 429 is due to the lock and not to the credentials.
    const locked = await service.call('loadActivationDatav2', signInBody());
    expect(locked.statusCode).toBe(429);
    // Retry-After counts in seconds. The bound of 800 sits a little below the 900 seconds given to
    // the throttle.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(800);
  });

  it('answers a locked address before reading its body', async () => {
    service = await testService({
      throttles: {
        byNumber: new Throttle(10, 900_000, 900_000),
        byAddress: new Throttle(1, 900_000, 900_000),
      },
    });
    // With a limit of one, this single unparsable body locks the address.
    await service.call('loadActivationDatav2', '{');
    // Past the body limit, yet 429: the limit would only be met by reading.
    const res = await service.call('loadActivationDatav2', 'x'.repeat(100_000));
    expect(res.statusCode).toBe(429);
  });

  it('does not hold successes against the address', async () => {
    service = await testService({
      throttles: {
        byNumber: new Throttle(10, 900_000, 900_000),
        byAddress: new Throttle(3, 900_000, 900_000),
      },
    });
    // Six sign-ins are twice the address limit. They alternate between two officers, three each,
    // so neither number comes near its own limit of 10.
    for (let i = 0; i < 6; i++) await service.signIn(i % 2 ? JEE.mobile : AEE.mobile);
    expect((await service.call('loadActivationDatav2', signInBody())).statusCode).toBe(200);
  });
});

describe('connection time limits', () => {
  // Milliseconds, all far below the 8 seconds that stall waits, so a connection still open by then
  // was missed by these limits.
  const timeouts = { headers: 300, request: 800, idle: 500, keepAlive: 200, checkEvery: 100 };
  /** Sends the bytes, then nothing; resolves with what came back once the service closes the connection. */
  const stall = (port: number, bytes: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Nothing is written for the silent case, which leaves the connection open without a first
        // byte.
        if (bytes !== '') socket.write(bytes);
      });
      let received = '';
      socket.on('data', (data: Buffer) => (received += data.toString()));
      socket.on('close', () => {
        // giveUp is declared further down, but this callback runs after the executor has finished,
        // when it is already set.
        clearTimeout(giveUp);
        resolve(received);
      });
      // An error event without a listener would be thrown and end the run. A reset is an
      // acceptable way to be closed, and the close event that follows settles the promise.
      socket.on('error', () => undefined);
      const giveUp = setTimeout(() => {
        // destroy leads to a close event too, but that comes later, when the rejection has already
        // settled the promise.
        socket.destroy();
        reject(new Error('the connection was still open after 8 s'));
      }, 8000);
    });

  it.each<[string, string]>([
    ['a connection that sends nothing', ''],
    [
      'headers that never end',
      'POST /MobilityNative/DataProxy.aspx/loadActivationDatav2 HTTP/1.1\r\nHost: x\r\n',
    ],
    [
      'a body that stops halfway',
      'POST /MobilityNative/DataProxy.aspx/loadActivationDatav2 HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 3000\r\n\r\n{"strMobileNo":',
    ],
    ['an idle kept-alive connection', 'GET /nothing-here HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('close %s', async (_what, bytes) => {
    service = await testService({ timeouts });
    // Port 0 lets the system pick a free port, which is read back below.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const answer = await stall(port, bytes);
    // The main proof is that stall resolved at all. The answer may be empty, a 408 for a request
    // cut short, or the 404 that the kept-alive case receives before it goes idle.
    expect(answer === '' || /^HTTP\/1\.1 (408|404) /.test(answer)).toBe(true);
  });
});

describe('sessions', () => {
  it("that have expired or ended are deleted, an officer's own at sign-in", async () => {
    service = await testService({ settings: { sessionLifetimeMs: 3600_000 } });
    const count = async (officerId: string) =>
      (
        await service!.store.db
          .selectFrom('sessions')
          .select('token_hash')
          .where('officer_id', '=', officerId)
          .execute()
      ).length;
    for (let i = 0; i < 5; i++) await service.signIn();
    await service.signIn(AEE.mobile);
    expect(await count(JEE.id)).toBe(5);
    // Two hours on, with a lifetime of one hour, all six sessions have expired.
    service.clock.now = new Date(service.clock.now.getTime() + 2 * 3600_000);
    await service.signIn();
    // The new sign-in removed the officer's five expired sessions and added one. The other
    // officer's expired session stays until the purge.
    expect(await count(JEE.id)).toBe(1);
    expect(await count(AEE.id)).toBe(1);
    // The purge reports how many rows it deleted: the other officer's one, while the session just
    // opened stays.
    expect(await purgeSessions(service.store.db, service.clock.now)).toBe(1);
    expect(await count(AEE.id)).toBe(0);
    expect(await count(JEE.id)).toBe(1);
  });
});
