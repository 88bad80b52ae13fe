import type { RunningService } from '../../server/src/service';

export interface Transformer {
  network_id: number;
  new_network_code: string;
}

/** The transformers of the officer's home section at the service, by network id. */
export async function transformersOf(service: RunningService, mobile: string): Promise<Transformer[]> {
  const db = service.store.db;
  const officer = await db
    .selectFrom('officers')
    .select(['section_id'])
    .where('mobile_no', '=', mobile)
    .executeTakeFirstOrThrow();
  return db
    .selectFrom('transformers')
    .select(['network_id', 'new_network_code'])
    .where('section_id', '=', officer.section_id)
    .orderBy('network_id')
    .execute();
}
