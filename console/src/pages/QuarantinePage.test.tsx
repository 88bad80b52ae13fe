/*
 * Drives the quarantine page through its rendered DOM against canned answers, checking which calls
 * it makes and what it then says. Most tests start from one SMS item, open its decision panel,
 * type into the fields and press buttons by their text. The table of cases covers the order of
 * saving and applying a text and the ways either can be refused; the other tests cover saving
 * alone, the display of a correction and the wording of reasons. Answers are keyed by method and
 * path, with the list under its bare path. The rendered page is shared with the cleanup hook, so a
 * test assigns it before checking anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QuarantineItem, Staff } from '../core/types';
import { press, Refusal, renderPage, typeInto, type Answers, type Rendered } from '../testing/render';
import { QuarantinePage } from './QuarantinePage';

/**
 * The role matters: the page offers the "Decide on item" button only from supervisor upwards, and
 * opening the panel depends on that button.
 */
const SUPERVISOR: Staff = {
  username: 'supervisor',
  displayName: 'Ravi Supervisor',
  role: 'supervisor',
  via: 'session',
};
const RECEIVED = 'hello there';
/**
 * Has to differ from the received text, since the page counts an edit as unsaved only when it
 * differs from what the item holds.
 */
const MENDED = 'OV TI 0 1002 63 1001 Birch 1 2 DaDiru';

/**
 * An open, uncorrected SMS item. The overrides are spread last, so a case names only the fields it
 * is about. The nulls are deliberate: the page compares correctedText, networkId and photoId with
 * null to decide what to show.
 */
const anSms = (over: Partial<QuarantineItem> = {}): QuarantineItem => ({
  itemId: 'sms-7',
  source: 'sms',
  receivedAt: '2026-03-05T06:00:00.000Z',
  officerId: '1001',
  sectionId: null,
  networkId: null,
  reportId: null,
  photoId: null,
  messageId: 7,
  sender: '+919000000001',
  text: RECEIVED,
  correctedText: null,
  correctedBy: null,
  correctedAt: null,
  position: null,
  reason: 'not a transformer report',
  state: 'open',
  decidedBy: null,
  decidedAt: null,
  comment: null,
  appliedTo: null,
  ...over,
});

/**
 * The whole sentence is compared, so a change to the page's wording for faults has to be made here
 * as well.
 */
const FAULT =
  'The service could not do this because of a fault on its side; the details are in its log. Try again in a few minutes, and tell whoever runs the service if it keeps happening.';

let page: Rendered | undefined;
// The optional call covers a test that fails before any page has been assigned.
afterEach(() => page?.close());

/**
 * The answers are spread after the default list, so a test can also replace the list itself. The
 * item must be in state open, or its row has no button to press.
 */
const open = async (item: QuarantineItem, answers: Answers = {}): Promise<Rendered> => {
  const rendered = await renderPage(<QuarantinePage query={new URLSearchParams()} staff={SUPERVISOR} />, {
    quarantine: { items: [item], nextCursor: null },
    ...answers,
  });
  await press(rendered.root, `Decide on item ${item.itemId}`);
  return rendered;
};

describe('mending a quarantined text', () => {
  interface Case {
    name: string;
    /**
     * Serves both as the only row of the list and as the source of the text expected in the field.
     */
    item: QuarantineItem;
    /** The text typed over the one shown, if any. */
    typed?: string;
    answers: Answers;
    /** The calls the apply makes, after the list's. */
    calls: string[];
    /** Part of what the page then says. */
    says: string;
    /**
     * Text that must be absent, used where the service's own message must not reach the screen.
     */
    notSays?: string;
  }
  it.each<Case>([
    {
      name: 'an edited text is saved beside the received one, then applied',
      item: anSms(),
      typed: MENDED,
      answers: {
        'PUT quarantine/sms-7/text': anSms({ correctedText: MENDED, correctedBy: 'supervisor' }),
        'POST quarantine/sms-7/apply': anSms({ state: 'applied', appliedTo: 't12' }),
      },
      calls: ['PUT quarantine/sms-7/text', 'POST quarantine/sms-7/apply'],
      says: 'Item sms-7 applied.',
    },
    {
      name: 'a correction saved before is applied as it is',
      item: anSms({ correctedText: MENDED, correctedBy: 'supervisor' }),
      answers: { 'POST quarantine/sms-7/apply': anSms({ state: 'applied', appliedTo: 't12' }) },
      calls: ['POST quarantine/sms-7/apply'],
      says: 'Item sms-7 applied.',
    },
    {
      name: "the service's refusal, in its sentence",
      item: anSms(),
      answers: {
        'POST quarantine/sms-7/apply': new Refusal(422, {
          error: {
            code: 'invalid',
            message:
              'The text cannot be read as a report: not a transformer report. Correct the text, or reject it.',
          },
        }),
      },
      calls: ['POST quarantine/sms-7/apply'],
      says: 'The text cannot be read as a report: not a transformer report. Correct the text, or reject it.',
    },
    {
      name: "a fault's own words never",
      item: anSms(),
      answers: {
        'POST quarantine/sms-7/apply': new Refusal(500, { error: { code: 'internal', message: 'boom' } }),
      },
      calls: ['POST quarantine/sms-7/apply'],
      says: FAULT,
      notSays: 'boom',
    },
    {
      name: 'a refused correction stops the apply',
      item: anSms(),
      typed: MENDED,
      answers: {
        'PUT quarantine/sms-7/text': new Refusal(409, {
          error: { code: 'conflict', message: 'already rejected by supervisor' },
        }),
      },
      calls: ['PUT quarantine/sms-7/text'],
      says: 'already rejected by supervisor',
    },
  ])('$name', async ({ item, typed, answers, calls, says, notSays }) => {
    page = await open(item, answers);
    const field = page.root.querySelector<HTMLTextAreaElement>('textarea[name="text"]');
    // The field starts from the saved correction where there is one, otherwise from the received
    // text.
    expect(field?.value).toBe(item.correctedText ?? item.text);
    if (typed !== undefined) await typeInto(page.root, 'Text to apply', typed);
    // A decision without a comment is stopped in the panel before any request, so each case types
    // one.
    await typeInto(page.root, 'Comment', 'checked with the officer');
    // Marks where the calls of the apply begin, leaving out the list's load.
    const before = page.calls.length;
    await press(page.root, 'Apply');
    // GETs are dropped because a saved correction and a finished decision both reload the list.
    // What is left shows the order: PUT before POST for an edited text, and PUT alone when the
    // correction is refused.
    expect(page.calls.slice(before).filter((c) => !c.startsWith('GET'))).toEqual(calls);
    // Bodies are looked up by the call's position. With an edit typed, the PUT is the first call
    // after the press, so its position equals the earlier length.
    if (typed !== undefined) expect(page.bodies.get(before)).toEqual({ text: typed });
    expect(page.text()).toContain(says);
    if (notSays) expect(page.text()).not.toContain(notSays);
  });

  it('shows the correction beside the text as received, which stays on the page', async () => {
    page = await renderPage(<QuarantinePage query={new URLSearchParams()} staff={SUPERVISOR} />, {
      quarantine: {
        items: [
          anSms({
            correctedText: MENDED,
            correctedBy: 'supervisor',
            correctedAt: '2026-03-05T07:00:00.000Z',
          }),
        ],
        nextCursor: null,
      },
    });
    // The order counts: the received text comes first and the correction after it.
    const codes = [...page.root.querySelectorAll('tbody code.sms')].map((c) => c.textContent);
    expect(codes).toEqual([RECEIVED, MENDED]);
    expect(page.root.querySelector('tbody .corrected')?.textContent).toContain('Corrected by supervisor');
  });

  it('saves a correction without applying it, and keeps nothing when nothing was changed', async () => {
    page = await open(anSms(), {
      'PUT quarantine/sms-7/text': anSms({ correctedText: MENDED, correctedBy: 'supervisor' }),
    });
    // Looks the button up anew at each call, so each check reads the button as it is rendered at
    // that moment.
    const save = () =>
      [...(page?.root.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Save the correction');
    // Nothing has been typed yet, so the draft equals the received text and there is nothing to
    // save.
    expect(save()?.disabled).toBe(true);
    await typeInto(page.root, 'Text to apply', MENDED);
    expect(save()?.disabled).toBe(false);
    await press(page.root, 'Save the correction');
    expect(page.calls.filter((c) => c.startsWith('PUT'))).toEqual(['PUT quarantine/sms-7/text']);
    // The list's canned item has no correction, so the one seen in the panel can only come from
    // the PUT's answer.
    expect(page.root.querySelector('form.decision .corrected')?.textContent).toContain(MENDED);
    // The saved item now holds the same text as the draft, which makes the draft count as saved
    // again.
    expect(save()?.disabled).toBe(true);
  });
});

describe('why each item was kept back', () => {
  it('names the field a refusal is about as the form does, the stored reason left to the API and export', async () => {
    page = await renderPage(<QuarantinePage query={new URLSearchParams()} staff={SUPERVISOR} />, {
      quarantine: {
        items: [
          anSms({
            itemId: 'sms-8',
            text: 'OV TI 9 1003 63 1001 Birch 1 3 DaDiru',
            reason: 'strStatus is not one of the choices',
          }),
          anSms({ itemId: 'sms-7' }),
          anSms({
            itemId: 'report-t4',
            source: 'report',
            text: null,
            reason: 'transformer of another section',
          }),
        ],
        nextCursor: null,
      },
    });
    // Index 5 is the Reason cell, after Received, Source, From, Section and What; moving a column
    // means changing it.
    const reasons = [...page.root.querySelectorAll('tbody tr')].map((row) => row.children[5]?.textContent);
    expect(reasons).toEqual([
      'Status is not one of the choices',
      'not a transformer report',
      'transformer of another section',
    ]);
  });
});
