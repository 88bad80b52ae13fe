/*
 * Checks what sets the single report forms apart: which fields a tap validates, how the
 * Disconnections total is kept, and what happens once a report is stored. Each test opens a form
 * in a harness of its own, fills fields by id, then taps, submits or raises the result event, and
 * reads back messages, requests, stamps and the current screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenName } from '../core/screens';
import type { Harness } from '../testing/harness';
import {
  aProfile,
  errorOf,
  fill,
  heldAnswer,
  input,
  openForm,
  stamps,
  submit,
  submitButton,
  tap,
} from './testing';

/**
 * Shared so that `afterEach` can stop the harness even when an expectation throws halfway through
 * a test.
 */
let t: Harness | undefined;
afterEach(() => t?.stop());

const REQUIRED = 'This field is required.';
const DIGITS = 'Please enter only digits.';
const AEE = aProfile({ LocationName: 'AEE (Elmstead)' });

/**
 * The ids whose messages are collected for each screen. A message on a field missing from its list
 * would go unnoticed by the tap cases.
 */
const FIELDS: Record<string, string[]> = {
  Disconnections: [
    'Cdate',
    'txtLtis',
    'txtNds',
    'txtDs',
    'txtIAS',
    'txtPWW',
    'txtSS',
    'txtKJ',
    'txtTotal',
    'txtAminvolved',
    'txtAmretrived',
  ],
  FIRMIS: ['Cdate', 'firId', 'personId', 'imposedId', 'rcvdId'],
  LoadEnhancement: ['Cdate', 'NCLTIS', 'NCNDS', 'NCDS', 'KWLTIS', 'KWNDS', 'KWDS'],
  Meetering: ['Cdate', 'txtMeterInstal', 'txtReading', 'txtBill'],
  Revenue: ['Cdate', 'txtAmount', 'txtReceipt'],
};

/**
 * Fields without a message are left out of the result, so comparing it with `toEqual` also proves
 * that the other listed fields stayed clear.
 */
const messages = (screen: ScreenName) =>
  Object.fromEntries(FIELDS[screen]!.flatMap((id) => (errorOf(t!, id) ? [[id, errorOf(t!, id)]] : [])));

interface TapCase {
  screen: ScreenName;
  entry: Record<string, string>;
  /** The messages one tap leaves on the screen. */
  shown: Record<string, string>;
}

describe('a tap anywhere validates the date and the fields each form names', () => {
  // Example: `txtKJ` "1.5" with the other counts at "0" makes the Total "1.5", so both fail
  // digits, while the untouched `txtAmretrived` is required. The three Meetering cases belong
  // together: a fault shows only in the first filled field, so a good `txtMeterInstal` hides the
  // "1.5" in the two after it.
  it.each<TapCase>([
    {
      screen: 'Disconnections',
      entry: { Cdate: '' },
      shown: { Cdate: REQUIRED, txtAminvolved: REQUIRED, txtAmretrived: REQUIRED },
    },
    {
      screen: 'Disconnections',
      entry: { txtKJ: '1.5', txtAminvolved: '3' },
      shown: { txtKJ: DIGITS, txtTotal: DIGITS, txtAmretrived: REQUIRED },
    },
    { screen: 'FIRMIS', entry: {}, shown: {} },
    {
      screen: 'FIRMIS',
      entry: { Cdate: '31-Dec-2026', personId: '1.5' },
      shown: { Cdate: 'Please enter a date as DD-Mon-YYYY, not later than today.', personId: DIGITS },
    },
    { screen: 'LoadEnhancement', entry: { NCLTIS: '0' }, shown: {} },
    {
      screen: 'LoadEnhancement',
      entry: { NCLTIS: '1' },
      shown: { KWLTIS: 'Please insert value in respective LTIS field' },
    },
    {
      screen: 'LoadEnhancement',
      entry: { KWDS: '2' },
      shown: {
        NCLTIS: 'Please fill at least 1 of these fields.',
        NCNDS: 'Please fill at least 1 of these fields.',
        NCDS: 'Please fill at least 1 of these fields.',
      },
    },
    { screen: 'LoadEnhancement', entry: { NCLTIS: '1', KWLTIS: '1', KWDS: '2' }, shown: { NCDS: REQUIRED } },
    {
      screen: 'Meetering',
      entry: { txtMeterInstal: '1.5', txtReading: '1.5', txtBill: '1.5' },
      shown: { txtMeterInstal: DIGITS },
    },
    { screen: 'Meetering', entry: { txtMeterInstal: '2', txtReading: '1.5', txtBill: '1.5' }, shown: {} },
    { screen: 'Meetering', entry: { txtReading: '1.5', txtBill: '1.5' }, shown: { txtReading: DIGITS } },
    {
      screen: 'Revenue',
      entry: { txtReceipt: '-1' },
      shown: { txtReceipt: 'Please enter a value greater than or equal to 0.' },
    },
    {
      screen: 'Revenue',
      entry: { txtAmount: '-1' },
      shown: { txtAmount: 'Please enter a number, with an optional decimal fraction.' },
    },
  ])('$screen with $entry', async ({ screen, entry, shown }) => {
    t = await openForm(screen, { profile: AEE });
    // Fields the entry leaves out keep their opening values. The date is valid from the start, so
    // it draws a message only in cases that change it.
    fill(t, entry);
    tap(t);
    expect(messages(screen)).toEqual(shown);
  });

  // Nothing is filled in, so the blank `txtAmretrived` must be marked whatever was tapped. The
  // second value of each pair serves the test title alone.
  it.each<[string, string]>([
    ['cnlId', 'Cancel'],
    ['btnSubmit', 'Submit'],
    ['txtAminvolved', 'a field'],
  ])('the tap on %s (%s) validates too', async (id) => {
    t = await openForm('Disconnections');
    tap(t, id);
    // Lets work set off by the Cancel or Submit tap finish first, so the message is checked as it
    // stands afterwards.
    await t.flush();
    expect(errorOf(t, 'txtAmretrived')).toBe(REQUIRED);
  });
});

describe('Disconnections total', () => {
  it('follows the counts as each is left; an empty count is 0 and is sent empty', async () => {
    t = await openForm('Disconnections');
    expect(input(t, 'txtTotal').readOnly).toBe(true);
    // 4 + 3 with the other counts at "0" gives 7; clearing `txtLtis` below leaves 3. `fill` has to
    // raise the change event, as the total is recomputed on nothing else.
    fill(t, { txtLtis: '4', txtKJ: '3' });
    expect(input(t, 'txtTotal').value).toBe('7');
    fill(t, { txtLtis: '' });
    expect(input(t, 'txtTotal').value).toBe('3');
    fill(t, { txtAminvolved: '0', txtAmretrived: '0' });
    await submit(t);
    // The pattern pins the order too: the emptied count goes out as an empty text, `strTotal`
    // comes before `strKJ`, and `strKJ` closes the body.
    expect(t.http.calls('insertDissconnectionsV2')[0]?.body).toMatch(
      /"strLtis":'',.*"strTotal":'3',.*"strKJ":'3'}$/,
    );
  });

  it('adds a fraction as typed, and the count and the Total then fail digits', async () => {
    t = await openForm('Disconnections');
    fill(t, { txtNds: '1.5', txtDs: '2', txtAminvolved: '1', txtAmretrived: '1' });
    // 1.5 + 2 is neither rounded nor refused while typing; the digits rule stops it at submit,
    // before any request is made.
    expect(input(t, 'txtTotal').value).toBe('3.5');
    await submit(t);
    expect([errorOf(t, 'txtNds'), errorOf(t, 'txtTotal')]).toEqual([DIGITS, DIGITS]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('all counts 0 with a Total of 0 is a valid report', async () => {
    t = await openForm('Disconnections');
    // Only the amounts need filling, since the counts and the Total open at "0". It also shows
    // that the minimum of 0 includes 0 itself.
    fill(t, { txtAminvolved: '0', txtAmretrived: '0' });
    await submit(t);
    expect(t.http.calls('insertDissconnectionsV2')).toHaveLength(1);
  });
});

describe('the answer', () => {
  // `reset` holds the values expected right after the result event, and `label` the submit
  // button's text at that same moment, which differs between the two screens.
  interface StoredCase {
    screen: ScreenName;
    event: string;
    entry: Record<string, string>;
    reset: Record<string, string>;
    label: string;
  }
  it.each<StoredCase>([
    {
      screen: 'Disconnections',
      event: 'getDisconnectionsEvt',
      entry: { txtLtis: '2', txtAminvolved: '1', txtAmretrived: '1' },
      reset: { txtLtis: '0', txtTotal: '0', txtAminvolved: '', txtAmretrived: '' },
      label: 'Submitting..Please Wait',
    },
    {
      screen: 'LoadEnhancement',
      event: 'getLoadEnhanceEvt',
      entry: { NCDS: '1', KWDS: '1', selectSection: 'S-102' },
      reset: { NCDS: '', KWDS: '' },
      label: 'Submit',
    },
  ])('$screen on a stored report: reset at once, the label reads "$label"', async (c) => {
    t = await openForm(c.screen, { profile: AEE });
    heldAnswer(t);
    fill(t, { ...c.entry, Cdate: '01-Mar-2026' });
    await submit(t);
    // The result event is raised by hand, and the checks up to the flush run without waiting in
    // between. They see the form as the event leaves it, before the confirmation screen takes
    // over.
    t.app.current.ctx.raise(c.event, 1);
    expect(Object.fromEntries(Object.keys(c.reset).map((id) => [id, input(t!, id).value]))).toEqual(c.reset);
    expect(input(t, 'Cdate').value).toBe('05-Mar-2026');
    expect(submitButton(t).textContent).toBe(c.label);
    await t.flush();
    expect(t.app.current.name).toBe('confirmation');
    // The stamp keeps the date that was filed, 01 March, although the date field has gone back to
    // 05 March by then. It is written with slashes, not the dashes typed on the form.
    expect(await stamps(t)).toEqual([{ NETWORKID: null, SentOn: '01/Mar/2026' }]);
  });

  it('a stamp that cannot be written is only logged: the stored report still ends on its confirmation', async () => {
    t = await openForm('Meetering');
    // Without its table the stamp cannot be written, while the report itself is still sent and
    // stored.
    await t.exec('DROP TABLE T_Latest_TransMISSent_log');
    fill(t, { txtMeterInstal: '1', txtReading: '2', txtBill: '3' });
    await submit(t);
    expect(t.logs.some((line) => line.includes('T_Latest_TransMISSent_log'))).toBe(true);
    // The officer is not told of the failed stamp, because the report did arrive and there is
    // nothing for them to repeat.
    expect(t.dialogs()).toHaveLength(0);
    // Kept on the form, the officer would file the stored report a second time.
    expect(t.app.current.name).toBe('confirmation');
    expect(t.app.current.query).toBe('value=Metering%20data%20Updated%20Succesfully');
  });

  it('without a stored officer nothing is sent and the form stays ready', async () => {
    // Opens the form with no profile stored, so there is no user id or section to file the report
    // under. The entries themselves are valid, which leaves the absent officer as the reason
    // nothing is sent.
    t = await openForm('Revenue', { profile: false });
    fill(t, { txtAmount: '1', txtReceipt: '1' });
    await submit(t);
    expect(t.http.requests).toHaveLength(0);
    expect(t.dialog()?.message).toBe('Your session has ended. Please sign in again.');
    // The button must be back to its normal label and enabled, or the form could not be submitted
    // again.
    expect(submitButton(t).textContent).toBe('Submit');
    expect(submitButton(t).disabled).toBe(false);
  });
});
