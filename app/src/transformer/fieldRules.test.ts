import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkField } from '../../../contract';
import type { Harness } from '../testing/harness';
import { fieldRule } from './fieldRules';
import {
  $,
  aRegisterRow,
  chooseStatus,
  errors,
  pickCondition,
  pickStatus,
  takePhoto,
  tap,
  transformerScreen,
  type,
} from './testKit';

let t: Harness | undefined;
beforeEach(() => {
  // Just the four timer functions are faked, so promises and `Date` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  t?.stop();
  vi.useRealTimers();
});

interface Case {
  tab: 'status' | 'condition';
  id: string;
  value: string;
  /** Whether the tab lets the report go with this value. */
  sent: boolean;
}

const digits = (n: number) => '1'.repeat(n);

describe('the tabs let through exactly what the service takes', () => {
  // Several cases pair a limit with one step past it: 10 characters pass for a fuse size, 11 do
  // not. A number may lack digits on one side of the point, as in `12.` and `.5`, but not on both.
  it.each<Case>([
    { tab: 'condition', id: 'rText', value: '12.', sent: true },
    { tab: 'condition', id: 'yText', value: '.5', sent: true },
    { tab: 'condition', id: 'bText', value: '.', sent: false },
    { tab: 'condition', id: 'rText', value: '1.234', sent: false },
    { tab: 'condition', id: 'maxText', value: '40.125', sent: true },
    { tab: 'condition', id: 'maxText', value: '12345678901.5', sent: false },
    { tab: 'condition', id: 'fuseLt', value: 'x'.repeat(10), sent: true },
    { tab: 'condition', id: 'fuseHt', value: 'x'.repeat(11), sent: false },
    { tab: 'condition', id: 'txtRemarks', value: 'a'.repeat(1000), sent: true },
    { tab: 'condition', id: 'txtRemarks', value: 'a'.repeat(1001), sent: false },
    { tab: 'status', id: 'txtCapacity', value: 'x'.repeat(32), sent: true },
    { tab: 'status', id: 'txtCapacity', value: 'x'.repeat(33), sent: false },
    { tab: 'status', id: 'searchNameField', value: 'n'.repeat(201), sent: false },
  ])('$tab tab, $id = "$value"', async ({ tab, id, value, sent }) => {
    t = await transformerScreen({ register: [aRegisterRow({ bitEarthLA: '1' })] });
    if (tab === 'status') {
      await pickStatus(t);
      await takePhoto(t);
      chooseStatus(t, 'radio-choice-cb');
    } else {
      await pickCondition(t);
      type(t, 'txtRemarks', 'ok');
    }
    // Assigning `value` from script is not cut by `maxlength` and fires no input event, so 33
    // characters really reach the submit check.
    $(t, id).value = value;
    tap(t, tab === 'status' ? 'btnSubmit' : 'btnSubmit2');
    await t.flush();
    const method = tab === 'status' ? 'v3updateTransformer' : 'updateTransformerDatav3';
    expect(t.http.calls(method)).toHaveLength(sent ? 1 : 0);
    // The error must sit on the tested field alone; a second one could mean the report was stopped
    // for another reason.
    expect(Object.keys(errors(t))).toEqual(sent ? [] : [id]);
    // The service's own check of the parameter agrees.
    expect(checkField(fieldRule(id), value).ok).toBe(sent);
  });

  it('a DT code of more digits than the service keeps stops the status report', async () => {
    t = await transformerScreen();
    await pickStatus(t);
    await takePhoto(t);
    chooseStatus(t, 'radio-choice-cb');
    type(t, 'searchField', digits(21));
    // The name is set after the code because typing a code empties the name field, and an empty
    // name could add a second error.
    $(t, 'searchNameField').value = 'New';
    tap(t, 'btnSubmit');
    await t.flush();
    expect(Object.keys(errors(t))).toEqual(['searchField']);
    expect(t.http.requests).toEqual([]);
  });

  it('every field carries the maxlength of its parameter', async () => {
    t = await transformerScreen();
    // `maxLength` reads -1 on a field without the attribute, so a field that `applyMaxLengths` did
    // not reach fails here.
    const max = (id: string) => $(t!, id).maxLength;
    expect(
      Object.fromEntries(
        [
          'searchField',
          'searchNameField',
          'txtCapacity',
          'searchField2',
          'searchNameField2',
          'rText',
          'yText',
          'bText',
          'maxText',
          'fuseLt',
          'fuseHt',
          'txtRemarks',
        ].map((id) => [id, max(id)]),
      ),
    ).toEqual({
      searchField: 20,
      searchNameField: 200,
      txtCapacity: 32,
      searchField2: 20,
      searchNameField2: 200,
      rText: 5,
      yText: 5,
      bText: 5,
      maxText: 12,
      fuseLt: 10,
      fuseHt: 10,
      txtRemarks: 1000,
    });
  });
});

describe('each rule says what it checks', () => {
  it.each<{ tab: 'status' | 'condition'; id: string; value: string; message: string }>([
    {
      tab: 'status',
      id: 'txtCapacity',
      value: '100 kva',
      message: 'Please enter at most 32 characters, without blanks.',
    },
    {
      tab: 'condition',
      id: 'fuseLt',
      value: '16=',
      message: 'Please enter at most 10 characters, without "=".',
    },
    {
      tab: 'condition',
      id: 'fuseHt',
      value: '=',
      message: 'Please enter at most 10 characters, without "=".',
    },
    {
      tab: 'condition',
      id: 'fuseHt',
      value: 'x'.repeat(11),
      message: 'Please enter at most 10 characters, without "=".',
    },
    {
      tab: 'status',
      id: 'searchNameField',
      value: 'n'.repeat(201),
      message: 'Please enter at most 200 characters.',
    },
  ])('$tab tab, $id = "$value": $message', async ({ tab, id, value, message }) => {
    t = await transformerScreen({ register: [aRegisterRow({ bitEarthLA: '1' })] });
    if (tab === 'status') {
      await pickStatus(t);
      await takePhoto(t);
      chooseStatus(t, 'radio-choice-cb');
    } else {
      await pickCondition(t);
      type(t, 'txtRemarks', 'ok');
    }
    $(t, id).value = value;
    tap(t, tab === 'status' ? 'btnSubmit' : 'btnSubmit2');
    await t.flush();
    expect(errors(t)).toEqual({ [id]: message });
  });
});
