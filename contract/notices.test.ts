/*
 * Feeds whole answer bodies to readNotices and compares the result: undefined for a body without a
 * notices list, an empty array for an empty list, otherwise the entries that read. Each malformed
 * object differs from a valid notice in one field, so losing that field's check fails the case.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NOTICES, readNotices } from './notices';
import type { ReviewNotice } from './notices';

/**
 * Typed loosely so that a case can put a wrong type in a field; `over` is spread last and wins.
 */
const aNotice = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 't12',
  kind: 'condition',
  networkId: 2,
  dtCode: '1002',
  reportDate: null,
  filedAt: '2026-03-05T06:31:00.000Z',
  comment: 'Load figures look swapped',
  markedAt: '2026-03-05T06:35:00.000Z',
  ...over,
});

describe('reading a notices answer', () => {
  it.each<{ name: string; body: unknown; read: ReviewNotice[] | undefined }>([
    { name: 'a notice', body: { notices: [aNotice()] }, read: [aNotice() as unknown as ReviewNotice] },
    { name: 'none', body: { notices: [] }, read: [] },
    { name: 'no list', body: { Message: 'Not Found' }, read: undefined },
    { name: 'not an object', body: 'notices', read: undefined },
    { name: 'null', body: null, read: undefined },
    {
      name: 'one that does not read among others',
      body: {
        notices: [
          aNotice({ id: '' }),
          aNotice({ networkId: 2.5 }),
          aNotice({ networkId: '2' }),
          aNotice({ comment: null }),
          aNotice({ dtCode: 7 }),
          'notice',
          aNotice({
            id: 'd3',
            kind: 'insertRevenueDataV2',
            networkId: null,
            dtCode: null,
            reportDate: '2026-03-04',
          }),
        ],
      },
      read: [
        aNotice({
          id: 'd3',
          kind: 'insertRevenueDataV2',
          networkId: null,
          dtCode: null,
          reportDate: '2026-03-04',
        }) as unknown as ReviewNotice,
      ],
    },
  ])('$name', ({ body, read }) => {
    expect(readNotices(body)).toEqual(read);
  });

  it('keeps no more than the service answers at most, and nothing it does not know', () => {
    // With MAX_NOTICES at 50 this makes t1 to t55, of which t1 to t50 are kept.
    const many = Array.from({ length: MAX_NOTICES + 5 }, (_, i) => aNotice({ id: `t${i + 1}`, extra: 'x' }));
    const read = readNotices({ notices: many });
    expect(read).toHaveLength(MAX_NOTICES);
    // An `extra` key carried over would fail toEqual, so this also shows that only known fields
    // are copied.
    expect(read?.[0]).toEqual(aNotice({ id: 't1' }));
  });
});
