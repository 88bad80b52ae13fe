/*
 * Checks how typed text becomes section ids: mixed separators split it, blanks vanish, and a
 * repeated id appears once.
 */
import { describe, expect, it } from 'vitest';
import { sectionList } from './sectionList';

describe('other sections as typed', () => {
  it.each<{ text: string; list: string[] }>([
    { text: '', list: [] },
    { text: '  ', list: [] },
    { text: '102', list: ['102'] },
    { text: '101, 102', list: ['101', '102'] },
    { text: '101;102 103,,', list: ['101', '102', '103'] },
    { text: '102, 102', list: ['102'] },
  ])('"$text"', ({ text, list }) => {
    expect(sectionList(text)).toEqual(list);
  });
});
