/*
 * Holds the field catalogue to the web methods' own rules in `FORMS`: the same forms, the same
 * parameters, and choices the rules accept. The later groups check the readers built on the
 * catalogue, which turn stored values, whole records and refusal reasons into the words staff see.
 * Most cases of the first group are generated from the two tables, so a form added to one and not
 * the other fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  CONDITION_WORDS,
  DISCONNECTIONS_WORDS,
  FORM_CATALOGUE,
  REGISTER_WORDS,
  STATUS_WORDS,
  type CatalogueField,
} from './fieldCatalogue';
import { fieldTitle, formOfKind, formOfMethod, readFields, reasonInWords, valueText } from './fieldText';
import { checkField } from './fields';
import { FORMS } from './reports';

describe('the field catalogue', () => {
  // The method stands beside its form in each case only to fill the %s of the test's name.
  it.each([...FORMS.values()].map((form) => [form.method, form] as const))(
    '%s: every parameter, in the method order, and nothing else',
    (method, form) => {
      const words = formOfMethod(method);
      // A missing entry stops the test here with the method's name, which is what lets the next
      // line use `words!`.
      expect(words, `no catalogue entry for ${method}`).toBeDefined();
      // Arrays are compared in order and object keys keep the order they were written in, so a
      // moved parameter fails as well as a missing or extra one.
      expect(Object.keys(words!.fields)).toEqual(form.params.map(([name]) => name));
    },
  );

  it('has no form the web methods lack', () => {
    // Both sides are sorted because the catalogue follows the order staff see the kinds in, which
    // need not be that of `FORMS`.
    expect(FORM_CATALOGUE.map((f) => f.method).sort()).toEqual([...FORMS.keys()].sort());
  });

  it.each([...FORMS.values()].map((form) => [form.method, form] as const))(
    "%s: a choice field offers exactly the rule's values (True and False as Yes and No), other fields' choices are values their rule keeps",
    (method, form) => {
      const words = formOfMethod(method)!.fields;
      for (const [name, rule] of form.params) {
        const field: CatalogueField | undefined = words[name];
        // Only a choice rule lists its values to compare with; under another kind of rule, each
        // choice the catalogue offers is put through `checkField` instead.
        if (rule.kind !== 'choice') {
          for (const choice of field?.choices ?? [])
            expect(checkField(rule, choice.value), `${name} ${choice.value}`).toMatchObject({ ok: true });
          continue;
        }
        // The other stored texts count as offered too: a yes/no field gives '1', 'True', '0' and
        // 'False'.
        const offered = (field?.choices ?? []).flatMap((c) => [c.value, ...(c.also ?? [])]);
        // Compared as sets, so order is free, but a value without a word fails just as a word
        // without a value does.
        expect(new Set(offered), name).toEqual(new Set(rule.values));
      }
    },
  );

  it('names every field of a form apart', () => {
    for (const form of FORM_CATALOGUE) {
      const titles = Object.values(form.fields as Record<string, CatalogueField>).map(fieldTitle);
      // The set drops repeats: two fields sharing a title make it smaller than the list.
      expect(new Set(titles).size, form.method).toBe(titles.length);
    }
  });

  it('knows each kind the console lists', () => {
    expect(formOfKind('load-enhancement')?.method).toBe('updateLoadEnhancement');
    expect(formOfKind('nonsense')).toBeUndefined();
  });
});

describe('values in words', () => {
  // A stored text finds its choice in any case of its letters ('TRUE' through `also: ['True']`), a
  // value outside the choices stays visible and is marked, and a unit follows a value but not an
  // empty one: '12.5' gives '12.5 A', '' stays ''.
  it.each<{ field: CatalogueField; stored: string; text: string }>([
    { field: CONDITION_WORDS.intOil_Level, stored: '0', text: 'Below' },
    { field: CONDITION_WORDS.intOil_Level, stored: 'TRUE', text: 'Above' },
    { field: CONDITION_WORDS.intAbswitvh, stored: '1', text: 'Yes' },
    { field: CONDITION_WORDS.strENatural, stored: 'False', text: 'No' },
    { field: CONDITION_WORDS.intOil_Load_Status, stored: '3', text: 'Under' },
    { field: CONDITION_WORDS.intOil_Load_Status, stored: '7', text: "7 (not one of the form's choices)" },
    { field: CONDITION_WORDS.strSILICALGEL, stored: '2', text: 'Pink' },
    { field: CONDITION_WORDS.strLoadAmpR, stored: '12.5', text: '12.5 A' },
    { field: CONDITION_WORDS.strLoadAmpR, stored: '', text: '' },
    { field: STATUS_WORDS.strStatus, stored: '0', text: 'Burnt' },
    { field: STATUS_WORDS.intCapacity, stored: '63', text: '63 kVA' },
    { field: DISCONNECTIONS_WORDS.strLtis, stored: '4', text: '4' },
    { field: REGISTER_WORDS.earthling_typ, stored: '0', text: 'Non Functional' },
  ])('$stored as $text', ({ field, stored, text }) => {
    expect(valueText(field, stored)).toBe(text);
  });

  it('reads a report in the form order, its group captions in front, unknown fields last as stored', () => {
    // The keys are given out of form order on purpose, with one the catalogue lacks and one value
    // that is a number, not text.
    const read = readFields(CONDITION_WORDS, {
      extra: 'x',
      intOil_Load_Status: '1',
      strLoadAmpY: '10',
      intNetworkID: 456,
    });
    // Only the fields present are read, not every field of the form; 'Load(Amp), Y' is the group
    // and the label joined.
    expect(read.map((r) => [r.name, r.label, r.value])).toEqual([
      ['intNetworkID', 'Network id', '456'],
      ['intOil_Load_Status', 'Load Status', 'Normal'],
      ['strLoadAmpY', 'Load(Amp), Y', '10 A'],
      ['extra', 'extra', 'x'],
    ]);
  });

  it('reads a register entry, nothing stored as empty', () => {
    // The null must come out as an empty value, not as the word "null", and 'True' is read through
    // the choice's `also`.
    const read = readFields(REGISTER_WORDS, { load_status: '3', bit_e_dt_body: 'True', burnt_date: null });
    expect(read.map((r) => `${r.label}: ${r.value}`)).toEqual([
      'Burnt date: ',
      'Load Status: Under',
      'EARTHING TYPE, DT Body: Yes',
    ]);
  });
});

describe('reasons in words', () => {
  // The kinds are tried in the order given: status has no `strLoadAmpY`, so condition names it.
  // The 'constructor' case guards the lookup, since every plain object inherits a member of that
  // name and only the form's own fields may count.
  it.each<{ reason: string; kinds: string[]; words: string }>([
    {
      reason: 'strStatus is not one of the choices',
      kinds: ['status'],
      words: 'Status is not one of the choices',
    },
    {
      reason: 'intOil_Load_Status: unexpected value',
      kinds: ['condition'],
      words: 'Load Status: unexpected value',
    },
    {
      reason: 'strLoadAmpY is not a number',
      kinds: ['status', 'condition'],
      words: 'Load(Amp), Y is not a number',
    },
    // The first form that knows the name names it.
    {
      reason: 'intNetworkID is not a network id',
      kinds: ['condition'],
      words: 'Network id is not a network id',
    },
    // A name the forms asked do not have, and reasons that name no field, stay as stored.
    { reason: 'strStatus is required', kinds: ['condition'], words: 'strStatus is required' },
    { reason: 'officer id is empty', kinds: ['status', 'condition'], words: 'officer id is empty' },
    { reason: 'constructor is odd', kinds: ['status'], words: 'constructor is odd' },
    { reason: 'transformer of another section', kinds: ['status'], words: 'transformer of another section' },
    { reason: '', kinds: ['status'], words: '' },
    { reason: 'strStatus is required', kinds: ['no-such-kind'], words: 'strStatus is required' },
  ])('"$reason" in $kinds', ({ reason, kinds, words }) => {
    expect(reasonInWords(reason, kinds)).toBe(words);
  });
});
