import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../testing/harness';
import { FIRST_PAGE, PAGE } from './lookup';
import {
  $,
  aRegisterRow,
  errors,
  items,
  pick,
  pickStatus,
  scrollThrough,
  tap,
  transformerScreen,
  type,
} from './testKit';

let t: Harness | undefined;
afterEach(() => t?.stop());

/**
 * Every NETWORKID holds a 4 but no code does, so typing `4` gives a search without match. The pick
 * tests below rely on the empty and unknown scheme names and on the null capacity and name.
 */
const register = [
  aRegisterRow({ NETWORKID: '456', NewNetworkCode: '125', TransformerName: 'Birch' }),
  // Differs only in columns the lookup does not select: one result row.
  aRegisterRow({
    NETWORKID: '456',
    NewNetworkCode: '125',
    TransformerName: 'Birch',
    NetworkCode: 'X-9',
    LoadAMP_R: '3',
  }),
  aRegisterRow({ NETWORKID: '457', NewNetworkCode: '312', TransformerName: 'BIRCHWOOD', SchemeName: '' }),
  aRegisterRow({ NETWORKID: '458', NewNetworkCode: '100', TransformerName: 'Silverbirch', SchemeName: '77' }),
  aRegisterRow({ NETWORKID: '459', NewNetworkCode: '99', TransformerName: "O'Neil Road" }),
  aRegisterRow({ NETWORKID: '460', NewNetworkCode: '1000', TransformerName: 'Oak "Big"', Capacity: null }),
  aRegisterRow({ NETWORKID: '461', NewNetworkCode: '7', TransformerName: null }),
];

interface SearchCase {
  field: 'searchField' | 'searchNameField' | 'searchField2';
  typed: string;
  list: string;
  expected: string[];
}

describe('lookup', () => {
  // A code matches anywhere in its text and sorts as text, so `1` gives 100, 1000, 125, 312. A
  // name matches from its start and without regard to case, so `bir` finds BIRCHWOOD but not
  // Silverbirch. Quotes in the typed text are plain characters, since it is bound as a value.
  it.each<SearchCase>([
    { field: 'searchField', typed: '12', list: 'codeId', expected: ['125', '312'] },
    { field: 'searchField', typed: '1', list: 'codeId', expected: ['100', '1000', '125', '312'] },
    { field: 'searchField', typed: '0', list: 'codeId', expected: ['100', '1000'] },
    { field: 'searchField', typed: '9', list: 'codeId', expected: ['99'] },
    { field: 'searchField', typed: "1' OR '1'='1", list: 'codeId', expected: [] },
    { field: 'searchField', typed: '4', list: 'codeId', expected: [] },
    { field: 'searchNameField', typed: 'bir', list: 'nameId', expected: ['Birch(125)', 'BIRCHWOOD(312)'] },
    { field: 'searchNameField', typed: 'silver', list: 'nameId', expected: ['Silverbirch(100)'] },
    { field: 'searchNameField', typed: "O'N", list: 'nameId', expected: ["O'Neil Road(99)"] },
    { field: 'searchNameField', typed: 'Oak "', list: 'nameId', expected: ['Oak "Big"(1000)'] },
    { field: 'searchNameField', typed: "x' OR 1=1 --", list: 'nameId', expected: [] },
    { field: 'searchField2', typed: '12', list: 'codeId2', expected: ['125', '312'] },
    { field: 'searchField2', typed: '00', list: 'codeId2', expected: ['100', '1000'] },
  ])('$field "$typed" lists $expected', async ({ field, typed, list, expected }) => {
    t = await transformerScreen({ register });
    if (field === 'searchField2') tap(t, 'tab-PageUpdateStaus');
    type(t, field, typed);
    await t.flush();
    expect(items(t, list)).toEqual(expected);
  });

  it('makes Repair, Replace and Burnt unavailable after a search without match, Active never', async () => {
    t = await transformerScreen({ register });
    const registered = ['radio-choice-ab', 'radio-choice-bb', 'radio-choice-cb'];
    tap(t, 'radio-choice-bb');
    type(t, 'searchField', '4');
    await t.flush();
    expect(registered.map((id) => $(t!, id).disabled)).toEqual([true, true, true]);
    expect($(t, 'radio-choice-db').disabled).toBe(false);
    // The choice made before the search stays checked even though it is now disabled.
    expect($(t, 'radio-choice-bb').checked).toBe(true);
    // A match from the name field frees the choices that the code search blocked, so both fields
    // act on the same three.
    type(t, 'searchNameField', 'bi');
    await t.flush();
    expect(registered.map((id) => $(t!, id).disabled)).toEqual([false, false, false]);
    type(t, 'searchNameField', 'zz');
    await t.flush();
    expect($(t, 'radio-choice-ab').disabled).toBe(true);
  });

  it('leaves the status choices alone on a condition tab search', async () => {
    t = await transformerScreen({ register });
    tap(t, 'tab-PageUpdateStaus');
    type(t, 'searchField2', '4');
    await t.flush();
    expect($(t, 'radio-choice-ab').disabled).toBe(false);
  });

  it('fills the status tab from a pick and empties the list', async () => {
    t = await transformerScreen({ register });
    type(t, 'searchNameField', 'b');
    await t.flush();
    await pick(t, 'nameId', 'BIRCHWOOD(312)');
    expect([$(t, 'searchField').value, $(t, 'searchNameField').value, $(t, 'txtCapacity').value]).toEqual([
      '312',
      'BIRCHWOOD',
      '100',
    ]);
    expect(items(t, 'nameId')).toEqual([]);
  });

  // 312 has an empty scheme name and falls to option `0`. 100 carries `77`, for which the select
  // has no option, so nothing is selected: value empty, index -1.
  it.each<{ code: string; scheme: string; selectedIndex: number }>([
    { code: '125', scheme: '3', selectedIndex: 1 },
    { code: '312', scheme: '0', selectedIndex: 0 },
    { code: '100', scheme: '', selectedIndex: -1 },
  ])('a pick of $code selects scheme "$scheme"', async ({ code, scheme, selectedIndex }) => {
    t = await transformerScreen({ register });
    await pickStatus(t, code);
    const select = $<HTMLSelectElement>(t, 'schemeName');
    expect([select.value, select.selectedIndex]).toEqual([scheme, selectedIndex]);
  });

  it('fills empty fields from absent register values', async () => {
    t = await transformerScreen({ register });
    await pickStatus(t, '1000');
    expect($(t, 'txtCapacity').value).toBe('');
    await pickStatus(t, '7');
    expect($(t, 'searchNameField').value).toBe('');
  });

  it('closes the lists on an emptied field; emptying the DT code empties the name field', async () => {
    t = await transformerScreen({ register });
    type(t, 'searchNameField', 'Bir');
    // There is no flush before this: typing the code empties the name field and overtakes the
    // search for `Bir`.
    type(t, 'searchField', '12');
    await t.flush();
    expect($(t, 'searchNameField').value).toBe('');
    expect(items(t, 'codeId')).toEqual(['125', '312']);
    type(t, 'searchField', '');
    await t.flush();
    expect(items(t, 'codeId')).toEqual([]);
    type(t, 'searchNameField', 'Bir');
    await t.flush();
    type(t, 'searchNameField', '');
    await t.flush();
    expect(items(t, 'nameId')).toEqual([]);
    tap(t, 'tab-PageUpdateStaus');
    type(t, 'searchField2', '12');
    await t.flush();
    type(t, 'searchField2', '');
    await t.flush();
    expect(items(t, 'codeId2')).toEqual([]);
  });

  it('never shows the matches of a text that is no longer in the field', async () => {
    t = await transformerScreen({ register });
    // Each search takes a new `generation`, so an answer for `1` that arrives now has an outdated
    // id and is discarded before it is drawn.
    type(t, 'searchField', '1');
    type(t, 'searchField', '12');
    await t.flush();
    expect(items(t, 'codeId')).toEqual(['125', '312']);
    // No newer text replaces `9` here; closing the list on the emptied field raises `generation`
    // too, so a late answer is still dropped.
    type(t, 'searchField', '9');
    type(t, 'searchField', '');
    await t.flush();
    expect(items(t, 'codeId')).toEqual([]);
    // Typing a code empties the name field: a name search under way is dropped.
    type(t, 'searchNameField', 'B');
    type(t, 'searchField', '99');
    await t.flush();
    expect(items(t, 'nameId')).toEqual([]);
    expect(items(t, 'codeId')).toEqual(['99']);
  });

  it('closes an open name list when a DT code is typed and picked, so it cannot replace the pick', async () => {
    t = await transformerScreen({ register });
    type(t, 'searchNameField', 'Bir');
    await t.flush();
    expect(items(t, 'nameId')).toEqual(['Birch(125)', 'BIRCHWOOD(312)']);
    type(t, 'searchField', '99');
    await t.flush();
    await pick(t, 'codeId', '99');
    expect(items(t, 'nameId')).toEqual([]);
    expect([$(t, 'searchField').value, $(t, 'searchNameField').value]).toEqual(['99', "O'Neil Road"]);
  });

  it('closes the other list of the tab on a pick', async () => {
    t = await transformerScreen({ register });
    type(t, 'searchField', '1');
    await t.flush();
    type(t, 'searchNameField', 'B');
    await t.flush();
    // Typing a name leaves the code list open, unlike the other way round, so the pick has to
    // close it. The tapped name item lies outside the code list, which counts as a tap elsewhere.
    expect(items(t, 'codeId')).toHaveLength(4);
    await pick(t, 'nameId', 'BIRCHWOOD(312)');
    expect([items(t, 'codeId'), items(t, 'nameId')]).toEqual([[], []]);
    expect($(t, 'searchField').value).toBe('312');
  });

  it('picks nothing from a list whose text the officer has changed since', async () => {
    t = await transformerScreen({ register });
    type(t, 'searchNameField', 'Bir');
    await t.flush();
    // This first pick puts 125 in the code field, the value that must survive the refused tap
    // below.
    await pick(t, 'nameId', 'Birch(125)');
    type(t, 'searchNameField', 'Bir');
    await t.flush();
    // Typed on while the store still searches: the items shown are those of "Bir".
    type(t, 'searchNameField', 'Birc');
    const old = [...t.root().querySelectorAll<HTMLElement>('#nameId li')].find(
      (li) => li.textContent === 'BIRCHWOOD(312)',
    );
    old?.click();
    await t.flush();
    // Without this, a missing item would make the tap do nothing and the code check would pass
    // unnoticed.
    expect(old).toBeDefined();
    expect($(t, 'searchField').value).toBe('125');
    // Both names also match `Birc`, so an empty list shows that the refused tap dropped the newer
    // search too, not just the old items.
    expect(items(t, 'nameId')).toEqual([]);
  });

  it.each<{ target: string; closes: boolean }>([
    { target: 'txtCapacity', closes: true },
    { target: 'PageUpdateTransformer', closes: true },
    { target: 'tab-PageUpdateStaus', closes: true },
    { target: 'searchField', closes: false },
  ])('a tap on $target closes the open list: $closes', async ({ target, closes }) => {
    t = await transformerScreen({ register });
    type(t, 'searchField', '12');
    await t.flush();
    tap(t, target);
    await t.flush();
    expect(items(t, 'codeId')).toEqual(closes ? [] : ['125', '312']);
  });

  it('re-checks the search fields on any tap once either holds text', async () => {
    t = await transformerScreen({ register });
    tap(t, 'PageUpdateTransformer');
    expect(errors(t)).toEqual({});
    // The letter makes the code invalid, and typing it leaves the name empty, so the next tap
    // reports both fields.
    type(t, 'searchField', '12a');
    tap(t, 'PageUpdateTransformer');
    expect(Object.keys(errors(t)).sort()).toEqual(['searchField', 'searchNameField']);
    expect($(t, 'searchField').nextElementSibling?.matches('label.error')).toBe(true);
    type(t, 'searchField', '12');
    await t.flush();
    await pick(t, 'codeId', '125');
    expect(errors(t)).toEqual({});
  });

  it('lists every match of a large register as the list is scrolled, in order and once each', async () => {
    // 30 + 2 × 200 + 70 is 500 codes, so the code search needs its first page, two full pages and
    // a partial one.
    const count = FIRST_PAGE + 2 * PAGE + 70;
    t = await transformerScreen({ register: [] });
    // 7919 shares no factor with 500, so each code from 50000 to 50499 comes up once, in scrambled
    // order: 50000, 50419, 50338 and so on.
    const codes = Array.from({ length: count }, (_, i) => String(50000 + ((i * 7919) % count)));
    // Two register rows with the same code that differ in a listed value are two items, and this pair
    // straddles the end of the first page; a row repeated exactly is one item.
    const twice = String(50000 + FIRST_PAGE - 1);
    const rows = codes.map((code) => [code, code, 'Elm ' + code]);
    // 50029 is item 30 and its `X1` twin item 31. The first page therefore ends with one row of
    // that code listed, and the next starts at 50029 and skips one. The second pushed row repeats
    // an earlier one exactly and adds no item.
    rows.push(['X1', twice, 'Elm ' + twice], [twice, twice, 'Elm ' + twice]);
    await t.exec(
      'INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, TransformerName) VALUES ' +
        rows.map(() => '(?, ?, ?)').join(','),
      rows.flat(),
    );
    type(t, 'searchField', '5');
    await t.flush();
    // Only what fits on screen (and a little more) is drawn.
    expect(items(t, 'codeId').length).toBeLessThan(FIRST_PAGE);
    const sorted = [...codes, twice].sort();
    expect(await scrollThrough(t, 'codeId')).toEqual(sorted);
    // 50499 is the last of 501 items, so this pick depends on `data-index` still naming the right
    // row after the scrolling.
    await pick(t, 'codeId', sorted[sorted.length - 1]!);
    expect($(t, 'searchNameField').value).toBe('Elm ' + sorted[sorted.length - 1]!);

    // The name list keeps the register's order and lists a repeated row once, at its first place.
    type(t, 'searchNameField', 'Elm');
    // Lets pending promise callbacks run without a flush, so the broad search is overtaken at a
    // different moment than by typing straight on.
    await Promise.resolve();
    type(t, 'searchNameField', 'Elm 5002');
    await t.flush();
    // Twelve rows match: the ten codes from 50020 to 50029, the `X1` row, and the exact repeat,
    // which `seen` drops, leaving eleven.
    const expected = [...codes.filter((c) => c.startsWith('5002')), twice].map(
      (c) => 'Elm ' + c + '(' + c + ')',
    );
    expect(await scrollThrough(t, 'nameId')).toEqual(expected);
  });
});
