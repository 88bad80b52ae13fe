/*
 * Runs the register cache inside a whole service, on SQLite always and on PostgreSQL when a
 * database URL is set. Registers fetched through sign-in and refresh are compared with
 * registerJson, which asks the database directly and so serves as the reference. One service,
 * cookie and database last through each engine's tests, so every write stays in place for the
 * tests after it. Tests that need a tiny budget or a broken connection make their own
 * RegisterCache over the same store and close it themselves.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, constants, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importRegister } from '../admin/commands';
import { receiveSms } from '../sms/inbox';
import { bodies } from '../testing/bodies';
import { JEE, PASSWORD, TODAY, frame, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { md5Hex } from '../auth/password';
import { gatewayRows, registerJson, registerVersion } from './register';
import { RegisterCache, registerCache } from './registerCache';
import { dropPgSchema, openStore } from './store';
import type { StoreOptions } from './store';

const pgUrl = process.env.TEST_DATABASE_URL;
const engines: { engine: string; options: (dir: string) => StoreOptions }[] = [
  // A file, so that the register is read by the worker's own connection.
  { engine: 'SQLite', options: (dir) => ({ dataDir: dir }) },
  ...(pgUrl
    ? [
        {
          engine: 'PostgreSQL',
          // A random schema name keeps runs that share one database apart; afterAll drops the
          // schema again.
          options: () => ({ databaseUrl: pgUrl, pgSchema: `t_${randomBytes(6).toString('hex')}` }),
        },
      ]
    : []),
];

type Register = Record<string, unknown>[];

interface Write {
  name: string;
  write: (service: TestService, cookie: string) => Promise<unknown>;
  /** Whether the register as the app receives it changes (a position, for one, is not part of it). */
  changes: boolean;
}

/**
 * The entries run in order on the same data. Transformers 1 and 3 leave section 101 on the way, so
 * later tests work on others, such as 4.
 */
const WRITES: Write[] = [
  {
    name: 'an online status report',
    write: (s, c) => s.call('v3updateTransformer', bodies.status({ strStatus: '1' }), c),
    changes: true,
  },
  {
    name: 'an online status report adding a DT code',
    write: (s, c) => s.call('v3updateTransformer', bodies.status({ strTransNo: '8888' }, 0), c),
    changes: true,
  },
  {
    name: 'an online condition report',
    write: (s, c) => s.call('updateTransformerDatav3', bodies.condition({ intOil_Load_Status: '3' }), c),
    changes: true,
  },
  {
    name: 'an SMS status report',
    write: (s) =>
      receiveSms(s.store.db, { from: JEE.mobile, text: `OV TI 2 1004 63 ${JEE.id} Mill 3 4 DaDiru` }, TODAY),
    changes: true,
  },
  {
    name: 'a register import',
    write: (s) => importRegister(s.store.db, '101', 'NEWNETWORKCODE,CAPACITY\n1003,250\n9001,25\n', TODAY),
    changes: true,
  },
  {
    name: 'a write straight to the table',
    // No request handler takes part here, so the version has to rise from the table write itself.
    write: (s) =>
      s.store.db
        .updateTable('transformers')
        .set({ vch_name: 'Renamed' })
        .where('network_id', '=', 5)
        .execute(),
    changes: true,
  },
  {
    name: 'a transformer moved to another section',
    // The version checked is that of section 101, which loses the row: leaving a section has to
    // count as a change to it.
    write: (s) =>
      s.store.db.updateTable('transformers').set({ section_id: '102' }).where('network_id', '=', 1).execute(),
    changes: true,
  },
  {
    name: 'a transformer removed',
    write: (s) => s.store.db.deleteFrom('transformers').where('network_id', '=', 3).execute(),
    changes: true,
  },
  {
    name: 'a position list',
    // Latitude and longitude are not among the register's fields, so the version must stay equal
    // and the kept answer remains valid.
    write: (s, c) => s.call('updateTransformerLatLong', bodies.positions('2:26.5,85.5;'), c),
    changes: false,
  },
];

describe.each(engines)('the cached register answer on $engine', ({ engine, options }) => {
  let dir: string;
  let storeOptions: StoreOptions;
  let service: TestService;
  let cookie: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'register-cache-'));
    storeOptions = options(dir);
    service = await testService({ store: storeOptions, transformers: 6 });
    // Every build through a worker, however small the register.
    registerCache(service.store, { inlineBelowBytes: 0 });
    // registerCache heeds its options only on the call that makes the store's cache, so they have
    // to be given before this sign-in uses it.
    cookie = await service.signIn();
  });
  afterAll(async () => {
    await service.close();
    // The schema goes only after the service has closed. SQLite options carry no databaseUrl, so
    // this step is skipped there.
    if (storeOptions.databaseUrl && storeOptions.pgSchema)
      await dropPgSchema(storeOptions.databaseUrl, storeOptions.pgSchema);
    rmSync(dir, { recursive: true, force: true });
  });

  const signInBody = frame({ strMobileNo: JEE.mobile, strPassword: md5Hex(PASSWORD) });
  // The register is the second element of the sign-in answer but the first of the refresh answer.
  const signedInRegister = async (): Promise<Register> =>
    (await service.call('loadActivationDatav2', signInBody)).json<{ d: Register[] }>().d[1] ?? [];
  const refreshed = async (): Promise<Register> =>
    (await service.call('loadTransformerDatav2', bodies.refresh(), cookie)).json<{ d: Register[] }>().d[0] ??
    [];
  const fresh = async (variant: 'sign-in' | 'refresh'): Promise<Register> =>
    JSON.parse(await registerJson(service.store, '101', variant)) as Register;

  it('sends exactly the bytes the app has always received, plain and gzip', async () => {
    const officer = service.store.db;
    const [gateway, register] = await Promise.all([
      gatewayRows(officer),
      registerJson(service.store, '101', 'sign-in'),
    ]);
    const profile = {
      USERNAME: 'jee.birchfield',
      USERID: JEE.id,
      LEVELID: '101',
      FULLNAME: 'Mira Okafor',
      LOCATIONCODE: 'BF01',
      LOCATIONNAME: 'JEE (Birchfield)',
      MOBILENO: JEE.mobile,
    };
    const schemes = await officer.selectFrom('schemes').selectAll().orderBy('scheme_id').execute();
    // The answer is joined as text, not stringified as a whole, so the database's own JSON is
    // compared byte for byte, spacing and key order included.
    const expected =
      `{"d":[${JSON.stringify([profile])},${register},${JSON.stringify(gateway)},` +
      `${JSON.stringify([{ SECTIONID: '101', SECTIONNAME: 'Birchfield' }])},` +
      `${JSON.stringify(schemes.map((s) => ({ SCHEMEID: s.scheme_id, SCHEMENAME: s.name })))}]}`;
    const plain = await service.call('loadActivationDatav2', signInBody);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(expected);
    // The header counts bytes, which exceed the string's length as soon as a character takes more
    // than one byte in UTF-8.
    expect(Number(plain.headers['content-length'])).toBe(Buffer.byteLength(expected));

    // Gzip wins wherever it is accepted, even against a higher q for br, and "*" counts as
    // accepting it. Only q=0 or its absence lets another encoding through.
    for (const [encoding, sent] of [
      ['gzip', 'gzip'],
      ['br;q=1, gzip;q=0.5', 'gzip'],
      ['deflate, *', 'gzip'],
      ['br', 'br'],
      ['gzip;q=0, deflate', 'deflate'],
    ] as const) {
      const zipped = await service.app.inject({
        method: 'POST',
        url: '/MobilityNative/DataProxy.aspx/loadActivationDatav2',
        headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': encoding },
        payload: signInBody,
      });
      expect(zipped.headers['content-encoding']).toBe(sent);
      expect(zipped.headers.vary).toMatch(/accept-encoding/i);
      // The "deflate" encoding is the zlib-wrapped format, hence inflateSync; the cache's own
      // parts are raw deflate and need inflateRawSync.
      const unzip = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync }[sent];
      expect(unzip(zipped.rawPayload).toString('utf8')).toBe(expected);
    }

    const refresh = await service.call('loadTransformerDatav2', bodies.refresh(), cookie);
    expect(refresh.body).toBe(
      `{"d":[${await registerJson(service.store, '101', 'refresh')},${JSON.stringify(gateway)}]}`,
    );
  });

  it('builds a section once for a burst of sign-ins, and again only after a change', async () => {
    const cache = registerCache(service.store);
    // This sign-in makes sure the current version is already kept, so the count taken next
    // includes its build and the burst should add none.
    await signedInRegister();
    const before = cache.builds;
    const burst = await Promise.all(Array.from({ length: 8 }, signedInRegister));
    expect(new Set(burst.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(cache.builds).toBe(before);
    await service.store.db
      .updateTable('transformers')
      .set({ capacity: '400' })
      .where('network_id', '=', 2)
      .execute();
    expect((await signedInRegister()).find((r) => r.NETWORKID === 2)).toMatchObject({ CAPACITY: '400' });
    await signedInRegister();
    // Two sign-ins followed the write: the first found a newer version and built, the second was
    // served what that build kept.
    expect(cache.builds).toBe(before + 1);
  });

  it.each<Write>(WRITES)(
    '$name: the next sign-in and refresh send the register as it now is',
    async ({ write, changes }) => {
      const [signInBefore, refreshBefore] = [await signedInRegister(), await refreshed()];
      const version = await registerVersion(service.store.db, '101');
      await write(service, cookie);
      const after = await registerVersion(service.store.db, '101');
      if (changes) expect(after).toBeGreaterThan(version);
      else expect(after).toBe(version);
      // Sign-in and refresh are cached under separate keys, so each has to notice the new version
      // for itself.
      const [signInAfter, refreshAfter] = [await signedInRegister(), await refreshed()];
      expect(signInAfter).toEqual(await fresh('sign-in'));
      expect(refreshAfter).toEqual(await fresh('refresh'));
      if (changes) {
        // Without this check, a write that altered nothing would pass the comparisons above.
        expect(signInAfter).not.toEqual(signInBefore);
        expect(refreshAfter).not.toEqual(refreshBefore);
      }
    },
  );

  it('keeps within its byte budget, dropping the section used longest ago', async () => {
    // One byte is less than any part takes, yet eviction stops at the entry just built, so the
    // cache holds exactly the latest section.
    const cache = new RegisterCache(service.store, { maxBytes: 1, inlineBelowBytes: 0 });
    try {
      const a = await cache.part('101', 'sign-in');
      // The same object, not merely an equal one, shows that the second call was a hit.
      expect(await cache.part('101', 'sign-in')).toBe(a);
      await cache.part('102', 'sign-in');
      expect(cache.builds).toBe(2);
      // Building 102 pushed 101 out, so this is the third build: a new object, with identical
      // bytes because the register has not changed.
      const again = await cache.part('101', 'sign-in');
      expect(cache.builds).toBe(3);
      expect(again).not.toBe(a);
      expect(again.deflated.equals(a.deflated)).toBe(true);
    } finally {
      await cache.close();
    }
  });

  it.runIf(engine === 'SQLite')(
    'a build that fails fails its sign-in, and the next build is tried afresh',
    async () => {
      const { store } = service;
      // Only the file path is replaced. The version is still read through the working store.db, so
      // the failure arises in the worker, and the SQLite branch has no fallback to hide it.
      const broken = new RegisterCache({ ...store, file: join(dir, 'missing.sqlite') }, { workers: 1 });
      try {
        await expect(broken.part('101', 'sign-in')).rejects.toThrow(/register build failed/);
        // The failed promise leaves the map of running builds once it settles, so this call starts
        // a second build; builds counts successes only and stays at 0.
        await expect(broken.part('101', 'sign-in')).rejects.toThrow(/register build failed/);
        expect(broken.builds).toBe(0);
      } finally {
        await broken.close();
      }
    },
  );

  it.runIf(engine === 'PostgreSQL')(
    'a worker refused its own connection reads through the service’s pool',
    async () => {
      const { store } = service;
      // The version and the fallback query use the real store.db; only the worker's own connection
      // is refused. With the inline limit at 0, the text read by the fallback still goes to a
      // worker to be compressed.
      const refused = new RegisterCache(
        { ...store, postgres: { url: 'postgres://nobody@127.0.0.1:1/none' } },
        { workers: 1, inlineBelowBytes: 0 },
      );
      try {
        const part = await refused.part('101', 'sign-in');
        // Z_SYNC_FLUSH lets the inflate end without a final block, which the default setting would
        // reject as truncated input.
        const text = inflateRawSync(part.deflated, { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8');
        expect(JSON.parse(text)).toEqual(await fresh('sign-in'));
      } finally {
        await refused.close();
      }
    },
  );

  it('never sends a register that another process has changed since', async () => {
    // A second store on the same database stands for another service process with a cache of its own.
    const other = await openStore(storeOptions);
    try {
      // Fetching first puts the current register in this service's cache, so the next sign-in has
      // an outdated entry to get past.
      expect((await signedInRegister()).find((r) => r.NETWORKID === 4)).toBeDefined();
      await other.db.updateTable('transformers').set({ status: '0' }).where('network_id', '=', 4).execute();
      expect((await signedInRegister()).find((r) => r.NETWORKID === 4)).toMatchObject({ STATUS: '0' });
      // And the other process's cache follows this one's writes.
      expect(JSON.parse(await registerJson(other, '101', 'sign-in'))).toEqual(await fresh('sign-in'));
      const otherPart = await registerCache(other).part('101', 'sign-in');
      await service.store.db
        .updateTable('transformers')
        .set({ status: '4' })
        .where('network_id', '=', 4)
        .execute();
      const otherAgain = await registerCache(other).part('101', 'sign-in');
      // A different object shows that the other cache rebuilt when it read the raised version from
      // the shared database.
      expect(otherAgain).not.toBe(otherPart);
    } finally {
      // The cache's workers are stopped before the store it reads from is closed.
      await registerCache(other).close();
      await other.close();
    }
  });
});
