/*
 * Checks the body built for applying a quarantined item. The item's source decides whether the
 * typed target is ignored, read as a network id or read as a report id; an empty target is valid
 * for every source and leaves only the comment.
 */
import { describe, expect, it } from 'vitest';
import { applyBody } from './quarantine';
import type { QuarantineItem } from './types';

describe('applying a quarantined item', () => {
  // Network ids are sent as numbers and report ids as text with a leading "t", so photo targets
  // "12" and "t12" both give "t12". A target of "0" is refused because the first digit must be 1
  // to 9.
  it.each<{ source: QuarantineItem['source']; target: string; made: ReturnType<typeof applyBody> }>([
    { source: 'sms', target: '', made: { body: { comment: 'ok' } } },
    { source: 'sms', target: '1001', made: { body: { comment: 'ok' } } },
    { source: 'report', target: '', made: { body: { comment: 'ok' } } },
    { source: 'report', target: ' 17 ', made: { body: { comment: 'ok', networkId: 17 } } },
    { source: 'position', target: '17', made: { body: { comment: 'ok', networkId: 17 } } },
    { source: 'position', target: 't17', made: { problem: 'A network id is digits.' } },
    { source: 'report', target: '0', made: { problem: 'A network id is digits.' } },
    { source: 'photo', target: 't12', made: { body: { comment: 'ok', reportId: 't12' } } },
    { source: 'photo', target: '12', made: { body: { comment: 'ok', reportId: 't12' } } },
    { source: 'photo', target: 'd12', made: { problem: 'A report id is a "t" and digits, as in t12.' } },
    { source: 'photo', target: '', made: { body: { comment: 'ok' } } },
  ])('$source to "$target"', ({ source, target, made }) => {
    // The comment is passed with spaces around it, so every accepted row also checks that it is
    // trimmed.
    expect(applyBody({ source }, target, ' ok ')).toEqual(made);
  });
});
