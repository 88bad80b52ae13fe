import { expect, it } from 'vitest';
import { DAILY_KIND_METHODS, DAILY_KINDS } from './reportKinds';
import { DAILY_METHODS } from './methods';

it('names every daily form once, by a kind of its own and its own method', () => {
  expect([...DAILY_KINDS].sort()).toEqual(Object.keys(DAILY_KIND_METHODS).sort());
  expect(DAILY_KINDS.map((kind) => DAILY_KIND_METHODS[kind]).sort()).toEqual([...DAILY_METHODS].sort());
});
