/*
 * Holds the lists of report kinds, web methods and review states together, so that a kind added in
 * one place but not in the others fails here.
 */
import { describe, expect, it } from 'vitest';
import { FORM_CATALOGUE, REVIEW_WORDS } from './fieldCatalogue';
import {
  DAILY_KIND_METHODS,
  DAILY_KINDS,
  REPORT_KIND_METHODS,
  REPORT_KINDS,
  REVIEW_STATES,
} from './reportKinds';
import { DAILY_METHODS } from './methods';

describe('report kinds', () => {
  it('names every daily form once, by a kind of its own and its own method', () => {
    // Both sides are sorted, so order is free, but a kind listed twice still fails.
    expect([...DAILY_KINDS].sort()).toEqual(Object.keys(DAILY_KIND_METHODS).sort());
    expect(DAILY_KINDS.map((kind) => DAILY_KIND_METHODS[kind]).sort()).toEqual([...DAILY_METHODS].sort());
  });

  it("gives the staff's words to every kind, with the kind's own method, in the order the kinds are listed", () => {
    expect(FORM_CATALOGUE.map((f) => [f.kind, f.method])).toEqual(
      REPORT_KINDS.map((kind) => [kind, REPORT_KIND_METHODS[kind]]),
    );
  });

  it("gives the staff's words to every review state", () => {
    expect(REVIEW_WORDS.map((w) => w.id)).toEqual([...REVIEW_STATES]);
  });
});
