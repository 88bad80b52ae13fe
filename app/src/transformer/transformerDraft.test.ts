/*
 * Checks through the harness that a transformer report survives leaving the screen, and that a
 * failed Submit moves the focus to what is wrong. The draft tests fill in a tab, go Back, reopen
 * the screen and answer the offer, then compare the controls with what was entered. The last test
 * adds a failed sending in between and compares the request keys of both tries. The running
 * harness is held in one variable so that it is stopped after each test, even a failed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../testing/harness';
import { CONDITION_CHECKS } from './conditionForm';
import {
  $,
  PHOTO,
  aRegisterRow,
  choose,
  chooseStatus,
  pickCondition,
  pickStatus,
  takePhoto,
  tap,
  transformerScreen,
  type,
} from './testKit';

let t: Harness | undefined;

/**
 * Gives undefined when no offer is on the screen, which lets the tests tell an absent offer from
 * one with an empty text.
 */
const draftOffer = (h: Harness) =>
  h.root().querySelector('#draftOffer .draft-text')?.textContent ?? undefined;
/**
 * Also checks that the offer is gone once answered, whichever button was pressed.
 */
function answerDraft(h: Harness, label: 'Continue' | 'Start afresh'): void {
  h.root()
    .querySelector<HTMLButtonElement>(label === 'Continue' ? '#btnDraftContinue' : '#btnDraftAfresh')!
    .click();
  expect(draftOffer(h)).toBeUndefined();
}
beforeEach(() => {
  // Only the timeout and interval functions are replaced; Date and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The harness stops while the timers are still fake, so a timer set during the test is cleared
  // by the same functions that made it.
  t?.stop();
  t = undefined;
  vi.useRealTimers();
});

async function backAndAgain(h: Harness): Promise<void> {
  h.root().querySelector<HTMLAnchorElement>('[data-role="back"]')!.click();
  await h.flush();
  h.open('transformer');
  await h.flush();
  await h.flush();
}

/**
 * Undefined when no radio of the group is checked, so an unanswered group differs from one
 * answered '0'.
 */
const checked = (h: Harness, name: string) =>
  h.root().querySelector<HTMLInputElement>('input[name="' + name + '"]:checked')?.value;

describe('transformer drafts', () => {
  it('bring back a condition report left with Back: transformer, entries, photo and position', async () => {
    t = await transformerScreen({ register: [aRegisterRow({ bitEarthLA: '1' })] });
    await pickCondition(t);
    await takePhoto(t, 'btnPhoto2');
    type(t, 'txtRemarks', 'oil on the plinth');
    choose(t, 'rdFuse', '0');
    // The values are copied as plain strings before leaving, since reopening builds the controls
    // anew.
    const before = {
      code: $(t, 'searchField2').value,
      remark: $(t, 'txtRemarks').value,
      loads: $(t, 'rText').value,
      fuse: checked(t, 'rdFuse'),
      latitude: $(t, 'latitute2').textContent,
    };
    await backAndAgain(t);
    expect(draftOffer(t)).toBeDefined();
    // The reopened screen starts on the status tab, so a hidden condition panel shows that nothing
    // is restored until the officer chooses Continue.
    expect($(t, 'PageUpdateStaus').hidden).toBe(true);
    answerDraft(t, 'Continue');
    expect($(t, 'PageUpdateStaus').hidden).toBe(false);
    expect({
      code: $(t, 'searchField2').value,
      remark: $(t, 'txtRemarks').value,
      loads: $(t, 'rText').value,
      fuse: checked(t, 'rdFuse'),
      latitude: $(t, 'latitute2').textContent,
    }).toEqual(before);
    expect($<HTMLImageElement>(t, 'smallImage2').src).toContain(PHOTO);
  });

  it('bring back the picked transformer and status of the status tab', async () => {
    t = await transformerScreen();
    await pickStatus(t);
    chooseStatus(t, 'radio-choice-bb');
    await backAndAgain(t);
    answerDraft(t, 'Continue');
    expect([$(t, 'searchField').value, $(t, 'searchNameField').value]).toEqual(['125', 'Birch']);
    expect($(t, 'radio-choice-bb').checked).toBe(true);
  });
});

describe('a failed Submit on the condition tab', () => {
  it('puts the first unanswered group in focus, not only its message', async () => {
    // The empty FuseAvailable leaves the rdFuse group unanswered after the pick, which is the
    // first thing Submit should then complain about.
    t = await transformerScreen({ register: [aRegisterRow({ FuseAvailable: '', bitEarthLA: '1' })] });
    await pickCondition(t);
    type(t, 'txtRemarks', 'ok');
    tap(t, 'btnSubmit2');
    await t.flush();
    expect(t.dialog()?.message).toBe(CONDITION_CHECKS[0]![1]);
    expect((document.activeElement as HTMLInputElement | null)?.name).toBe('rdFuse');
  });

  it('puts the first field in error in focus', async () => {
    t = await transformerScreen();
    tap(t, 'tab-PageUpdateStaus');
    // Emptied only after the tab is opened, because showing the tab presets its date.
    $(t, 'Cdate').value = '';
    tap(t, 'btnSubmit2');
    await t.flush();
    // With nothing in focus the active element is the body, whose id is empty here, so this has to
    // hold before the comparison with the label means anything.
    expect(document.activeElement?.id).toBeTruthy();
    expect(t.root().querySelector('label.error')?.getAttribute('for')).toBe(document.activeElement?.id);
  });
});

describe('a transformer report tried once and left', () => {
  it('goes, when taken up again, under the key of its first try', async () => {
    t = await transformerScreen({ register: [aRegisterRow({ bitEarthLA: '1' })] });
    await pickCondition(t);
    await takePhoto(t, 'btnPhoto2');
    type(t, 'txtRemarks', 'oil on the plinth');
    // The request itself completes, but with status 500, so the report counts as tried and not as
    // accepted.
    t.http.respond = () => ({ ok: true, status: 500, statusText: 'Error', text: '{}' });
    tap(t, 'btnSubmit2');
    await t.flush();
    t.answer('Cancel');
    await backAndAgain(t);
    answerDraft(t, 'Continue');
    t.http.respond = () => ({ ok: true, status: 200, statusText: 'OK', text: '{"d":1}' });
    tap(t, 'btnSubmit2');
    await t.flush();
    // The key travels with the draft's filing. Equal keys let a server recognise the second
    // request as the same report, not a new one.
    expect(t.http.calls('updateTransformerDatav3').map((r) => r.idempotencyKey)).toEqual([
      'key-1.updateTransformerDatav3',
      'key-1.updateTransformerDatav3',
    ]);
  });
});
