/*
 * Runs one shared set of tests over five daily report forms, each described by a FormCase that
 * holds its expected texts, fields, request body and refusals. A test opens the form for the
 * case's profile, fills in the valid entry, sometimes with a change, and submits it against a
 * faked HTTP answer. It then checks the page, the recorded requests, the dialogs and the stamp
 * table. The expected values are written out here instead of being taken from the form
 * definitions, so a change to a label, message or body shows up as a failure. The harness is
 * shared through `t`, which the helpers read, so a form must be open before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED, TRY_AGAIN } from '../core/client';
import type { HttpAnswer } from '../core/platform/http';
import { answerD, answerJson, noConnection } from '../core/platform/fakes';
import type { Harness } from '../testing/harness';
import { disconnectionsForm } from './disconnections';
import { firMisForm } from './firMis';
import { loadEnhancementForm } from './loadEnhancement';
import { meteringForm } from './metering';
import type { Profile, ReportForm } from './reportForm';
import { revenueForm } from './revenue';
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
  values,
} from './testing';

let t: Harness | undefined;
afterEach(() => t?.stop());

/**
 * An officer whose own section is S-201. Load Enhancement has a section picker and sends the
 * section chosen there, S-102, while Revenue has none and sends S-201 from the profile.
 */
const AEE = aProfile({ UserID: '88', SectionID: 'S-201', LocationName: 'AEE (Elmstead)' });
/**
 * The date the form must show when opened, and the last one it accepts: 06-Mar-2026 is refused
 * below as later than today.
 */
const TODAY = '05-Mar-2026';

/**
 * What one form is expected to show, send and refuse. A form added to FORMS with such a case gets
 * the whole set of tests.
 */
interface FormCase {
  form: ReportForm;
  title: string;
  formId: string;
  /**
   * The signed-in officer; the user id and, unless a section is picked, the section id in `body`
   * come from here.
   */
  profile: Profile;
  /** Entry fields in screen order: id, label, set-up value. */
  fields: [id: string, label: string, initial: string][];
  /**
   * Whether a section list stands between the date and the first entry field.
   */
  picker: boolean;
  /** A valid entry and the exact body it is sent as. */
  entry: Record<string, string>;
  /**
   * Compared as text, so the order of the parameters and the single quotes around the values
   * count. Fields missing from `entry` appear with what the form sends for them untouched.
   */
  body: string;
  dateParam: string;
  /**
   * The separator of the date in the request. The stamp has its own: Load Enhancement sends
   * 05-Mar-2026 but records 05/Mar/2026.
   */
  separator: '-' | '/';
  stamp: string;
  /**
   * The button's text while the call is under way.
   */
  sending: string;
  confirmation: string;
  /** Changes to the valid entry, each failing one rule of one field with this message. */
  refusals: [change: Record<string, string>, field: string, message: string][];
}

/**
 * The messages are spelled out in full, so a change of wording in the validation rules fails here.
 */
const REQUIRED = 'This field is required.';
const DIGITS = 'Please enter only digits.';
const DECIMAL = 'Please enter a number, with an optional decimal fraction.';
const LATER = 'Please enter a date as DD-Mon-YYYY, not later than today.';
/**
 * Shared by the forms' refusals: no date, the day after today, and a real date written in the
 * wrong order.
 */
const DATE_REFUSALS: FormCase['refusals'] = [
  [{ Cdate: '' }, 'Cdate', REQUIRED],
  [{ Cdate: '06-Mar-2026' }, 'Cdate', LATER],
  [{ Cdate: '2026-03-05' }, 'Cdate', LATER],
];

/**
 * Fields left out of an entry show how a form treats blanks. Disconnections starts its counts at
 * 0, so the untouched txtDs and txtSS go as '0', while the emptied txtPWW goes as '' and adds
 * nothing: the total is 2 + 1 + 0 + 3 + 0 + 0 + 1 = 7. FIR MIS turns its blank personId and rcvdId
 * into '0', and Load Enhancement sends its blanks as ''.
 */
const FORMS: FormCase[] = [
  {
    form: disconnectionsForm,
    title: 'Disconnections',
    formId: 'disConForm',
    profile: aProfile(),
    fields: [
      ['txtLtis', 'LTIS :', '0'],
      ['txtNds', 'NDS :', '0'],
      ['txtDs', 'DS :', '0'],
      ['txtIAS', 'IAS :', '0'],
      ['txtPWW', 'PWW :', '0'],
      ['txtSS', 'SS :', '0'],
      ['txtKJ', 'KJ :', '0'],
      ['txtTotal', 'Total :', '0'],
      ['txtAminvolved', 'Amount Involved :', ''],
      ['txtAmretrived', 'Amount Retrived :', ''],
    ],
    picker: false,
    entry: {
      txtLtis: '2',
      txtNds: '1',
      txtIAS: '3',
      txtPWW: '',
      txtKJ: '1',
      txtAminvolved: '1500.50',
      txtAmretrived: '200',
    },
    body:
      `{"strdate":'05/Mar/2026',"strLtis":'2',"strNds":'1',"strDS":'0',"strAmtinvolved":'1500.50',` +
      `"strAretrived":'200',"strTotal":'7',"strSessionId":'S-101',"strUserId":'77',"strIAS":'3',` +
      `"strPWW":'',"strSS":'0',"strKJ":'1'}`,
    dateParam: 'strdate',
    separator: '/',
    stamp: '05/Mar/2026',
    sending: 'Submitting..Please Wait',
    confirmation: 'Disconnection data Updated Succesfully',
    refusals: [
      ...DATE_REFUSALS,
      [{ txtLtis: '1.5' }, 'txtLtis', DIGITS],
      [{ txtSS: '-1' }, 'txtSS', DIGITS],
      [{ txtAminvolved: '' }, 'txtAminvolved', REQUIRED],
      [{ txtAmretrived: '-5' }, 'txtAmretrived', DECIMAL],
      [{ txtAmretrived: '1.2.3' }, 'txtAmretrived', DECIMAL],
    ],
  },
  {
    form: firMisForm,
    title: 'FIR MIS',
    formId: 'FRMISForm',
    profile: aProfile(),
    fields: [
      ['firId', 'No. of FIR Lodged :', ''],
      ['personId', 'No. Of persons arrested :', ''],
      ['imposedId', 'Fine Imposed :', ''],
      ['rcvdId', 'Fine Recovered :', ''],
    ],
    picker: true,
    entry: { firId: '4', imposedId: '250.75' },
    body:
      `{"strFireDate":'05-Mar-2026',"strSectId":'S-101',"strNoOfFir":'4',"strNoOfPer":'0',` +
      `"strFineImposed":'250.75',"strFineRecved":'0',"strUserId":'77'}`,
    dateParam: 'strFireDate',
    separator: '-',
    stamp: '05-Mar-2026',
    sending: 'Submitting..Please Wait',
    confirmation: 'FIR MIS data Updated Succesfully',
    refusals: [
      ...DATE_REFUSALS,
      [{ firId: '' }, 'firId', REQUIRED],
      [{ firId: '2.5' }, 'firId', DIGITS],
      [{ personId: '1.5' }, 'personId', DIGITS],
      [{ imposedId: '-2' }, 'imposedId', DECIMAL],
      [{ rcvdId: '1.2.3' }, 'rcvdId', DECIMAL],
    ],
  },
  {
    form: loadEnhancementForm,
    title: 'Load Enhancement',
    formId: 'FormLoad',
    profile: AEE,
    fields: [
      ['NCLTIS', 'LTIS :', ''],
      ['NCNDS', 'NDS :', ''],
      ['NCDS', 'DS :', ''],
      ['KWLTIS', 'LTIS (In HP) :', ''],
      ['KWNDS', 'NDS (In KW) :', ''],
      ['KWDS', 'DS (In KW) :', ''],
    ],
    picker: true,
    entry: { selectSection: 'S-102', NCNDS: '2', KWNDS: '3.5' },
    body:
      `{"strEnhanceDate":'05-Mar-2026',"strNCLtis":'',"strNcNds":'2',"strNcDs":'',"strKwLtis":'',` +
      `"strKwNds":'3.5',"strKwDs":'',"strUserId":'88',"strSectId":'S-102',"strNDSUnit":'1',"strDSUnit":'1'}`,
    dateParam: 'strEnhanceDate',
    separator: '-',
    stamp: '05/Mar/2026',
    sending: 'Submit..Please Wait',
    confirmation: 'Load enhancement data Updated Succesfully',
    refusals: [
      ...DATE_REFUSALS,
      [{ NCNDS: '', KWNDS: '' }, 'NCLTIS', 'Please fill at least 1 of these fields.'],
      [{ KWNDS: '' }, 'KWNDS', 'Please insert value in respective NDS field'],
      [{ KWNDS: '-1' }, 'KWNDS', 'Please insert value in respective NDS field'],
      [{ NCNDS: '2.5' }, 'NCNDS', DIGITS],
      [{ KWLTIS: '1' }, 'NCLTIS', REQUIRED],
      [{ NCDS: '1' }, 'KWDS', 'Please insert value in respective DS field'],
      [{ NCLTIS: '0' }, 'KWLTIS', 'Please insert value in respective LTIS field'],
    ],
  },
  {
    form: meteringForm,
    title: 'Metering',
    formId: 'FormMetering',
    profile: aProfile(),
    fields: [
      ['txtMeterInstal', 'Meter Installed :', ''],
      ['txtReading', 'No. of Reading Taken :', ''],
      ['txtBill', 'No. of Bills Distributed :', ''],
    ],
    picker: false,
    entry: { txtMeterInstal: '3', txtReading: '40', txtBill: '0' },
    body:
      `{"strMeteringDate":'05/Mar/2026',"strMeterInstal":'3',"strSessionID":'S-101',"strUserId":'77',` +
      `"intReading":'40',"intBill":'0'}`,
    dateParam: 'strMeteringDate',
    separator: '/',
    stamp: '05/Mar/2026',
    sending: 'Submitting..Please Wait',
    confirmation: 'Metering data Updated Succesfully',
    refusals: [
      ...DATE_REFUSALS,
      [{ txtMeterInstal: '' }, 'txtMeterInstal', REQUIRED],
      [{ txtReading: '' }, 'txtReading', REQUIRED],
      [{ txtBill: '1.5' }, 'txtBill', DIGITS],
    ],
  },
  {
    form: revenueForm,
    title: 'Revenue',
    formId: 'FormRevenue',
    profile: AEE,
    fields: [
      ['txtAmount', 'Amount Collected :', ''],
      ['txtReceipt', 'No of Receipt :', ''],
    ],
    picker: false,
    entry: { txtAmount: '12500.50', txtReceipt: '2.5' },
    body: `{"strRevenueDate":'05-Mar-2026',"strRevenueAmt":'12500.50',"strSessionID":'S-201',"strUserID":'88',"strReceipt":'2.5'}`,
    dateParam: 'strRevenueDate',
    separator: '-',
    stamp: '05-Mar-2026',
    sending: 'Submitting..Please Wait',
    confirmation: 'Revenue data Updated Succesfully',
    refusals: [
      ...DATE_REFUSALS,
      [{ txtAmount: '' }, 'txtAmount', REQUIRED],
      [{ txtAmount: '-3' }, 'txtAmount', DECIMAL],
      [{ txtReceipt: '' }, 'txtReceipt', REQUIRED],
      [{ txtReceipt: '-1' }, 'txtReceipt', 'Please enter a value greater than or equal to 0.'],
      [{ txtReceipt: '1,5' }, 'txtReceipt', 'Please enter a valid number.'],
      // The standard number rule takes a thousands comma; the service does not, and min refuses it here.
      [{ txtReceipt: '1,000' }, 'txtReceipt', 'Please enter a value greater than or equal to 0.'],
    ],
  },
];

const open = (c: FormCase) => openForm(c.form.screen, { profile: c.profile });
const fieldIds = (c: FormCase) => c.fields.map(([id]) => id);
/**
 * Counts only calls of the form's own method, in the order they were made. It reads `t`, so it
 * works only after `open`.
 */
const sent = (c: FormCase) => t!.http.calls(c.form.method).map((r) => r.body);

describe.each(FORMS)('$title form', (c) => {
  it('shows the header with Back, the date first, then its fields in order with their set-up values', async () => {
    t = await open(c);
    const root = t.root();
    expect(root.dataset.screen).toBe(c.form.screen);
    expect(root.querySelector('header h1')?.textContent).toBe(c.title);
    expect(root.querySelector('header a')?.textContent).toBe('Back');
    const form = root.querySelector('form')!;
    expect(form.id).toBe(c.formId);
    // Sub-headings are list items too but hold no field, so they are left out before the order is
    // compared.
    const items = [...form.querySelectorAll('li:not(.sub-heading)')].map((li) => [
      li.querySelector('input, select')?.id,
      li.querySelector('label')?.textContent,
    ]);
    expect(items).toEqual([
      ['Cdate', 'Select Date :'],
      ...(c.picker ? [['selectSection', 'Section :']] : []),
      ...c.fields.map(([id, label]) => [id, label]),
    ]);
    expect(input(t, 'Cdate').type).toBe('text');
    // Fields with an initial value of '0' must show it from the start, since an untouched field is
    // sent as it stands.
    expect(values(t, ['Cdate', ...fieldIds(c)])).toEqual({
      Cdate: TODAY,
      ...Object.fromEntries(c.fields.map(([id, , initial]) => [id, initial])),
    });
    expect(root.querySelector('#divSubmit #btnSubmit')?.textContent).toBe('Submit');
    expect(root.querySelector('#cnlId')?.textContent).toBe('Cancel');
  });

  // The change is laid over the valid entry, so the tested rule is what stops the form. The
  // message may land on a field other than the changed one: in Load Enhancement a count and its
  // load go together, so KWLTIS '1' without NCLTIS marks NCLTIS as required, and NCLTIS '0'
  // already counts as filled and asks for KWLTIS.
  it.each(c.refusals)('refuses %o: %s shows "%s" and nothing is sent', async (change, field, message) => {
    t = await open(c);
    fill(t, { ...c.entry, ...change });
    await submit(t);
    expect(errorOf(t, field)).toBe(message);
    // The message must stand in the same list item as its field; this is why the markup gives each
    // field an item of its own.
    expect(input(t, field).closest('li')?.querySelector('label.error')).not.toBeNull();
    // Looks at requests of any kind, not just the form's method.
    expect(t.http.requests).toHaveLength(0);
    expect(submitButton(t).textContent).toBe('Submit');
  });

  it('sends a valid entry once, in its exact body, and ends on the confirmation after the stamp', async () => {
    t = await open(c);
    // An earlier stamp is put in first, to show below that the new one replaces it instead of
    // joining it.
    await t.exec("INSERT INTO T_Latest_TransMISSent_log (NETWORKID, SentOn) VALUES ('12', 'older')");
    // Holding the answer back leaves the call under way, so the button's label and disabled state
    // can be checked before the answer is released.
    const held = heldAnswer(t);
    fill(t, c.entry);
    await submit(t);
    expect(sent(c)).toEqual([c.body]);
    expect(t.http.requests[0]!.url).toBe('/MobilityNative/DataProxy.aspx/' + c.form.method);
    expect(submitButton(t).textContent).toBe(c.sending);
    expect(submitButton(t).disabled).toBe(true);

    // The text '1' counts as stored here; the next test answers with the number 1.
    held.release(answerD('1'));
    await t.flush();
    // Exactly one row: the 'older' one is gone, and the new one has no NETWORKID.
    expect(await stamps(t)).toEqual([{ NETWORKID: null, SentOn: c.stamp }]);
    expect(t.app.current.name).toBe('confirmation');
    // The screen escapes only the spaces of the confirmation text, so the expected query is built
    // the same way.
    expect(t.app.current.query).toBe('value=' + c.confirmation.split(' ').join('%20'));
    expect(t.dialogs()).toHaveLength(0);
  });

  it('converts a typed date with its separator, and takes 1 as a number too', async () => {
    t = await open(c);
    t.http.respond = () => answerD(1);
    fill(t, { ...c.entry, Cdate: '12-Feb-2026' });
    await submit(t);
    const expected = ['12', 'Feb', '2026'].join(c.separator);
    expect(t.http.requests[0]!.body).toContain(`"${c.dateParam}":'${expected}'`);
    // The stamp is checked with its own separator. For Load Enhancement the call carries
    // 12-Feb-2026 and the stamp 12/Feb/2026.
    expect((await stamps(t))[0]?.SentOn).toBe(['12', 'Feb', '2026'].join(c.form.stampSeparator));
    expect(t.app.current.name).toBe('confirmation');
  });

  // An ended session also offers the way to the sign-in screen; its first button stays on the form.
  const SESSION: [string, string[]] = ['confirm', ['OK', 'Sign In']];
  const ALERT: [string, string[]] = ['native', ['OK']];
  // The first three answers arrive but do not count as stored; even the text "true" is refused, as
  // only 1 or '1' was accepted above. The other three are failures of the call itself and get
  // their text from the kind of failure.
  it.each<[string, HttpAnswer, string, [kind: string, buttons: string[]]]>([
    ['refused with 0', answerD(0), 'Data could not be added!!!', ALERT],
    ['refused with an empty text', answerD(''), 'Data could not be added!!!', ALERT],
    ['refused with "true"', answerD('true'), 'Data could not be added!!!', ALERT],
    ['no connection', noConnection, TRY_AGAIN, ALERT],
    ['a server error', answerJson({ Message: 'boom' }, 500), TRY_AGAIN, ALERT],
    ['an ended session', answerJson({ Message: 'signed out' }, 401), SESSION_ENDED, SESSION],
  ])(
    '%s: says so, keeps the entries and sends them again',
    async (_name, answer, message, [kind, buttons]) => {
      t = await open(c);
      t.http.respond = () => answer;
      fill(t, c.entry);
      const before = values(t, ['Cdate', ...fieldIds(c)]);
      await submit(t);
      // Comparing the whole list also proves that a failure raises one dialog and no more.
      expect(t.dialogs().map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
        [kind, 'Message:-', message, buttons],
      ]);
      expect(values(t, ['Cdate', ...fieldIds(c)])).toEqual(before);
      expect(submitButton(t).textContent).toBe('Submit');
      expect(submitButton(t).disabled).toBe(false);
      // A stamp is written only after a stored answer, so a failed try must leave the table empty.
      expect(await stamps(t)).toEqual([]);
      expect(t.app.current.name).toBe(c.form.screen);

      t.answer('OK');
      t.http.respond = () => answerD(1);
      // Submitted again without refilling. The second body equals the first only if the failed try
      // left both the entries and the date alone.
      await submit(t);
      expect(sent(c)).toEqual([c.body, c.body]);
    },
  );

  it('takes no second press while the call is under way', async () => {
    t = await open(c);
    const held = heldAnswer(t);
    fill(t, c.entry);
    await submit(t);
    // The button is disabled by now, so this press must come to nothing. The event sent straight
    // to the form below gets past the button and is stopped by the screen's own `sending` flag.
    await submit(t);
    // The Enter key submits a form without touching its button.
    t.root()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await t.flush();
    expect(sent(c)).toHaveLength(1);

    // The call must also be freed by a failure: the next submit goes through and makes two
    // requests in all, not three or four.
    held.release(noConnection);
    await t.flush();
    expect(submitButton(t).disabled).toBe(false);
    t.answer('OK');
    t.http.respond = () => answerD(1);
    await submit(t);
    expect(sent(c)).toEqual([c.body, c.body]);
  });

  it('Cancel puts the date and every field back to their set-up values', async () => {
    t = await open(c);
    // The date is changed as well, because Cancel has to bring back today's date and not just
    // clear the entry fields.
    fill(t, { ...c.entry, Cdate: '01-Feb-2026' });
    tap(t, 'cnlId');
    await t.flush();
    expect(values(t, ['Cdate', ...fieldIds(c)])).toEqual({
      Cdate: TODAY,
      ...Object.fromEntries(c.fields.map(([id, , initial]) => [id, initial])),
    });
    // Cancel leaves the chosen section alone. Load Enhancement still shows the S-102 picked in its
    // entry, while FIR MIS, whose entry picks none, stays at '0'.
    if (c.picker)
      expect(t.root().querySelector<HTMLSelectElement>('#selectSection')!.value).toBe(
        c.entry.selectSection ?? '0',
      );
    // Cancel neither asks for confirmation nor sends anything.
    expect(t.dialogs()).toHaveLength(0);
    expect(t.http.requests).toHaveLength(0);
  });

  it.each(['header', 'hardware'])('the %s Back leads to the dashboard, also while sending', async (which) => {
    t = await open(c);
    // The answer is never released, so the screen is left while its call is still open.
    heldAnswer(t);
    fill(t, c.entry);
    await submit(t);
    if (which === 'header') t.root().querySelector<HTMLAnchorElement>('header a')!.click();
    else t.host.pressBack();
    await t.flush();
    expect(t.app.current.name).toBe('dashboard');
    // No answer came, so leaving must not record the form as sent.
    expect(await stamps(t)).toEqual([]);
  });
});
