import type { SqlValue } from '../core/platform/storeEngine';
import type { cDB } from '../core/store/cDB';
import type { Profile } from './reportForm';

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * Reads the first stored officer. `done` gets undefined when there is none or the store cannot answer, so
 * that a submit can stop instead of sending a report without an officer.
 */
export function readProfile(db: cDB | false, done: (profile: Profile | undefined) => void): void {
  if (!db) return done(undefined);
  const started = db.query(
    'SELECT UserID, SectionID, LocationName FROM Profile_Details LIMIT 1',
    (_tx, result) => {
      const row = result.rows[0];
      done(
        row && {
          UserID: text(row.UserID),
          SectionID: text(row.SectionID),
          LocationName: text(row.LocationName),
        },
      );
    },
    [],
    (_tx, error) => {
      db.callback_error(error);
      done(undefined);
    },
  );
  if (started === false) done(undefined);
}
