/*
 * Runs refused SMS texts through the quarantine over the API, on each database engine: first
 * refused as received, then corrected and applied. The tests of one engine share a service, its
 * database and the items read at the start, and they build on each other. Applying an item decides
 * it, so the refusals must be checked before the corrections, and later tests count on what was
 * corrected or left open earlier. The store failure comes last because it leaves the inbox unable
 * to take new rows.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiveSms } from '../sms/inbox';
import { AEE, JEE } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { minutes } from '../testing/consoleData';
import { ENGINES } from '../testing/engines';
import type { QuarantineItem } from './quarantineItems';

/**
 * statusText(4, '9999') gives "OV TI 0 1004 63 9999 Birch 1 4 DaDiru". The network number appears
 * twice, once as the last digit of "1004", so only single digits keep that field at four.
 */
const statusText = (networkId: number, officerId: string) =>
  `OV TI 0 100${networkId} 63 ${officerId} Birch 1 ${networkId} DaDiru`;
/**
 * Must belong to no officer in the fixtures, since several cases depend on the sender being
 * unknown.
 */
const UNKNOWN_NUMBER = '+15550001111';
/**
 * Reads well and names an active officer, so only its sender holds it back and applying it gets as
 * far as the inbox insert. A text refused by the check before that would never reach the failing
 * store. It must differ from each case's text, because it is later found by its text.
 */
const SPARE = statusText(1, JEE.id);

/**
 * One refused text and what becomes of it. The texts must differ from each other, since items are
 * matched to their cases by the text received.
 */
interface Case {
  name: string;
  from: string;
  text: string;
  /** What the apply of the text as received answers, in words. */
  refused: string;
  /** The correction that makes it apply; absent where no correction can. */
  corrected?: string;
}

// The sentences a supervisor reads. A registered sender's text is that officer's whatever it says: the
// unreadable text from the JEE officer's own phone was once answered "names no active officer".
const CASES: Case[] = [
  {
    name: "an unreadable text from an officer's own number",
    from: JEE.mobile,
    text: 'hello there',
    refused: 'The text cannot be read as a report: not a transformer report. Correct the text, or reject it.',
    corrected: statusText(2, JEE.id),
  },
  {
    name: "a text from an officer's number carrying another officer's id",
    from: JEE.mobile,
    text: statusText(3, AEE.id),
    refused: `The text came from the number of officer ${JEE.id} but carries another officer's id. Correct the officer id in the text, or reject it.`,
    corrected: statusText(3, JEE.id),
  },
  {
    name: 'a text from an unknown number naming no officer',
    from: UNKNOWN_NUMBER,
    text: statusText(4, '9999'),
    refused:
      "The sender is no registered officer, and the officer id in the text, 9999, is no active officer's. Correct the officer id, or reject the text.",
    corrected: statusText(4, JEE.id),
  },
  {
    name: 'an unreadable text from an unknown number',
    from: UNKNOWN_NUMBER,
    text: 'OV TI 0 1005',
    refused:
      'The text cannot be read as a report (status report has too few fields), and its sender is no registered officer. Correct the text, or reject it.',
    corrected: statusText(5, JEE.id),
  },
  {
    name: "a text from an officer's number with a value its form does not offer",
    from: JEE.mobile,
    text: 'OV TI 9 1003 63 1001 Birch 1 3 DaDiru',
    refused:
      'The text\'s Status is not one of the choices (it carries "9"; the choices are 1 Repair, 2 Replace, 0 Burnt, 4 Active). Correct it in the text, or reject the text.',
    corrected: 'OV TI 2 1003 63 1001 Birch 1 3 DaDiru',
  },
  {
    name: "a text from an AEE officer's number, who files no transformer reports",
    from: AEE.mobile,
    text: statusText(2, AEE.id),
    refused: `Officer ${AEE.id} is not a JEE officer, and only JEE officers file transformer reports. Reject the text.`,
  },
];

/** The case no correction applies: its item stays open through the file. */
const STAYS_OPEN = CASES.find((c) => c.corrected === undefined)?.name ?? '';

describe.each(ENGINES)('mending quarantined texts on $engine', ({ options }) => {
  let service: ConsoleService;
  // Items by case name, as they stood right after the texts came in. Only their ids are used
  // later; the states in here go stale once a test applies an item.
  const items = new Map<string, QuarantineItem>();

  // Gathers the service's log for the whole run on this engine. The last test parses each chunk as
  // one JSON line.
  const log: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString());
      done();
    },
  });

  beforeAll(async () => {
    service = await consoleService({ store: options(), logger: { level: 'info', stream } });
    // The six cases arrive one minute apart, at minutes 1 to 6, and the spare text at 7, so no two
    // share a received time.
    for (const [i, c] of CASES.entries()) {
      const at = minutes(i + 1);
      await receiveSms(service.store.db, { from: c.from, text: c.text, receivedAt: at.toISOString() }, at);
    }
    // A good text from a new phone, applied only once the store fails.
    await receiveSms(service.store.db, { from: UNKNOWN_NUMBER, text: SPARE }, minutes(7));
    // Set after the last arrival, so that every decision is made later than the texts were
    // received.
    service.clock.now = minutes(10);
    // No state or limit is given; the seven texts fit in the default page of 50.
    const res = await service.api('GET', '/api/v1/quarantine?source=sms', { as: 'viewer' });
    for (const item of res.json<{ items: QuarantineItem[] }>().items) {
      // The spare text matches no case and is left out here; the last test looks it up itself.
      const c = CASES.find((x) => x.text === item.text);
      if (c) items.set(c.name, item);
    }
  });
  afterAll(() => service.close());

  const itemOf = (name: string): string => items.get(name)?.itemId ?? '';
  // The count may come back as a string from a Postgres driver, which is why the tests wrap it in
  // Number before comparing.
  const inboxRows = async () =>
    (
      await service.store.db
        .selectFrom('sms_inbox')
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  // Sends no networkId or reportId, as an SMS item is applied from its text alone.
  const apply = (itemId: string) =>
    service.api('POST', `/api/v1/quarantine/${itemId}/apply`, {
      as: 'supervisor',
      body: { comment: 'mended' },
    });
  const correct = (itemId: string, text: string, as: 'supervisor' | 'viewer' = 'supervisor') =>
    service.api('PUT', `/api/v1/quarantine/${itemId}/text`, { as, body: { text } });

  it('holds every case as an open item', () => {
    // Shows that each text was really refused on arrival. A case the inbox had accepted would have
    // no item, and the tests below would fail for a less obvious reason.
    expect([...items.keys()].sort()).toEqual(CASES.map((c) => c.name).sort());
  });

  it.each(CASES)(
    '$name: refused in a sentence, and nothing is kept of the try',
    async ({ name, refused }) => {
      // An equal count before and after shows that the text was checked before being handed to the
      // inbox; a refusal by the inbox itself could leave a second row. The item also stays
      // undecided, which the next test needs.
      const before = Number(await inboxRows());
      const res = await apply(itemOf(name));
      expect(res.statusCode, res.body).toBe(422);
      expect(res.json<{ error: { message: string } }>().error.message).toBe(refused);
      expect(Number(await inboxRows())).toBe(before);
    },
  );

  // Leaves five of the six cases. The default for `corrected` only satisfies the type, as the
  // filter has removed the case without one.
  it.each(CASES.filter((c) => c.corrected !== undefined))(
    '$name: applies once corrected, the text as received kept beside the correction',
    async ({ name, text, corrected = '' }) => {
      const itemId = itemOf(name);
      const res = await correct(itemId, corrected);
      expect(res.statusCode, res.body).toBe(200);
      // Correcting is not deciding: the item must still be open here, or the apply below would be
      // answered 409.
      expect(res.json<QuarantineItem>()).toMatchObject({
        text,
        correctedText: corrected,
        correctedBy: 'supervisor',
        state: 'open',
      });
      const applied = await apply(itemId);
      expect(applied.statusCode, applied.body).toBe(200);
      const reportId = applied.json<QuarantineItem>().appliedTo ?? '';
      expect(reportId).toMatch(/^t\d+$/);
      const report = await service.api('GET', `/api/v1/reports/${reportId}`, { as: 'viewer' });
      // The corrected texts all name the JEE officer, so the report is that officer's even where
      // the text came from an unknown number.
      expect(report.json<{ officerId: string; channel: string }>()).toMatchObject({
        officerId: JEE.id,
        channel: 'sms',
      });
      // The received row is as the gateway delivered it.
      const row = await service.store.db
        .selectFrom('sms_inbox')
        .select(['text', 'corrected_text'])
        .where('message_id', '=', items.get(name)?.messageId ?? 0)
        .executeTakeFirstOrThrow();
      // Applying must use the correction without writing it over the received text.
      expect(row).toEqual({ text, corrected_text: corrected });
    },
  );

  it('audits each correction with the text before and after and the one received', async () => {
    const name = CASES[0]?.name ?? '';
    const audit = await service.api('GET', `/api/v1/audit?action=quarantine.correct`, { as: 'admin' });
    const entries = audit.json<{
      items: { target: string; actor: string; before: unknown; after: unknown }[];
    }>().items;
    // Depends on the first case having been corrected in the test above. "before" holds the text
    // in force until then, which for a first correction is the text as received.
    expect(entries.find((e) => e.target === `quarantine:${itemOf(name)}`)).toMatchObject({
      actor: 'supervisor',
      before: { text: CASES[0]?.text, corrected: false },
      after: { text: CASES[0]?.corrected, corrected: true, received: CASES[0]?.text },
    });
  });

  it('the text as received takes a correction back', async () => {
    // This case was never applied, so its item is still open; a decided one would refuse both
    // corrections.
    const c = CASES.find((x) => x.corrected === undefined);
    const itemId = itemOf(c?.name ?? '');
    expect(
      (await correct(itemId, statusText(2, JEE.id))).json<QuarantineItem>().correctedText,
    ).not.toBeNull();
    // A correction is in place by now, so the nulls expected below show that sending the received
    // text removed it, not that there was none.
    const back = await correct(itemId, c?.text ?? '');
    expect(back.json<QuarantineItem>()).toMatchObject({
      text: c?.text,
      correctedText: null,
      correctedBy: null,
    });
  });

  // Item ids are functions because this table is built when the tests are collected, before
  // beforeAll has filled the map. The three spaces pass the schema's minimum length and are caught
  // by the handler's trim. The first case gives 409 because an earlier test applied it, and
  // "sms-999999" is well formed but has no row.
  it.each<{ name: string; itemId: () => string; text: string; as?: 'viewer'; status: number }>([
    { name: 'by a viewer', itemId: () => itemOf(STAYS_OPEN), text: 'x', as: 'viewer', status: 403 },
    { name: 'an empty text', itemId: () => itemOf(STAYS_OPEN), text: '   ', status: 400 },
    { name: 'an item decided', itemId: () => itemOf(CASES[0]?.name ?? ''), text: 'x', status: 409 },
    { name: 'an item that is not there', itemId: () => 'sms-999999', text: 'x', status: 404 },
  ])('refuses a correction $name', async ({ itemId, text, as, status }) => {
    expect((await correct(itemId(), text, as)).statusCode).toBe(status);
  });

  it('answers a fault of the store as an internal error, never with its message', async () => {
    // Makes each insert into the inbox fail inside the database. Postgres needs a function for the
    // trigger to call, while the other engine takes the statement in the trigger itself.
    const statements =
      service.store.dialect === 'postgres'
        ? [
            `create function boom() returns trigger as $$ begin raise exception 'boom'; end $$ language plpgsql`,
            `create trigger boom before insert on sms_inbox for each row execute function boom()`,
          ]
        : [`create trigger boom before insert on sms_inbox begin select raise(abort, 'boom'); end`];
    // The trigger is not removed, so a test added after this one on the same service could not
    // receive any text.
    for (const statement of statements) await sql.raw(statement).execute(service.store.db);
    const spare = await service.api('GET', '/api/v1/quarantine?source=sms&state=open', { as: 'viewer' });
    const item = spare.json<{ items: QuarantineItem[] }>().items.find((i) => i.text === SPARE);
    if (!item) throw new Error('the spare text is not in the quarantine');
    // The text passes the check, so the failure arises in the inbox insert and not as a 422.
    const res = await apply(item.itemId);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: { code: 'internal', message: 'internal error' } });
    expect(res.body).not.toContain('boom');
    // The detail stays in the service's log, for whoever runs it.
    const failed = log.map(
      (line) => JSON.parse(line) as { level: number; msg: string; err?: { message?: string } },
    );
    // Exactly one such entry is expected over the whole run, so the ordinary refusals of the
    // earlier tests must not be logged as failed requests.
    expect(failed.filter((l) => l.msg === 'request failed').map((l) => [l.level, l.err?.message])).toEqual([
      [50, expect.stringContaining('boom')],
    ]);
  });
});
