/*
 * Drives the whole transformer screen through a test harness and checks what the condition tab
 * shows, sends and stores. A typical test builds the screen with a register row, picks DT code
 * 125, fills the remarks that the register does not supply, and submits. The result is then read
 * from the faked HTTP calls, SMS, dialogs, log rows and stamps. Request and SMS texts are compared
 * literally, so a change in member order or quoting fails here. Timers are faked, so time moves
 * only when a helper advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerJson } from '../core/platform/fakes';
import type { HttpAnswer } from '../core/platform/http';
import type { Harness } from '../testing/harness';
import { CONDITION_CHECKS, CONDITION_GROUPS } from './conditionForm';
import { SEND_BY_SMS } from './onlineReport';
import {
  $,
  GATEWAY,
  aRegisterRow,
  body,
  choose,
  errors,
  logRows,
  pickCondition,
  stamps,
  takePhoto,
  tap,
  transformerScreen,
  type,
  type RegisterRow,
} from './testKit';

/**
 * Kept outside the tests so that the teardown can stop the screen even when a test fails halfway.
 */
let t: Harness | undefined;
beforeEach(() => {
  // Date and microtasks are not in the list, so promises still settle by themselves while timeouts
  // and intervals wait to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The screen stops before the real timers return, so a timer it clears is still looked up among
  // the fake ones.
  t?.stop();
  vi.useRealTimers();
});

/**
 * Flushes twice: first the work begun by the tap settles, then timers due within 100 ms fire, then
 * whatever those started settles. Checks made after this helper see the finished outcome.
 */
async function submit(h: Harness): Promise<void> {
  tap(h, 'btnSubmit2');
  await h.flush();
  vi.advanceTimersByTime(100);
  await h.flush();
}

/**
 * Changing the type is not enough by itself; three seconds of timers are run and flushed so that
 * the screen can take notice before the test goes on.
 */
async function goOffline(h: Harness): Promise<void> {
  h.network.type = 'none';
  vi.advanceTimersByTime(3000);
  await h.flush();
}

/**
 * Gives undefined when no radio of the group is chosen, which the test of unchosen values relies
 * on.
 */
const checked = (h: Harness, name: string) =>
  h.root().querySelector<HTMLInputElement>('input[name="' + name + '"]:checked')?.value;

/** A register row with every condition column as the examples have it. */
const complete = (over: RegisterRow = {}) => aRegisterRow({ bitEarthLA: '1', ...over });

describe('condition tab', () => {
  it('shows the section, the date and time of opening, and resets them each time it is shown', async () => {
    t = await transformerScreen();
    expect($(t, 'PageUpdateStaus').hidden).toBe(true);
    await pickCondition(t);
    expect($(t, 'lblSection').textContent).toBe('Birchfield');
    expect([$(t, 'Cdate').value, $(t, 'mydate').value]).toEqual(['05-Mar-2026', '09:05 AM']);
    // Values unlike the opening ones, so that the reset after the tab change can be seen.
    $(t, 'Cdate').value = '01-Mar-2026';
    $(t, 'mydate').value = '11:30 PM';
    tap(t, 'tab-PageUpdateTransformer');
    expect($(t, 'PageUpdateTransformer').hidden).toBe(false);
    tap(t, 'tab-PageUpdateStaus');
    expect([$(t, 'Cdate').value, $(t, 'mydate').value, $(t, 'searchField2').value]).toEqual([
      '05-Mar-2026',
      '09:05 AM',
      '',
    ]);
    // The code field is cleared on return but the name of the earlier pick stays.
    expect($(t, 'searchNameField2').value).toBe('Birch');
  });

  it('a tap on its own tab while it is shown keeps the chosen date, time and DT code', async () => {
    t = await transformerScreen();
    await pickCondition(t);
    $(t, 'Cdate').value = '01-Mar-2026';
    $(t, 'mydate').value = '11:30 PM';
    // The tab is already open, so this tap must not count as opening it again and run the reset.
    tap(t, 'tab-PageUpdateStaus');
    expect([$(t, 'Cdate').value, $(t, 'mydate').value, $(t, 'searchField2').value]).toEqual([
      '01-Mar-2026',
      '11:30 PM',
      '125',
    ]);
  });

  it('leaves the section empty for a location without "("', async () => {
    t = await transformerScreen({ locationName: 'JEE' });
    // The section is filled when the screen is built, so neither a pick nor a tab change is needed
    // to check it.
    expect($(t, 'lblSection').textContent).toBe('');
  });

  it('pre-selects the picked transformer: fields, choices, earthing status', async () => {
    // EarthlingTyp 0 and LAinstalled "True" differ from what the other tests send, to show that
    // the select follows the row and that a stored word finds its radio.
    t = await transformerScreen({ register: [complete({ EarthlingTyp: '0', LAinstalled: 'True' })] });
    await pickCondition(t);
    expect(['rText', 'yText', 'bText', 'maxText', 'fuseLt', 'fuseHt'].map((id) => $(t!, id).value)).toEqual([
      '10',
      '12.5',
      '11.25',
      '40.125',
      '16',
      '20',
    ]);
    // The values stand in the order of the groups. The eighth is LA installed, where the stored
    // "True" checks the radio with value 1; the tenth and eleventh are the natural and DT body
    // earthing.
    expect(CONDITION_GROUPS.map((g) => checked(t!, g.name))).toEqual([
      '1',
      '1',
      '1',
      '1',
      '0',
      '1',
      '0',
      '1',
      '2',
      '1',
      '0',
      '1',
    ]);
    expect($(t, 'divEarthingStatus').hidden).toBe(false);
    expect($<HTMLSelectElement>(t, 'selectEarthingStatus').value).toBe('0');
    expect($(t, 'searchNameField2').value).toBe('Birch');
  });

  // The radios show Yes/No with values 1 and 0, yet an untouched group sends the register's own
  // text: strENatural goes as True while its checked radio is 1. The row here holds '1' for
  // bitEarthLA, so that member goes as 1.
  it('sends a pre-filled report without a tap: every member as stored, the earthing types True/False', async () => {
    t = await transformerScreen({ register: [complete()] });
    await pickCondition(t);
    type(t, 'txtRemarks', 'Oil topped up, 2 bolts (loose)');
    await submit(t);
    // The text is JSON-like with single-quoted values, so it is compared as a string and not
    // parsed. Position is 0 and 0 because no photo was taken.
    expect(body(t.http.calls('updateTransformerDatav3')[0])).toBe(
      `{"strAction":'UT',"intNetworkID":'456',"strUpdateOn":'05-Mar-2026 09:05 AM',"strLat":'0',"strLong":'0',` +
        `"intEarthling":'1',"intEarthling_Type":'1',"intAbswitvh":'1',"intLoadbal":'0',"intFuse":'1',` +
        `"intOil_Level":'1',"intOil_Leakage":'0',"intOil_Load_Status":'1',"strTrnsName":'Birch',"intUpdatedBy":'77',` +
        `"strNetworkcode":'125',"strLoadAmpY":'12.5',"strLoadAmpR":'10',"strLoadAmpB":'11.25',"strLoadAmpKW":'40.125',` +
        `"strFuseSizeLt":'16',"strFuseSizeHt":'20',"strENatural":'True',"strEDtBody":'False',"strEarthLA":'1',` +
        `"strLAINSTALLED":'1',"strSILICALGEL":'2',"strRemarks":'Oil topped up, 2 bolts (loose)'}`,
    );
    expect(t.http.uploads()).toEqual([]);
    // The stamp's NETWORKID holds the DT code 125, not the network id 456 that the request
    // carries.
    expect(await stamps(t)).toEqual([{ NETWORKID: '125', SentOn: '05-Mar-2026' }]);
    expect(t.app.current.name).toBe('confirmation');
  });

  it('sends a tapped choice as its value, the position and the photo once taken', async () => {
    t = await transformerScreen({ register: [complete()] });
    await pickCondition(t);
    // The tap replaces the stored "True" by the radio's value, so the member now goes as 1.
    choose(t, 'rdNatural', '1');
    choose(t, 'rdSilica', '4');
    await takePhoto(t, 'btnPhoto2');
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    const sent = body(t.http.calls('updateTransformerDatav3')[0]);
    expect(sent).toContain(`"strLat":'26.1',"strLong":'85.3'`);
    expect(sent).toContain(`"strENatural":'1'`);
    expect(sent).toContain(`"strSILICALGEL":'4'`);
    // The image is percent-encoded for a form body, with a slash as %2F and an equals sign as %3D.
    // The key is the DT code.
    expect(t.http.uploads().map((r) => r.body)).toEqual(['image=%2F9j%2F4AAQSkZJRgABAQ%3D%3D&key=125']);
  });

  // With Earthling 0 the select is hidden, but its type is still sent. A stored 1 goes as 1, a
  // null as 0 and an empty string as empty, so null and empty must not be treated alike.
  it.each<{ name: string; over: RegisterRow; earthling: string; type: string }>([
    {
      name: 'Earthling 0 sends the stored type unchanged',
      over: { Earthling: '0', EarthlingTyp: '1' },
      earthling: '0',
      type: '1',
    },
    {
      name: 'an absent type is sent as 0',
      over: { Earthling: '0', EarthlingTyp: null },
      earthling: '0',
      type: '0',
    },
    {
      name: 'an empty type is sent empty',
      over: { Earthling: '0', EarthlingTyp: '' },
      earthling: '0',
      type: '',
    },
  ])('$name', async ({ over, earthling, type: kind }) => {
    t = await transformerScreen({ register: [complete(over)] });
    await pickCondition(t);
    expect($(t, 'divEarthingStatus').hidden).toBe(true);
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    expect(body(t.http.calls('updateTransformerDatav3')[0])).toContain(
      `"intEarthling":'${earthling}',"intEarthling_Type":'${kind}'`,
    );
  });

  it('stops at the first unchosen value, in order, until every one is chosen', async () => {
    const empty: RegisterRow = {};
    // Blanks every column that pre-selects a group, so no radio is checked after the pick and the
    // checks start from the first one.
    for (const g of CONDITION_GROUPS) empty[g.column] = '';
    empty.EarthlingTyp = '';
    t = await transformerScreen({ register: [aRegisterRow(empty)] });
    await pickCondition(t);
    expect(CONDITION_GROUPS.map((g) => checked(t!, g.name)).every((v) => v === undefined)).toBe(true);
    type(t, 'txtRemarks', 'ok');
    // A check names only the held value, while choosing needs the radio group's name.
    const groupOf = new Map(CONDITION_GROUPS.map((g) => [g.held as string, g.name]));
    const seen: string[] = [];
    // Each round submits, expects the message of the first value still empty, then chooses that
    // one. The next round must therefore stop at the following check: Fuse first, then AB Switch,
    // then Oil.
    for (const [held] of CONDITION_CHECKS) {
      await submit(t);
      const d = t.dialog();
      seen.push(d?.message ?? '');
      expect([d?.kind, d?.title]).toEqual(['native', 'Message:-']);
      t.answer('OK');
      // A stopped submit sends nothing, and the button is back at its first wording so that it can
      // be tapped again.
      expect(t.http.requests).toEqual([]);
      expect($<HTMLButtonElement>(t, 'btnSubmit2').textContent).toBe('Submit');
      choose(t, groupOf.get(held)!, '1');
    }
    expect(seen).toEqual(CONDITION_CHECKS.map(([, m]) => m));
    await submit(t);
    // Earthling was never chosen, and needs not be: it goes as an empty value.
    expect(body(t.http.calls('updateTransformerDatav3')[0])).toContain(
      `"intEarthling":'',"intEarthling_Type":''`,
    );
  });

  it('field rules: required fields, FutureDate and specialCh stop the report', async () => {
    t = await transformerScreen();
    tap(t, 'tab-PageUpdateStaus');
    // One day after the screen's date of 05-Mar-2026, so the date is refused as lying in the
    // future. The other fields are left empty, apart from the remarks, which fail on their
    // characters.
    type(t, 'Cdate', '06-Mar-2026');
    type(t, 'txtRemarks', 'drop; table');
    await submit(t);
    // Both lists are sorted because only the set of refused fields matters here, not their order.
    expect(Object.keys(errors(t)).sort()).toEqual(
      [
        'Cdate',
        'bText',
        'fuseHt',
        'fuseLt',
        'maxText',
        'rText',
        'searchField2',
        'searchNameField2',
        'txtRemarks',
        'yText',
      ].sort(),
    );
    // The message stands directly after the input, inside the date wrapper and before the clear
    // button.
    expect($(t, 'Cdate').nextElementSibling?.matches('label.error')).toBe(true);
    expect(t.http.requests).toEqual([]);
    expect($<HTMLButtonElement>(t, 'btnSubmit2').textContent).toBe('Submit');
    type(t, 'Cdate', '05-Mar-2026');
    // Tapping elsewhere on the tab after the correction is enough to clear the message, without
    // another submit.
    tap(t, 'PageUpdateStaus');
    expect(errors(t).Cdate).toBeUndefined();
  });

  // The two failures part ways: a 403 is final and only tells the officer, while a 500 asks
  // whether to send the report by SMS instead.
  it.each<{ name: string; answer: HttpAnswer; dialog: [string, string] }>([
    {
      name: 'a refusal of the officer (403)',
      answer: answerJson({ Message: "not the officer's transformer or id" }, 403),
      dialog: ['plain', 'The utility refused this report: the transformer is not one of your section.'],
    },
    { name: 'a server fault (500)', answer: answerJson({}, 500), dialog: ['confirm', SEND_BY_SMS] },
  ])('a failed call, $name: told so, Submit again, values kept', async ({ answer, dialog }) => {
    t = await transformerScreen({ register: [complete()] });
    t.http.respond = () => answer;
    await pickCondition(t);
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    expect([t.dialog()?.kind, t.dialog()?.message]).toEqual(dialog);
    // Only the confirm dialog offers a choice. Cancel must leave the SMS unsent, as checked at the
    // end.
    if (dialog[0] === 'confirm') t.answer('Cancel');
    expect($<HTMLButtonElement>(t, 'btnSubmit2').textContent).toBe('Submit');
    expect($<HTMLButtonElement>(t, 'btnSubmit2').disabled).toBe(false);
    expect([$(t, 'searchField2').value, checked(t, 'rdSilica')]).toEqual(['125', '2']);
    expect(t.sms.sent).toEqual([]);
  });

  it('offline: the 25-field SMS, a log row of type S with the chosen date and no photo, the stamp', async () => {
    t = await transformerScreen({ register: [complete()] });
    // Goes offline before the pick, which shows that the register lookup needs no network.
    await goOffline(t);
    await pickCondition(t);
    type(t, 'Cdate', '01-Mar-2026');
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    // The load values go in the order Y, R, B, KW: 12.5, 10, 11.25, 40.125. The LT fuse size 16
    // follows; the HT size 20, the remarks and the date are not in the text. The network id 456
    // stands next to last.
    expect(t.sms.sent).toEqual([
      {
        to: GATEWAY,
        text: 'OV=TS=125=1=1=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru',
      },
    ]);
    // The log row keeps both ids apart, NETWORKID 456 and NetworkCode 125, and the chosen date
    // fills BurntDate as well as UpdateOn.
    expect(await logRows(t)).toEqual([
      {
        LogType: 'S',
        NETWORKID: '456',
        NetworkCode: '125',
        TransformerName: 'Birch',
        Stastus: '0',
        ActivationType: null,
        BurntDate: '01-Mar-2026',
        UpdateOn: '01-Mar-2026',
        Photo: '',
        Lat: '',
        Long: '',
      },
    ]);
    expect(await stamps(t)).toEqual([{ NETWORKID: '125', SentOn: '01-Mar-2026' }]);
    expect(t.http.requests).toEqual([]);
  });

  // A typed code is not a pick, so the code's place in the SMS stays empty although the field
  // shows 1. The empty earthing follows, then earthing status 0, and the network id near the end
  // is 0 too.
  it('offline with no pick and nothing tapped: empty earthing and earthing status 0', async () => {
    t = await transformerScreen();
    await goOffline(t);
    tap(t, 'tab-PageUpdateStaus');
    for (const id of [
      'searchField2',
      'searchNameField2',
      'rText',
      'yText',
      'bText',
      'maxText',
      'fuseLt',
      'fuseHt',
      'txtRemarks',
    ])
      type(t, id, '1');
    // Goes through the checks and not the groups, which leaves rdEarthing untouched because it has
    // no check.
    for (const [held] of CONDITION_CHECKS) {
      const g = CONDITION_GROUPS.find((x) => x.held === held)!;
      choose(t, g.name, g.choices[0]!.value);
    }
    await submit(t);
    expect(t.sms.sent[0]?.text).toBe('OV=TS===0=1=1=1=1=1=1=1=77=1=1=1=1=1=1=1=1=1=1=0=DaDiru');
  });

  it('a photo taken on the status tab travels with the condition report', async () => {
    t = await transformerScreen({ register: [complete()] });
    await takePhoto(t, 'btnPhoto');
    await pickCondition(t);
    // The photo belongs to the screen, not to one tab: this tab still shows its placeholder, yet
    // the photo is uploaded with the report.
    expect($<HTMLImageElement>(t, 'smallImage2').getAttribute('src')).toBe('images/noimage.gif');
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    expect(t.http.uploads()).toHaveLength(1);
  });

  it('refuses keys in the load fields, both from keys and from soft keyboards', async () => {
    t = await transformerScreen();
    tap(t, 'tab-PageUpdateStaus');
    const r = $(t, 'rText');
    // The field already has two decimals, so a further digit is refused. Backspace must pass, or a
    // full field could not be corrected.
    r.value = '1.23';
    const key = new KeyboardEvent('keydown', { key: '4', cancelable: true, bubbles: true });
    r.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    const back = new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true, bubbles: true });
    r.dispatchEvent(back);
    expect(back.defaultPrevented).toBe(false);
    // This field takes three decimals, so 40.12 may grow to 40.125, whereas the R load stops at
    // two.
    const max = $(t, 'maxText');
    max.value = '40.12';
    // Soft keyboards may give no usable key in keydown, so the same rule is checked on
    // beforeinput, which carries the text to be inserted.
    const soft = new InputEvent('beforeinput', {
      inputType: 'insertText',
      data: '5',
      cancelable: true,
      bubbles: true,
    });
    max.dispatchEvent(soft);
    expect(soft.defaultPrevented).toBe(false);
    // Pasting 5.1 after 40.12 would give a second decimal point, so the paste is refused as a
    // whole.
    const paste = new InputEvent('beforeinput', {
      inputType: 'insertFromPaste',
      data: '5.1',
      cancelable: true,
    });
    max.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
  });

  it('shows and hides the earthing status with the Earthling choice', async () => {
    t = await transformerScreen();
    // No DT code is picked, so the select follows the tapped choice alone.
    tap(t, 'tab-PageUpdateStaus');
    expect($(t, 'divEarthingStatus').hidden).toBe(true);
    choose(t, 'rdEarthing', '1');
    expect($(t, 'divEarthingStatus').hidden).toBe(false);
    choose(t, 'rdEarthing', '0');
    expect($(t, 'divEarthingStatus').hidden).toBe(true);
  });

  // Typing 999 over the picked code drops the network id to 0, but the SMS still carries 125 and
  // the values of the pick, since the code sent is the picked one and not the field's text.
  it('a DT code typed after a pick keeps the values of the pick, with network id 0', async () => {
    t = await transformerScreen({ register: [complete()] });
    await goOffline(t);
    await pickCondition(t);
    type(t, 'searchField2', '999');
    await t.flush();
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    expect(t.sms.sent[0]?.text).toBe(
      'OV=TS=125=1=1=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=0=DaDiru',
    );
  });

  it('the earthing status chosen in the select is what the report carries', async () => {
    t = await transformerScreen({ register: [complete()] });
    await pickCondition(t);
    const select = $<HTMLSelectElement>(t, 'selectEarthingStatus');
    expect(select.value).toBe('1');
    select.value = '0';
    // Setting the value from script fires no event, so the change is dispatched by hand for the
    // screen to take over the 0.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    expect(body(t.http.calls('updateTransformerDatav3')[0])).toContain(
      `"intEarthling":'1',"intEarthling_Type":'0'`,
    );
  });

  it('keeps Submit disabled while the report is under way', async () => {
    t = await transformerScreen({ register: [complete()] });
    // A promise that never settles holds the report in its sending state for the rest of the test.
    t.http.respond = () => new Promise(() => {});
    await pickCondition(t);
    type(t, 'txtRemarks', 'ok');
    await submit(t);
    const button = $<HTMLButtonElement>(t, 'btnSubmit2');
    expect([button.textContent, button.disabled]).toEqual(['Submitting..Please Wait', true]);
    // A second tap during sending must not start a second call.
    tap(t, 'btnSubmit2');
    await t.flush();
    expect(t.http.calls('updateTransformerDatav3')).toHaveLength(1);
  });
});
