import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../core/testing/harness';
import { FIRST_PAGE, PAGE } from './lookup';
import { $, aRegisterRow, errors, items, pick, pickStatus, tap, transformerScreen, type } from './testKit';

let t: Harness | undefined;
afterEach(() => t?.stop());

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
    expect($(t, 'radio-choice-bb').checked).toBe(true);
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

  it('empties the name but keeps the list when the DT code is emptied; the condition tab empties its list', async () => {
    t = await transformerScreen({ register });
    type(t, 'searchNameField', 'Bir');
    type(t, 'searchField', '12');
    await t.flush();
    expect($(t, 'searchNameField').value).toBe('');
    type(t, 'searchField', '');
    await t.flush();
    expect(items(t, 'codeId')).toEqual(['125', '312']);
    tap(t, 'tab-PageUpdateStaus');
    type(t, 'searchField2', '12');
    await t.flush();
    type(t, 'searchField2', '');
    await t.flush();
    expect(items(t, 'codeId2')).toEqual([]);
  });

  it('never shows the matches of a text that is no longer in the field', async () => {
    t = await transformerScreen({ register });
    type(t, 'searchField', '1');
    type(t, 'searchField', '12');
    await t.flush();
    expect(items(t, 'codeId')).toEqual(['125', '312']);
    type(t, 'searchField', '9');
    type(t, 'searchField', '');
    await t.flush();
    expect(items(t, 'codeId')).toEqual(['125', '312']);
    // Typing a code empties the name field: a name search under way is dropped.
    type(t, 'searchNameField', 'B');
    type(t, 'searchField', '99');
    await t.flush();
    expect(items(t, 'nameId')).toEqual([]);
    expect(items(t, 'codeId')).toEqual(['99']);
  });

  it('re-checks the search fields on any tap once either holds text', async () => {
    t = await transformerScreen({ register });
    tap(t, 'PageUpdateTransformer');
    expect(errors(t)).toEqual({});
    type(t, 'searchField', '12a');
    tap(t, 'PageUpdateTransformer');
    expect(Object.keys(errors(t)).sort()).toEqual(['searchField', 'searchNameField']);
    expect($(t, 'searchField').nextElementSibling?.matches('label.error')).toBe(true);
    type(t, 'searchField', '12');
    await t.flush();
    await pick(t, 'codeId', '125');
    expect(errors(t)).toEqual({});
  });

  it('lists every match of a large register, page after page, in order and once each', async () => {
    const count = FIRST_PAGE + PAGE + 70;
    t = await transformerScreen({ register: [] });
    const codes = Array.from({ length: count }, (_, i) => String(50000 + i));
    await t.exec(
      'INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, TransformerName) VALUES ' +
        codes.map(() => '(?, ?, ?)').join(','),
      codes.flatMap((code) => [code, code, 'Elm ' + code]),
    );
    type(t, 'searchField', '5');
    await t.flush();
    expect(items(t, 'codeId')).toEqual([...codes].sort());
    await pick(t, 'codeId', codes[count - 1]!);
    expect($(t, 'searchNameField').value).toBe('Elm ' + codes[count - 1]!);

    // A new text stops the pages of the old one: only its own matches are listed.
    type(t, 'searchNameField', 'Elm');
    await Promise.resolve();
    type(t, 'searchNameField', 'Elm 5000');
    await t.flush();
    expect(items(t, 'nameId')).toEqual(
      codes.filter((c) => c.startsWith('5000')).map((c) => 'Elm ' + c + '(' + c + ')'),
    );
  });
});
