/*
 * Drives the status tab through a whole report on a fake phone and checks what left it and what
 * the store kept. A typical test picks a transformer, takes a photo, chooses a status and submits,
 * then reads the HTTP calls, SMS, dialogs, log rows and last-sent stamps. The groups follow the
 * report's course: checks that stop it, the online way, the SMS way, and Cancel. Time moves only
 * when a test advances the fake timers, and flush() lets the pending promises and store work
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerD, answerJson, type HttpRequest } from '../core/platform/fakes';
import type { HttpAnswer } from '../core/platform/http';
import type { Harness } from '../testing/harness';
import { NO_GATEWAY, PHOTO_NOT_KEPT, SMS_SENT } from './smsReport';
import { SEND_BY_SMS } from './onlineReport';
import { NO_PHOTO, NO_SCHEME, NO_STATUS } from './statusTab';
import {
  $,
  GATEWAY,
  PHOTO,
  TODAY,
  aRegisterRow,
  body,
  chooseStatus,
  errors,
  logRows,
  pickCondition,
  pickStatus,
  stamps,
  takePhoto,
  tap,
  transformerScreen,
  type,
  type Seed,
} from './testKit';

let t: Harness | undefined;
// Only the timeout and interval functions are faked. Date and promises stay real, so awaiting
// works as usual while polls and delays wait for the test.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// The harness stops while the fake timers are still installed, because any timer it clears then
// was made by them. The optional call covers a test that failed before its screen existed.
afterEach(() => {
  t?.stop();
  vi.useRealTimers();
});

type StatusId = 'radio-choice-ab' | 'radio-choice-bb' | 'radio-choice-cb' | 'radio-choice-db';

/**
 * With the default seed this leaves a form that passes every check. Capacity and scheme are not
 * set here; they come with the seed and the pick.
 */
async function ready(seed: Seed = {}, status: StatusId = 'radio-choice-cb'): Promise<Harness> {
  const h = await transformerScreen(seed);
  await pickStatus(h);
  await takePhoto(h);
  chooseStatus(h, status);
  return h;
}

/**
 * 3000 ms is one POLL_MS, so this runs exactly one more GPS and connectivity check.
 */
async function poll(h: Harness): Promise<void> {
  vi.advanceTimersByTime(3000);
  await h.flush();
}

/**
 * Changing the network type alone has no effect on a report: the screen decides by the connection
 * status of its last check, so a poll must follow.
 */
async function goOffline(h: Harness): Promise<void> {
  h.network.type = 'none';
  await poll(h);
}

/**
 * The report itself starts 100 ms after the tap. The first flush settles what the tap did at once,
 * the second what the delayed part started.
 */
async function submit(h: Harness): Promise<void> {
  tap(h, 'btnSubmit');
  await h.flush();
  vi.advanceTimersByTime(100);
  await h.flush();
}

/**
 * The fake answers every request through one `respond`, so tests tell the photo upload from the
 * report calls by its address.
 */
const isUpload = (r: HttpRequest) => r.url.endsWith('/Uploader.ashx');
const button = (h: Harness) => $<HTMLButtonElement>(h, 'btnSubmit');
const caption = (h: Harness) => [button(h).textContent, button(h).disabled];

describe('status report checks', () => {
  // Two cases lack two things at once and so fix the order of the checks: photo before scheme,
  // scheme before status. The missing status uses a native alert with a title; the others are
  // plain alerts without one.
  it.each<{ name: string; photo: boolean; scheme: boolean; status: boolean; kind: string; message: string }>([
    {
      name: 'photo and scheme missing',
      photo: false,
      scheme: false,
      status: true,
      kind: 'plain',
      message: NO_PHOTO,
    },
    { name: 'scheme missing', photo: true, scheme: false, status: false, kind: 'plain', message: NO_SCHEME },
    { name: 'status missing', photo: true, scheme: true, status: false, kind: 'native', message: NO_STATUS },
  ])('$name: "$message" and nothing sent', async ({ photo, scheme, status, kind, message }) => {
    t = await transformerScreen();
    await pickStatus(t);
    // '0' is the value of the placeholder option, which counts as no scheme.
    if (!scheme) $<HTMLSelectElement>(t, 'schemeName').value = '0';
    if (photo) await takePhoto(t);
    if (status) chooseStatus(t, 'radio-choice-ab');
    await submit(t);
    expect(t.dialogs().map((d) => [d.kind, d.message, d.title])).toEqual([
      [kind, message, kind === 'native' ? 'Message:-' : undefined],
    ]);
    expect(t.http.requests).toEqual([]);
    expect(t.sms.sent).toEqual([]);
    expect(caption(t)).toEqual(['Submit', false]);
  });

  it('an empty scheme table shows "Plese sync to get scheme" and stops every report', async () => {
    t = await ready({ schemes: [] });
    const select = $<HTMLSelectElement>(t, 'schemeName');
    // Not even the placeholder is offered here, so the select has no value that could pass the
    // scheme check.
    expect(select.options.length).toBe(0);
    const empty = t.root().querySelector<HTMLElement>('[data-for="schemeName"]')!;
    expect([empty.hidden, empty.textContent]).toEqual([false, 'Plese sync to get scheme']);
    await submit(t);
    expect(t.dialog()?.message).toBe(NO_SCHEME);
  });

  it('offers the placeholder first, then the schemes in store order', async () => {
    t = await transformerScreen({
      schemes: [
        ['9', 'Zeta'],
        ['3', 'RGGVY'],
      ],
    });
    const options = [...$<HTMLSelectElement>(t, 'schemeName').options].map((o) => [o.value, o.text]);
    expect(options).toEqual([
      ['0', '--Select any scheme--'],
      ['9', 'Zeta'],
      ['3', 'RGGVY'],
    ]);
  });

  it('field rules fail before any check: messages after the fields, caption back to Submit', async () => {
    t = await ready();
    $(t, 'txtCapacity').value = '';
    // The test leaves the name alone, yet an error is expected on it too: typing over a picked
    // code drops the name that came with the pick.
    type(t, 'searchField', '12x');
    await submit(t);
    expect(Object.keys(errors(t)).sort()).toEqual(['searchField', 'searchNameField', 'txtCapacity']);
    expect($(t, 'txtCapacity').nextElementSibling?.className).toBe('error');
    expect(t.dialogs()).toEqual([]);
    expect(t.http.requests).toEqual([]);
    expect(caption(t)).toEqual(['Submit', false]);
    // A new pick refills the fields, and the messages must go with it, without another submit.
    await pickStatus(t);
    expect(errors(t)).toEqual({});
  });
});

describe('status report online', () => {
  it('Burnt: v3updateTransformer with the bare network id, the photo upload, one stamp, confirmation', async () => {
    t = await ready();
    await submit(t);
    // The body is compared as text because it is not plain JSON: strings are in single quotes and
    // the network id has none. The position 26.1, 85.3 is the fix taken after the photo.
    expect(body(t.http.calls('v3updateTransformer')[0])).toBe(
      `{"strAction":'U',"intNetworkID":456,"strStatus":'0',"strLat":'26.1',"strLong":'85.3',"intCapacity":'100',` +
        `"intUpdatedBy":'77',"strTransNo":'125',"strTransName":'Birch',"strSchemeName":'3'}`,
    );
    // The photo is form-encoded, so its slashes and equals signs appear as %2F and %3D. The key is
    // the DT code 125, not the network id 456.
    expect(t.http.uploads().map((r) => r.body)).toEqual(['image=%2F9j%2F4AAQSkZJRgABAQ%3D%3D&key=125']);
    expect(t.http.calls('updateTransformerLatLong')).toEqual([]);
    expect(await stamps(t)).toEqual([{ NETWORKID: '125', SentOn: TODAY }]);
    expect(await logRows(t)).toEqual([]);
    expect(t.app.current.name).toBe('confirmation');
    expect(t.app.current.query).toBe('');
  });

  it('Repair without a fix sends the held position 0 and a name with a quote intact', async () => {
    t = await transformerScreen({ register: [aRegisterRow({ TransformerName: "O'Neil" })] });
    // GPS must be off before the photo is taken, since capturing a photo is what asks for the fix.
    // The labels then stay empty and the request carries 0 for both coordinates.
    t.gps.on = false;
    await pickStatus(t);
    await takePhoto(t);
    chooseStatus(t, 'radio-choice-ab');
    await submit(t);
    expect(body(t.http.calls('v3updateTransformer')[0])).toContain(
      `"strStatus":'1',"strLat":'0',"strLong":'0',"intCapacity":'100',"intUpdatedBy":'77',"strTransNo":'125',"strTransName":'O\\'Neil'`,
    );
  });

  it('keeps Submit disabled until the call answers, so a second tap sends nothing', async () => {
    t = await ready();
    let answer: (a: HttpAnswer) => void = () => {};
    t.http.respond = (r) =>
      isUpload(r) ? answerD(null) : new Promise<HttpAnswer>((resolve) => (answer = resolve));
    await submit(t);
    expect(caption(t)).toEqual(['Submitting..Please Wait', true]);
    // The button is disabled by now, so this tap must not lead to a second call.
    tap(t, 'btnSubmit');
    await t.flush();
    expect(t.http.calls('v3updateTransformer')).toHaveLength(1);
    // A failed call offers the SMS way instead. Declining it must give the form back with Submit
    // enabled and without a stamp.
    answer(answerJson({}, 500));
    await t.flush();
    expect(t.dialog()?.message).toBe(SEND_BY_SMS);
    t.answer('Cancel');
    await t.flush();
    expect(caption(t)).toEqual(['Submit', false]);
    expect(t.app.current.name).toBe('transformer');
    expect(await stamps(t)).toEqual([]);
  });

  it('Active of a picked transformer: position list and upload only', async () => {
    t = await ready({}, 'radio-choice-db');
    await submit(t);
    // The entry reads id:lat,long; and so ties the position to network id 456 of the picked row.
    expect(t.http.calls('updateTransformerLatLong').map((r) => r.body)).toEqual([
      `{"strData":'456:26.1,85.3;'}`,
    ]);
    expect(t.http.calls('v3updateTransformer')).toEqual([]);
    expect(t.http.uploads()).toHaveLength(1);
    expect(t.app.current.name).toBe('confirmation');
  });

  it('Active of a typed transformer: both calls with network id 0, one stamp, one confirmation', async () => {
    t = await ready({}, 'radio-choice-db');
    // The typed code equals the picked one, yet typing ends the pick: the calls below carry
    // network id 0 instead of 456.
    type(t, 'searchField', '125');
    await t.flush();
    const container = t.root().parentElement!;
    let confirmations = 0;
    // The current screen's name would look the same after one opening or two, so the confirmation
    // screens added to the container are counted. The container is taken before submitting, while
    // the first screen is still attached to it.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if ((n as HTMLElement).dataset?.screen === 'confirmation') confirmations++;
    }).observe(container, { childList: true });
    $(t, 'searchNameField').value = 'New One';
    $(t, 'latitute').textContent = '';
    $(t, 'longitute').textContent = '';
    await submit(t);
    // With the labels emptied, the position list carries empty coordinates, whereas
    // v3updateTransformer sends '0' for them.
    expect(t.http.calls('updateTransformerLatLong').map((r) => r.body)).toEqual([`{"strData":'0:,;'}`]);
    expect(body(t.http.calls('v3updateTransformer')[0])).toBe(
      `{"strAction":'U',"intNetworkID":0,"strStatus":'4',"strLat":'0',"strLong":'0',"intCapacity":'100',` +
        `"intUpdatedBy":'77',"strTransNo":'125',"strTransName":'New One',"strSchemeName":'3'}`,
    );
    // Two calls make up this report, but it may complete once: completeReport returns early when
    // `completing` is already set.
    expect(await stamps(t)).toHaveLength(1);
    // Mutation records are delivered in a microtask, so the count is read after one more turn.
    await Promise.resolve();
    expect(confirmations).toBe(1);
  });

  it('a failed upload keeps the photo (not the position, which went with the report) in the offline log, after the screen has moved on', async () => {
    t = await ready({}, 'radio-choice-bb');
    let failUpload: (a: HttpAnswer) => void = () => {};
    // The report call succeeds at once while the upload stays open, which lets the screen move on
    // before the upload fails.
    t.http.respond = (r) =>
      isUpload(r) ? new Promise<HttpAnswer>((resolve) => (failUpload = resolve)) : answerD(1);
    await submit(t);
    expect(t.app.current.name).toBe('confirmation');
    failUpload(answerJson('error', 500));
    await t.flush();
    // The fields were cleared on completion, so this row can only come from the entry handed to
    // uploadPhotoKeeping. Its coordinates are blanked because a position sent again could land on
    // an older report.
    expect(await logRows(t)).toEqual([
      {
        LogType: 'T',
        NETWORKID: '456',
        NetworkCode: '125',
        TransformerName: 'Birch',
        Stastus: '1',
        ActivationType: '1',
        BurntDate: TODAY,
        UpdateOn: TODAY,
        Photo: PHOTO,
        Lat: '',
        Long: '',
      },
    ]);
  });
});

describe('status report offline', () => {
  it('Replace: SMS to the gateway, notice, log row, stamp, confirmation; nothing over the network', async () => {
    t = await ready({}, 'radio-choice-bb');
    await goOffline(t);
    // Tap and delay are done by hand instead of through submit(), to show that no SMS goes out
    // before the 100 ms have passed.
    tap(t, 'btnSubmit');
    await t.flush();
    expect(t.sms.sent).toEqual([]);
    vi.advanceTimersByTime(100);
    await t.flush();
    expect(t.sms.sent).toEqual([{ to: GATEWAY, text: 'OV TI 2 125 100 77 Birch 3 456 DaDiru' }]);
    const notice = t.dialogs().find((d) => d.message === SMS_SENT);
    expect([notice?.kind, notice?.title, notice?.buttons]).toEqual(['native', 'Message:-', ['Done']]);
    // Unlike the row kept after a failed upload, this one has its position: the SMS text carries
    // neither photo nor coordinates, so both wait in the log.
    expect(await logRows(t)).toEqual([
      {
        LogType: 'T',
        NETWORKID: '456',
        NetworkCode: '125',
        TransformerName: 'Birch',
        Stastus: '1',
        ActivationType: '1',
        BurntDate: TODAY,
        UpdateOn: TODAY,
        Photo: PHOTO,
        Lat: '26.1',
        Long: '85.3',
      },
    ]);
    expect(await stamps(t)).toEqual([{ NETWORKID: '125', SentOn: TODAY }]);
    expect(t.http.requests).toEqual([]);
    expect(t.app.current.name).toBe('confirmation');
  });

  // Repair and Replace share Stastus 1 and differ in ActivationType, 0 and 1. Burnt and Active
  // keep their own codes, 0 and 4, with a null ActivationType.
  it.each<{ status: StatusId; code: string; Stastus: string; ActivationType: string | null }>([
    { status: 'radio-choice-ab', code: '1', Stastus: '1', ActivationType: '0' },
    { status: 'radio-choice-bb', code: '2', Stastus: '1', ActivationType: '1' },
    { status: 'radio-choice-cb', code: '0', Stastus: '0', ActivationType: null },
    { status: 'radio-choice-db', code: '4', Stastus: '4', ActivationType: null },
  ])(
    '$status logs Stastus $Stastus, ActivationType $ActivationType',
    async ({ status, code, Stastus, ActivationType }) => {
      t = await ready({}, status);
      await goOffline(t);
      await submit(t);
      // The text starts "OV TI", so the third word is the status code.
      expect(t.sms.sent[0]?.text.split(' ')[2]).toBe(code);
      const [row] = await logRows(t);
      expect([row?.Stastus, row?.ActivationType]).toEqual([Stastus, ActivationType]);
    },
  );

  it('Active of a typed transformer logs network id 0', async () => {
    t = await ready({}, 'radio-choice-db');
    // Typing drops the name, so the new name is set after the code.
    type(t, 'searchField', '999');
    $(t, 'searchNameField').value = 'New One';
    await goOffline(t);
    await submit(t);
    // The code of the earlier pick (125) is not this transformer's: the text and the log carry the typed one.
    expect(t.sms.sent[0]?.text).toBe('OV TI 4 999 100 77 New One 3 0 DaDiru');
    expect((await logRows(t)).map((r) => [r.NETWORKID, r.NetworkCode])).toEqual([['0', '999']]);
  });

  it('an SMS failure: "Message Failed:" with the reason, nothing logged, the stamp unchanged, everything kept', async () => {
    t = await ready();
    // An older stamp is planted so that an untouched table can be told from one that was emptied
    // or overwritten.
    await t.exec("INSERT INTO T_Latest_TransMISSent_log (NETWORKID, SentOn) VALUES ('7', '01-Mar-2026')");
    await goOffline(t);
    t.sms.failure = 'Generic failure';
    await submit(t);
    expect(t.dialogs().map((d) => [d.kind, d.message])).toEqual([
      ['plain', 'Message Failed:Generic failure'],
    ]);
    expect(await logRows(t)).toEqual([]);
    expect(await stamps(t)).toEqual([{ NETWORKID: '7', SentOn: '01-Mar-2026' }]);
    expect([$(t, 'searchField').value, $(t, 'searchNameField').value]).toEqual(['125', 'Birch']);
    expect(caption(t)).toEqual(['Submit', false]);
    t.sms.failure = null;
    await submit(t);
    // The fake also records the attempt that failed, hence two entries for one delivered report.
    expect(t.sms.sent).toHaveLength(2);
    expect(t.app.current.name).toBe('confirmation');
  });

  it('a condition report that did not go out leaves the status report on the date of opening', async () => {
    t = await transformerScreen();
    await goOffline(t);
    await pickCondition(t);
    // A condition report replaces the shared report date with the chosen one. If that date
    // survived the failed SMS, the status report below would be logged and stamped with
    // 01-Mar-2026.
    type(t, 'Cdate', '01-Mar-2026');
    type(t, 'txtRemarks', 'ok');
    t.sms.failure = 'Generic failure';
    // The condition tab has its own button, so the submit() helper, which taps btnSubmit, does not
    // fit here.
    tap(t, 'btnSubmit2');
    await t.flush();
    vi.advanceTimersByTime(100);
    await t.flush();
    expect(t.sms.sent).toHaveLength(1);
    t.sms.failure = null;
    tap(t, 'tab-PageUpdateTransformer');
    await pickStatus(t);
    await takePhoto(t);
    chooseStatus(t, 'radio-choice-cb');
    await submit(t);
    expect((await logRows(t)).map((r) => [r.LogType, r.BurntDate, r.UpdateOn])).toEqual([
      ['T', TODAY, TODAY],
    ]);
    expect(await stamps(t)).toEqual([{ NETWORKID: '125', SentOn: TODAY }]);
  });

  it('leaving while the phone still sends: the text that went out is still logged, nothing else runs', async () => {
    t = await ready({}, 'radio-choice-cb');
    await goOffline(t);
    let deliver: (sent: { ok: true; value: undefined }) => void = () => {};
    // Replacing `send` also replaces the fake's own recording, so the text is pushed by hand. The
    // open promise keeps the phone sending until `deliver` is called.
    t.sms.send = (to, text) => {
      t!.sms.sent.push({ to, text });
      return new Promise((resolve) => (deliver = resolve));
    };
    tap(t, 'btnSubmit');
    vi.advanceTimersByTime(100);
    await t.flush();
    expect(t.sms.sent).toHaveLength(1);
    t.host.pressBack();
    expect(t.app.current.name).toBe('dashboard');
    // The screen is no longer active when the result arrives. callSMSNativeFun then writes the log
    // row and returns, without a notice, a stamp or a change of screen.
    deliver({ ok: true, value: undefined });
    await t.flush();
    expect((await logRows(t)).map((r) => [r.LogType, r.NetworkCode, r.Photo])).toEqual([['T', '125', PHOTO]]);
    expect(await stamps(t)).toEqual([]);
    expect(t.app.current.name).toBe('dashboard');
  });

  it('no gateway number: tells the officer to update the master data; nothing sent or logged', async () => {
    t = await ready({ phone: null });
    await goOffline(t);
    await submit(t);
    // The gateway number is read before anything is sent, so this path ends with the alert and the
    // button's return.
    expect(t.dialogs().map((d) => [d.kind, d.message])).toEqual([['plain', NO_GATEWAY]]);
    expect(t.sms.sent).toEqual([]);
    expect(await logRows(t)).toEqual([]);
    expect(caption(t)).toEqual(['Submit', false]);
  });

  it('a log row that cannot be written: the officer hears the photo was not kept; the report completes', async () => {
    t = await ready();
    await t.exec('DROP TABLE T_Tranformer_Mis_log');
    // A table of the same name without the expected columns makes the log INSERT fail, while the
    // stamp's table keeps working.
    await t.exec('CREATE TABLE T_Tranformer_Mis_log (Other TEXT)');
    await goOffline(t);
    await submit(t);
    // The notice comes first because the failure is known only once the store has tried the row.
    // The stamp does not depend on that row, so the report still completes.
    expect(t.dialogs().map((d) => d.message)).toEqual([SMS_SENT, PHOTO_NOT_KEPT]);
    expect(t.logs.some((line) => line.includes('T_Tranformer_Mis_log'))).toBe(true);
    expect(await stamps(t)).toHaveLength(1);
    expect(t.app.current.name).toBe('confirmation');
  });
});

describe('Cancel on the status tab', () => {
  it('drops the DT code, name, photo and position; keeps capacity, scheme, status and the held transformer', async () => {
    t = await ready();
    tap(t, 'cnlId');
    expect([$(t, 'searchField').value, $(t, 'searchNameField').value]).toEqual(['', '']);
    expect($<HTMLImageElement>(t, 'smallImage').getAttribute('src')).toBe('images/noimage.gif');
    expect([$(t, 'latitute').textContent, $(t, 'longitute').textContent]).toEqual(['', '']);
    expect([$(t, 'txtCapacity').value, $<HTMLSelectElement>(t, 'schemeName').value]).toEqual(['100', '3']);
    expect($(t, 'radio-choice-cb').checked).toBe(true);
    // Code and name are filled in again so that the field rules pass. The report then stops at the
    // photo check, which shows that Cancel dropped the held photo and not just its preview.
    type(t, 'searchField', '125');
    $(t, 'searchNameField').value = 'Birch';
    await submit(t);
    expect(t.dialog()?.message).toBe(NO_PHOTO);
  });
});
