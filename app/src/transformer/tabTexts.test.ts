/*
 * Builds each tab's markup directly, with no screen or store, and compares its words and radio
 * values with literal lists. Two helpers flatten a tab to plain strings, so a failure reads as a
 * difference of words.
 */
import { describe, expect, it } from 'vitest';
import { conditionTabMarkup } from './conditionMarkup';
import { statusTabMarkup } from './statusMarkup';

/** Each radio group's legend with its choices as "word=value", in the tab's order. */
function groups(root: HTMLElement): string[] {
  // Groups and choices come in document order and are compared with toEqual, so moving one fails
  // like renaming it.
  return [...root.querySelectorAll<HTMLFieldSetElement>('fieldset.radio-group')].map((set) => {
    const legend = set.querySelector('legend')?.textContent ?? '';
    // The label is matched by the input's id within the same fieldset; without one, a choice of
    // value 1 reads "=1".
    const choices = [...set.querySelectorAll<HTMLInputElement>('input[type=radio]')].map(
      (input) => `${set.querySelector(`label[for="${input.id}"]`)?.textContent ?? ''}=${input.value}`,
    );
    return `${legend}: ${choices.join(' ')}`;
  });
}

/**
 * Texts stay untrimmed, so the trailing space in "Capacity : " counts.
 */
const labels = (root: HTMLElement): string[] =>
  [...root.querySelectorAll('label[for], .caption, legend')].map((l) => l.textContent ?? '');

// The officer's words on the two tabs, which the field catalogue now supplies: none of them may change.
describe('the transformer tabs show the words officers know', () => {
  it('condition tab: legends, choices and values', () => {
    expect(groups(conditionTabMarkup())).toEqual([
      'Fuse Available: Yes=1 No=0',
      'AB Switch: Yes=1 No=0',
      'Earthling: Yes=1 No=0',
      'Oil Level: Above=1 Below=0',
      'Oil leakage: Yes=1 No=0',
      'Load Status: Normal=1 Over=2 Under=3',
      'Load Balancing: Yes=1 No=0',
      'La Installed: Yes=1 No=0',
      'Silica Gel: Blue=1 Pink=2 Yellow=3 White=4',
      'Neutral: Yes=1 No=0',
      'DT Body: Yes=1 No=0',
      'L.A: Yes=1 No=0',
    ]);
  });

  it('condition tab: field labels, captions and the earthing status', () => {
    const tab = conditionTabMarkup();
    // On an array toContain needs a whole equal entry: "Remarks :" does not satisfy "R".
    const shown = labels(tab);
    for (const text of [
      'Transformer Name :',
      'Load(Amp):',
      'R',
      'Y',
      'B',
      'Max. Load',
      'Fuse wire size:',
      'LT',
      'HT',
      'Remarks :',
      'EARTHING TYPE',
      'Earthling Status',
    ])
      expect(shown, text).toContain(text);
    // The attribute is read because the value property would fall back to the option's text.
    const options = [...tab.querySelectorAll('#selectEarthingStatus option')].map(
      (o) => `${o.textContent ?? ''}=${o.getAttribute('value') ?? ''}`,
    );
    expect(options).toEqual(['Functional=1', 'Non Functional=0']);
  });

  it('status tab: the status choices with their codes and the field labels', () => {
    const tab = statusTabMarkup();
    // submitStatus refuses status 3 and branches on 4, so a choice coded 3 could not be sent.
    expect(groups(tab)).toEqual(['Check Status: Repair=1 Replace=2 Burnt=0 Active=4']);
    expect(labels(tab)).toEqual(
      expect.arrayContaining(['DT Code :', 'Transformer Name :', 'Capacity : ', 'Scheme : ']),
    );
  });
});
