/*
 * Lets two senders meet on the same offline-log rows: the sync screen's refresh, the outbox's
 * single-row send and the send of the whole log. Requests are held unanswered so that one send is
 * still under way when the other starts; then they are released, and the tests check that no photo
 * or position went twice and which rows remain. The last group covers claims whose send ended
 * without an outcome, and how the outbox words them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Lasting } from './core/runtime/lasting';
import { createHarness, type Harness } from './testing/harness';
import { dashboard } from './account/dashboard';
import { outbox } from './outbox/outbox';
import { sendLogRow, sendWholeLog, type LogSendOutcome } from './outbox/logSend';
import { lastingOf } from './outbox/testKit';
import { LOG_CLOSED_MID_SEND, LOG_LEFT_MID_SEND, PHOTO_NOT_SENT } from './core/log/logClaims';
import { syncScreens } from './sync/screens';
import { SENT_ELSEWHERE } from './sync/texts';
import {
  aLogRow,
  aPhoto,
  badge,
  holdAll,
  isUpload,
  logKeys,
  positionApplied,
  seedLog,
  serverError,
  stored,
  tap,
  uploadKey,
  type Held,
} from './sync/testKit';

let t: Harness | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
});

/**
 * An upload key is NETWORKID and NetworkCode joined, so these rows are 101_125 and 102_126. With a
 * photo and a position in each row, both kinds of request are needed to finish it.
 */
const twoRows = [
  aLogRow({ NETWORKID: '101', NetworkCode: '125', Photo: aPhoto('A') }),
  aLogRow({ NETWORKID: '102', NetworkCode: '126', Photo: aPhoto('B') }),
];

/** The sync screen with the outbox beside it, the log seeded (rowids 1 and 2). */
async function screens(): Promise<Harness> {
  // Starts on the dashboard so that the rows are in the log before the sync screen opens.
  const h = await createHarness({ screens: [...syncScreens, outbox, dashboard], start: 'dashboard' });
  await seedLog(h, twoRows);
  h.open('sync');
  await h.flush();
  return h;
}

/** Answers every held request as the service would take it, also those that follow, until none is left. */
async function answerAll(h: Harness, held: Held[]): Promise<void> {
  // The length is read again on each turn: releasing one request can let its sender make the next,
  // which joins the end of `held`. A length taken beforehand would leave those unanswered.
  for (let i = 0; i < held.length; i++) {
    held[i]!.release(isUpload(held[i]!.request) ? stored : positionApplied);
    await h.flush();
  }
}

const uploadedKeys = (h: Harness) => h.http.uploads().map(uploadKey);
const positionCalls = (h: Harness) => h.http.calls('updateTransformerLatLong').map((c) => c.body);

/** The outbox's lines as the officer reads them: key, state text and whether Send now can be tapped. */
async function outboxLines(h: Harness) {
  h.open('outbox');
  for (let i = 0; i < 4; i++) await h.flush();
  return [...h.root().querySelectorAll<HTMLElement>('.outbox-line')].map((li) => ({
    key: li.dataset.key,
    state: li.querySelector('.line-state')?.textContent,
    canSend: !li.querySelector<HTMLButtonElement>('[data-action="send"]')!.disabled,
  }));
}

/**
 * A way to send log rows outside the sync screen. `takes` tells how much it claims, and so what is
 * left for a refresh tapped meanwhile.
 */
interface OtherSender {
  name: string;
  send: (lasting: Lasting) => Promise<LogSendOutcome>;
  /** The rows it claims. */
  takes: 'the first row' | 'the whole log';
}
const otherSenders: OtherSender[] = [
  { name: 'the outbox’s Send now of the first row', send: (l) => sendLogRow(l, 1), takes: 'the first row' },
  { name: 'the back-online offer’s Send now', send: (l) => sendWholeLog(l), takes: 'the whole log' },
];

describe('an offline-log row with two senders at once', () => {
  it.each<OtherSender>(otherSenders)(
    'under way from $name, the sync screen’s refresh leaves it to that send',
    async ({ send, takes }) => {
      t = await screens();
      const held = holdAll(t);
      // Not awaited here: the send cannot settle while its request is held, so the test would
      // hang. It is awaited after answerAll.
      const other = send(lastingOf(t));
      await t.flush();
      // One upload so far in both cases, as the whole-log send has not yet started on its second
      // photo.
      expect(uploadedKeys(t)).toEqual(['101_125']);

      await tap(t, 'btnRef');
      // The first held request is the other sender's upload; what follows it came from the
      // refresh.
      const sync = held.slice(1);
      if (takes === 'the first row') {
        // The refresh sends the second row alone.
        expect(sync.map((h) => (isUpload(h.request) ? uploadKey(h.request) : h.request.body))).toEqual([
          '102_126',
          `{"strData":'102:26.1,85.3;'}`,
        ]);
      } else {
        // The second row's photo has not gone out yet, but the whole-log send has claimed that row
        // already, so the refresh finds nothing free and says so.
        expect(sync).toEqual([]);
        expect(t.dialog()?.message).toBe(SENT_ELSEWHERE);
      }
      await answerAll(t, held);
      await other;
      // Each photo and each position went once, whichever sender took the row.
      expect(uploadedKeys(t).sort()).toEqual(['101_125', '102_126']);
      // Joining the bodies makes the check independent of how the positions were split over calls;
      // a position sent twice would show as a third match.
      expect(
        positionCalls(t)
          .join('')
          .match(/10[12]:/g)
          ?.sort(),
      ).toEqual(['101:', '102:']);
      // With the whole log taken, the refresh sent nothing and so has no success to report.
      if (takes === 'the first row') expect(t.dialog()?.message).toBe('Data synchronized successfully');
      expect(await logKeys(t)).toEqual([]);
    },
  );

  it.each<OtherSender>(otherSenders)(
    'under way from the sync screen, $name sends nothing and says it is being sent',
    async ({ send }) => {
      t = await screens();
      const held = holdAll(t);
      await tap(t, 'btnRef');
      const before = t.http.requests.length;
      // Two photo uploads and one position call that carries both rows.
      expect(before).toBe(3);
      // Settles although the refresh's requests are still held: the send sees the claim and gives
      // up at once instead of waiting for it.
      expect(await send(lastingOf(t))).toEqual({ sent: 0, failed: 0, reason: 'It is being sent already.' });
      expect(t.http.requests).toHaveLength(before);
      await answerAll(t, held);
      expect(uploadedKeys(t)).toEqual(['101_125', '102_126']);
      expect(positionCalls(t)).toEqual([`{"strData":'101:26.1,85.3;102:26.1,85.3;'}`]);
      expect(t.dialog()?.message).toBe('Data synchronized successfully');
      expect(await logKeys(t)).toEqual([]);
    },
  );

  it('a refresh tapped while the whole log is under way elsewhere sends nothing and keeps the count', async () => {
    t = await screens();
    const held = holdAll(t);
    const other = sendWholeLog(lastingOf(t));
    await t.flush();
    const before = t.http.requests.length;
    await tap(t, 'btnRef');
    expect(t.http.requests).toHaveLength(before);
    expect(t.dialog()?.message).toBe(SENT_ELSEWHERE);
    // The rows are still in the log until their send is answered, so the count stays at 2.
    expect(badge(t)).toBe('2');
    await answerAll(t, held);
    expect(await other).toEqual({ sent: 2, failed: 0 });
  });
});

describe('an offline-log row whose send ended without an outcome', () => {
  it('left by leaving the sync screen mid-send: told as cut off, sent again at the officer’s word', async () => {
    t = await screens();
    const held = holdAll(t);
    await tap(t, 'btnRef');
    t.host.pressBack();
    await t.flush();
    // Line keys are "log-" and the rowid, the higher rowid first. Both rows were claimed by the
    // refresh, so both are told as cut off, and both can be sent again.
    expect(await outboxLines(t)).toEqual([
      { key: 'log-2', state: 'Sending was cut off: ' + LOG_LEFT_MID_SEND, canSend: true },
      { key: 'log-1', state: 'Sending was cut off: ' + LOG_LEFT_MID_SEND, canSend: true },
    ]);
    // The answers of the left screen change nothing.
    await answerAll(t, held);
    // The late answers report success, yet the rows stay in the log, because the screen that would
    // have removed them is gone.
    expect(await logKeys(t)).toEqual(['101_125', '102_126']);

    t.http.respond = (r) => (isUpload(r) ? stored : positionApplied);
    t.open('sync');
    await t.flush();
    await tap(t, 'btnRef');
    expect(t.dialog()?.message).toBe('Data synchronized successfully');
    expect(await logKeys(t)).toEqual([]);
  });

  it('left by an earlier run of the app: told as cut off, no longer held by it', async () => {
    t = await screens();
    // Puts a claim under a name that is not this run's straight into the table. Row 2 gets none,
    // so it must still read as waiting.
    await t.exec(
      "INSERT INTO T_Outbox_Log_Claims (LogRowID, ClaimedBy, ClaimedAt) VALUES (1, 'an earlier run', '')",
    );
    expect(await outboxLines(t)).toEqual([
      { key: 'log-2', state: 'Waiting to be sent', canSend: true },
      { key: 'log-1', state: 'Sending was cut off: ' + LOG_CLOSED_MID_SEND, canSend: true },
    ]);
    t.http.respond = (r) => (isUpload(r) ? stored : positionApplied);
    // The claim of the other run does not block the send: row 1 is taken over and leaves the log,
    // and row 2 is untouched.
    expect(await sendLogRow(lastingOf(t), 1)).toEqual({ sent: 1, failed: 0 });
    expect(await logKeys(t)).toEqual(['102_126']);
  });

  it('a refresh whose photo did not arrive lets the row go again, with the reason in the outbox', async () => {
    t = await screens();
    // Positions are accepted for both rows, but the photo of 101_125 fails. An accepted position
    // alone must not remove the row, so row 1 stays and row 2 goes.
    t.http.respond = (r) =>
      !isUpload(r) ? positionApplied : uploadKey(r) === '101_125' ? serverError : stored;
    await tap(t, 'btnRef');
    expect(await logKeys(t)).toEqual(['101_125']);
    expect(await outboxLines(t)).toEqual([
      { key: 'log-1', state: 'Last try failed: ' + PHOTO_NOT_SENT, canSend: true },
    ]);
    // No claim is left, not even for the failed row, or the next sender would take it as still
    // being sent. The reason shown in the outbox therefore does not depend on a claim.
    expect(await t.exec('SELECT COUNT(*) AS n FROM T_Outbox_Log_Claims')).toEqual([{ n: 0 }]);
  });
});
