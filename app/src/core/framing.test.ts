/*
 * Pins the exact text that `frame` and `formBody` write for a request body. Each `frame` case
 * pairs a parameter list with the complete expected string, so quoting, escaping, member order and
 * spacing are all compared character by character. `formBody` is checked with characters that the
 * form encoding has to change.
 */
import { describe, expect, it } from 'vitest';
import { formBody, frame, type Params } from './framing';

/**
 * `body` is compared as plain text and not parsed: its values sit between single quotes, which a
 * JSON parser rejects.
 */
interface Case {
  name: string;
  params: Params;
  body: string;
}

describe('frame', () => {
  // The expected bodies are template literals, so each backslash in them is doubled. The value
  // `\'` (two characters) is written as three backslashes and a quote, followed by the closing
  // quote.
  it.each<Case>([
    { name: 'one quoted member', params: [['strSctionID', '12']], body: `{"strSctionID":'12'}` },
    {
      name: 'members in the given order, no spaces',
      params: [
        ['strMobileNo', '9000000001'],
        ['strPassword', 'ab'],
      ],
      body: `{"strMobileNo":'9000000001',"strPassword":'ab'}`,
    },
    {
      name: 'order is kept even when not alphabetical',
      params: [
        ['z', '1'],
        ['a', '2'],
        ['m', '3'],
      ],
      body: `{"z":'1',"a":'2',"m":'3'}`,
    },
    {
      name: 'an apostrophe is escaped',
      params: [['strName', "O'Brien's DT"]],
      body: `{"strName":'O\\'Brien\\'s DT'}`,
    },
    { name: 'a backslash is escaped', params: [['strRemark', 'a\\b']], body: `{"strRemark":'a\\\\b'}` },
    {
      name: 'a backslash before a quote cannot end the value',
      params: [['s', "\\'"]],
      body: `{"s":'\\\\\\''}`,
    },
    { name: 'a bare zero', params: [['intNetworkID', { bare: 0 }]], body: `{"intNetworkID":0}` },
    {
      name: 'bare numbers among quoted ones',
      params: [
        ['strCode', '125'],
        ['intNetworkID', { bare: '4711' }],
        ['dblLoad', { bare: 12.5 }],
      ],
      body: `{"strCode":'125',"intNetworkID":4711,"dblLoad":12.5}`,
    },
    {
      name: 'a bare value that is no number travels quoted',
      params: [['intX', { bare: '1,2' }]],
      body: `{"intX":'1,2'}`,
    },
    {
      name: 'UTF-8 text as typed',
      params: [['strRemark', 'Überlast — तार']],
      body: `{"strRemark":'Überlast — तार'}`,
    },
    { name: 'double quotes are left as typed', params: [['s', 'say "hi"']], body: `{"s":'say "hi"'}` },
    { name: 'an empty text', params: [['s', '']], body: `{"s":''}` },
    { name: 'no members', params: [], body: '{}' },
  ])('$name', ({ params, body }) => {
    expect(frame(params)).toBe(body);
  });
});

describe('formBody', () => {
  it('writes image then key, percent-encoded', () => {
    // A raw `+` would be read back as a space and a raw `&` would start a new field, hence `%2B`
    // and `%26`; the space itself becomes `+`.
    expect(
      formBody([
        ['image', '/9j/4A+B=='],
        ['key', '12_DT 1&2'],
      ]),
    ).toBe('image=%2F9j%2F4A%2BB%3D%3D&key=12_DT+1%262');
  });
});
