/*
 * Pins which values of "d" count as a stored report, and how "d" is read from a parsed body or
 * written around ready JSON text.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_CLOSING, ANSWER_OPENING, answerOf, isStoredAnswer } from './answers';

describe('the answer envelope', () => {
  // The match is strict: true, '1 ' and [1] all equal 1 under a loose ==, yet none counts as
  // stored.
  it.each<{ d: unknown; stored: boolean }>([
    { d: 1, stored: true },
    { d: '1', stored: true },
    { d: 0, stored: false },
    { d: '0', stored: false },
    { d: true, stored: false },
    { d: '1 ', stored: false },
    { d: [1], stored: false },
    { d: undefined, stored: false },
  ])('a report answered $d is stored: $stored', ({ d, stored }) => {
    expect(isStoredAnswer(d)).toBe(stored);
  });

  // An array is an object without "d"; null must be ruled out before `in`, which throws on it.
  it.each<{ body: unknown; d: unknown }>([
    { body: { d: 1 }, d: 1 },
    { body: { d: null }, d: null },
    { body: { Message: 'no' }, d: undefined },
    { body: [1], d: undefined },
    { body: null, d: undefined },
    { body: 1, d: undefined },
  ])('reads "d" of $body', ({ body, d }) => {
    expect(answerOf(body)).toEqual(d);
  });

  it('writes around a "d" of JSON text what a reader of the envelope reads back', () => {
    const d = '[[{"USERID":"7"}],[]]';
    expect(answerOf(JSON.parse(ANSWER_OPENING + d + ANSWER_CLOSING))).toEqual(JSON.parse(d));
  });
});
