/*
 * Puts entries into the metering screen and follows what becomes of them when they are not sent at
 * once: held as a draft on Back, offered again on return, or kept as an unsent form when the
 * service is out of reach. The tests act as the officer would, by clicking elements of the
 * rendered page, and then read the database to see what was stored. The running harness sits in
 * the shared `t`, which is stopped after each test. Work that goes through the database or a call
 * needs a flush before its outcome can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frame } from '../core/framing';
import { answerD, answerJson, noConnection } from '../core/platform/fakes';
import type { HttpAnswer } from '../core/platform/http';
import type { Harness } from '../testing/harness';

import { KEEP_QUESTION, KEPT } from '../core/drafts/keepOffer';
import { readKeptForms } from '../core/drafts/keptForms';
import { fill, input, openForm, submit } from './testing';

let t: Harness | undefined;

/**
 * A missing offer comes out as undefined, so a test can tell "no offer shown" from an offer with
 * text.
 */
const draftOffer = (h: Harness) =>
  h.root().querySelector('#draftOffer .draft-text')?.textContent ?? undefined;
/**
 * Also checks that the offer goes at once on the click, without a flush in between.
 */
function answerDraft(h: Harness, label: 'Continue' | 'Start afresh'): void {
  h.root()
    .querySelector<HTMLButtonElement>(label === 'Continue' ? '#btnDraftContinue' : '#btnDraftAfresh')!
    .click();
  expect(draftOffer(h)).toBeUndefined();
}
// Clearing `t` keeps a test that fails while opening its form from stopping the previous test's
// harness a second time.
afterEach(() => {
  t?.stop();
  t = undefined;
});

/**
 * The keys are the ids of the form's entry fields, and `typed` reads back exactly these, so its
 * result compares directly with METERING or EMPTY.
 */
const METERING = { txtMeterInstal: '12', txtReading: '3', txtBill: '4' };
const drafts = (h: Harness) => h.exec('SELECT OfficerID, Form FROM T_Form_Drafts');
const leave = async (h: Harness) => {
  h.root().querySelector<HTMLAnchorElement>('[data-role="back"]')!.click();
  await h.flush();
};
/**
 * Flushes twice so that callers can check for an offer, or for its absence, without waiting
 * themselves.
 */
const reopen = async (h: Harness) => {
  h.open('Meetering');
  await h.flush();
  await h.flush();
};
const typed = (h: Harness) => Object.fromEntries(Object.keys(METERING).map((id) => [id, input(h, id).value]));
const offer = (h: Harness) => h.root().querySelector('#keepOffer .keep-text') ?? undefined;
const EMPTY = { txtMeterInstal: '', txtReading: '', txtBill: '' };

describe('daily form drafts', () => {
  it('keeps the entries on Back and offers them again; Continue puts them back', async () => {
    // The screen goes by the name 'Meetering', which is also what the Form column of the draft
    // holds; the title 'Metering' would not match.
    t = await openForm('Meetering');
    fill(t, METERING);
    await leave(t);
    expect(t.app.current.name).toBe('dashboard');
    expect(await drafts(t)).toEqual([{ OfficerID: '77', Form: 'Meetering' }]);

    await reopen(t);
    expect(draftOffer(t)).toMatch(
      /^You left this form with entries on 05-Mar-2026 09:05\. Continue with them, or start afresh\?$/,
    );
    // Until the officer answers, the fields keep their set-up values; only Continue writes the
    // draft into them.
    expect(typed(t)).toEqual(EMPTY);
    answerDraft(t, 'Continue');
    expect(typed(t)).toEqual(METERING);
  });

  it('Start afresh throws the draft away; a form left empty keeps none', async () => {
    t = await openForm('Meetering');
    fill(t, METERING);
    await leave(t);
    await reopen(t);
    answerDraft(t, 'Start afresh');
    await t.flush();
    expect(await drafts(t)).toEqual([]);
    // Nothing was typed since the draft was dropped, so `snapshot` returns undefined and leaving
    // again stores no row.
    await leave(t);
    await reopen(t);
    expect(draftOffer(t)).toBeUndefined();
  });

  it('is another officer’s to see only when that officer is signed in', async () => {
    t = await openForm('Meetering');
    fill(t, METERING);
    await leave(t);
    // The draft row was stored for officer 77. With the stored profile changed to 99, that row
    // belongs to someone else and must not be offered.
    await t.exec("UPDATE Profile_Details SET UserID = '99'");
    await reopen(t);
    expect(draftOffer(t)).toBeUndefined();
  });

  it('is gone once the form was sent', async () => {
    t = await openForm('Meetering');
    fill(t, METERING);
    await leave(t);
    await reopen(t);
    answerDraft(t, 'Continue');
    t.http.respond = () => answerD(1);
    await submit(t);
    await t.flush();
    expect(t.app.current.name).toBe('confirmation');
    // A stored answer makes the screen call `done` on its draft keeper, which must remove the row
    // that Continue had left a use for.
    expect(await drafts(t)).toEqual([]);
  });
});

describe('a daily form that cannot reach the service', () => {
  it('is kept, on the officer’s word, with the exact call, and leaves no draft', async () => {
    t = await openForm('Meetering');
    fill(t, METERING);
    t.http.respond = () => noConnection;
    await submit(t);
    // Taken now, to be compared below with what the kept form would send.
    const sentBody = t.http.calls('updateMeteringDataV2')[0]!.body;
    // The usual message alone; the offer waits on the form, not in a dialog.
    expect(t.dialogs().map((d) => d.message)).toEqual(['Please Try again later..']);
    t.answer('OK');
    expect(offer(t)?.textContent).toBe(KEEP_QUESTION);
    t.root().querySelector<HTMLButtonElement>('#btnKeep')!.click();
    await t.flush();
    await t.flush();
    expect(offer(t)?.textContent).toBe(KEPT);
    const kept = await readKeptForms(t.app.current.ctx.lasting.db);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      method: 'updateMeteringDataV2',
      state: 'waiting',
      stampText: '05/Mar/2026',
    });
    // Framing the kept parameters must give the very text of the first try, so that a later
    // sending is the same call.
    expect(frame(kept[0]!.params)).toBe(sentBody);
    // Keeping the form also clears it. With the fields back at their initial values there is
    // nothing to draft, so the Back that follows leaves no row.
    expect(typed(t)).toEqual(EMPTY);
    await leave(t);
    expect(await drafts(t)).toEqual([]);
    // New entries typed after a kept form are a draft of their own.
    await reopen(t);
    fill(t, METERING);
    await submit(t);
    t.answer('OK');
    t.root().querySelector<HTMLButtonElement>('#btnKeep')!.click();
    await t.flush();
    await t.flush();
    // One field is enough: a draft is taken as soon as a writable field differs from its initial
    // value, here '9' against ''.
    fill(t, { txtMeterInstal: '9' });
    await leave(t);
    expect(await drafts(t)).toEqual([{ OfficerID: '77', Form: 'Meetering' }]);
  });

  // A 504 counts as out of reach, just like no connection. A 500 or an answer of 0 shows that the
  // service was reached, so keeping the form for later is not offered.
  it.each<{ name: string; answer: HttpAnswer; offered: boolean }>([
    { name: 'no connection', answer: noConnection, offered: true },
    { name: 'a gateway without its service', answer: answerJson({}, 504), offered: true },
    { name: 'a server error', answer: answerJson({ Message: 'boom' }, 500), offered: false },
    { name: 'a refusal', answer: answerD(0), offered: false },
  ])('is offered to be kept only when the service was out of reach ($name)', async ({ answer, offered }) => {
    t = await openForm('Meetering');
    fill(t, METERING);
    t.http.respond = () => answer;
    await submit(t);
    expect(offer(t) !== undefined).toBe(offered);
  });

  it('is not kept when the officer says not now, and a new Submit takes the offer away', async () => {
    t = await openForm('Meetering');
    fill(t, METERING);
    t.http.respond = () => noConnection;
    await submit(t);
    t.answer('OK');
    t.root().querySelector<HTMLButtonElement>('#btnNotNow')!.click();
    expect(offer(t)).toBeUndefined();
    // No refill is needed: "not now" removes the offer but leaves the entries in the form.
    await submit(t);
    t.answer('OK');
    expect(offer(t)).toBeDefined();
    t.http.respond = () => answerD(1);
    await submit(t);
    // The screen withdraws a standing offer at the start of a submit, before it validates, and
    // this successful call raises no new one.
    expect(offer(t)).toBeUndefined();
    expect(await readKeptForms(t.app.current.ctx.lasting.db)).toEqual([]);
  });
});

describe('a failed Submit', () => {
  // In the second case txtBill is empty and fails as well, but txtReading comes before it in the
  // form and must win. In the third the counts are valid and only the date fails, as February has
  // no 31st.
  it.each<{ name: string; entry: Record<string, string>; first: string }>([
    { name: 'all empty', entry: {}, first: 'txtMeterInstal' },
    {
      name: 'the second count wrong',
      entry: { txtMeterInstal: '1', txtReading: 'x', txtBill: '' },
      first: 'txtReading',
    },
    { name: 'the date wrong', entry: { Cdate: '31-Feb-2026', ...METERING }, first: 'Cdate' },
  ])('puts the first field in error in view and in focus ($name)', async ({ entry, first }) => {
    t = await openForm('Meetering');
    fill(t, entry);
    await submit(t);
    expect(t.http.requests).toEqual([]);
    expect(document.activeElement?.id).toBe(first);
  });
});

describe('a draft of a form tried once', () => {
  it('goes, when taken up again, under the key of its first try', async () => {
    t = await openForm('Meetering');
    fill(t, METERING);
    t.http.respond = () => noConnection;
    await submit(t);
    t.answer('OK');
    await leave(t);
    await reopen(t);
    answerDraft(t, 'Continue');
    t.http.respond = () => answerD(1);
    await submit(t);
    // Reopening builds the screen anew, so the key can only come back with the draft, which
    // carries the filing's body and key. The restored entries give the same body, so `submitStep`
    // asks for no new key and the service can recognise the repeat.
    expect(t.http.calls('updateMeteringDataV2').map((r) => r.idempotencyKey)).toEqual(['key-1', 'key-1']);
  });
});
