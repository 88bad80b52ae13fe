import JSON5 from 'json5';
import type { Result } from '../result';
import { fail, ok } from '../result';

/** One parameter of a web method; `bare` also admits the value as a whole number without quotes. */
export interface Param {
  name: string;
  bare?: boolean;
}

export type Args = Readonly<Record<string, string>>;

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
// Reasons go back to the caller; a name from the body is cut short there.
const shown = (name: string): string => (name.length > 64 ? name.slice(0, 64) + '…' : name);

/**
 * Reads a parameter object as the app frames it ({"name":'text',"id":12}) against the method's parameter
 * list. Every accepted value comes back as text; a bare number only where the list admits one.
 */
export function readParameters(body: string, params: readonly Param[]): Result<Args> {
  const names = memberNames(body);
  if (names === undefined) return fail('body is not a parameter object');
  let parsed: unknown;
  try {
    parsed = JSON5.parse(body);
  } catch {
    return fail('body is not a parameter object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return fail('body is not a parameter object');
  }
  const seen = new Set<string>();
  for (const name of names) {
    if (FORBIDDEN.has(name)) return fail(`member ${shown(name)} is not allowed`);
    if (seen.has(name)) return fail(`duplicate member ${shown(name)}`);
    seen.add(name);
  }
  const declared = new Map(params.map((p) => [p.name, p]));
  for (const name of names) if (!declared.has(name)) return fail(`unknown member ${shown(name)}`);

  const values = parsed as Record<string, unknown>;
  const args: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const param of params) {
    if (!seen.has(param.name)) return fail(`missing member ${param.name}`);
    const value = values[param.name];
    if (typeof value === 'string') {
      args[param.name] = value;
    } else if (typeof value === 'number' && param.bare) {
      if (!Number.isSafeInteger(value) || value < 0)
        return fail(`member ${param.name} must be a whole number`);
      args[param.name] = String(value);
    } else {
      return fail(`member ${param.name} must be quoted text`);
    }
  }
  return ok(args);
}

const WHITESPACE = /[\s\uFEFF]/;
const isBlank = (c: string): boolean =>
  c === ' ' || c === '\n' || c === '\r' || c === '\t' || WHITESPACE.test(c);

/**
 * The member names of the top-level object, in order, duplicates kept: JSON5.parse keeps only the last of
 * a duplicated member, which would let a second value slip past the first. Undefined when the text is not
 * an object this scanner can follow; JSON5.parse judges the rest of the syntax.
 */
export function memberNames(text: string): string[] | undefined {
  let i = 0;
  const skip = (): void => {
    for (;;) {
      const c = text[i];
      if (c !== undefined && isBlank(c)) i++;
      else if (text.startsWith('//', i)) {
        const end = text.indexOf('\n', i);
        i = end < 0 ? text.length : end + 1;
      } else if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        // Unclosed, the text cannot parse; stopping here keeps each later "/*" from searching it again.
        if (end < 0) {
          i = text.length;
          return;
        }
        i = end + 2;
      } else return;
    }
  };
  const stringEnd = (from: number): number => {
    const quote = text[from];
    for (let j = from + 1; j < text.length; j++) {
      if (text[j] === '\\') j++;
      else if (text[j] === quote) return j + 1;
    }
    return -1;
  };

  skip();
  if (text[i] !== '{') return undefined;
  i++;
  const names: string[] = [];
  for (;;) {
    skip();
    if (text[i] === '}') return names;
    let name: string;
    if (text[i] === '"' || text[i] === "'") {
      const end = stringEnd(i);
      if (end < 0) return undefined;
      try {
        name = JSON5.parse<string>(text.slice(i, end));
      } catch {
        return undefined;
      }
      i = end;
    } else {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(i, i + 256));
      if (!match) return undefined;
      name = match[0];
      i += name.length;
    }
    names.push(name);
    skip();
    if (text[i] !== ':') return undefined;
    i++;
    // Skip the value: up to the next comma or closing brace outside strings, comments and nesting.
    let depth = 0;
    for (;;) {
      const c = text[i];
      if (c === undefined) return undefined;
      if (c === '"' || c === "'") {
        const end = stringEnd(i);
        if (end < 0) return undefined;
        i = end;
      } else if (c === '/') {
        const before = i;
        skip();
        if (i === before) i++;
      } else if (c === '{' || c === '[') {
        depth++;
        i++;
      } else if (c === '}' || c === ']') {
        if (depth === 0) break;
        depth--;
        i++;
      } else if (c === ',' && depth === 0) break;
      else i++;
    }
    if (text[i] === ',') i++;
  }
}
