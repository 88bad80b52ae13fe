import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** Whether the register knows a section of this id. */
export async function sectionExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('sections')
    .select('section_id')
    .where('section_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
