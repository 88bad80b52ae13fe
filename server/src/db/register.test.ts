import { expect, it } from 'vitest';
import { REGISTER_ANSWER_COLUMNS as WATCHED } from './migrations/0005_register_versions_photo_blobs';
import { REGISTER_ANSWER_COLUMNS } from './register';

// A register column the answer reads but no trigger watches would leave a cached sign-in answer in use
// after the column changed.
it('raises the register version on a change of every column the register answer reads', () => {
  expect([...REGISTER_ANSWER_COLUMNS].sort()).toEqual([...WATCHED].sort());
});
