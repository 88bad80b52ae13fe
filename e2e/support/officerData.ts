import type { RunningService } from '../../server/src/service';

export interface Transformer {
  network_id: number;
  new_network_code: string;
}

/** The transformers of a section at the service, by network id. */
export async function transformersIn(service: RunningService, sectionId: string): Promise<Transformer[]> {
  return service.store.db
    .selectFrom('transformers')
    .select(['network_id', 'new_network_code'])
    .where('section_id', '=', sectionId)
    .orderBy('network_id')
    .execute();
}

/** The transformers of the officer's home section at the service, by network id. */
export async function transformersOf(service: RunningService, mobile: string): Promise<Transformer[]> {
  const officer = await service.store.db
    .selectFrom('officers')
    .select(['section_id'])
    .where('mobile_no', '=', mobile)
    .executeTakeFirstOrThrow();
  return transformersIn(service, officer.section_id);
}
