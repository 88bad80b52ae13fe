/*
 * Runs the report export the way an operator would, in a child process, and checks what it prints.
 * Before the cases, one service fills a store in a temporary folder with a status report and its
 * photo, a condition report by SMS and a daily revenue form, and is then closed. The cases just
 * read that folder, so their order does not matter. `exported` parses the command's output line by
 * line, and its promise rejects when the command fails.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_HANDLER } from '../routes/upload';
import { receiveSms } from '../sms/inbox';
import { bodies } from '../testing/bodies';
import { AEE, JEE, PEPPER, jpegBase64, testService } from '../testing/fixtures';
import { parseSince } from './export';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../../..');
/**
 * Kept in alphabetical order, because the cases sort each line's keys before they compare.
 */
const MEMBERS = [
  'channel',
  'duplicateOf',
  'fields',
  'flags',
  'kind',
  'officer',
  'photo',
  'position',
  'receivedAt',
  'section',
  'transformer',
];

let dataDir: string;
let photoSha = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'export-'));
  const service = await testService({ store: { dataDir } });
  const jee = await service.signIn(JEE.mobile);
  const aee = await service.signIn(AEE.mobile);
  await service.call('v3updateTransformer', bodies.status({ strSchemeName: '9' }), jee);
  // The photo is sent under 1002, the DT code of the status report just filed, which is how the
  // first exported line comes to carry it.
  const upload = await service.app.inject({
    method: 'POST',
    url: UPLOAD_HANDLER,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jee },
    payload: new URLSearchParams([
      ['image', jpegBase64()],
      ['key', '1002'],
    ]).toString(),
  });
  expect(upload.statusCode).toBe(200);
  photoSha = (await service.store.db.selectFrom('photos').select('sha256').executeTakeFirstOrThrow()).sha256;
  // The status report was received on 5 March; moving the clock to 7 March puts the next two
  // reports on the other side of `--since 2026-03-06`.
  service.clock.now = new Date('2026-03-07T06:30:00Z');
  const text = `OV=TS=1003=1=0=1=1=1=1=0=3=Birch=${JEE.id}=12.=10=11.25=40.125=16=True=False=1=1=4=3=DaDiru`;
  expect((await receiveSms(service.store.db, { from: JEE.mobile, text }, service.clock.now)).status).toBe(
    200,
  );
  expect((await service.call('insertRevenueDataV2', bodies.revenue(), aee)).json()).toEqual({ d: 1 });
  // The store is closed before another process opens the same folder.
  await service.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const exported = async (...args: string[]) => {
  const { stdout } = await run(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['server/src/admin.ts', 'export', 'reports', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, AUTH_PEPPER: PEPPER, DATABASE_URL: '' },
    },
  );
  return stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
};

// Each case starts the command in a process of its own, slow on a busy machine.
describe('npm run admin -- export reports', { timeout: 60_000 }, () => {
  it('prints every stored report as one JSON object a line, with exactly the agreed members', async () => {
    const lines = await exported();
    expect(lines.map((l) => Object.keys(l).sort())).toEqual([MEMBERS, MEMBERS, MEMBERS]);
    // The flag comes from scheme 9: filing keeps a scheme it does not know as it was sent, and
    // flags it.
    expect(lines[0]).toEqual({
      kind: 'status',
      officer: JEE.mobile,
      section: '101',
      transformer: '1002',
      fields: {
        intNetworkID: '2',
        strStatus: '0',
        strLat: '26.1',
        strLong: '85.3',
        intCapacity: '100',
        intUpdatedBy: JEE.id,
        strTransNo: '1002',
        strTransName: "O'Brien's Corner",
        strSchemeName: '9',
      },
      channel: 'online',
      receivedAt: '2026-03-05T06:30:00.000Z',
      photo: { key: '1002', sha256: photoSha },
      position: { lat: '26.1', long: '85.3' },
      flags: ['field-flagged'],
      duplicateOf: null,
    });
    expect(lines[1]).toMatchObject({
      kind: 'condition',
      channel: 'sms',
      transformer: '1003',
      fields: { strLoadAmpY: '12', strLoadAmpR: '10', strTrnsName: 'Birch', intNetworkID: '3' },
      photo: null,
      position: null,
      flags: [],
    });
    expect(lines[2]).toMatchObject({
      kind: 'insertRevenueDataV2',
      officer: AEE.mobile,
      transformer: null,
      channel: 'online',
      fields: { strRevenueDate: '05-Mar-2026', strRevenueAmt: '1500.50', strUserID: AEE.id },
    });
  });

  it('written as the README gives it, prints nothing but the JSON lines', async () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // Captures the command up to `export reports` and drops what follows inside the backticks,
    // such as an option.
    const command = /`(npm [^`]*export reports)[^`]*`/.exec(readme)?.[1];
    expect(command, 'the README names the export command').toBeDefined();
    const [npm, ...args] = command!.split(' ');
    const { stdout } = await run(npm!, args, {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, AUTH_PEPPER: PEPPER, DATABASE_URL: '' },
    });
    const lines = stdout.split('\n').filter((line) => line !== '');
    // A banner line printed by npm itself would make `JSON.parse` throw here, so the documented
    // command has to silence it.
    expect(lines.map((line) => Object.keys(JSON.parse(line) as object).sort())).toEqual([
      MEMBERS,
      MEMBERS,
      MEMBERS,
    ]);
  });

  it('with --since prints the reports received on or after that day', async () => {
    // The revenue form is dated 05-Mar-2026 but was received on 7 March, so its presence shows
    // that the day of receipt decides, not the date on the form.
    expect((await exported('--since', '2026-03-06')).map((l) => l.kind)).toEqual([
      'condition',
      'insertRevenueDataV2',
    ]);
  });

  // The first value has the right shape but is no calendar day. Each is tried on the parser and on
  // the command, which must exit with an error rather than export with a filter it could not read.
  it.each(['2026-02-30', '5-Mar-2026', ''])('refuses --since %j', async (since) => {
    expect(parseSince(since)).toBeUndefined();
    await expect(exported('--since', since)).rejects.toThrow();
  });
});
