/*
 * Compares readForm with the platform's own URLSearchParams: both read each body in the table and
 * the results must be equal. A name that clashes with an ordinary object's prototype is tested
 * apart, with the expected entry written out.
 */
import { describe, expect, it } from 'vitest';
import { readForm } from './formBody';

/** What the platform's own form reader makes of a body, with a name sent twice as a list. */
function reference(body: string): Record<string, string | string[]> {
  const form: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    const seen = form[name];
    // The first value stays a string and the second turns it into a list, so key=1&key=2&key=3
    // ends as ['1', '2', '3'].
    form[name] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return form;
}

describe('readForm', () => {
  it.each<{ name: string; body: string }>([
    { name: 'Base64 with its signs encoded', body: 'image=%2F9j%2F4A%2BQ%3D%3D&key=1002' },
    { name: 'a plus as a space', body: 'key=12+34&image=a+b' },
    { name: 'a name sent twice', body: 'key=1&image=x&key=2' },
    { name: 'a name sent three times', body: 'key=1&key=2&key=3' },
    { name: 'empty pairs and a name without a value', body: '&&key&image=&=x&' },
    { name: 'a broken percent sign', body: 'key=%&image=%4&x=%zz&y=100%25' },
    { name: 'UTF-8 encoded and raw', body: 'name=%E0%A4%A8%E0%A4%AE&raw=Süd' },
    { name: 'lower-case hex', body: 'image=%2f%2b%3d' },
    { name: 'an equals sign inside the value', body: 'key=a=b=c' },
    { name: 'an empty body', body: '' },
  ])('$name reads as the standard form reader does', ({ body }) => {
    expect({ ...readForm(Buffer.from(body, 'utf8')) }).toEqual(reference(body));
  });

  // On an ordinary object, assigning a string to this name sets nothing and the value is lost; the
  // null prototype of readForm's result keeps it as data.
  it('keeps a name such as __proto__ as a plain entry', () => {
    const form = readForm(Buffer.from('__proto__=x&key=1'));
    expect(form.__proto__).toBe('x');
    expect(Object.getPrototypeOf(form)).toBeNull();
  });
});
