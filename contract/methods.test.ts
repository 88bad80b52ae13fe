/*
 * Holds each form's rules to its method's parameter list, name for name and in sending order.
 */
import { describe, expect, it } from 'vitest';
import { FORMS } from './reports';
import { METHOD_PARAMETERS, type ReportMethod } from './methods';

describe('the web methods', () => {
  it.each<{ method: ReportMethod }>([...FORMS.keys()].map((method) => ({ method: method as ReportMethod })))(
    'the rules of $method cover its parameters in the order they are sent',
    ({ method }) => {
      const ruled = FORMS.get(method)?.params.map(([name]) => name);
      // strAction carries no rule, so it is dropped before comparing.
      expect(ruled).toEqual(METHOD_PARAMETERS[method].filter((name) => name !== 'strAction'));
    },
  );
});
