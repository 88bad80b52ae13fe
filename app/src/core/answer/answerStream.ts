import { answerOf } from '../../../../contract';

/** A row of a list in an answer's "d", as the service sends it. */
export type ServerRow = Readonly<Record<string, unknown>>;

/** An answer that is not JSON; it keeps the answer's first characters for the log. */
export interface BadJson {
  kind: 'bad-json';
  head: string;
}

/**
 * Where an answer `{"d":[list, list, ...]}` keeps what: one list (the register) is handed on in
 * slices as it is read; the other lists are small and kept whole.
 */
export interface AnswerShape<R> {
  /** The index in "d" of the list handed on in slices. */
  readonly streamed: number;
  /** Lists from this index on are not kept (their rows are still checked as rows). */
  readonly kept: number;
  /**
   * The verdict on "d". The streamed list's rows may stand in as `{}` there; `rows(list)` gives the
   * real rows of a kept list.
   */
  read(d: unknown, rows: (list: number) => readonly ServerRow[]): R;
  /** Whether the verdict takes the answer: only then is the streamed list of a whole read handed on. */
  accepted(reading: R): boolean;
}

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
 * Reads an answer `{"d":[list, list, ...]}` text chunk by text chunk, as it arrives. Each row of the
 * lists inside "d" is cut out as its own text and parsed with its slice; the streamed list's slices go
 * to `register` at once, so that only a slice is ever held, while the other lists are small and kept.
 * What is left when the rows are cut out (brackets, commas, each row as `{}`, anything that is not a
 * row) is parsed at the end: together with the rows it is exactly the whole answer, so the end decides
 * as reading the whole text at once would have (the shape's verdict, or not JSON). An answer that
 * opens otherwise is kept whole and read at the end.
 */
export class AnswerStream<R> {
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
  /** Register rows parsed and not yet handed on. */
  private readonly ready: ServerRow[] = [];
  /** The quick way failed in this chunk; reset by each new chunk. */
  private quickFailed = false;
  private readonly lists: ServerRow[][] = [];
  private broken = false;

  constructor(
    private readonly shape: AnswerShape<R>,
    private readonly register: (rows: ServerRow[]) => void,
  ) {}

  push(chunk: string): void {
    if (this.head.length < HEAD_CHARS) this.head += chunk.slice(0, HEAD_CHARS - this.head.length);
    if (this.broken) return;
    this.quickFailed = false;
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

  finish(): R | BadJson {
    if (this.mode !== 'rows') return this.readWhole();
    if (!this.broken) this.flush(true);
    if (this.broken || this.inString || this.rowStart >= 0) return { kind: 'bad-json', head: this.head };
    this.skeleton.push(this.text);
    let body: unknown;
    try {
      body = JSON.parse(this.skeleton.join(''));
    } catch {
      return { kind: 'bad-json', head: this.head };
    }
    // The end checks the lists' shape with each row standing in as `{}`; the rows are the real ones.
    return this.shape.read(dOf(body), (list) => this.lists[list] ?? []);
  }

  private readWhole(): R | BadJson {
    let body: unknown;
    try {
      body = JSON.parse(this.text);
    } catch {
      return { kind: 'bad-json', head: this.head };
    }
    this.text = '';
    const d = dOf(body);
    const list = (index: number): readonly ServerRow[] => {
      const value: unknown = Array.isArray(d) ? (d as readonly unknown[])[index] : undefined;
      return Array.isArray(value) ? (value as ServerRow[]) : [];
    };
    const reading = this.shape.read(d, list);
    if (!this.shape.accepted(reading)) return reading;
    const register = list(this.shape.streamed);
    for (let i = 0; i < register.length; i += SLICE_ROWS) this.register(register.slice(i, i + SLICE_ROWS));
    return reading;
  }

  private scan(): void {
    const s = this.text;
    const n = s.length;
    let copyFrom = 0;
    let i = this.rowStart >= 0 ? this.scanned : 0;
    // A string that began in an earlier chunk is finished a character at a time.
    for (; this.inString && i < n; i++) {
      const c = s.charCodeAt(i);
      if (this.escaped) this.escaped = false;
      else if (c === BACKSLASH) this.escaped = true;
      else if (c === QUOTE) this.inString = false;
    }
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c === QUOTE) {
        // Most of the answer is inside strings: the engine's own search skips them.
        const end = closingQuote(s, i + 1);
        if (end < 0) {
          this.inString = true;
          this.escaped = oddBackslashesAtEnd(s, i + 1);
          i = n;
          break;
        }
        i = end;
      } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        this.depth++;
        if (this.closed) continue;
        if (this.depth === 3) this.listIsArray = c === OPEN_ARRAY;
        else if (this.depth === 4 && this.listIsArray && c === OPEN_OBJECT) {
          this.skeleton.push(s.slice(copyFrom, i));
          copyFrom = i;
          const after = this.rowRun(s, i);
          if (this.broken) return;
          if (after >= 0) {
            this.depth = 3;
            copyFrom = after;
            i = after - 1;
            continue;
          }
          this.skeleton.push('{}');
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
          this.flush(true);
        } else if (this.depth < 2 && !this.closed) {
          this.flush(true);
          this.closed = true;
        }
        if (this.broken) return;
      } else if (c === COMMA && this.depth === 2 && !this.closed) {
        this.flush(true);
        this.list++;
        if (this.broken) return;
      }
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
  /**
   * Parses the rows cut out so far and hands them on; register rows go out in slices of SLICE_ROWS,
   * and all that is left once `listEnds`.
   */
  private flush(listEnds = false): void {
    if (this.pending.length > 0) {
      let rows: ServerRow[];
      try {
        rows = JSON.parse('[' + this.pending.join(',') + ']') as ServerRow[];
      } catch {
        this.broken = true;
        return;
      } finally {
        this.pending = [];
      }
      this.deliver(rows);
    }
    if (listEnds && this.ready.length > 0) this.register(this.ready.splice(0));
  }

  private deliver(rows: readonly ServerRow[]): void {
    if (this.list !== this.shape.streamed) {
      if (this.list < this.shape.kept) for (const row of rows) (this.lists[this.list] ??= []).push(row);
      return;
    }
    for (const row of rows) this.ready.push(row);
    while (this.ready.length >= SLICE_ROWS) this.register(this.ready.splice(0, SLICE_ROWS));
  }

  /**
   * The quick way through a run of rows: from a row's start to the last "}" in the chunk that a comma
   * or the list's end follows, parsed at once. If that "}" was in fact inside a text, or anything but
   * rows lies between, the parse fails or gives something that is not a list of records, and the run is
   * read a character at a time instead (once per chunk, so a chunk like that costs one failed try).
   * Returns the index after the run, or -1.
   */
  private rowRun(s: string, from: number): number {
    if (this.quickFailed) return -1;
    let end = s.lastIndexOf('}');
    for (; end > from; end = s.lastIndexOf('}', end - 1)) {
      let k = end + 1;
      while (k < s.length && isBlank(s.charCodeAt(k))) k++;
      const next = k < s.length ? s.charCodeAt(k) : -1;
      if (next === COMMA || next === CLOSE_ARRAY) break;
    }
    if (end <= from) return -1;
    let rows: unknown;
    try {
      rows = JSON.parse('[' + s.slice(from, end + 1) + ']');
    } catch {
      rows = undefined;
    }
    if (!Array.isArray(rows) || !rows.every(isRecord)) {
      this.quickFailed = true;
      return -1;
    }
    this.flush();
    if (this.broken) return -1;
    this.skeleton.push(new Array<string>(rows.length).fill('{}').join(','));
    this.deliver(rows as ServerRow[]);
    return end + 1;
  }
}

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The index of the quote that closes a string whose text starts at `from`; -1 when not in `s`. */
function closingQuote(s: string, from: number): number {
  for (let q = s.indexOf('"', from); q >= 0; q = s.indexOf('"', q + 1)) {
    let backslashes = 0;
    for (let k = q - 1; k >= from && s.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if (backslashes % 2 === 0) return q;
  }
  return -1;
}

/** Whether the string text from `from` to the end of `s` ends in an escape still to be completed. */
function oddBackslashesAtEnd(s: string, from: number): boolean {
  let backslashes = 0;
  for (let k = s.length - 1; k >= from && s.charCodeAt(k) === BACKSLASH; k--) backslashes++;
  return backslashes % 2 === 1;
}

const dOf = answerOf;
