/*
 * Runs the refresh button against a fake service and checks the requests sent, the rows left in
 * the log and the message shown. A test seeds the log through `syncScreen`, sets the answers with
 * `service` or holds them back with `holdAll`, taps, and reads the outcome. A row may leave the
 * log only when the position call was applied and its photo, if it has one, was stored; the first
 * group varies these answers, their order and their timing. The later groups follow rows that stay
 * behind and the idempotency keys they are sent under.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED, TRY_AGAIN } from '../core/client';
import { answerD, answerJson, noConnection, type HttpRequest } from '../core/platform/fakes';
import type { HttpAnswer } from '../core/platform/http';
import type { Harness } from '../testing/harness';
import { UPLOAD_TIME_LIMIT_MS } from './logUpload';
import { NOT_ACCEPTED, NOT_CLEARED, notSentText } from './texts';
import {
  aLogRow,
  aPhoto,
  badge,
  busy,
  holdAll,
  isUpload,
  logKeys,
  positionApplied,
  seedLog,
  serverError,
  stored,
  syncScreen,
  tap,
  uploadImage,
  uploadKey,
} from './testKit';

let t: Harness | undefined;
// One test fakes the timers; they are restored here so that a failure in it cannot leave the next
// test on a stopped clock.
afterEach(() => {
  t?.stop();
  vi.useRealTimers();
});

/**
 * Both rows have a photo but only the first a position, so their list reads `101:26.1,85.3;102:,;`
 * and a row without a position is still listed.
 */
const twoRows = [
  aLogRow({ NETWORKID: '101', NetworkCode: '125', Photo: aPhoto('A'), Lat: '26.1', Long: '85.3' }),
  aLogRow({ NETWORKID: '102', NetworkCode: '126', Photo: aPhoto('B'), Lat: '', Long: '' }),
];

/** Answers every upload with `upload(key)` and the position call with `position`. */
function service(t: Harness, upload: (key: string) => HttpAnswer, position: HttpAnswer = positionApplied) {
  t.http.respond = (r: HttpRequest) => (isUpload(r) ? upload(uploadKey(r)) : position);
}

const dialog = (t: Harness) => {
  const d = t.dialog();
  return d && { title: d.title, message: d.message, buttons: d.buttons };
};
const said = (message: string) => ({ title: 'Message:-', message, buttons: ['Done'] });

describe('refresh: uploading the offline log', () => {
  it('offline: tells the officer, sends nothing and keeps the count', async () => {
    t = await syncScreen(twoRows);
    t.network.type = 'none';
    await tap(t, 'btnRef');
    expect(dialog(t)).toEqual(said('Internet connection not available.'));
    expect(t.http.requests).toEqual([]);
    expect(badge(t)).toBe('2');
  });

  it('an empty log: "No data to synchronize" and nothing sent', async () => {
    t = await syncScreen();
    await tap(t, 'btnRef');
    expect(dialog(t)).toEqual(said('No data to synchronize'));
    expect(t.http.requests).toEqual([]);
    expect(busy()).toBeUndefined();
  });

  it('uploads each photo under NETWORKID_NetworkCode and sends every position in one call', async () => {
    t = await syncScreen([...twoRows, aLogRow({ NETWORKID: '0', NetworkCode: 'X9', Lat: '1', Long: '2' })]);
    service(t, () => stored);
    await tap(t, 'btnRef');

    const uploads = t.http.uploads();
    expect(uploads.map((u) => [uploadKey(u), uploadImage(u)])).toEqual([
      ['101_125', aPhoto('A')],
      ['102_126', aPhoto('B')],
      ['0_X9', aPhoto('A')],
    ]);
    expect(uploads.every((u) => u.timeoutMs === UPLOAD_TIME_LIMIT_MS)).toBe(true);
    // Three entries joined without a separator: `101:26.1,85.3;`, `102:,;` and `0:1,2;`. The list
    // stands in single quotes, which JSON does not allow, so the body is compared as text.
    expect(t.http.calls('updateTransformerLatLong').map((c) => c.body)).toEqual([
      `{"strData":'101:26.1,85.3;102:,;0:1,2;'}`,
    ]);
    expect(dialog(t)).toEqual(said('Data synchronized successfully'));
    expect(await logKeys(t)).toEqual([]);
    expect(badge(t)).toBe('0');
    expect(busy()).toBeUndefined();
  });

  it('lists the positions in the order the rows were written', async () => {
    t = await syncScreen([aLogRow({ NETWORKID: '3' }), aLogRow({ NETWORKID: '1' })]);
    // A later row refills the gap of a deleted one at the end, never in the middle.
    await t.exec("DELETE FROM T_Tranformer_Mis_log WHERE NETWORKID = '3'");
    // The rows had rowids 1 and 2; with the first gone the new one gets 3, the highest plus one,
    // so `ORDER BY rowid` puts it after row '1'.
    await seedLog(t, [aLogRow({ NETWORKID: '2', Lat: '', Long: '' })]);
    await tap(t, 'btnRef');
    expect(t.http.calls('updateTransformerLatLong')[0]?.body).toBe(`{"strData":'1:26.1,85.3;2:,;'}`);
  });

  it.each<{ failure: string; answer: HttpAnswer }>([
    { failure: 'an error status', answer: serverError },
    { failure: 'no connection', answer: noConnection },
    { failure: 'an ended session', answer: answerJson({}, 401) },
  ])('an upload that fails with $failure keeps its row; the other goes', async ({ answer }) => {
    t = await syncScreen(twoRows);
    // The position call is applied, so the photo alone decides: 101 is removed, 102 stays, and the
    // message counts 1 of 2. An ended session counts like the other failures, because `uploadOne`
    // turns whatever is not stored into false.
    service(t, (key) => (key === '102_126' ? answer : stored));
    await tap(t, 'btnRef');
    expect(await logKeys(t)).toEqual(['102_126']);
    expect(dialog(t)).toEqual(said(notSentText(1, 2)));
    expect(dialog(t)?.message).toBe(
      '1 of 2 reports could not be sent. They are kept on this phone; tap refresh again when the connection is better.',
    );
    expect(badge(t)).toBe('1');
    expect(busy()).toBeUndefined();
  });

  it('a row without a photo needs no upload and leaves with the position call', async () => {
    // With an empty `Photo` the row never enters the upload queue, and `conclude` counts it as
    // gone once the position is applied. The second row's upload fails, which leaves 1 of 2.
    t = await syncScreen([aLogRow({ NETWORKID: '7', NetworkCode: '70', Photo: '' }), twoRows[0]!]);
    service(t, () => serverError);
    await tap(t, 'btnRef');
    expect(t.http.uploads().map(uploadKey)).toEqual(['101_125']);
    expect(await logKeys(t)).toEqual(['101_125']);
    expect(dialog(t)?.message).toBe(notSentText(1, 2));
  });

  // `conclude` looks at the position outcome first: without an applied list not even a row whose
  // photo arrived may go, or its position would be lost. An ended session differs by its text and
  // its second button.
  it.each<{ failure: string; answer: HttpAnswer; message: string; buttons: string[] }>([
    { failure: 'an error status', answer: serverError, message: TRY_AGAIN, buttons: ['Done'] },
    { failure: 'no connection', answer: noConnection, message: TRY_AGAIN, buttons: ['Done'] },
    {
      failure: 'an answer that is not JSON',
      answer: { ok: true, status: 200, statusText: 'OK', text: '<html>' },
      message: TRY_AGAIN,
      buttons: ['Done'],
    },
    {
      failure: 'an ended session',
      answer: answerJson({}, 401),
      message: SESSION_ENDED,
      buttons: ['Done', 'Sign In'],
    },
  ])('the position call failing with $failure deletes nothing', async ({ answer, message, buttons }) => {
    t = await syncScreen(twoRows);
    service(t, () => stored, answer);
    await tap(t, 'btnRef');
    expect(t.http.uploads()).toHaveLength(2);
    expect(dialog(t)).toEqual({ title: 'Message:-', message, buttons });
    expect(await logKeys(t)).toEqual(['101_125', '102_126']);
    expect(badge(t)).toBe('2');
    expect(busy()).toBeUndefined();
  });

  // These calls succeed as requests, yet `isStored` does not accept the answer, so the outcome is
  // 'refused' and the message `NOT_ACCEPTED`, not `TRY_AGAIN`. The text "0" has its own case
  // because a non-empty string is truthy in JavaScript.
  it.each<{ name: string; d: unknown }>([
    { name: '0', d: 0 },
    { name: 'the text "0"', d: '0' },
    { name: 'nothing', d: undefined },
  ])('the position call answered $name (not applied) deletes nothing and says so', async ({ d }) => {
    t = await syncScreen(twoRows);
    service(t, () => stored, d === undefined ? answerJson({}) : answerD(d));
    await tap(t, 'btnRef');
    expect(dialog(t)).toEqual(said(NOT_ACCEPTED));
    expect(await logKeys(t)).toEqual(['101_125', '102_126']);
    expect(badge(t)).toBe('2');
    expect(busy()).toBeUndefined();
  });

  it('a delete that fails is not reported as success: the rows stay and go again next time', async () => {
    t = await syncScreen(twoRows);
    // The trigger makes the delete alone fail, after the service has taken everything. That drives
    // `conclude` into its error callback, where the SQL error is logged and the rows are released
    // for a later run.
    await t.exec(
      'CREATE TRIGGER hold BEFORE DELETE ON T_Tranformer_Mis_log BEGIN SELECT RAISE(ABORT, "locked"); END',
    );
    service(t, () => stored);
    await tap(t, 'btnRef');
    expect(dialog(t)).toEqual(said(NOT_CLEARED));
    expect(t.logs.some((line) => line.includes('locked'))).toBe(true);
    expect(await logKeys(t)).toEqual(['101_125', '102_126']);
    expect(badge(t)).toBe('2');
    expect(busy()).toBeUndefined();

    t.answer('Done');
    await t.exec('DROP TRIGGER hold');
    await tap(t, 'btnRef');
    expect(t.http.calls('updateTransformerLatLong')).toHaveLength(2);
    expect(dialog(t)).toEqual(said('Data synchronized successfully'));
    expect(await logKeys(t)).toEqual([]);
  });

  it('a failed master data refresh does not reach a synchronisation run, nor a run the refresh', async () => {
    t = await syncScreen(twoRows);
    service(t, () => stored, serverError);
    await tap(t, 'btnRef');
    expect(dialog(t)?.message).toBe(TRY_AGAIN);
    t.answer('Done');
    // From here the master data call fails as well. The sync run has its own error event,
    // `getUpdateError`, so this failure must not call up the run's handler and show a second
    // message.
    t.http.respond = () => serverError;
    await tap(t, 'btnMaster');
    // One message for the one failed call, from the refresh alone.
    expect(t.dialogs().map((d) => d.message)).toEqual([TRY_AGAIN]);
    expect(busy()).toBeUndefined();
  });

  it('keeps the busy indicator up until every upload and the position call have answered', async () => {
    t = await syncScreen(twoRows);
    const held = holdAll(t);
    await tap(t, 'btnRef');
    expect(busy()).toBe('Please Wait...');
    const position = held.find((h) => !isUpload(h.request))!;
    const [first, second] = held.filter((h) => isUpload(h.request));

    // Answered first, with two photos open: `settle` puts the indicator up again and returns
    // because `waiting` is 2.
    position.release(positionApplied);
    await t.flush();
    expect(busy()).toBe('Please Wait...');
    first!.release(stored);
    await t.flush();
    expect(busy()).toBe('Please Wait...');
    expect(t.dialogs()).toEqual([]);
    expect(await logKeys(t)).toEqual(['101_125', '102_126']);

    // Still up while the log is cleared and counted: the message comes before it goes down.
    const dialogs = t.platform.dialogs;
    // Bound to its object first, since the property is replaced next and the original is then
    // called as a bare function.
    const nativeAlert = dialogs.nativeAlert.bind(dialogs);
    const busyAtMessage: (string | undefined)[] = [];
    dialogs.nativeAlert = (...args) => {
      busyAtMessage.push(busy());
      nativeAlert(...args);
    };
    second!.release(stored);
    await t.flush();
    expect(busyAtMessage).toEqual(['Please Wait...']);
    expect(busy()).toBeUndefined();
    expect(dialog(t)?.message).toBe('Data synchronized successfully');
    expect(await logKeys(t)).toEqual([]);
  });

  it('removes only the rows it sent: a row logged meanwhile stays', async () => {
    t = await syncScreen(twoRows);
    const held = holdAll(t);
    await tap(t, 'btnRef');
    // Logged after `READ_LOG` has run, so its rowid is not in the list given to `REMOVE_LOG_ROWS`;
    // clearing the whole table would lose it unsent.
    await seedLog(t, [aLogRow({ NETWORKID: '103', NetworkCode: '127' })]);
    for (const h of held) h.release(isUpload(h.request) ? stored : positionApplied);
    await t.flush();
    expect(await logKeys(t)).toEqual(['103_127']);
    expect(badge(t)).toBe('1');
  });

  it('an upload that never answers counts as not sent once its time limit is over', async () => {
    // Two timer functions are faked and the rest stays real. They are installed before the screen
    // opens, so the limit that `uploadOne` sets runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t = await syncScreen(twoRows);
    // The promise for 101 never settles, so the timer in `uploadOne` is the one thing that can end
    // that upload.
    t.http.respond = (r) =>
      uploadKey(r) === '101_125' ? new Promise<HttpAnswer>(() => {}) : isUpload(r) ? stored : positionApplied;
    await tap(t, 'btnRef');
    expect(busy()).toBe('Please Wait...');
    vi.advanceTimersByTime(UPLOAD_TIME_LIMIT_MS - 1);
    await t.flush();
    expect(busy()).toBe('Please Wait...');
    vi.advanceTimersByTime(1);
    await t.flush();
    expect(busy()).toBeUndefined();
    expect(await logKeys(t)).toEqual(['101_125']);
    expect(dialog(t)?.message).toBe(notSentText(1, 2));
  });

  it('sends at most a few photos at a time and still sends them all', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => aLogRow({ NETWORKID: String(200 + i) }));
    t = await syncScreen(rows);
    const held = holdAll(t);
    await tap(t, 'btnRef');
    // Nothing has been released yet, so the uploads held equal those under way: `UPLOAD_LANES`, 4.
    // The position call goes out beside them without taking a lane.
    const outstanding = () => held.filter((h) => isUpload(h.request)).length;
    expect(outstanding()).toBe(4);
    expect(held.filter((h) => !isUpload(h.request))).toHaveLength(1);
    // `held` grows while the loop runs: it starts with 4 uploads and the position call, and an
    // answered upload lets `startNext` send another until there are 11. The length is therefore
    // read anew each round, after the flush.
    for (let answered = 0; answered < held.length; answered++) {
      held[answered]!.release(isUpload(held[answered]!.request) ? stored : positionApplied);
      await t.flush();
    }
    expect(t.http.uploads()).toHaveLength(10);
    expect(await logKeys(t)).toEqual([]);
  });

  it('a second tap on refresh or master data while a synchronisation runs does nothing', async () => {
    t = await syncScreen(twoRows);
    const held = holdAll(t);
    await tap(t, 'btnRef');
    const before = t.http.requests.length;
    await tap(t, 'btnRef');
    await tap(t, 'btnMaster');
    await tap(t, 'btnDelete');
    expect(t.http.requests).toHaveLength(before);
    expect(t.dialogs()).toEqual([]);

    for (const h of held) h.release(isUpload(h.request) ? stored : positionApplied);
    await t.flush();
    expect(dialog(t)?.message).toBe('Data synchronized successfully');
    t.answer('Done');
    service(t, () => stored);
    await tap(t, 'btnRef');
    expect(dialog(t)?.message).toBe('No data to synchronize');
  });

  it('leaving the screen mid-way takes the busy indicator down and keeps the log', async () => {
    t = await syncScreen(twoRows);
    const held = holdAll(t);
    await tap(t, 'btnRef');
    // Leaving makes `isActive()` false, so later answers are ignored and `conclude` never runs.
    // The rows stay although the service answers that it stored everything, since the run no
    // longer takes note of it.
    t.host.pressBack();
    expect(busy()).toBeUndefined();
    for (const h of held) h.release(isUpload(h.request) ? stored : positionApplied);
    await t.flush();
    expect(busy()).toBeUndefined();
    expect(t.dialogs()).toEqual([]);
    expect(await logKeys(t)).toEqual(['101_125', '102_126']);
  });
});

describe('refresh: a row kept for its photo', () => {
  it('sends its position once: the next sync sends the row without it', async () => {
    t = await syncScreen(twoRows.slice(0, 1));
    // The photo fails but the position is applied, so the row stays and `FORGET_POSITIONS` empties
    // its `Lat` and `Long`. At the next run its entry is `101:,;` instead of `101:26.1,85.3;`.
    service(t, () => serverError);
    await tap(t, 'btnRef');
    expect(dialog(t)?.message).toBe(
      '1 of 1 report could not be sent. It is kept on this phone; tap refresh again when the connection is better.',
    );
    t.answer('Done');
    service(t, () => stored);
    await tap(t, 'btnRef');
    expect(t.http.calls('updateTransformerLatLong').map((c) => c.body)).toEqual([
      `{"strData":'101:26.1,85.3;'}`,
      `{"strData":'101:,;'}`,
    ]);
    expect(await logKeys(t)).toEqual([]);
  });

  it('uploads its photo under the key the store made for the row, the same at every try', async () => {
    t = await syncScreen(twoRows);
    service(t, () => serverError);
    await tap(t, 'btnRef');
    t.answer('Done');
    await tap(t, 'btnRef');
    // Two rows tried twice give four uploads, in the order 101, 102, 101, 102, so the last two
    // pairs must equal the first two. The first try also took the position off row 101, which must
    // not change its photo's key.
    const keys = t.http.uploads().map((u) => [uploadKey(u), u.idempotencyKey]);
    expect(keys).toHaveLength(4);
    const [first, second] = keys;
    expect(first?.[1]).toMatch(/^[0-9a-f]{32}\.photo$/);
    expect(second?.[1]).toMatch(/^[0-9a-f]{32}\.photo$/);
    expect(first?.[1]).not.toBe(second?.[1]);
    expect(keys.slice(2)).toEqual(keys.slice(0, 2));
  });
});

describe('refresh: the position list’s key', () => {
  const positionKeys = (t: Harness) =>
    t.http.calls('updateTransformerLatLong').map((c) => [c.body, c.idempotencyKey]);

  it('is the same for the same rows sent again, and another for any other list', async () => {
    // Without photos the list alone decides. A lost answer means no `FORGET_POSITIONS`, so the
    // second run builds exactly the same text.
    const noPhotos = twoRows.map((row) => ({ ...row, Photo: '' }));
    t = await syncScreen(noPhotos);
    // The list reached the service, but its answer was lost: the rows stay and go again as they were.
    service(t, () => stored, noConnection);
    await tap(t, 'btnRef');
    t.answer('Done');
    await tap(t, 'btnRef');
    t.answer('Done');
    // A report logged meanwhile makes another list, another filing.
    await seedLog(t, [aLogRow({ NETWORKID: '103', NetworkCode: '127', Photo: '', Lat: '1', Long: '2' })]);
    await tap(t, 'btnRef');
    const [first, again, other] = positionKeys(t);
    expect(first?.[1]).toMatch(/^positions-[0-9a-f]{64}$/);
    expect(again).toEqual(first);
    expect(other?.[0]).not.toBe(first?.[0]);
    expect(other?.[1]).toMatch(/^positions-[0-9a-f]{64}$/);
    expect(other?.[1]).not.toBe(first?.[1]);
  });

  it('changes with the list when a row kept for its photo goes again without its position', async () => {
    t = await syncScreen(twoRows.slice(0, 1));
    service(t, () => serverError);
    await tap(t, 'btnRef');
    t.answer('Done');
    service(t, () => stored);
    await tap(t, 'btnRef');
    const [first, second] = positionKeys(t);
    // It is the same row with the same filing key, yet the text changed. Under an unchanged key a
    // service could take the second list for a repeat of the first.
    expect([first?.[0], second?.[0]]).toEqual([`{"strData":'101:26.1,85.3;'}`, `{"strData":'101:,;'}`]);
    expect(second?.[1]).toBeDefined();
    expect(second?.[1]).not.toBe(first?.[1]);
  });

  it('is left off for a row logged before keys', async () => {
    t = await syncScreen(twoRows.map((row) => ({ ...row, Photo: '' })));
    // One key of two is removed. A single row without one is enough for the call to go without an
    // idempotency key, while the list itself still names both rows.
    await t.exec('DELETE FROM T_Outbox_Log_Keys WHERE rowid = (SELECT MIN(rowid) FROM T_Outbox_Log_Keys)');
    service(t, () => stored);
    await tap(t, 'btnRef');
    expect(positionKeys(t)).toEqual([[`{"strData":'101:26.1,85.3;102:,;'}`, undefined]]);
  });
});
