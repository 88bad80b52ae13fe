/*
 * Checks that the number of statements applyPositions issues grows with its slices of rows, not
 * with its entries. One service and one officer are set up once and shared, so what the first call
 * writes is still stored when the second runs. A pass-through Kysely plugin does the counting.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeOfficerById } from '../db/officers';
import type { Officer } from '../db/officers';
import { addDemoTransformers } from '../db/seed';
import { JEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { applyPositions } from './positionWrites';
import type { PositionEntry } from './positionWrites';

let service: TestService;
let officer: Officer;
beforeAll(async () => {
  service = await testService({ transformers: 300 });
  await addDemoTransformers(service.store.db, '102', 20, 5001, service.clock.now);
  const found = await activeOfficerById(service.store.db, JEE.id);
  if (!found) throw new Error('no demo officer');
  officer = found;
});
afterAll(() => service.close());

/** Runs the position call on a store that counts the statements it is sent. */
async function statementsFor(entries: PositionEntry[]): Promise<number> {
  let count = 0;
  // Kysely runs transformQuery once per query, inside the transaction too; node and result go back
  // unchanged, so counting alters nothing.
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      count++;
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  };
  await applyPositions(service.store.db.withPlugin(counter), officer, entries, service.clock.now);
  return count;
}

describe('the position call', () => {
  it('takes as many statements for 600 entries as for one', async () => {
    const one = await statementsFor([{ networkId: 2, lat: '26.1', long: '85.1' }]);
    // Ids run 1 to 320 and then repeat: at most three history slices of 200 and two register
    // slices.
    const many = await statementsFor(
      Array.from({ length: 600 }, (_, i) => ({
        networkId: (i % 320) + 1,
        lat: '26.2',
        long: String(85 + i / 1000),
      })),
    );
    // Long lists go in slices of a few hundred rows; nothing is written entry by entry.
    expect(many).toBeLessThanOrEqual(one + 12);
    const row = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .where('network_id', '=', 2)
      .executeTakeFirstOrThrow();
    // Entries 1 and 321 both name id 2; the later one overwrites the earlier in the register map,
    // leaving 85.321.
    expect(row).toMatchObject({ lat: '26.2', long: String(85 + 321 / 1000) });
  });
});
