/*
 * Follows a register import from the posted CSV to the sentence shown at its end. runImport is fed
 * a queue of prepared answers through a stubbed fetch, and verdictOf turns the finished job into a
 * result and a text. The refused and failed endings need no requests, so they are tested on
 * verdictOf alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runImport, verdictOf } from './registerImport';
import type { RegisterImport } from './types';

/**
 * A running job with nothing done; `over` is spread last, so a test names only the fields it cares
 * about.
 */
const job = (over: Partial<RegisterImport>): RegisterImport => ({
  id: 'j1',
  sectionId: '101',
  startedBy: 'admin',
  state: 'running',
  total: 0,
  done: 0,
  added: 0,
  updated: 0,
  message: null,
  preview: null,
  startedAt: '2026-03-05T06:30:00.000Z',
  changedAt: '2026-03-05T06:30:00.000Z',
  ...over,
});
const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => vi.unstubAllGlobals());

describe('a register import followed to its verdict', () => {
  it('sends the file as CSV, shows each step, rides out a lost follow-up and ends with the counts', async () => {
    // Answers are used up in this order, one per request. The 502 stands for a lost follow-up
    // between two good ones.
    const answers = [
      json(202, job({})),
      json(200, job({ total: 1000, done: 250 })),
      json(502, {}),
      json(200, job({ total: 1000, done: 750 })),
      json(200, job({ state: 'done', total: 1000, done: 1000, added: 990, updated: 10 })),
    ];
    // Once the queue is empty, further requests get a 500.
    const fetch = vi.fn(() => Promise.resolve(answers.shift() ?? json(500, {})));
    vi.stubGlobal('fetch', fetch);
    const seen: number[] = [];
    const result = await runImport('101', 'NEWNETWORKCODE\n1\n', (j) => seen.push(j.done), 0);

    // If the run failed, this value is false and the comparison fails.
    expect(result.ok && verdictOf(result.value)).toEqual({
      ok: true,
      text: 'Imported: 990 added, 10 updated.',
    });
    // The second 250 comes from the lost follow-up, which repeats the last known job. The finished
    // job is returned but not passed to the callback, so 1000 is absent.
    expect(seen).toEqual([0, 250, 250, 750]);
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/api\/v1\/register\/imports\?sectionId=101$/);
    expect([init.method, init.body, (init.headers as Record<string, string>)['content-type']]).toEqual([
      'POST',
      'NEWNETWORKCODE\n1\n',
      'text/csv; charset=utf-8',
    ]);
  });

  // The job's message is kept word for word, with an opening for its state and a full stop added.
  it.each<[string, Partial<RegisterImport>, { ok: boolean; text: string }]>([
    [
      'refused',
      { state: 'refused', message: 'line 3 LAT is not a latitude (beyond 90) (1 row(s) with problems)' },
      {
        ok: false,
        text: 'Refused, nothing was written: line 3 LAT is not a latitude (beyond 90) (1 row(s) with problems).',
      },
    ],
    [
      'failed part-way',
      {
        state: 'failed',
        message: 'the import failed after 500 of 2000 rows; the rows written are in the register',
      },
      {
        ok: false,
        text: 'The import failed: the import failed after 500 of 2000 rows; the rows written are in the register.',
      },
    ],
  ])('a verdict of %s says so', (_name, over, verdict) => {
    expect(verdictOf(job(over))).toEqual(verdict);
  });
});
