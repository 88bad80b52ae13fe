/*
 * Checks that a sign-in answer read in pieces gives the same verdict, and for a granted answer the
 * same register rows, as parsing the whole text in one go. `readWhole` is the yardstick: it runs
 * `JSON.parse` and `readActivationAnswer` over the full text, while `readInChunks` drives an
 * `ActivationStream` with pushes and one closing `finish`. Both return the register apart from the
 * reading, so the results compare directly. The last test looks at when slices come out, not only
 * at what they hold.
 */
import { describe, expect, it } from 'vitest';
import { readActivationAnswer, type ServerRow } from './activationAnswer';
import { ActivationStream, SLICE_ROWS, type StreamReading } from './activationStream';
import { aGateway, anActivationAnswer, aProfile, aRegisterRow, aScheme, aSection } from './fixtures';

/** Feeds `text` in chunks of `size` characters; the register's slices and the end's reading. */
function readInChunks(
  text: string,
  size: number,
): { register: ServerRow[]; slices: number; reading: StreamReading } {
  const register: ServerRow[] = [];
  let slices = 0;
  const stream = new ActivationStream((rows) => {
    slices++;
    register.push(...rows);
  });
  // An empty text pushes nothing at all, so `finish` alone has to call it bad JSON.
  for (let at = 0; at < text.length; at += size) stream.push(text.slice(at, at + size));
  return { register, slices, reading: stream.finish() };
}

/** What reading the whole text at once gives: the register, and the reading without it. */
function readWhole(text: string): { register: readonly ServerRow[]; reading: StreamReading } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // The stream keeps the first 2000 characters as its `head`; the yardstick has to cut at the
    // same place or the two readings would differ on a longer text.
    return { register: [], reading: { kind: 'bad-json', head: text.slice(0, 2000) } };
  }
  const d = typeof body === 'object' && body !== null && 'd' in body ? body.d : undefined;
  const reading = readActivationAnswer(d);
  if (reading.kind !== 'granted') return { register: [], reading };
  // A granted stream reading carries an empty `register`, because its rows left through the
  // callback. The rows are moved out here in the same way.
  return {
    register: reading.data.register,
    reading: { kind: 'granted', data: { ...reading.data, register: [] } },
  };
}

/**
 * A row full of text that looks like structure. Its strings hold quotes, doubled backslashes and a
 * "}" followed by "]", which the search for the end of a run can mistake for a row's end. The
 * nested value closes several brackets before the row itself does, so a row may end only when the
 * depth is back at the list's own level.
 */
const tricky = aRegisterRow({
  VCHNAME: 'Quote " and \\\\ slash, [brackets] {braces} ,"d":[ and ünïcødé €',
  NETWORKCODE: 'ends like rows "},{"A":1},{ and a list }]',
  NETWORKID: 7,
  CAPACITY: 63.5,
  STATUS: true,
  BURNTDATE: { nested: [{ deep: '}' }] },
});

interface Case {
  what: string;
  text: string;
}

const answer = (d: unknown): string => JSON.stringify({ d });

describe('reading the sign-in answer as it arrives', () => {
  it.each<Case>([
    {
      what: 'a whole answer',
      text: answer(
        anActivationAnswer({
          register: [aRegisterRow(), tricky, aRegisterRow({ NETWORKID: 1002 })],
          gateway: [aGateway('9999000011', 3)],
          sections: [aSection('14', 'East'), aSection('15', 'West')],
          schemes: [aScheme('1', 'RGGVY')],
        }),
      ),
    },
    {
      what: 'spaces and new lines',
      text: ' { "d" : [ [ {"USERID":"1"} ] ,\n [ {"A":1} , {"B":"]"} ] , [ ] , [] , [ ] ] } ',
    },
    {
      what: 'an empty register and no gateway',
      text: answer(anActivationAnswer({ register: [], gateway: [] })),
    },
    {
      what: 'more keys after d',
      text: '{"d":' + JSON.stringify(anActivationAnswer()) + ',"x":{"a":[{"b":1}]}}',
    },
    { what: 'more keys before d', text: '{"x":1,"d":' + JSON.stringify(anActivationAnswer()) + '}' },
    { what: 'a refusal by text', text: answer('') },
    { what: 'a refusal by an empty list', text: answer([]) },
    { what: 'four lists', text: answer(anActivationAnswer().slice(0, 4)) },
    { what: 'six lists', text: answer([...anActivationAnswer(), [{ A: 1 }]]) },
    { what: 'no profile row', text: answer(anActivationAnswer({ profile: [] })) },
    { what: 'a register that is no list', text: answer([[aProfile()], { A: { B: 1 } }, [], [], []]) },
    { what: 'rows that are no records', text: answer([[aProfile()], [{ A: 1 }, 2, [3]], [], [], []]) },
    {
      what: 'a number between rows',
      text: answer([[aProfile()], [{ A: 1 }, 2, { B: 1 }, { D: 1 }, { E: 1 }], [], [], []]),
    },
    { what: 'a text', text: answer('OK') },
    { what: 'no d at all', text: '{}' },
    { what: 'not JSON', text: '<html>' },
    { what: 'an empty body', text: '' },
    { what: 'cut off inside a row', text: answer(anActivationAnswer()).slice(0, 60) },
    { what: 'cut off after a list', text: '{"d":[[{"A":1}],' },
    { what: 'a broken row', text: '{"d":[[{"A":1}],[{"A":1,}],[],[],[]]}' },
    { what: 'a missing comma', text: '{"d":[[{"A":1}] [{"A":1}],[],[],[]]}' },
    { what: 'a bracket that does not match', text: '{"d":[[{"A":1]],[],[],[],[]]}' },
  ])('$what: the same as reading it whole, however it is cut', ({ text }) => {
    const whole = readWhole(text);
    // At size 1 a row's "{" is the last character read so far, so no "}" follows it and the row is
    // read a character at a time; escapes are split as well. The last size pushes the whole text
    // as one chunk.
    for (const size of [1, 2, 3, 7, 64, 500, 1500, 4000, text.length || 1]) {
      const read = readInChunks(text, size);
      // `size` sits in both compared objects only so that a failure shows which cut caused it.
      expect({ size, reading: read.reading }).toEqual({ size, reading: whole.reading });
      // Rows handed on before the end found the answer wanting are rolled back by the store.
      if (whole.reading.kind === 'granted') expect(read.register).toEqual(whole.register);
    }
  });

  it('hands the register on in slices, in order, while the rest still arrives', () => {
    const register = Array.from({ length: 2 * SLICE_ROWS + 5 }, (_, i) => aRegisterRow({ NETWORKID: i }));
    const text = answer(anActivationAnswer({ register }));
    const seen: number[] = [];
    const stream = new ActivationStream((rows) => seen.push(rows.length));
    // Everything up to the gateway list: the register's slices are all out before the end is known.
    const cut = text.indexOf(']', text.indexOf('"NETWORKID":' + String(2 * SLICE_ROWS + 4))) + 1;
    // With 4005 rows the last NETWORKID is 4004, and the first "]" after it closes the register
    // list. That bracket is what releases the final 5 rows, before `finish` is called.
    stream.push(text.slice(0, cut));
    expect(seen).toEqual([SLICE_ROWS, SLICE_ROWS, 5]);
    stream.push(text.slice(cut));
    expect(stream.finish().kind).toBe('granted');
  });
});
