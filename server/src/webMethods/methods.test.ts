/*
 * Holds the parameter list of each registered web method against the shared contract.
 */
import { describe, expect, it } from 'vitest';
import { METHOD_NAMES, METHOD_PARAMETERS, type MethodName } from '../../../contract';
import { WEB_METHODS } from './methods';

describe('the web methods the service answers', () => {
  it.each<{ method: MethodName }>(METHOD_NAMES.map((method) => ({ method })))(
    '$method reads the parameters the app sends, in their order',
    ({ method }) => {
      // A method missing from WEB_METHODS gives undefined here and fails the comparison.
      const params = WEB_METHODS.get(method)?.params.map((p) => p.name);
      expect(params).toEqual(METHOD_PARAMETERS[method]);
    },
  );
});
