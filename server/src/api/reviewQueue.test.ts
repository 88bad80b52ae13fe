/*
 * Exercises review handling through the HTTP API: stepping between neighbouring reports, and
 * approving several in one request. Each engine gets its own service, filled once with officers'
 * reports, and the tests refer to those reports by their index in the list the API returned. The
 * neighbour tests only read. The approval tests share state and depend on their order: the
 * refusals run first and must change nothing, then the last test writes reviews and checks them in
 * the list, the queue counts, the audit log and the report's history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AEE } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { officerReports } from '../testing/consoleData';
import { ENGINES } from '../testing/engines';
import type { ReportSummary } from './reportQuery';
import type { ReviewHistoryEntry } from './reviewWrites';

describe.each(ENGINES)('the review queue on $engine', ({ options }) => {
  let service: ConsoleService;
  // Newest first: disconnections, SMS status, revenue, condition, online status.
  let ids: string[];
  // The ids come from the API's own default order, so an index in these tests is a place in the
  // list that the neighbours route walks.
  beforeAll(async () => {
    service = await consoleService({ store: options() });
    await officerReports(service, await service.signIn(AEE.mobile));
    const res = await service.api('GET', '/api/v1/reports', { as: 'viewer' });
    ids = res.json<{ items: ReportSummary[] }>().items.map((r) => r.id);
  });
  afterAll(() => service.close());

  // Call this only inside a running test. The it.each tables are built while tests are collected,
  // before beforeAll has filled ids, which is why they hold indexes instead of ids.
  const id = (i: number) => ids[i] ?? '';
  // The response body is passed as the assertion message, so a failure shows the server's answer
  // and not just the status.
  const neighbours = async (report: string, query = '') => {
    const res = await service.api('GET', `/api/v1/reports/${report}/neighbours${query}`, { as: 'viewer' });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ previous: string | null; next: string | null }>();
  };

  describe('next and previous', () => {
    // Each row holds the starting index, the query, and the expected indexes of previous and next.
    // Previous means towards the start of the list in the requested order: from 2 it is 1 by
    // default, but 3 with the oldest first.
    it.each<[string, number, string, [number | null, number | null]]>([
      ['the newest has no previous', 0, '', [null, 1]],
      ['one in the middle', 2, '', [1, 3]],
      ['the oldest has no next', 4, '', [3, null]],
      ['oldest first turns them round', 2, '?sort=receivedAt', [3, 1]],
      // Status reports only: the SMS one (1) and the online one (4).
      ['within a filter', 1, '?kind=status', [null, 4]],
      ['a report outside the filter still finds its place', 2, '?kind=status', [1, 4]],
    ])('%s', async (_name, at, query, [previous, next]) => {
      // A null index must stay null, as it stands for an end of the list; any other index is
      // turned into an id now that ids is filled.
      expect(await neighbours(id(at), query)).toEqual({
        previous: previous === null ? null : id(previous),
        next: next === null ? null : id(next),
      });
    });

    it('refuses an unknown report and a bad filter', async () => {
      const unknown = await service.api('GET', '/api/v1/reports/t999/neighbours', { as: 'viewer' });
      expect(unknown.statusCode).toBe(404);
      const bad = await service.api('GET', `/api/v1/reports/${id(0)}/neighbours?kind=bogus`, {
        as: 'viewer',
      });
      expect(bad.statusCode).toBe(400);
    });
  });

  describe('approving a page at once', () => {
    const review = (body: unknown, as: 'viewer' | 'supervisor' = 'supervisor') =>
      service.api('POST', '/api/v1/reports/review', { as, body });

    // These bodies use literal ids because the real ones are not known at collection time. A
    // well-formed request for an unknown report gives 404, while a body that breaks a rule gives
    // 400.
    it.each<[string, unknown, number]>([
      ['an unknown report among them: none changes', { ids: ['t999'], state: 'approved' }, 404],
      ['"has issues" without a comment', { ids: ['t1'], state: 'has-issues' }, 400],
      ['back to received', { ids: ['t1'], state: 'received' }, 400],
      ['no reports', { ids: [], state: 'approved' }, 400],
      ['the same report twice', { ids: ['t1', 't1'], state: 'approved' }, 400],
    ])('refuses %s', async (_name, body, status) => {
      const res = await review(body);
      expect(res.statusCode, res.body).toBe(status);
    });

    it('is for supervisors', async () => {
      expect((await review({ ids: [id(0)], state: 'approved' }, 'viewer')).statusCode).toBe(403);
    });

    // The known id comes first, so a batch that wrote as it went would leave report 0 approved.
    // This must run before the approving test, since it expects no approved report at all.
    it('leaves every report as it was when one id is unknown', async () => {
      const res = await review({ ids: [id(0), 't999'], state: 'approved' });
      expect(res.statusCode).toBe(404);
      const list = await service.api('GET', '/api/v1/reports?review=approved', { as: 'viewer' });
      expect(list.json<{ items: unknown[] }>().items).toEqual([]);
    });

    it('approves each report, audits each, and the report keeps its history', async () => {
      // Report 2 gets a review of its own first, so that the batch moves it from has-issues and
      // its history has two steps.
      const first = await service.api('PUT', `/api/v1/reports/${id(2)}/review`, {
        as: 'supervisor',
        body: { state: 'has-issues', comment: 'amount looks doubled' },
      });
      expect(first.statusCode, first.body).toBe(200);
      const res = await review({ ids: [id(0), id(1), id(2)], state: 'approved', comment: 'checked' });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json<{ items: ReportSummary[] }>().items.map((r) => [r.id, r.review.state])).toEqual([
        [id(0), 'approved'],
        [id(1), 'approved'],
        [id(2), 'approved'],
      ]);
      const waiting = await service.api('GET', '/api/v1/reports?review=received', { as: 'viewer' });
      expect(waiting.json<{ items: ReportSummary[] }>().items.map((r) => r.id)).toEqual([id(3), id(4)]);
      const queue = await service.api('GET', '/api/v1/review-queue', { as: 'viewer' });
      // Five reports less the three approved leaves two waiting. Report 2 no longer counts as
      // having issues, because approval replaced that state.
      expect(queue.json()).toEqual({ waiting: 2, hasIssues: 0 });

      const audit = await service.api('GET', '/api/v1/audit?action=report.review', { as: 'admin' });
      const targets = audit.json<{ items: { target: string }[] }>().items.map((e) => e.target);
      // Report 2 appears twice, once for its own review and once for the batch. Both sides are
      // sorted, so the log's order does not matter, but an entry left by a refused request would
      // fail here.
      expect(targets.sort()).toEqual([id(0), id(1), id(2), id(2)].map((r) => `report:${r}`).sort());

      const detail = await service.api('GET', `/api/v1/reports/${id(2)}`, { as: 'viewer' });
      const reviews = detail.json<{ reviews: ReviewHistoryEntry[] }>().reviews;
      // Each step starts from the state the one before it ended in, so the second entry's from is
      // has-issues.
      expect(reviews.map((r) => [r.from.state, r.to.state, r.to.comment, r.by])).toEqual([
        ['received', 'has-issues', 'amount looks doubled', expect.any(String)],
        ['has-issues', 'approved', 'checked', expect.any(String)],
      ]);
      // A report without reviews answers an empty array, not a missing field.
      const untouched = await service.api('GET', `/api/v1/reports/${id(4)}`, { as: 'viewer' });
      expect(untouched.json<{ reviews: unknown[] }>().reviews).toEqual([]);
    });
  });
});
