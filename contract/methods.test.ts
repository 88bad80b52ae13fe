import { describe, expect, it } from 'vitest';
import { FORMS } from './reports';
import { isMethodName, METHOD_PARAMETERS, type ReportMethod } from './methods';

describe('the web methods', () => {
  it.each<{ method: ReportMethod }>([...FORMS.keys()].map((method) => ({ method: method as ReportMethod })))(
    'the rules of $method cover its parameters in the order they are sent',
    ({ method }) => {
      const ruled = FORMS.get(method)?.params.map(([name]) => name);
      expect(ruled).toEqual(METHOD_PARAMETERS[method].filter((name) => name !== 'strAction'));
    },
  );

  it.each<{ name: string; known: boolean }>([
    { name: 'loadActivationDatav2', known: true },
    { name: 'insertDissconnectionsV2', known: true },
    { name: 'insertDisconnectionsV2', known: false },
    { name: 'toString', known: false },
    { name: '__proto__', known: false },
    { name: '', known: false },
  ])('$name is a method name: $known', ({ name, known }) => {
    expect(isMethodName(name)).toBe(known);
  });
});
