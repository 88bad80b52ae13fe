/*
 * Checks the two pure helpers behind quarantined items: applyBody, which turns typed text into a
 * request body or a problem sentence, and reasonWords, which rewrites a stored reason with the
 * form's field names. Both run on plain values, so nothing is stubbed.
 */
import { describe, expect, it } from 'vitest';
import { applyBody, reasonWords } from './quarantine';
import type { QuarantineItem } from './types';

describe('applying a quarantined item', () => {
  // The source decides how the target is read. SMS ignores it, a photo takes a report id with or
  // without the "t", and the others take a network id sent as a number. An empty target is
  // accepted and left out of the body. "0" is refused because the first digit must be 1 to 9.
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
    // The padded comment shows that it is trimmed, like the target.
    expect(applyBody({ source }, target, ' ok ')).toEqual(made);
  });
});

describe('why an item was kept back', () => {
  // The text only helps choose the form in which the field is looked up. A reason that names no
  // field comes back unchanged, and a null reason gives a dash whatever the text says.
  it.each<{ reason: string | null; text: string | null; words: string }>([
    {
      reason: 'strStatus is not one of the choices',
      text: 'OV TI 9 1003 63 1001 Birch 1 3 DaDiru',
      words: 'Status is not one of the choices',
    },
    {
      reason: 'intOil_Level is not one of the choices',
      text: 'OV=TS=1003=1=0',
      words: 'Oil Level is not one of the choices',
    },
    // An unreadable opening: either transformer form may know the field.
    { reason: 'intAbswitvh is required', text: 'hello', words: 'AB Switch is required' },
    { reason: 'transformer of another section', text: null, words: 'transformer of another section' },
    { reason: null, text: 'OV TI 9', words: '—' },
  ])('$reason', ({ reason, text, words }) => {
    expect(reasonWords(reason, text)).toBe(words);
  });
});
