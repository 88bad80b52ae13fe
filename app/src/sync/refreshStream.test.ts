import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../core/answer/answerStream';
import { SLICE_ROWS } from '../core/answer/answerStream';
import type { RowDescriptor } from '../core/platform/storeEngine';
import { readerThreadFor } from '../core/answer/readerThread';
import type { WireStep } from '../core/store/wire';
import { readRefresh, REFRESH_ANSWER } from './refreshStream';
import { gatewayRow, readRefreshAnswer, REFRESH_FIELDS, registerRow } from './registerMapping';

/** What an answer comes to, as the store would write it: the verdict and the rows of both tables. */
type Verdict =
  { kind: 'bad-json' | 'malformed' } | { kind: 'accepted'; register: RowDescriptor; gateway: RowDescriptor };

/** The answer read whole, at once, by the screen's own reading. */
function readWhole(text: string): Verdict {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'bad-json' };
  }
  // A body without `d`, such as `{}` or a bare number, leaves this undefined, which
  // `readRefreshAnswer` turns down as malformed; only text that fails to parse counts as bad JSON.
  const d = typeof body === 'object' && body !== null && 'd' in body ? body.d : undefined;
  const answer = readRefreshAnswer(d);
  return answer.ok ? { kind: 'accepted', ...answer.value } : { kind: 'malformed' };
}

/** The answer fed to the stream in chunks of `size` characters. */
function readInChunks(text: string, size: number): Verdict {
  const register: ServerRow[] = [];
  const stream = REFRESH_ANSWER.stream((rows) => register.push(...rows));
  // `size` must be above zero or the loop would never advance. An empty text pushes nothing, so
  // `finish` alone has to judge it.
  for (let at = 0; at < text.length; at += size) stream.push(text.slice(at, at + size));
  const reading = stream.finish();
  // The stream's `why` is dropped, because the whole reading gives no reason to compare it with.
  if (reading.kind !== 'accepted') return { kind: reading.kind };
  return {
    kind: 'accepted',
    register: register.map(registerRow),
    gateway: reading.gateway ? [gatewayRow(reading.gateway)] : [],
  };
}

/** A register row of the refresh answer: each field carries its own name, so a mix-up shows. */
function aRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  // VCHNAME, for instance, holds 'vchname'. `overrides` are spread last on return, so they win
  // over these values and over the fixed ones.
  for (const field of Object.values(REFRESH_FIELDS)) row[field] = field.toLowerCase();
  return { ...row, NETWORKID: 456, NETWORKCODENEW: '125', ...overrides };
}
/**
 * The strings hold quotes, backslashes, brackets and text that looks like the end of a row or
 * list, so a reader that loses track of being inside a string would cut in the wrong place. The
 * other values exercise `storable`: true becomes 'true', null stays null and the nested BURNTDATE
 * becomes JSON text.
 */
const tricky = aRow({
  VCHNAME: 'Quote " and \\\\ slash, [brackets] {braces} ,"d":[ and ünïcødé €',
  NETWORKCODE: 'ends like rows "},{"A":1},{ and a list }],[{"PHONE":"1"}]',
  CAPACITY: 63.5,
  STATUS: true,
  SCHEMENAME: null,
  BURNTDATE: { nested: [{ deep: '}' }] },
});
const aGateway = (PHONE: string, ID: unknown = 1) => ({ ID, PHONE });
const answer = (d: unknown): string => JSON.stringify({ d });
const good = answer([[aRow(), tricky, aRow({ NETWORKID: 457 })], [aGateway('9876543210', 5)]]);

interface Case {
  what: string;
  text: string;
}

describe('reading the refresh answer as it arrives', () => {
  it.each<Case>([
    { what: 'a whole answer', text: good },
    {
      what: 'several gateway rows, the later ones anything',
      text: answer([[aRow()], [aGateway('1'), 7, []]]),
    },
    { what: 'an empty register', text: answer([[], [aGateway('9876543210')]]) },
    { what: 'an empty gateway list', text: answer([[aRow()], []]) },
    { what: 'a third list', text: answer([[aRow()], [aGateway('1')], [{ A: 1 }]]) },
    {
      what: 'spaces and new lines',
      text: ' { "d" : [ [ {"VCHNAME":"]"} ,\n {"A":1} ] , [ {"PHONE":"1"} ] ] } ',
    },
    { what: 'more keys before d', text: '{"x":[{"a":1}],"d":[[{"A":1}],[]]}' },
    { what: 'more keys after d', text: '{"d":[[{"A":1}],[]],"x":{"a":[{"b":1}]}}' },
    { what: 'an empty text', text: answer('') },
    { what: 'an empty list', text: answer([]) },
    { what: 'no d at all', text: '{}' },
    { what: 'no gateway list', text: answer([[aRow()]]) },
    { what: 'a register that is no list', text: answer([{ A: [{ B: 1 }] }, [aGateway('1')]]) },
    { what: 'a row that is no record', text: answer([[aRow(), 7, aRow()], [aGateway('1')]]) },
    { what: 'a gateway that is no record', text: answer([[aRow()], ['9876543210']]) },
    { what: 'a gateway list that is a record', text: answer([[aRow()], aGateway('1')]) },
    { what: 'not JSON', text: '<html>' },
    { what: 'an empty body', text: '' },
    { what: 'cut off inside a row', text: good.slice(0, good.length / 2) },
    { what: 'cut off after the register', text: good.slice(0, good.indexOf('],[') + 2) },
    { what: 'cut off before the last brace', text: good.slice(0, -1) },
    { what: 'a broken row', text: '{"d":[[{"A":1},{"A":1,}],[]]}' },
    { what: 'a missing comma', text: '{"d":[[{"A":1}] [{"PHONE":"1"}]]}' },
  ])('$what: the same as reading it whole, however it is cut', ({ text }) => {
    const whole = readWhole(text);
    // Size 1 splits every escape and literal across pushes; the last size delivers the text in one
    // piece.
    for (const size of [1, 2, 3, 7, 64, 500, 1500, text.length || 1]) {
      // `size` stands on both sides only so that a failure names the cut that caused it.
      expect({ size, verdict: readInChunks(text, size) }).toEqual({ size, verdict: whole });
    }
  });

  it('hands the register on in slices, in order, before the gateway list has arrived', () => {
    const rows = Array.from({ length: 2 * SLICE_ROWS + 5 }, (_, i) => aRow({ NETWORKID: i }));
    const text = answer([rows, [aGateway('9876543210')]]);
    const seen: number[] = [];
    const firstIds: unknown[] = [];
    const stream = REFRESH_ANSWER.stream((slice) => {
      seen.push(slice.length);
      firstIds.push(slice[0]?.NETWORKID);
    });
    // The first '],[' ends the register, since no value from `aRow` contains it. Adding 1 keeps
    // the closing bracket in the first push, so the 5 rows left over must come out at that bracket
    // and not wait for `finish`.
    const cut = text.indexOf('],[') + 1;
    stream.push(text.slice(0, cut));
    expect(seen).toEqual([SLICE_ROWS, SLICE_ROWS, 5]);
    expect(firstIds).toEqual([0, SLICE_ROWS, 2 * SLICE_ROWS]);
    stream.push(text.slice(cut));
    expect(stream.finish()).toEqual({ kind: 'accepted', gateway: aGateway('9876543210') });
  });

  it('is read here, with the refresh mapping, when no reader thread can start', async () => {
    const read = async (reader: typeof readRefresh) => {
      const slices: WireStep[] = [];
      const end = await reader(good, (slice) => slices.push(slice) > 0);
      return { end, slices };
    };
    // The thread factory throws, so the reading has to come from `here`, with the same slices and
    // the same end.
    const noThread = readerThreadFor({ name: 'refresh', here: readRefresh }, () => {
      throw new Error('no workers');
    });
    const here = await read(readRefresh);
    expect(here.end).toEqual({
      kind: 'read',
      reading: { kind: 'accepted', gateway: aGateway('9876543210', 5) },
    });
    expect(here.slices[0]).toMatchObject({ table: 'T_Transformer_Details', runs: [{ rows: 3 }] });
    expect(here.slices[0]?.kind === 'rows' && here.slices[0].runs[0]?.columns).toContain('SchemeName');
    expect(await read(noThread)).toEqual(here);
  });
});
