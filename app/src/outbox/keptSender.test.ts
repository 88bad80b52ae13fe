/*
 * Drives the sender of kept forms through whole runs and checks what the service received, what
 * the run reported and what stayed in the store. Each test builds a harness, keeps forms, sets
 * `t.http.respond` to script the answers, then drains. `sentCounts` tells which forms were called
 * and in what order, because each form carries its number as its count. A restart is played by a
 * second sender under another run name over the same store, and a change of officer by signing in
 * again between drains.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerD, answerJson, noConnection } from '../core/platform/fakes';
import type { HttpAnswer } from '../core/platform/http';
import type { Harness } from '../testing/harness';
import { INTERRUPTED, INTERRUPTED_KEYED, readKeptForms, type KeptCall } from '../core/drafts/keptForms';
import { KeptSender } from './keptSender';
import { aKeptCall, keep, lastingOf, nextRun, outboxHarness, sentCounts, signIn } from './testKit';
import { heldText } from './texts';
import { CALL_TIME_LIMIT_MS, NO_CONNECTION } from './webCall';

/**
 * Shared so that `afterEach` stops the harness even when an expectation throws halfway; clearing
 * it keeps a later test that fails before building its own from stopping this one again.
 */
let t: Harness | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
});

/**
 * The body puts its values in single quotes, so it is not JSON and a pattern reads it:
 * `"strMeterInstal":'2'` gives `2`, and a body without that member gives an empty string.
 */
const countOf = (body: string) => /"strMeterInstal":'([^']*)'/.exec(body)?.[1] ?? '';

describe('kept daily forms', () => {
  it('go out oldest first, each once, with the exact call and the stamp of the form', async () => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1), aKeptCall(2), aKeptCall(3, { stampText: '06/Mar/2026' }));
    const sender = new KeptSender(lastingOf(t));
    // Two triggers at once (a screen opened while the connection came back) make one run.
    const [first, second] = await Promise.all([sender.drain(), sender.drain()]);
    expect(first).toEqual({ sent: 3, refused: 0 });
    // `toBe` asks for the very same object: the second call joined the run under way, where a run
    // of its own would have made its own outcome.
    expect(second).toBe(first);
    expect(sentCounts(t)).toEqual(['1', '2', '3']);
    // Compared as one whole string, so a change in member order, quoting or spacing fails here.
    expect(t.http.calls('updateMeteringDataV2')[0]!.body).toBe(
      '{"strMeteringDate":\'05/Mar/2026\',"strMeterInstal":\'1\',"strSessionID":\'S-101\',"strUserId":\'77\',"intReading":\'3\',"intBill":\'4\'}',
    );
    expect(await readKeptForms(lastingOf(t).db)).toEqual([]);
    // Three sends leave one stamp row, and it holds the stamp of form 3, the last to go.
    expect(await t.exec('SELECT NETWORKID, SentOn FROM T_Latest_TransMISSent_log')).toEqual([
      { NETWORKID: null, SentOn: '06/Mar/2026' },
    ]);
    await sender.drain();
    expect(sentCounts(t)).toHaveLength(3);
  });

  it('are never sent twice by two senders (two screens) or by the next start', async () => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1), aKeptCall(2));
    // Does nothing until a request is made, since only then does the promise below put its
    // resolver here. The flush must therefore come before the call to `release`, or the first form
    // would stay unanswered and the test would hang.
    let release: (a: HttpAnswer) => void = () => {};
    t.http.respond = () => new Promise<HttpAnswer>((resolve) => (release = resolve));
    const running = new KeptSender(lastingOf(t)).drain();
    await t.flush();
    // The first form is under way; another sender of the same run finds it claimed.
    expect(sentCounts(t)).toEqual(['1']);
    const other = new KeptSender(lastingOf(t));
    t.http.respond = () => answerD(1);
    // Not awaited yet, because the first form's answer is still held back; both runs are awaited
    // together after the release.
    const otherRun = other.drain();
    await t.flush();
    release(answerD(1));
    await Promise.all([running, otherRun]);
    // Sorted because the rule is that each form goes once, not which of the two senders takes form
    // 2 or when.
    expect(sentCounts(t).sort()).toEqual(['1', '2']);
  });

  it('left under way when the app stopped are not sent again by themselves, only at the officer’s word', async () => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1), aKeptCall(2));
    // A call that never settles plays the app closing mid-send. The drain is not awaited for the
    // same reason; the flush only lets it claim form 1 and make the call.
    t.http.respond = () => new Promise<HttpAnswer>(() => {});
    void new KeptSender(nextRun(t, 'first-run')).drain();
    await t.flush();
    expect(sentCounts(t)).toEqual(['1']);

    // The app is closed with the call unanswered and opened again.
    t.http.respond = () => answerD(1);
    const restarted = new KeptSender(nextRun(t, 'second-run'));
    // Form 2 is the one sent. Form 1 still bears the first run's claim, so this run marks it
    // interrupted instead of sending it, without a separate call to `recover`.
    expect(await restarted.drain()).toEqual({ sent: 1, refused: 0 });
    expect(sentCounts(t)).toEqual(['1', '2']);
    const [left] = await readKeptForms(lastingOf(t).db);
    expect(left).toMatchObject({ state: 'interrupted', reason: INTERRUPTED });
    expect(await restarted.drain()).toEqual({ sent: 0, refused: 0 });

    // The officer's word overrides the interrupted state: form 1 is called a second time and, once
    // accepted, leaves the store.
    expect(await restarted.sendNow(left!.id)).toEqual({ kind: 'sent' });
    expect(sentCounts(t)).toEqual(['1', '2', '1']);
    expect(await readKeptForms(lastingOf(t).db)).toEqual([]);
  });

  // The key changes only the advice given to the officer. In both cases the form ends as
  // interrupted although the second run's service accepts everything, so even a keyed form does
  // not go again by itself.
  it.each<{ name: string; key: string | undefined; reason: string }>([
    {
      name: 'a form with its filing key is told it may safely go again',
      key: 'k-1',
      reason: INTERRUPTED_KEYED,
    },
    { name: 'a form kept before keys is told to be looked for first', key: undefined, reason: INTERRUPTED },
  ])('left under way: $name', async ({ key, reason }) => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1, key === undefined ? {} : { key }));
    t.http.respond = () => new Promise<HttpAnswer>(() => {});
    void new KeptSender(nextRun(t, 'first-run')).drain();
    await t.flush();
    t.http.respond = () => answerD(1);
    await new KeptSender(nextRun(t, 'second-run')).drain();
    const [left] = await readKeptForms(lastingOf(t).db);
    expect(left).toMatchObject({ state: 'interrupted', reason });
  });

  // In each case the service itself gave an answer, so the form is settled as refused and the run
  // goes on. Error 500 belongs here, while 503 in the next table counts as a service not reached
  // and leaves the form waiting.
  it.each<{ name: string; answer: HttpAnswer; reason: RegExp }>([
    { name: 'refused with 0', answer: answerD(0), reason: /did not accept the report \(it answered "0"\)/ },
    {
      name: 'a server error',
      answer: answerJson({ Message: 'boom' }, 500),
      reason: /refused it \(error 500\)/,
    },
    { name: 'an answer without d', answer: answerJson({}), reason: /answered nothing/ },
    {
      name: 'a refusal of the officer',
      answer: answerJson({ Message: "section is not the officer's" }, 403),
      reason: /^The utility refused this report: the section is not one of yours\.$/,
    },
  ])(
    'one the service refuses ($name) stays with the reason; the next still goes',
    async ({ answer, reason }) => {
      t = await outboxHarness();
      await keep(t, aKeptCall(1), aKeptCall(2));
      // Only form 1 gets the answer under test; form 2 is accepted, which gives one sent and one
      // refused.
      t.http.respond = (request) => (countOf(request.body) === '1' ? answer : answerD(1));
      expect(await new KeptSender(lastingOf(t)).drain()).toEqual({ sent: 1, refused: 1 });
      const left = await readKeptForms(lastingOf(t).db);
      expect(left).toHaveLength(1);
      // The parameters survive the refusal unchanged, so the officer can still send the same call.
      expect(left[0]).toMatchObject({ state: 'refused', params: aKeptCall(1).params });
      expect(left[0]!.reason).toMatch(reason);
      // A refused form is not offered to the service again by itself.
      await new KeptSender(lastingOf(t)).drain();
      expect(sentCounts(t)).toEqual(['1', '2']);
    },
  );

  it.each<{ name: string; answer: HttpAnswer }>([
    { name: 'no connection', answer: noConnection },
    { name: 'a gateway without its service', answer: answerJson({}, 503) },
  ])('stop at the first that cannot reach the service ($name), keeping the order', async ({ answer }) => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1), aKeptCall(2));
    t.http.respond = () => answer;
    const outcome = await new KeptSender(lastingOf(t)).drain();
    expect(outcome.sent).toBe(0);
    expect(outcome.stopped).toBeDefined();
    expect(sentCounts(t)).toEqual(['1']);
    const left = await readKeptForms(lastingOf(t).db);
    // The second member tells whether a reason was noted. Form 1 was tried and has one; form 2 has
    // none, which shows that the run ended before reaching it.
    expect(left.map((f) => [f.state, f.reason !== ''])).toEqual([
      ['waiting', true],
      ['waiting', false],
    ]);
    if (answer === noConnection) expect(left[0]!.reason).toBe(NO_CONNECTION);
    // The calls carry the time limit: a silent service ends the try.
    expect(t.http.requests[0]!.timeoutMs).toBeGreaterThan(0);

    // The text `'1'` counts as acceptance just as the number does. Form 1 appears twice in the
    // calls, once for the failed try and once for this one, and still goes ahead of form 2.
    t.http.respond = () => answerD('1');
    expect(await new KeptSender(lastingOf(t)).drain()).toEqual({ sent: 2, refused: 0 });
    expect(sentCounts(t)).toEqual(['1', '1', '2']);
  });
});

describe('a kept form whose call never settles', () => {
  it('waits again after the time limit, even when the phone’s HTTP service ignores the limit', async () => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1));
    // Only these two timers are faked, so dates and other timers stay real. It must happen before
    // the drain, so that the time limit is set on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      t.http.respond = () => new Promise<HttpAnswer>(() => {});
      // Awaiting here would hang, as the run can end only after the clock is moved below.
      const run = new KeptSender(lastingOf(t)).drain();
      await t.flush();
      expect((await readKeptForms(lastingOf(t).db))[0]?.state).toBe('sending');
      // One second past the limit; the async form also lets promise callbacks run as the timers
      // fire.
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS + 1000);
      expect((await run).stopped).toBe(NO_CONNECTION);
      expect(await readKeptForms(lastingOf(t).db)).toMatchObject([
        { state: 'waiting', reason: NO_CONNECTION },
      ]);
    } finally {
      // `afterEach` does not restore the timers, so without this a failure here would leave later
      // tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

/** Form `n` as officer `userId` would have made it, with the user id spelt `name`. */
function callOf(n: number, userId: string, name = 'strUserId'): KeptCall {
  const call = aKeptCall(n);
  // Swaps the one member in its place and passes the others on, so the order of the call stays.
  // `callOf(1, '88', 'strUserID')` turns the `strUserId` pair into `['strUserID', '88']`.
  const params = call.params.map((member): KeptCall['params'][number] =>
    member[0] === 'strUserId' ? [name, userId] : member,
  );
  return { ...call, params };
}

/** The statement the app used to keep a form before it recorded the officer. */
const KEEP_AS_BEFORE =
  "INSERT INTO T_Kept_Forms (Screen, Title, Method, Params, StampText, MadeAt, State, Reason, ClaimedBy, TriedAt) VALUES (?, ?, ?, ?, ?, '2026-03-05T03:35:00.000Z', 'waiting', '', '', '')";

/**
 * A string is stored untouched, which lets a test put in a list that does not parse; a real call
 * is turned into JSON first.
 */
async function keepAsBefore(t: Harness, call: KeptCall | { params: string }): Promise<void> {
  const params = typeof call.params === 'string' ? call.params : JSON.stringify(call.params);
  await t.exec(KEEP_AS_BEFORE, ['Meetering', 'Metering', 'updateMeteringDataV2', params, '05/Mar/2026']);
}

describe('kept forms and the officer who kept them', () => {
  it('go only while that officer is signed in; another officer’s stay as they are until then', async () => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1));
    // A second officer signs in on the same phone and keeps a form of their own.
    await signIn(t, '88');
    await keep(t, callOf(2, '88'));
    t.http.respond = () => answerD(1);
    const sender = new KeptSender(lastingOf(t));

    // Form 1 is older, yet form 2 goes: a form of another officer is passed over and does not
    // block the queue.
    expect(await sender.drain()).toEqual({ sent: 1, refused: 0 });
    expect(sentCounts(t)).toEqual(['2']);
    const [left] = await readKeptForms(lastingOf(t).db);
    expect(left).toMatchObject({ officer: '77', signedIn: false, state: 'waiting', reason: '' });
    expect(await sender.sendNow(left!.id)).toEqual({
      kind: 'held',
      reason: heldText({ officer: '77', officerName: 'Officer 77', officerMobile: '9000077' }),
    });
    expect(t.http.requests).toHaveLength(1);
    // Equal in every field to the row read before, so the held send left neither a claim nor a
    // reason behind.
    expect(await readKeptForms(lastingOf(t).db)).toEqual([left]);

    // Signed out: no one's forms go.
    await t.exec('DELETE FROM Profile_Details');
    expect(await sender.drain()).toEqual({ sent: 0, refused: 0 });

    await signIn(t, '77');
    // The same sender object now sends form 1, so who is signed in is looked up for each run and
    // not fixed when the sender is made.
    expect(await sender.drain()).toEqual({ sent: 1, refused: 0 });
    expect(sentCounts(t)).toEqual(['2', '1']);
    expect(t.http.calls('updateMeteringDataV2')[1]!.body).toContain(`"strUserId":'77'`);
  });

  it('record the officer signed in as the form is kept', async () => {
    t = await outboxHarness();
    await keep(t, aKeptCall(1));
    expect(await t.exec('SELECT KeptID, OfficerID FROM T_Kept_Form_Officers')).toEqual([
      { KeptID: '1', OfficerID: '77' },
    ]);
  });

  // The harness starts with officer 77 signed in. Where no id can be read, the officer is empty
  // and matches no one, so the form stays in the store instead of going under whoever is signed
  // in.
  it.each<{ name: string; params: KeptCall['params'] | string; officer: string; goes: boolean }>([
    { name: 'strUserId of the officer signed in', params: callOf(1, '77').params, officer: '77', goes: true },
    {
      name: 'strUserID (the revenue form) of the officer signed in',
      params: callOf(1, '77', 'strUserID').params,
      officer: '77',
      goes: true,
    },
    { name: 'the user id of another officer', params: callOf(1, '88').params, officer: '88', goes: false },
    { name: 'a damaged parameter list', params: '[["strUserId", ', officer: '', goes: false },
    { name: 'no user id at all', params: [['strMeterInstal', '1']], officer: '', goes: false },
  ])(
    'kept before the officer was recorded, with $name, belong to that id',
    async ({ params, officer, goes }) => {
      t = await outboxHarness();
      await keepAsBefore(t, { params: typeof params === 'string' ? params : JSON.stringify(params) });
      t.http.respond = () => answerD(1);
      const [form] = await readKeptForms(lastingOf(t).db);
      expect(form).toMatchObject({ officer, signedIn: goes });
      expect(await new KeptSender(lastingOf(t)).drain()).toEqual({ sent: goes ? 1 : 0, refused: 0 });
      expect(await readKeptForms(lastingOf(t).db)).toHaveLength(goes ? 0 : 1);
    },
  );

  it('on a phone that kept forms before their keys and names were noted: the next start upgrades the store', async () => {
    t = await outboxHarness();
    // The store as the earlier app left it: neither table, none of their triggers.
    for (const trigger of ['Kept_Key_Made', 'Kept_Key_Gone', 'Kept_Name_Made', 'Kept_Name_Gone'])
      await t.exec('DROP TRIGGER ' + trigger);
    // The triggers go first because SQLite removes only those attached to the dropped table; one
    // on another table that writes to it would remain and make the next insert fail.
    await t.exec('DROP TABLE T_Kept_Form_Keys');
    await t.exec('DROP TABLE T_Kept_Form_Officer_Names');
    await keepAsBefore(t, callOf(1, '77'));

    // Opening a screen runs the store check, and the flush lets it finish before `keep` needs the
    // new tables.
    t.open('dashboard');
    await t.flush();
    expect(t.logs).toEqual([]);
    // Kept from now on, a form has its key; the one kept before goes without, as it always went.
    await keep(t, aKeptCall(2, { key: 'made-at-submit' }));
    t.http.respond = () => answerD(1);
    expect(await new KeptSender(lastingOf(t)).drain()).toEqual({ sent: 2, refused: 0 });
    expect(t.http.calls('updateMeteringDataV2').map((r) => r.idempotencyKey)).toEqual([
      undefined,
      'made-at-submit',
    ]);
  });

  it('on a phone that kept forms before the officer was recorded: the next start upgrades the store', async () => {
    t = await outboxHarness();
    // The store as the earlier app left it: no table of officers, none of its triggers.
    for (const trigger of ['Kept_Officer_Made', 'Kept_Officer_Gone']) await t.exec('DROP TRIGGER ' + trigger);
    await t.exec('DROP TABLE T_Kept_Form_Officers');
    await keepAsBefore(t, callOf(1, '77'));
    await keepAsBefore(t, callOf(2, '88'));

    // The next screen runs the store check, which adds what is missing and changes nothing else.
    t.open('dashboard');
    await t.flush();
    expect(t.logs).toEqual([]);
    t.http.respond = () => answerD(1);
    const sender = new KeptSender(lastingOf(t));
    // Only form 1 goes, so the upgraded store tells the two earlier forms apart by the user id
    // inside their parameters.
    expect(await sender.drain()).toEqual({ sent: 1, refused: 0 });
    expect(sentCounts(t)).toEqual(['1']);
    const [held] = await readKeptForms(lastingOf(t).db);
    expect(held).toMatchObject({ officer: '88', signedIn: false, state: 'waiting' });

    // New forms are kept with their officer; the earlier officer's form waits on, and is theirs.
    await keep(t, aKeptCall(3));
    expect(await sender.drain()).toEqual({ sent: 1, refused: 0 });
    await signIn(t, '88');
    expect(await sender.drain()).toEqual({ sent: 1, refused: 0 });
    expect(sentCounts(t)).toEqual(['1', '3', '2']);
    expect(await readKeptForms(lastingOf(t).db)).toEqual([]);
    // The officer's row goes with its form; one left behind could name the wrong officer if a
    // later form were given the same id.
    expect(await t.exec('SELECT COUNT(*) AS n FROM T_Kept_Form_Officers')).toEqual([{ n: 0 }]);
    expect(t.logs).toEqual([]);
  });
});
