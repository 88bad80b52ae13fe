/*
 * Feeds hand-built log rows and kept forms to outboxLines and compares what comes back, with no
 * store involved. Two builders supply complete default items, and each case overrides just the
 * fields it is about. The table cases send a single item through and compare the texts and flags
 * picked out by a small projection. Two further tests look at what that projection leaves out: the
 * order across both sources, read from the keys, and the sentence about what a delete loses.
 */
import { describe, expect, it } from 'vitest';
import type { KeptForm } from '../core/drafts/keptForms';
import { outboxLines, type LogItem, type OutboxLine } from './lines';

/**
 * The overrides are spread last, so even an empty string replaces a default; madeAt: '' is how a
 * case makes the line fall back to BurntDate.
 */
const aLogItem = (over: Partial<LogItem> = {}): LogItem => ({
  rowId: 1,
  LogType: 'T',
  NetworkCode: '125',
  TransformerName: 'Birch Road',
  BurntDate: '05-Mar-2026',
  hasPhoto: true,
  Lat: '26.1',
  Long: '85.3',
  madeAt: '2026-03-05T03:35:00.000Z',
  state: 'waiting',
  reason: '',
  ...over,
});

/**
 * The empty reason matters: a form in state 'waiting' that carries a reason is shown as a failed
 * try. Likewise signedIn: false puts the held text in front, unless the form is being sent.
 */
const aKeptForm = (over: Partial<KeptForm> = {}): KeptForm => ({
  id: 1,
  screen: 'Meetering',
  title: 'Metering',
  method: 'updateMeteringDataV2',
  params: [],
  stampText: '05/Mar/2026',
  madeAt: '2026-03-05T04:00:00.000Z',
  state: 'waiting',
  reason: '',
  officer: '77',
  officerName: '',
  officerMobile: '',
  signedIn: true,
  ...over,
});

type Shown = Pick<OutboxLine, 'kind' | 'transformer' | 'made' | 'hasPhoto' | 'hasPosition' | 'stateText'>;
/**
 * toEqual compares whole objects, so the fields are copied one by one; a full line would fail on
 * extra fields such as key and order.
 */
const shown = (line: OutboxLine): Shown => ({
  kind: line.kind,
  transformer: line.transformer,
  made: line.made,
  hasPhoto: line.hasPhoto,
  hasPosition: line.hasPosition,
  stateText: line.stateText,
});

// The expected made texts hold only when the tests run at UTC+5:30; the kept form's 04:00Z then
// reads 09:30.
describe('outbox lines', () => {
  // TZ is Asia/Kolkata: 03:35Z is 09:05 on the phone.
  it.each<{ name: string; log?: LogItem; kept?: KeptForm; expected: Shown }>([
    {
      name: 'a status report with photo and position',
      log: aLogItem(),
      expected: {
        kind: 'Status report',
        transformer: '125 Birch Road',
        made: '05-Mar-2026 09:05',
        hasPhoto: true,
        hasPosition: true,
        stateText: 'Waiting to be sent',
      },
    },
    {
      name: 'a condition report without photo or position whose last try failed',
      log: aLogItem({
        LogType: 'S',
        hasPhoto: false,
        Lat: '',
        Long: '',
        state: 'failed',
        reason: 'No answer.',
      }),
      expected: {
        kind: 'Condition report',
        transformer: '125 Birch Road',
        made: '05-Mar-2026 09:05',
        hasPhoto: false,
        hasPosition: false,
        stateText: 'Last try failed: No answer.',
      },
    },
    {
      name: 'a report of a transformer typed and not picked, logged before the outbox',
      log: aLogItem({ NetworkCode: '', TransformerName: '', madeAt: '' }),
      expected: {
        kind: 'Status report',
        transformer: '',
        made: '05-Mar-2026',
        hasPhoto: true,
        hasPosition: true,
        stateText: 'Waiting to be sent',
      },
    },
    {
      name: 'a report kept at the utility',
      log: aLogItem({ state: 'review', reason: 'another section' }),
      expected: {
        kind: 'Status report',
        transformer: '125 Birch Road',
        made: '05-Mar-2026 09:05',
        hasPhoto: true,
        hasPosition: true,
        stateText: 'Kept at the utility for review: another section',
      },
    },
    {
      name: 'a kept daily form',
      kept: aKeptForm(),
      expected: {
        kind: 'Metering (daily form)',
        transformer: '',
        made: '05-Mar-2026 09:30',
        hasPhoto: false,
        hasPosition: false,
        stateText: 'Waiting to be sent',
      },
    },
    {
      name: 'a kept form the service refused',
      kept: aKeptForm({ state: 'refused', reason: 'The utility did not accept the report.' }),
      expected: {
        kind: 'Metering (daily form)',
        transformer: '',
        made: '05-Mar-2026 09:30',
        hasPhoto: false,
        hasPosition: false,
        stateText: 'Refused: The utility did not accept the report.',
      },
    },
    {
      name: 'a kept form under way',
      kept: aKeptForm({ state: 'sending' }),
      expected: {
        kind: 'Metering (daily form)',
        transformer: '',
        made: '05-Mar-2026 09:30',
        hasPhoto: false,
        hasPosition: false,
        stateText: 'Being sent…',
      },
    },
    {
      name: 'a kept form of another officer, refused when last tried',
      kept: aKeptForm({ signedIn: false, state: 'refused', reason: 'The utility refused it (error 403).' }),
      expected: {
        kind: 'Metering (daily form)',
        transformer: '',
        made: '05-Mar-2026 09:30',
        hasPhoto: false,
        hasPosition: false,
        stateText: 'Waits for officer 77 to sign in again. Refused: The utility refused it (error 403).',
      },
    },
    {
      name: 'a kept form whose officer cannot be told',
      kept: aKeptForm({ signedIn: false, officer: '' }),
      expected: {
        kind: 'Metering (daily form)',
        transformer: '',
        made: '05-Mar-2026 09:30',
        hasPhoto: false,
        hasPosition: false,
        stateText: 'Waits for the officer who kept it to sign in again; this phone cannot tell who that was.',
      },
    },
  ])('$name', ({ log, kept, expected }) => {
    // A case gives either log or kept, and the missing one becomes an empty list, so exactly one
    // line must come back.
    const lines = outboxLines(log ? [log] : [], kept ? [kept] : []);
    expect(lines.map(shown)).toEqual([expected]);
  });

  it('put the newest first across log rows and kept forms; an old row counts by its report day', () => {
    // The items are passed in neither time order nor id order, so only sorting by time across both
    // lists gives the expected result.
    const lines = outboxLines(
      [
        aLogItem({ rowId: 7, madeAt: '2026-03-05T03:35:00.000Z' }),
        aLogItem({ rowId: 8, madeAt: '2026-03-05T05:00:00.000Z' }),
        aLogItem({ rowId: 3, madeAt: '', BurntDate: '04-Mar-2026' }),
      ],
      [aKeptForm({ id: 2, madeAt: '2026-03-05T04:00:00.000Z' })],
    );
    // By time: 05:00Z, 04:00Z, 03:35Z, then row 3, which has no made time and counts from local
    // midnight on 4 March. The prefixes keep a log row and a kept form with the same number apart.
    expect(lines.map((l) => l.key)).toEqual(['log-8', 'kept-2', 'log-7', 'log-3']);
  });

  it('tell on delete what is lost', () => {
    // An empty Lat alone drops " and position" from the sentence, since the loss text looks only
    // at Lat, while hasPosition needs both values.
    const [log, kept] = [outboxLines([aLogItem({ Lat: '' })], [])[0]!, outboxLines([], [aKeptForm()])[0]!];
    expect(log.loss).toBe(
      'The status report of 125 Birch Road went by SMS, but its photo will never reach the utility.',
    );
    // The form is named by its title alone, without the "(daily form)" that kind adds.
    expect(kept.loss).toBe(
      'The Metering form and every figure in it will be lost; it has not reached the utility.',
    );
  });
});
