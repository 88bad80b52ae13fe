/*
 * Follows a review notice from a filed report, through the supervisor's mark, to what the
 * officer's phone reads, on each database engine. The helpers file a report, review it and fetch
 * the notices, and they set the service's clock to a given minute first, because the order of
 * filing and marking decides whether a notice is open. Each test starts with a fresh service and
 * signed-in cookies. The cases then vary who asks, what is filed after the mark and by which
 * channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readNotices } from '../../../contract/notices';
import type { ReviewNotice } from '../../../contract/notices';
import { bodies } from '../testing/bodies';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { STATUS_SMS, minutes } from '../testing/consoleData';
import { receiveSms } from '../sms/inbox';
import { ENGINES } from '../testing/engines';
import { AEE, JEE } from '../testing/fixtures';

describe.each(ENGINES)('review notices on $engine', ({ options }) => {
  let service: ConsoleService;
  let aee: string;
  // A new store for each test, since the notices are compared as whole lists and leftovers would
  // show up in them.
  beforeEach(async () => {
    service = await consoleService({ store: options() });
    aee = await service.signIn(AEE.mobile);
  });
  afterEach(() => service.close());

  // Reads the answer through the contract's own reader, so an answer in the wrong shape fails in
  // every test that fetches notices. Status and cache header are checked on the way.
  const notices = async (cookie: string): Promise<ReviewNotice[]> => {
    const res = await service.app.inject({ method: 'GET', url: '/field/v1/notices', headers: { cookie } });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const read = readNotices(res.json());
    if (!read) throw new Error(`not a notices answer: ${res.body}`);
    return read;
  };

  /** Files a report at the given minute and answers the id the console gives it. */
  const file = async (at: number, method: string, body: string, cookie = service.cookies.officer) => {
    // The clock is set before the call because the filing time is taken from it and comes back as
    // filedAt.
    service.clock.now = minutes(at);
    const res = await service.call(method, body, cookie);
    expect(res.body, method).toContain('1');
    // The list is sorted newest first, so its first item is the report just filed. This holds
    // while a test files at rising minutes; one filed at an earlier minute would yield the id of
    // another report.
    const list = await service.api('GET', '/api/v1/reports?sort=-receivedAt', { as: 'viewer' });
    const newest = list.json<{ items: { id: string }[] }>().items[0];
    if (!newest) throw new Error('no report stored');
    return newest.id;
  };
  // Marks a report as the supervisor at the given minute, which becomes markedAt. The later of two
  // marks therefore needs the higher minute.
  const review = async (at: number, id: string, state: 'has-issues' | 'approved', comment = '') => {
    service.clock.now = minutes(at);
    const res = await service.api('PUT', `/api/v1/reports/${id}/review`, {
      as: 'supervisor',
      body: { state, comment },
    });
    expect(res.statusCode, res.body).toBe(200);
  };
  const condition = (o: Record<string, string> = {}) => bodies.condition(o);
  const ids = async (cookie: string) => (await notices(cookie)).map((n) => n.id);

  it('answers 401 without a live session', async () => {
    // No cookie, an unknown session, and a live console cookie: the supervisor's session does not
    // count as an officer's.
    for (const headers of [{}, { cookie: 'sid=not-a-session' }, { cookie: service.cookies.supervisor }]) {
      const res = await service.app.inject({ method: 'GET', url: '/field/v1/notices', headers });
      expect(res.statusCode).toBe(401);
    }
  });

  it('tells the officer of a report marked as having issues, with what the supervisor wrote', async () => {
    const id = await file(1, 'updateTransformerDatav3', condition());
    // Filing alone opens nothing; the notice comes from the mark.
    expect(await notices(service.cookies.officer)).toEqual([]);
    await review(5, id, 'has-issues', 'load figures look swapped');
    // The whole notice is compared, so an added or missing member fails. filedAt keeps minute 1
    // and markedAt minute 5, and a transformer report has no day of its own, hence the null date.
    expect(await notices(service.cookies.officer)).toEqual([
      {
        id,
        kind: 'condition',
        networkId: 2,
        dtCode: '1002',
        reportDate: null,
        filedAt: minutes(1).toISOString(),
        comment: 'load figures look swapped',
        markedAt: minutes(5).toISOString(),
      },
    ]);
  });

  it.each<{ name: string; who: 'other officer' | 'other section' }>([
    { name: 'another officer', who: 'other officer' },
    { name: 'the officer once moved to a section the report is not of', who: 'other section' },
  ])('shows nothing to $name', async ({ who }) => {
    const id = await file(1, 'updateTransformerDatav3', condition());
    await review(5, id, 'has-issues', 'wrong transformer');
    // The other officer's cookie serves the first case; the second replaces it below.
    let cookie = aee;
    if (who === 'other section') {
      // The move is written straight to the database, and the officer then signs in again, so the
      // request comes from a session opened in the new section.
      await service.store.db
        .updateTable('officers')
        .set({ section_id: '102' })
        .where('officer_id', '=', '1001')
        .execute();
      cookie = await service.signIn();
    }
    expect(await notices(cookie)).toEqual([]);
  });

  interface Case {
    name: string;
    /** What happens after the report is filed at minute 1 and marked at minute 5. */
    then: (id: string) => Promise<unknown>;
    /**
     * Whether the notice is still listed once the step above has run.
     */
    open: boolean;
  }
  it.each<Case>([
    {
      name: 'the supervisor approves it',
      then: (id) => review(6, id, 'approved'),
      open: false,
    },
    {
      name: 'the officer files the transformer’s condition again',
      // The same kind of report on the same transformer, filed at minute 7, after the mark at
      // minute 5, counts as the correction.
      then: () => file(7, 'updateTransformerDatav3', condition({ strRemarks: 'Load read again' })),
      open: false,
    },
    {
      name: 'the officer files a status report of the transformer (another kind)',
      // The same transformer, but a status report does not answer a complaint about its condition.
      then: () => file(7, 'v3updateTransformer', bodies.status()),
      open: true,
    },
    {
      name: 'the officer reports another transformer',
      then: () =>
        file(7, 'updateTransformerDatav3', condition({ intNetworkID: '3', strNetworkcode: '1003' })),
      open: true,
    },
    {
      name: 'the supervisor marks it again after the correction',
      // The correction at minute 7 closes the notice and the mark at minute 9 opens it again. The
      // id is still that of the first report, not of the one filed as its correction.
      then: async (id) => {
        await file(7, 'updateTransformerDatav3', condition({ strRemarks: 'Load read again' }));
        await review(9, id, 'has-issues', 'still swapped');
      },
      open: true,
    },
  ])('is closed or kept open when $name', async ({ then, open }) => {
    const id = await file(1, 'updateTransformerDatav3', condition());
    await review(5, id, 'has-issues', 'load figures look swapped');
    await then(id);
    // Comparing the full list also shows that a correction brings no notice of its own.
    expect(await ids(service.cookies.officer)).toEqual(open ? [id] : []);
  });

  it('is closed by the corrected report whatever way it came: a status report sent again by SMS', async () => {
    const id = await file(1, 'v3updateTransformer', bodies.status());
    await review(5, id, 'has-issues', 'status looks wrong');
    // Shows that the notice was open, so the empty list at the end is the work of the SMS.
    expect(await ids(service.cookies.officer)).toEqual([id]);
    // Goes straight to the inbox, with minute 8 passed as the time of receipt instead of being set
    // on the clock. The officer is known by the phone number, here with its country code.
    const sms = await receiveSms(
      service.store.db,
      { from: `+91${JEE.mobile}`, text: STATUS_SMS },
      minutes(8),
    );
    expect(sms.status).toBe(200);
    expect(await ids(service.cookies.officer)).toEqual([]);
  });

  it('holds for a daily form: the same form for the same day closes it, another day does not', async () => {
    // The default form is for 5 March and the second for 4 March, so the two differ in their day.
    const first = await file(1, 'insertRevenueDataV2', bodies.revenue(), aee);
    const other = await file(
      2,
      'insertRevenueDataV2',
      bodies.revenue({ strRevenueDate: '04-Mar-2026' }),
      aee,
    );
    // The marks are set a minute apart, which fixes the order expected below: the form marked at
    // minute 6 comes first.
    await review(5, first, 'has-issues', 'amount looks doubled');
    await review(6, other, 'has-issues', 'receipts missing');
    // The most recently marked first.
    expect(await notices(aee)).toEqual([
      expect.objectContaining({ id: other, kind: 'insertRevenueDataV2', reportDate: '2026-03-04' }),
      {
        id: first,
        kind: 'insertRevenueDataV2',
        networkId: null,
        dtCode: null,
        reportDate: '2026-03-05',
        filedAt: minutes(1).toISOString(),
        comment: 'amount looks doubled',
        markedAt: minutes(5).toISOString(),
      },
    ]);
    // A different amount for the same day replaces the first form and closes its notice. The form
    // of 4 March is untouched and stays listed.
    await file(8, 'insertRevenueDataV2', bodies.revenue({ strRevenueAmt: '750.25' }), aee);
    expect(await ids(aee)).toEqual([other]);
    // The JEE officer of the same section hears nothing of the AEE's forms.
    expect(await notices(service.cookies.officer)).toEqual([]);
  });
});
