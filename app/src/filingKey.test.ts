/*
 * Fills and submits the metering form in a harness with set HTTP answers, and checks what goes out
 * and what stays behind: the idempotency key across repeated tries, the form kept on the phone and
 * sent later by KeptSender, the text of a refusal, the last-sent stamp after a drain, and the date
 * picker after a failed Submit. The tests open a fresh form into the shared `t`, which is stopped
 * after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRY_AGAIN } from './core/client';
import { answerD, answerJson, noConnection } from './core/platform/fakes';
import type { Harness } from './testing/harness';
import { KEEP_QUESTION } from './core/drafts/keepOffer';
import { readKeptForms } from './core/drafts/keptForms';
import { KeptSender } from './outbox/keptSender';
import { aKeptCall, keep, lastingOf } from './outbox/testKit';
import { fill, input, openForm, stamps, submit, values } from './reports/testing';

let t: Harness | undefined;
afterEach(() => t?.stop());

const ENTRY = { txtMeterInstal: '3', txtReading: '40', txtBill: '0' };
/**
 * The key of each metering call in sending order, repeated tries included.
 */
const keys = (h: Harness) => h.http.calls('updateMeteringDataV2').map((r) => r.idempotencyKey);
/**
 * Undefined when no offer to keep the form is on the screen.
 */
const offer = (h: Harness) => h.root().querySelector('#keepOffer .keep-text')?.textContent;
const metering = () => openForm('Meetering');

describe('a daily form filed under its key', () => {
  it('goes under one key made at Submit, the same for its entries submitted again, a new one after it was stored', async () => {
    t = await metering();
    t.http.respond = () => noConnection;
    fill(t, ENTRY);
    await submit(t);
    t.answer('OK');
    await submit(t);
    t.answer('OK');
    fill(t, { txtReading: '41' });
    await submit(t);
    t.answer('OK');
    t.http.respond = () => answerD(1);
    await submit(t);
    // Reading 40 goes out twice without a connection, both times under key-1. Changing it to 41
    // makes it another report, so key-2 is made; that try fails too, and the fourth, with the same
    // entries, repeats key-2 and is stored.
    expect(keys(t)).toEqual(['key-1', 'key-1', 'key-2', 'key-2']);
  });

  it('is kept with its key, and the kept form goes under that key', async () => {
    t = await metering();
    t.http.respond = () => noConnection;
    fill(t, ENTRY);
    await submit(t);
    t.answer('OK');
    t.root().querySelector<HTMLButtonElement>('#btnKeep')!.click();
    await t.flush();
    expect((await readKeptForms(lastingOf(t).db)).map((f) => f.key)).toEqual(['key-1']);

    t.http.respond = () => answerD(1);
    expect(await new KeptSender(lastingOf(t)).drain()).toEqual({ sent: 1, refused: 0 });
    // The first key is from the Submit that found no connection, the second from the drain. The
    // kept form brought its key along, so the service can tell that both are one report.
    expect(keys(t)).toEqual(['key-1', 'key-1']);
  });

  it('offers Keep at once when the phone knows it is offline, without a try or "try again"', async () => {
    t = await metering();
    t.network.type = 'none';
    fill(t, ENTRY);
    await submit(t);
    // The offline state is seen before a request is made; a try that merely failed would still be
    // listed here.
    expect(t.http.requests).toEqual([]);
    expect(t.dialogs()).toEqual([]);
    expect(offer(t)).toBe(KEEP_QUESTION);
    expect(t.root().querySelector('#btnSubmit')?.textContent).toBe('Submit');
  });

  it.each<{ name: string; answer: ReturnType<typeof answerJson>; message: string }>([
    {
      name: 'another section',
      answer: answerJson({ Message: "section is not the officer's" }, 403),
      message: 'The utility refused this report: the section is not one of yours.',
    },
    {
      name: 'a right missing',
      answer: answerJson({ Message: "Not a web method of the officer's role" }, 403),
      message: 'The utility refused this report: your role may not send this report.',
    },
    {
      name: 'a reason the phone does not know',
      answer: answerJson({ Message: 'closed for audit' }, 403),
      message: 'The utility refused this report: closed for audit.',
    },
  ])(
    'tells a refusal (403) as one, with its reason, and keeps the entries: $name',
    async ({ answer, message }) => {
      t = await metering();
      t.http.respond = () => answer;
      fill(t, ENTRY);
      // Cdate is not part of ENTRY, so it is named separately; a refusal must leave the date alone
      // too.
      const before = values(t, ['Cdate', ...Object.keys(ENTRY)]);
      await submit(t);
      expect(t.dialogs().map((d) => d.message)).toEqual([message]);
      expect(t.dialogs()[0]?.message).not.toBe(TRY_AGAIN);
      expect(values(t, ['Cdate', ...Object.keys(ENTRY)])).toEqual(before);
      // A refusal is an answer, not a lost connection, so keeping the form to send it later is not
      // offered.
      expect(offer(t)).toBeUndefined();
    },
  );
});

describe('the last-sent stamp', () => {
  // `held` is the stamp already in the log, `kept` that of the form about to be sent. 05 Mar stays
  // against 01 Mar, and 01 Mar gives way to 04 Mar although one is written with dashes and the
  // other with slashes.
  it.each<{ name: string; held: string; kept: string; after: string }>([
    {
      name: 'stays on a later day than the kept form’s',
      held: '05/Mar/2026',
      kept: '01/Mar/2026',
      after: '05/Mar/2026',
    },
    { name: 'moves on to a later kept form', held: '01-Mar-2026', kept: '04/Mar/2026', after: '04/Mar/2026' },
    {
      name: 'moves on over a stamp it cannot read',
      held: 'never',
      kept: '01/Mar/2026',
      after: '01/Mar/2026',
    },
  ])('$name', async ({ held, kept, after }) => {
    t = await metering();
    await t.exec('INSERT INTO T_Latest_TransMISSent_log (SentOn) VALUES (?)', [held]);
    await keep(t, aKeptCall(1, { stampText: kept }));
    t.http.respond = () => answerD(1);
    await new KeptSender(lastingOf(t)).drain();
    // One entry is expected, so the drain replaces the stamp and adds no second row.
    expect((await stamps(t)).map((s) => s.SentOn)).toEqual([after]);
  });
});

describe('a date field after a failed Submit', () => {
  it('is shown with its message, and its picker opens only when tapped', async () => {
    t = await metering();
    fill(t, { ...ENTRY, Cdate: '' });
    await submit(t);
    const date = input(t, 'Cdate');
    expect(date.nextElementSibling?.textContent).toBe('This field is required.');
    // Searches the whole document because flatpickr puts its calendar under the body by default,
    // outside the form, and searches anew on each call because the calendar may not exist yet.
    const open = () => document.querySelector('.flatpickr-calendar.open');
    expect(open()).toBeNull();
    date.click();
    // The picker's code may still be on its way: the tap opens it once it is there.
    await vi.waitFor(() => expect(open()).not.toBeNull());
  });
});
