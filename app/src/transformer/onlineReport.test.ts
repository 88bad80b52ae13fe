/*
 * Drives the transformer screen through a harness with a scripted HTTP service and checks how a
 * submitted report ends: stored, refused, unreachable, sent by SMS or kept in the log. A test
 * first builds a form that is ready to submit, then sets `t.http.respond`, then submits, so the
 * scripted answers meet the report's own calls. Results are read from what the harness recorded:
 * requests, dialogs, SMS, stamps, log rows and the screen now open. The harness is shared through
 * `t`, which the clean-up stops after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_TIME_LIMIT_MS, SESSION_ENDED } from '../core/client';
import { answerD, answerJson, noConnection, type HttpRequest } from '../core/platform/fakes';
import type { HttpAnswer } from '../core/platform/http';
import type { Harness } from '../testing/harness';
import { NOT_STORED, SEND_BY_SMS } from './onlineReport';
import { SMS_SENT } from './smsReport';
import {
  $,
  GATEWAY,
  PHOTO,
  TODAY,
  chooseStatus,
  logRows,
  pickCondition,
  pickStatus,
  stamps,
  takePhoto,
  tap,
  transformerScreen,
  type,
} from './testKit';

let t: Harness | undefined;
beforeEach(() => {
  // Only the timers are replaced. Promises still settle by themselves, so a test needs `flush` for
  // pending work and `advanceTimersByTime` for delays.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Stopped while the fake timers are still in place, so a timer it clears is cleared in the same
  // clock that created it.
  t?.stop();
  vi.useRealTimers();
});

type StatusId = 'radio-choice-ab' | 'radio-choice-bb' | 'radio-choice-cb' | 'radio-choice-db';
/**
 * The last path segment: the method name for a service call, `Uploader.ashx` for a photo.
 */
const method = (r: HttpRequest) => r.url.slice(r.url.lastIndexOf('/') + 1);
const isUpload = (r: HttpRequest) => r.url.endsWith('/Uploader.ashx');

/** A status report ready to submit: picked (or typed as a new code), photo taken, status chosen. */
async function readyStatus(status: StatusId, typed?: string): Promise<Harness> {
  // The pick comes first, because typing a code afterwards is what turns the picked transformer
  // 125 into a new code such as 999.
  const h = await transformerScreen();
  await pickStatus(h);
  await takePhoto(h);
  chooseStatus(h, status);
  if (typed) {
    type(h, 'searchField', typed);
    $(h, 'searchNameField').value = 'New One';
    await h.flush();
  }
  return h;
}

/**
 * The first flush lets the tap's work reach its timers, the clock step fires them, and the second
 * flush settles what they started. The 100 ms must stay below CALL_TIME_LIMIT_MS, or the
 * silent-service case would time out in here.
 */
async function submit(h: Harness, id = 'btnSubmit'): Promise<void> {
  tap(h, id);
  await h.flush();
  vi.advanceTimersByTime(100);
  await h.flush();
}

/**
 * Text and lock together: `['Submit', false]` means the officer can try again, while a locked
 * button means a report is under way.
 */
const caption = (h: Harness, id = 'btnSubmit') => {
  const b = $<HTMLButtonElement>(h, id);
  return [b.textContent, b.disabled];
};

interface AnswerCase {
  name: string;
  status: StatusId;
  typed?: string;
  /**
   * A method left out here is answered 1, so a case names only the answers it is about.
   */
  answers: Partial<Record<'v3updateTransformer' | 'updateTransformerLatLong', HttpAnswer>>;
  stored: boolean;
}

// One answer that is not 1 refuses the whole report. For the new code 999 two calls wait: the
// position's 1 leaves one waiting, the transformer's 0 marks the report refused, and only then
// does `conclude` show NOT_STORED.
describe('an online status report counts as sent only when the service stored it', () => {
  it.each<AnswerCase>([
    {
      name: 'Burnt answered 0',
      status: 'radio-choice-cb',
      answers: { v3updateTransformer: answerD(0) },
      stored: false,
    },
    {
      name: 'Repair answered without d',
      status: 'radio-choice-ab',
      answers: { v3updateTransformer: answerJson({}) },
      stored: false,
    },
    {
      name: 'Replace answered the text "0"',
      status: 'radio-choice-bb',
      answers: { v3updateTransformer: answerD('0') },
      stored: false,
    },
    {
      name: 'Burnt answered "1"',
      status: 'radio-choice-cb',
      answers: { v3updateTransformer: answerD('1') },
      stored: true,
    },
    {
      name: 'Active of a picked transformer, position refused',
      status: 'radio-choice-db',
      answers: { updateTransformerLatLong: answerD(0) },
      stored: false,
    },
    {
      name: 'Active of a new code, position stored but the transformer refused',
      status: 'radio-choice-db',
      typed: '999',
      answers: { updateTransformerLatLong: answerD(1), v3updateTransformer: answerD(0) },
      stored: false,
    },
    {
      name: 'Active of a new code, both stored',
      status: 'radio-choice-db',
      typed: '999',
      answers: { updateTransformerLatLong: answerD(1), v3updateTransformer: answerD(1) },
      stored: true,
    },
  ])('$name', async ({ status, typed, answers, stored }) => {
    t = await readyStatus(status, typed);
    t.http.respond = (r) =>
      isUpload(r) ? answerD(null) : (answers[method(r) as keyof typeof answers] ?? answerD(1));
    await submit(t);
    // Counted before the retry: one call for a picked transformer, two for a new code.
    const calls = t.http.requests.filter((r) => !isUpload(r)).length;
    if (stored) {
      expect(t.app.current.name).toBe('confirmation');
      // The stamp's NETWORKID column holds the DT code, 125, and not the picked row's own id,
      // which the log rows show as 456.
      expect(await stamps(t)).toEqual([{ NETWORKID: typed ?? '125', SentOn: TODAY }]);
      expect(t.http.uploads().map((r) => r.body.split('&key=')[1])).toEqual([typed ?? '125']);
      return;
    }
    // Exactly one dialog, even when two calls were made, because `conclude` runs once, after the
    // last answer.
    expect(t.dialogs().map((d) => [d.kind, d.message])).toEqual([['plain', NOT_STORED]]);
    expect(t.app.current.name).toBe('transformer');
    expect(caption(t)).toEqual(['Submit', false]);
    expect(await stamps(t)).toEqual([]);
    // Nothing of a report the service does not hold is sent or kept: no photo upload, no log row.
    expect(t.http.uploads()).toEqual([]);
    expect(await logRows(t)).toEqual([]);
    expect([$(t, 'searchField').value, $(t, 'searchNameField').value !== '']).toEqual([typed ?? '125', true]);
    expect($<HTMLImageElement>(t, 'smallImage').src).toContain(PHOTO.slice(0, 10));

    // The same form is submitted again untouched, which shows that the refusal really kept the
    // entries and the photo.
    t.answer('OK');
    t.http.respond = (r) => (isUpload(r) ? answerD(null) : answerD(1));
    await submit(t);
    // A retry repeats every call, also one that was already answered 1: two calls become four.
    expect(t.http.requests.filter((r) => !isUpload(r))).toHaveLength(calls * 2);
    expect(t.app.current.name).toBe('confirmation');
    expect(t.http.uploads()).toHaveLength(1);
  });

  it('the photo goes up only once the report is stored', async () => {
    t = await readyStatus('radio-choice-bb');
    // Keeps the resolver of the pending answer, so the test decides when the service replies and
    // can look at the uploads before that.
    let answer: (a: HttpAnswer) => void = () => {};
    t.http.respond = (r) => (isUpload(r) ? answerD(null) : new Promise((resolve) => (answer = resolve)));
    await submit(t);
    expect(t.http.uploads()).toEqual([]);
    answer(answerD(1));
    await t.flush();
    expect(t.http.uploads()).toHaveLength(1);
  });

  it('a new code whose upload fails is kept under the typed code, never under "0_" alone', async () => {
    t = await readyStatus('radio-choice-db', '999');
    t.http.respond = (r) => (isUpload(r) ? noConnection : answerD(1));
    await submit(t);
    // The report is complete once the service holds it. `conclude` starts the upload and goes on
    // to the confirmation without waiting for its result.
    expect(t.app.current.name).toBe('confirmation');
    expect(t.http.uploads().map((r) => r.body.split('&key=')[1])).toEqual(['999']);
    // A typed code has no picked row, so NETWORKID is '0' and only NetworkCode tells which
    // transformer the photo belongs to.
    expect((await logRows(t)).map((r) => [r.LogType, r.NETWORKID, r.NetworkCode, r.Photo])).toEqual([
      ['T', '0', '999', PHOTO],
    ]);
  });
});

// The line is the one `sendsBySms` draws: no answer, an unreadable answer or a status from 500 up
// may be mended by SMS. So 502 gets the offer, while 401 and 403 are refusals and do not.
describe('a service that cannot be reached offers the SMS route', () => {
  interface FailureCase {
    name: string;
    answer: HttpAnswer | 'silent';
    offered: boolean;
    /** The dialog shown: the SMS offer, or the failure's own message. */
    kind: 'confirm' | 'plain';
    message: string;
  }
  // The ended session also opens a `confirm` dialog, so the kind alone does not show an SMS offer;
  // the message has to be compared too.
  it.each<FailureCase>([
    { name: 'no answer at all', answer: noConnection, offered: true, kind: 'confirm', message: SEND_BY_SMS },
    {
      name: 'a server fault',
      answer: answerJson('down', 502),
      offered: true,
      kind: 'confirm',
      message: SEND_BY_SMS,
    },
    {
      name: 'a page that is not JSON',
      answer: { ok: true, status: 200, statusText: 'OK', text: '<html>' },
      offered: true,
      kind: 'confirm',
      message: SEND_BY_SMS,
    },
    {
      name: 'a service that stays silent',
      answer: 'silent',
      offered: true,
      kind: 'confirm',
      message: SEND_BY_SMS,
    },
    {
      name: 'an ended session',
      answer: answerJson({}, 401),
      offered: false,
      kind: 'confirm',
      message: SESSION_ENDED,
    },
    {
      name: 'a refused right',
      answer: answerJson({}, 403),
      offered: false,
      kind: 'plain',
      message: 'The utility refused this report: no reason was given.',
    },
  ])('$name', async ({ answer, offered, kind, message }) => {
    t = await readyStatus('radio-choice-cb');
    // A promise that never settles leaves the client's own time limit as the only way for the call
    // to end.
    t.http.respond = () => (answer === 'silent' ? new Promise<HttpAnswer>(() => {}) : answer);
    await submit(t);
    // Before the limit there must be neither a dialog nor a second chance to submit.
    if (answer === 'silent') {
      expect(t.dialogs()).toEqual([]);
      expect(caption(t)).toEqual(['Submitting..Please Wait', true]);
      vi.advanceTimersByTime(CALL_TIME_LIMIT_MS);
      await t.flush();
    }
    const dialog = t.dialog();
    expect([dialog?.kind, dialog?.message]).toEqual([kind, message]);
    // With the offer open the button is not checked: it is made ready only on Cancel or when the
    // SMS route calls `stay`. Without an offer it must be ready at once.
    if (offered) expect([dialog?.title, dialog?.buttons]).toEqual(['Message:-', ['Send SMS', 'Cancel']]);
    else expect(caption(t)).toEqual(['Submit', false]);
    expect(t.sms.sent).toEqual([]);
    expect(await stamps(t)).toEqual([]);
  });

  it('"Send SMS" sends the status text by the phone, logs photo and position, stamps and confirms', async () => {
    t = await readyStatus('radio-choice-cb');
    t.http.respond = () => noConnection;
    await submit(t);
    // This is choice 1 in `conclude`, which starts the SMS after SMS_DELAY_MS; the clock step
    // below has to cover that delay.
    t.answer('Send SMS');
    await t.flush();
    vi.advanceTimersByTime(100);
    await t.flush();
    expect(t.sms.sent).toEqual([{ to: GATEWAY, text: 'OV TI 0 125 100 77 Birch 3 456 DaDiru' }]);
    expect(t.dialogs().some((d) => d.message === SMS_SENT)).toBe(true);
    // The log row carries the photo and the position beside the text message. The row kept after a
    // stored Active report has no position.
    expect((await logRows(t)).map((r) => [r.LogType, r.NETWORKID, r.NetworkCode, r.Photo, r.Lat])).toEqual([
      ['T', '456', '125', PHOTO, '26.1'],
    ]);
    // Only a report the service has stored uploads its photo directly, so the SMS route must not
    // try.
    expect(t.http.uploads()).toEqual([]);
    expect(await stamps(t)).toEqual([{ NETWORKID: '125', SentOn: TODAY }]);
    expect(t.app.current.name).toBe('confirmation');
  });

  it('"Cancel" keeps everything, and Submit tries the service again', async () => {
    t = await readyStatus('radio-choice-cb');
    t.http.respond = () => noConnection;
    await submit(t);
    t.answer('Cancel');
    await t.flush();
    expect(caption(t)).toEqual(['Submit', false]);
    expect(t.sms.sent).toEqual([]);
    t.http.respond = () => answerD(1);
    await submit(t);
    // One call from the failed try and one from the retry: Cancel itself sends nothing.
    expect(t.http.calls('v3updateTransformer')).toHaveLength(2);
    expect(t.app.current.name).toBe('confirmation');
  });

  // The condition tab has its own button and method but ends in the same `conclude`, so both
  // failure paths are walked here on one form.
  it('on the condition tab: refused is told as not stored; unreachable offers the 25-field SMS', async () => {
    t = await transformerScreen();
    await pickCondition(t);
    type(t, 'txtRemarks', 'ok');
    t.http.respond = () => answerD(0);
    await submit(t, 'btnSubmit2');
    expect(t.dialogs().map((d) => [d.kind, d.message])).toEqual([['plain', NOT_STORED]]);
    expect(caption(t, 'btnSubmit2')).toEqual(['Submit', false]);
    t.answer('OK');

    t.http.respond = () => noConnection;
    await submit(t, 'btnSubmit2');
    t.answer('Send SMS');
    vi.advanceTimersByTime(100);
    await t.flush();
    // Splitting gives one part more than there are separators, so 25 parts stand for 24 '=' signs.
    expect(t.sms.sent.map((s) => s.text.split('=').length)).toEqual([25]);
    // Condition reports are logged as type 'S', status reports as 'T'.
    expect((await logRows(t)).map((r) => [r.LogType, r.NetworkCode])).toEqual([['S', '125']]);
    expect(t.app.current.name).toBe('confirmation');
  });
});

describe('online or offline', () => {
  it('is known when the screen opens: a report submitted before the first poll goes the way the phone is', async () => {
    t = await transformerScreen({ offline: true });
    // Read straight after opening, so the indicator cannot depend on a later poll.
    expect($(t, 'connectivity').firstElementChild?.className).toBe('con-off');
    await pickStatus(t);
    await takePhoto(t);
    chooseStatus(t, 'radio-choice-cb');
    await submit(t);
    // Offline, the report goes by SMS without trying the service first and without asking the
    // officer.
    expect(t.http.requests).toEqual([]);
    expect(t.sms.sent).toHaveLength(1);
    expect(t.app.current.name).toBe('confirmation');
  });
});

describe('the stamp of a sent report', () => {
  it('is one writer for both tabs: a failed write is logged and the report still ends on the confirmation', async () => {
    t = await readyStatus('radio-choice-cb');
    // Dropped after the form is ready, so that the failure falls on the stamp written at the end.
    await t.exec('DROP TABLE T_Latest_TransMISSent_log');
    await submit(t);
    expect(t.http.calls('v3updateTransformer')).toHaveLength(1);
    // The table's name in the log line ties the logged failure to this write.
    expect(t.logs.some((line) => line.includes('T_Latest_TransMISSent_log'))).toBe(true);
    expect(t.app.current.name).toBe('confirmation');
  });
});

describe('an online report filed under its key', () => {
  // Pairs in sending order, so a comparison also proves that the photo follows the report.
  const sentKeys = (h: Harness) => h.http.requests.map((r) => [method(r), r.idempotencyKey]);

  // `sendOnline` keeps the filing key while the calls' JSON is unchanged, and `conclude` drops it
  // only on success. The failed try and the retry therefore share key-1; a changed entry would
  // give a different body and a new key.
  it('sends each call and its photo under the report’s key; submitted again as it was, under the same', async () => {
    t = await readyStatus('radio-choice-cb');
    t.http.respond = () => answerJson({}, 500);
    await submit(t);
    t.answer('Cancel');
    t.http.respond = () => answerD(1);
    await submit(t);
    await t.flush();
    expect(sentKeys(t)).toEqual([
      ['v3updateTransformer', 'key-1.v3updateTransformer'],
      ['v3updateTransformer', 'key-1.v3updateTransformer'],
      ['Uploader.ashx', 'key-1.photo'],
    ]);
  });

  it('a photo that did not get through is kept for the sync screen as a request of the same filing', async () => {
    t = await readyStatus('radio-choice-db');
    t.http.respond = (r) => (isUpload(r) ? noConnection : answerD(1));
    await submit(t);
    await t.flush();
    expect(t.app.current.name).toBe('confirmation');
    expect((await logRows(t)).map((r) => [r.NETWORKID, r.NetworkCode, r.Lat, r.Long])).toEqual([
      ['456', '125', '', ''],
    ]);
    // The kept photo goes under the name `kept`, apart from the `photo` of the direct upload, but
    // with the same filing key in front.
    expect(await t.exec('SELECT FilingKey FROM T_Outbox_Log_Keys')).toEqual([{ FilingKey: 'key-1.kept' }]);
  });

  // For a picked transformer, Active needs only the position call; `v3updateTransformer` is not
  // sent. No answers are scripted, so the harness's default has to count as stored.
  it('an Active report of a picked transformer: its position list and photo under its key', async () => {
    t = await readyStatus('radio-choice-db');
    await submit(t);
    await t.flush();
    expect(sentKeys(t)).toEqual([
      ['updateTransformerLatLong', 'key-1.updateTransformerLatLong'],
      ['Uploader.ashx', 'key-1.photo'],
    ]);
  });
});
