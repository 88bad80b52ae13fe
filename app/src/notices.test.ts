/*
 * Takes review notices through a running app: a prepared answer to the notices GET is read into
 * the store by refreshNotices, the feed then tells its listeners, and the dashboard draws what the
 * store now holds. phone() builds that chain and returns its handles; a test swaps answer.next,
 * calls feed.request and flushes before it looks at the screen. The last group looks at the outbox
 * instead, whose rows the same read moves into and out of the review state. Text, order, failed
 * reads, the change of officer and the way to the corrected form are all checked in the rendered
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReviewNotice } from '../../contract/notices';
import { accountScreens } from './account/screens';
import { storeProfile } from './account/fixtures';
import type { HttpStreamAnswer } from './core/platform/http';
import { createHarness, type Harness } from './testing/harness';
import { streamed } from './testing/streamedAnswer';
import { mapExtension } from './map/mapExtension';
import { attentionText, FILE_AGAIN, noticesEntry } from './notices/dashboardNotices';
import { noticesFeed, type NoticesFeed } from './notices/noticesFeed';
import { refreshNotices } from './notices/noticesRead';
import { outbox } from './outbox/outbox';
import { logRow } from './outbox/testKit';
import { reportsScreens } from './reports/screens';
import { transformerScreens } from './transformer/screens';

/**
 * Holds the harness phone() built last, so that afterEach can stop it. A test that builds two must
 * stop the first one itself.
 */
let t: Harness | undefined;
afterEach(() => t?.stop());

/**
 * A condition report of transformer 125 (network id 456), filed at 06:35 and marked at 09:00 UTC.
 * The outbox tests lean on these defaults: a log row is matched by network id and kind, and its
 * made time is compared with markedAt.
 */
const aNotice = (over: Partial<ReviewNotice> = {}): ReviewNotice => ({
  id: 't12',
  kind: 'condition',
  networkId: 456,
  dtCode: '125',
  reportDate: null,
  filedAt: '2026-03-05T06:35:00.000Z',
  comment: 'Load figures look swapped',
  markedAt: '2026-03-05T09:00:00.000Z',
  ...over,
});
/**
 * Streams the body, because fetchNotices reads it chunk by chunk through getStream and parses the
 * text only at the end.
 */
const json = (body: unknown, status = 200): HttpStreamAnswer => streamed(JSON.stringify(body), 64, status);
const notFound: () => HttpStreamAnswer = () => streamed('{"Message":"Not Found"}', 64, 404);

interface Phone {
  h: Harness;
  feed: NoticesFeed;
  /** What the service answers the notices call with next. */
  answer: { next: () => HttpStreamAnswer };
  asked: string[];
}

/** A signed-in JEE officer's phone with the notices wired as the bootstrap wires them (or not at all). */
async function phone(withNotices = true): Promise<Phone> {
  // An object and not a bare function: getStream looks up next at each call, so a test can change
  // the answer between two reads of the same phone.
  const answer = { next: notFound };
  const asked: string[] = [];
  // The feed reads the store and service of the harness it is built into.
  const built: { h?: Harness } = {};
  // The feed has to exist before the harness, which takes it inside its extensions, yet its read
  // needs the harness's engine and http. The holder `built` breaks that circle: it is looked into
  // when a read runs, not when the feed is made.
  const feed = noticesFeed((fresh) => {
    if (!built.h) throw new Error('no phone yet');
    // With the base address '/', the address asked for is '/field/v1/notices', which the first
    // test checks.
    return refreshNotices(built.h.engine, built.h.http, '/', fresh);
  });
  const h = await createHarness({
    screens: [...accountScreens, ...transformerScreens, ...reportsScreens, outbox],
    start: 'index',
    clock: new Date('2026-03-05T10:00:00Z'),
    extensions: withNotices ? [noticesEntry(feed), mapExtension()] : [mapExtension()],
  });
  // Must be set before any request, or the read throws instead of reaching the store.
  built.h = h;
  t = h;
  // Put on the same http object that refreshNotices is handed. Without a getStream the read would
  // end as 'unavailable' and nothing would be asked.
  Object.assign(h.http, {
    getStream: (url: string) => {
      asked.push(url);
      return Promise.resolve(answer.next());
    },
  });
  await storeProfile(h);
  return { h, feed, answer, asked };
}

/** Reads the notices as after a sign-in (fresh) or a sync, then shows the dashboard. */
async function readThenDashboard(p: Phone, answer: () => HttpStreamAnswer, fresh = true): Promise<void> {
  // The answer is put in place before the request, and the flush lets the read end before the
  // dashboard opens. The dashboard then draws from a store that is already up to date.
  p.answer.next = answer;
  p.feed.request(fresh);
  await p.h.flush();
  p.h.open('dashboard');
  await p.h.flush();
}

/**
 * Returns undefined when the area is missing or hidden, so "no notices" is one value to test for.
 * Otherwise it gives the texts as the officer sees them, item by item.
 */
const shown = (h: Harness) => {
  const area = h.root().querySelector<HTMLElement>('#reviewNotices');
  if (!area || area.hidden) return undefined;
  return {
    count: area.querySelector('#reviewNoticesCount')?.textContent,
    items: [...area.querySelectorAll('.review-notice')].map((li) => ({
      title: li.querySelector('.review-notice-title')?.textContent,
      comment: li.querySelector('.review-notice-comment')?.textContent,
      button: li.querySelector('button')?.textContent,
    })),
  };
};

describe('review notices on the dashboard', () => {
  interface Case {
    name: string;
    notices: ReviewNotice[];
    count: string;
    titles: string[];
  }
  it.each<Case>([
    {
      name: 'one transformer report',
      notices: [aNotice()],
      count: '1 report needs your attention',
      // Sent at 06:35 UTC, 12:05 on the phone's clock (Asia/Kolkata).
      titles: ['Condition report of 125, sent 05-Mar-2026 12:05'],
    },
    {
      name: 'two, in the service’s order, a daily form among them',
      notices: [
        aNotice({
          id: 'd3',
          kind: 'updateMeteringDataV2',
          networkId: null,
          dtCode: null,
          reportDate: '2026-03-04',
          comment: 'Readings missing',
        }),
        aNotice({ id: 't9', kind: 'status' }),
      ],
      count: '2 reports need your attention',
      titles: [
        'Metering for 04-Mar-2026, sent 05-Mar-2026 12:05',
        'Status report of 125, sent 05-Mar-2026 12:05',
      ],
    },
    {
      name: 'one of a kind this app does not know, left out',
      notices: [aNotice({ id: 't1', kind: 'inspection' }), aNotice()],
      count: '1 report needs your attention',
      titles: ['Condition report of 125, sent 05-Mar-2026 12:05'],
    },
  ])('shows $name with the comment', async ({ notices, count, titles }) => {
    const p = await phone();
    await readThenDashboard(p, () => json({ notices }));
    // Exactly one GET: the request made it, and opening the dashboard reads the store without
    // asking the service.
    expect(p.asked).toEqual(['/field/v1/notices']);
    const seen = shown(p.h);
    expect(seen?.count).toBe(count);
    // The order comes from the Position column, which is the index in the answer. The day of a
    // daily form is rewritten from its digits: '2026-03-04' takes month 3, index 2 of MONTHS, and
    // becomes 04-Mar-2026.
    expect(seen?.items.map((i) => i.title)).toEqual(titles);
    // 'inspection' is in neither table of kinds, so toShown drops its row. It is stored all the
    // same, which is why the count must come from the shown notices: two stored, "1 report needs
    // your attention".
    const known = notices.filter((n) => n.kind !== 'inspection');
    expect(seen?.items.map((i) => [i.comment, i.button])).toEqual(known.map((n) => [n.comment, FILE_AGAIN]));
  });

  // These reads are fresh, so the table has been created and emptied before the answer is looked
  // at. The dashboard therefore finds a table without rows here, whether the read failed or stored
  // an empty list.
  it.each<{ name: string; answer: () => HttpStreamAnswer }>([
    { name: 'a service without the call (404)', answer: notFound },
    { name: 'no connection', answer: () => ({ ok: false, reason: 'network', message: 'offline' }) },
    { name: 'a server error', answer: () => json({ Message: 'boom' }, 500) },
    { name: 'a page instead of an answer', answer: () => streamed('<!doctype html><p>app</p>', 64) },
    { name: 'an answer that is not a list', answer: () => json({ notices: 'none' }) },
    { name: 'no open notices', answer: () => json({ notices: [] }) },
  ])('shows nothing, the dashboard as without the notices, after $name', async ({ answer }) => {
    // The yardstick: the same screens and map extension, but no noticesEntry.
    const without = await phone(false);
    without.h.open('dashboard');
    await without.h.flush();
    const before = without.h.root().innerHTML;
    // The next phone() overwrites `t`, so afterEach would no longer reach this harness.
    without.h.stop();

    const p = await phone();
    await readThenDashboard(p, answer);
    expect(shown(p.h)).toBeUndefined();
    // Comparing the whole markup also catches an empty section or heading left behind, which
    // shown() would not report if it were hidden.
    expect(p.h.root().innerHTML).toBe(before);
    expect(p.h.dialogs()).toEqual([]);
  });

  it('goes when a later read finds the notice closed, and comes back while the dashboard shows', async () => {
    const p = await phone();
    await readThenDashboard(p, () => json({ notices: [aNotice()] }));
    expect(shown(p.h)?.count).toBe(attentionText(1));
    p.answer.next = () => json({ notices: [] });
    // The dashboard is not opened again in this test: the redraw comes from the listener it
    // registered with the feed. A read that succeeds replaces the stored notices even when it is
    // not fresh.
    p.feed.request(false);
    await p.h.flush();
    expect(shown(p.h)).toBeUndefined();
    // The area was removed by the empty read, so this one has to build it anew and place it above
    // the content.
    p.answer.next = () => json({ notices: [aNotice(), aNotice({ id: 't13', dtCode: '126' })] });
    p.feed.request(false);
    await p.h.flush();
    expect(shown(p.h)?.count).toBe('2 reports need your attention');
  });

  it('keeps the notices offline after a sync that failed, and drops them at a sign-in that failed', async () => {
    const p = await phone();
    await readThenDashboard(p, () => json({ notices: [aNotice()] }));
    // Not fresh: the failed fetch returns before the transaction that clears the table, so the
    // notice stored earlier is still there to be drawn.
    await readThenDashboard(p, () => ({ ok: false, reason: 'network', message: 'offline' }), false);
    expect(shown(p.h)?.items).toHaveLength(1);
    // Another officer's sign-in: what was shown belonged to the earlier one.
    await readThenDashboard(p, notFound, true);
    // A fresh read clears the table before it asks, so the 404 that follows leaves nothing to
    // show.
    expect(shown(p.h)).toBeUndefined();
  });

  it.each<{ name: string; notice: ReviewNotice; screen: string; query: string; day?: string }>([
    {
      name: 'a transformer report on the transformer screen',
      notice: aNotice({ kind: 'status' }),
      screen: 'transformer',
      query: 'pick=125',
    },
    {
      name: 'a condition report on the transformer screen’s condition tab',
      notice: aNotice(),
      screen: 'transformer',
      query: 'pick=125&tab=condition',
    },
    {
      name: 'a daily form on its form',
      notice: aNotice({
        id: 'd4',
        kind: 'insertRevenueDataV2',
        networkId: null,
        dtCode: null,
        reportDate: '2026-03-04',
      }),
      screen: 'Revenue',
      query: 'day=2026-03-04',
      // The day of the report under review, not today's.
      day: '04-Mar-2026',
    },
  ])('files the corrected report of $name', async ({ notice, screen, query, day }) => {
    const p = await phone();
    await readThenDashboard(p, () => json({ notices: [notice] }));
    // If the button were missing, the optional call would do nothing and the app would stay on the
    // dashboard, which the check of the screen name then catches.
    p.h.root().querySelector<HTMLButtonElement>('.review-notice-file')?.click();
    await p.h.flush();
    expect(p.h.app.current.ctx.name).toBe(screen);
    expect(p.h.app.current.ctx.query).toBe(query);
    // The harness clock stands at 5 March, so a form left with its own default would show
    // 05-Mar-2026. The expected 04-Mar-2026 shows that putDay wrote after the form's set-up.
    if (day !== undefined) expect(p.h.root().querySelector<HTMLInputElement>('#Cdate')?.value).toBe(day);
  });

  // A position report shares the status tab: noticeKind gives 'condition' its own tab and sends
  // the other transformer kinds to 'status'.
  it.each<{ kind: string; tab: string; field: string; name: string }>([
    { kind: 'status', tab: 'PageUpdateTransformer', field: 'searchField', name: 'searchNameField' },
    { kind: 'position', tab: 'PageUpdateTransformer', field: 'searchField', name: 'searchNameField' },
    { kind: 'condition', tab: 'PageUpdateStaus', field: 'searchField2', name: 'searchNameField2' },
  ])(
    'picks the transformer of a $kind report on the tab it is filed on, as the map’s Report does',
    async (c) => {
      const p = await phone();
      // The notice carries the code 125 but no name, so 'Birch Road' can reach the name field only
      // from this register row.
      await p.h.exec(
        "INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, TransformerName) VALUES ('456', '125', 'Birch Road')",
      );
      await readThenDashboard(p, () => json({ notices: [aNotice({ kind: c.kind })] }));
      p.h.root().querySelector<HTMLButtonElement>('.review-notice-file')?.click();
      await p.h.flush();
      // Timers are real in this file. The pause and the second flush leave room for work that one
      // flush does not finish before the fields are read.
      await new Promise((r) => setTimeout(r, 50));
      await p.h.flush();
      const root = p.h.root();
      expect(root.querySelector<HTMLElement>('#' + c.tab)?.hidden).toBe(false);
      expect(root.querySelector<HTMLInputElement>('#' + c.field)?.value).toBe('125');
      expect(root.querySelector<HTMLInputElement>('#' + c.name)?.value).toBe('Birch Road');
    },
  );
});

describe('the outbox while the utility reviews a report', () => {
  // A line without a state element gives its whole text, so a failed expectation shows what the
  // line did say.
  const lineState = (h: Harness) =>
    [...h.root().querySelectorAll<HTMLElement>('.outbox-line')].map(
      (li) => li.querySelector('.outbox-state')?.textContent ?? li.textContent,
    );

  it('tells a waiting row of the report under review so, and waiting again once the notice goes', async () => {
    const p = await phone();
    // A condition report of DT 125 that went by SMS before the marking, its photo still on the phone, and
    // a status report of the same transformer, which is not the one under review.
    const condition = await logRow(p.h, { LogType: 'S', NETWORKID: '456', NetworkCode: '125' });
    // LogType 'S' is matched with the kind 'condition' and any other type with 'status'. This row
    // has the same transformer as the notice but the wrong kind, so it must stay waiting.
    const status = await logRow(p.h, { LogType: 'T', NETWORKID: '456', NetworkCode: '125' });
    // The made time is set by hand because the match compares it with markedAt as text: 06:30
    // sorts before 09:00 on the same day, so both rows count as logged before the marking.
    for (const row of [condition, status]) {
      await p.h.exec("UPDATE T_Outbox_Log_Info SET MadeAt = '2026-03-05T06:30:00.000Z' WHERE LogRowID = ?", [
        row,
      ]);
    }
    p.answer.next = () => json({ notices: [aNotice()] });
    p.feed.request(false);
    await p.h.flush();
    p.h.open('outbox');
    await p.h.flush();
    expect(lineState(p.h)).toEqual([
      expect.stringContaining('Waiting to be sent'),
      expect.stringContaining('Kept at the utility for review: Load figures look swapped'),
    ]);

    // An empty list clears the table. The first FOLLOW_NOTICES statement then finds no notice for
    // the row in review and sets it back to waiting with an empty reason.
    p.answer.next = () => json({ notices: [] });
    p.feed.request(false);
    await p.h.flush();
    p.h.open('outbox');
    await p.h.flush();
    expect(lineState(p.h)).toEqual([
      expect.stringContaining('Waiting to be sent'),
      expect.stringContaining('Waiting to be sent'),
    ]);
  });

  it('leaves a row logged after the marking (the correction itself) as it is', async () => {
    const p = await phone();
    const row = await logRow(p.h, { LogType: 'S', NETWORKID: '456', NetworkCode: '125' });
    // Transformer and kind match the notice, so the time alone decides: 09:30 is not before the
    // marking at 09:00, and the row is not taken into review.
    await p.h.exec("UPDATE T_Outbox_Log_Info SET MadeAt = '2026-03-05T09:30:00.000Z' WHERE LogRowID = ?", [
      row,
    ]);
    p.answer.next = () => json({ notices: [aNotice()] });
    p.feed.request(false);
    await p.h.flush();
    p.h.open('outbox');
    await p.h.flush();
    expect(lineState(p.h)).toEqual([expect.stringContaining('Waiting to be sent')]);
  });
});
