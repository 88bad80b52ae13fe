import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type Role = 'JEE' | 'other';

export interface Officer {
  id: string;
  userName: string;
  fullName: string;
  mobileNo: string;
  locationCode: string;
  locationName: string;
  sectionId: string;
  role: Role;
  /** Sections the officer may report for: a JEE officer its own alone, others their list and their own. */
  sections: string[];
}

/** The first word of the location name, as the app derives the role. */
export const rolePrefix = (locationName: string): string => locationName.split(' ')[0] ?? '';
/**
 * The comparison is exact and splits on a space only: "JEE (Birchfield)" gives "JEE", while
 * "JEE(Birchfield)" or "Jee Birchfield" gives "other".
 */
export const roleOf = (locationName: string): Role => (rolePrefix(locationName) === 'JEE' ? 'JEE' : 'other');

type OfficerRow = Database['officers'];

export async function toOfficer(db: Kysely<Database>, row: OfficerRow): Promise<Officer> {
  const role = roleOf(row.location_name);
  let sections = [row.section_id];
  if (role !== 'JEE') {
    const extra = await db
      .selectFrom('officer_sections')
      .select('section_id')
      .where('officer_id', '=', row.officer_id)
      .execute();
    // The set drops the officer's own section when the list repeats it. Ids sort as text, so
    // "1000" comes before "101".
    sections = [...new Set([row.section_id, ...extra.map((e) => e.section_id)])].sort();
  }
  return {
    id: row.officer_id,
    userName: row.user_name,
    fullName: row.full_name,
    mobileNo: row.mobile_no,
    locationCode: row.location_code,
    locationName: row.location_name,
    sectionId: row.section_id,
    role,
    sections,
  };
}

export async function activeOfficerById(db: Kysely<Database>, id: string): Promise<Officer | undefined> {
  const row = await db
    .selectFrom('officers')
    .selectAll()
    .where('officer_id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  // An unknown id and an inactive officer both come back as undefined.
  return row ? toOfficer(db, row) : undefined;
}

export async function officerRowByMobile(
  db: Kysely<Database>,
  mobileNo: string,
): Promise<OfficerRow | undefined> {
  return db.selectFrom('officers').selectAll().where('mobile_no', '=', mobileNo).executeTakeFirst();
}

/** Notes the officer's master data refresh, the sync the console counts an officer's silence by. */
export async function recordSync(db: Kysely<Database>, officerId: string, at: Date): Promise<void> {
  const syncedAt = at.toISOString();
  await db
    .insertInto('officer_syncs')
    .values({ officer_id: officerId, synced_at: syncedAt })
    .onConflict((oc) => oc.column('officer_id').doUpdateSet({ synced_at: syncedAt }))
    .execute();
}
