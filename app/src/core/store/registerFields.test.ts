/*
 * Checks the two column-to-field maps against the contract's field names, so that a field left
 * out, read twice or renamed for one answer only fails here.
 */
import { describe, expect, it } from 'vitest';
import { REFRESH_DT_CODE_FIELD, REFRESH_SCHEME_FIELD, REGISTER_ANSWER_FIELDS } from '../../../../contract';
import { REFRESH_REGISTER_FIELDS, SIGN_IN_REGISTER_FIELDS } from './registerFields';

describe('the register columns and the answers that fill them', () => {
  it('reads every field of the sign-in register into a column of its own', () => {
    const read = SIGN_IN_REGISTER_FIELDS.map(([, field]) => field);
    // Sorting ignores column order but keeps duplicates, so a field used by two columns fails.
    expect([...read].sort()).toEqual([...REGISTER_ANSWER_FIELDS].sort());
  });

  it('reads the refresh register as the sign-in one, but for the DT code and the scheme', () => {
    // `SchemeName` has no sign-in entry, so its lookup gives undefined and it counts as different.
    const differ = Object.entries(REFRESH_REGISTER_FIELDS).filter(
      ([column, field]) => SIGN_IN_REGISTER_FIELDS.find(([c]) => c === column)?.[1] !== field,
    );
    expect(differ).toEqual([
      ['NewNetworkCode', REFRESH_DT_CODE_FIELD],
      ['SchemeName', REFRESH_SCHEME_FIELD],
    ]);
  });
});
