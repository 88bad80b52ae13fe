import { readActivationAnswer, type ActivationReading, type ServerRow } from './activationAnswer';

/** What the whole answer turned out to be; `bad-json` keeps the answer's first characters for the log. */
export type StreamReading = ActivationReading | { kind: 'bad-json'; head: string };

/** Register rows are handed on in slices of this many, each as soon as it is complete. */
export const SLICE_ROWS = 2000;
/** How much of the answer's opening the reader keeps for the log of an answer that is not JSON. */
const HEAD_CHARS = 2000;
/** The usual opening of a sign-in answer: the object's "d" holding the lists. */
const OPENING = /^\s*\{\s*"d"\s*:\s*\[/;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const COMMA = 44;

/**
 * Reads the sign-in answer `{"d":[profile, register, gateway, sections, schemes]}` text chunk by text
 * chunk, as it arrives. Each row of the lists inside "d" is cut out as its own text and parsed with its
 * slice; the register's slices go to `register` at once, so that only a slice is ever held, while the
 * other lists are small and kept. What is left when the rows are cut out (brackets, commas, each row as
 * `{}`, anything that is not a row) is parsed at the end: together with the rows it is exactly the
 * whole answer, so the end decides as reading the whole text at once would have: not JSON, refused,
 * malformed or granted. An answer that opens otherwise is kept whole and read at the end.
 */
export class ActivationStream {
  private mode: 'opening' | 'rows' | 'whole' = 'opening';
  /** Text not yet consumed: the opening so far, the whole answer, or the unfinished row. */
  private text = '';
  private head = '';
  private readonly skeleton: string[] = [];
  private depth = 2;
  private inString = false;
  private escaped = false;
  /** The kind of container open at depth 3: the list element of "d" being read. */
  private listIsArray = false;
  /** Index of the element of "d" being read. */
  private list = 0;
  private rowStart = -1;
  /** Once "d" has closed nothing more is cut out: the rest of the answer is read with the skeleton. */
  private closed = false;
  private scanned = 0;
  private pending: string[] = [];
  private readonly lists: ServerRow[][] = [];
  private broken = false;

  constructor(private readonly register: (rows: ServerRow[]) => void) {}

  push(chunk: string): void {
    if (this.head.length < HEAD_CHARS) this.head += chunk.slice(0, HEAD_CHARS - this.head.length);
    if (this.broken) return;
    this.text += chunk;
    if (this.mode === 'opening') {
      const opening = OPENING.exec(this.text);
      if (opening) {
        this.mode = 'rows';
        this.skeleton.push(opening[0]);
        this.text = this.text.slice(opening[0].length);
      } else if (this.text.length > 64 || /[^\s{"d:]/.test(this.text)) this.mode = 'whole';
      else return;
    }
    if (this.mode === 'rows') this.scan();
  }

  finish(): StreamReading {
    if (this.mode !== 'rows') return this.readWhole();
    if (!this.broken) this.flush();
    if (this.broken || this.inString || this.rowStart >= 0) return { kind: 'bad-json', head: this.head };
    this.skeleton.push(this.text);
    let body: unknown;
    try {
      body = JSON.parse(this.skeleton.join(''));
    } catch {
      return { kind: 'bad-json', head: this.head };
    }
    const reading = readActivationAnswer(dOf(body));
    if (reading.kind !== 'granted') return reading;
    // The end has checked the lists' shape with each row standing in as `{}`; the rows are the real ones.
    const row = (list: number) => this.lists[list]?.[0];
    return {
      kind: 'granted',
      data: {
        profile: row(0) ?? reading.data.profile,
        register: [],
        gateway: row(2),
        sections: this.lists[3] ?? [],
        schemes: this.lists[4] ?? [],
      },
    };
  }

  private readWhole(): StreamReading {
    let body: unknown;
    try {
      body = JSON.parse(this.text);
    } catch {
      return { kind: 'bad-json', head: this.head };
    }
    this.text = '';
    const reading = readActivationAnswer(dOf(body));
    if (reading.kind !== 'granted') return reading;
    const { register } = reading.data;
    for (let i = 0; i < register.length; i += SLICE_ROWS) this.register(register.slice(i, i + SLICE_ROWS));
    return { kind: 'granted', data: { ...reading.data, register: [] } };
  }

  private scan(): void {
    const s = this.text;
    let copyFrom = 0;
    let i = this.rowStart >= 0 ? this.scanned : 0;
    for (; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        this.depth++;
        if (this.closed) continue;
        if (this.depth === 3) this.listIsArray = c === OPEN_ARRAY;
        else if (this.depth === 4 && this.listIsArray && c === OPEN_OBJECT) {
          this.skeleton.push(s.slice(copyFrom, i), '{}');
          this.rowStart = i;
        }
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        this.depth--;
        if (this.depth === 3 && this.rowStart >= 0) {
          this.pending.push(s.slice(this.rowStart, i + 1));
          this.rowStart = -1;
          copyFrom = i + 1;
          if (this.pending.length >= SLICE_ROWS) this.flush();
        } else if (this.depth === 2) {
          // A list has closed: its last rows need not wait for the next one.
          this.flush();
        } else if (this.depth < 2 && !this.closed) {
          this.flush();
          this.closed = true;
        }
      } else if (c === COMMA && this.depth === 2 && !this.closed) {
        this.flush();
        this.list++;
      }
      if (this.broken) return;
    }
    if (this.rowStart >= 0) {
      // An unfinished row waits for the next chunk; what was scanned of it is not scanned again.
      this.text = s.slice(this.rowStart);
      this.scanned = i - this.rowStart;
      this.rowStart = 0;
    } else {
      this.skeleton.push(s.slice(copyFrom));
      this.text = '';
    }
  }

  /** Parses the rows cut out so far and hands them on. */
  private flush(): void {
    if (this.pending.length === 0) return;
    let rows: ServerRow[];
    try {
      rows = JSON.parse('[' + this.pending.join(',') + ']') as ServerRow[];
    } catch {
      this.broken = true;
      return;
    } finally {
      this.pending = [];
    }
    if (this.list === 1) this.register(rows);
    else if (this.list < 5) (this.lists[this.list] ??= []).push(...rows);
  }
}

function dOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && 'd' in body ? body.d : undefined;
}
