/*
 * Checks the streamed list of transformer positions on each database engine, from the session
 * check to the last line of a long section. The tests write coordinates and conditions straight
 * into the register, sign in and parse the answer with the contract's line reader. One test covers
 * which rows are listed and how they are written, another that a list longer than one page arrives
 * complete and in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPositionLine } from '../../../contract/positions';
import type { PositionLine } from '../../../contract/positions';
import { addDemoTransformers } from '../db/seed';
import { POSITIONS_PAGE } from '../map/sectionPositions';
import { ENGINES, engineService } from '../testing/engines';
import { JEE, TODAY } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

/**
 * Splits the answer into lines and parses each. The empty string after a final line break is
 * dropped, and a line the reader rejects throws, so a damaged line cannot pass as a shorter list.
 */
const lines = (body: string): PositionLine[] =>
  body
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => {
      const read = readPositionLine(l);
      if (!read) throw new Error(`not a position line: ${l}`);
      return read;
    });

describe.each(ENGINES)('the position list on $engine', ({ options }) => {
  let service: TestService;
  beforeEach(async () => {
    service = await engineService(options);
  });
  afterEach(() => service.close());

  // Leaves the cookie header out when none is given, which differs from sending an empty one.
  const get = (cookie?: string) =>
    service.app.inject({ method: 'GET', url: '/field/v1/positions', headers: cookie ? { cookie } : {} });

  // Sets a transformer's coordinates, which the register keeps as text, and whatever other columns
  // a case needs.
  const place = (
    networkId: number,
    set: { lat: string | null; long: string | null } & Record<string, unknown>,
  ) => service.store.db.updateTable('transformers').set(set).where('network_id', '=', networkId).execute();

  it('answers 401 without a live session, and reads no list', async () => {
    const res = await get();
    expect(res.statusCode).toBe(401);
    expect((await get('sid=not-a-session')).statusCode).toBe(401);
  });

  it("lists the placed transformers of the officer's own section with condition and last report", async () => {
    // The ids are read from the seeded register, not written down, because the test needs four
    // transformers of section 101 in id order.
    const rows = await service.store.db
      .selectFrom('transformers')
      .select(['network_id', 'section_id'])
      .orderBy('network_id')
      .execute();
    const own = rows.filter((r) => r.section_id === '101').map((r) => r.network_id);
    // The third keeps its seeded state without a position; the others are set below.
    const [burnt, over, unplaced, odd] = own;
    if (burnt === undefined || over === undefined || unplaced === undefined || odd === undefined) {
      throw new Error('the demo register is too small');
    }
    // Status 0 is expected back as condition B, and the pair of status 4 and load status 2 below
    // as O.
    await place(burnt, { lat: '26.5', long: '85.25', status: '0' });
    await place(over, { lat: '-1.25', long: '36.75', status: '4', load_status: '2' });
    // A latitude that is not a number must drop the row, not send a broken line.
    await place(odd, { lat: 'north', long: '85' });
    // Another section's placed transformer is never on this officer's list.
    await service.store.db
      .insertInto('transformers')
      .values({ section_id: '102', new_network_code: '9999', lat: '26', long: '85', updated_at: '' })
      .execute();
    // One report, for the second transformer, so its line carries the time of receipt while the
    // first keeps an empty one.
    await service.store.db
      .insertInto('transformer_reports')
      .values({
        kind: 'condition',
        channel: 'web',
        officer_id: JEE.id,
        section_id: '101',
        network_id: over,
        dt_code: 'x',
        fields: '{}',
        lat: null,
        long: null,
        received_at: TODAY.toISOString(),
        photo_id: null,
      })
      .execute();

    const res = await get(await service.signIn());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // An exact list: the transformer without a position and the one with the unreadable latitude
    // are absent, and coordinates arrive as numbers.
    expect(lines(res.body)).toEqual([
      { networkId: burnt, lat: 26.5, long: 85.25, condition: 'B', lastReport: '' },
      { networkId: over, lat: -1.25, long: 36.75, condition: 'O', lastReport: TODAY.toISOString() },
    ]);
  });

  it('streams a section larger than one page whole and in order', async () => {
    // Seven more than a page, so the stream has to fetch again and ends on a partly filled page.
    const count = POSITIONS_PAGE + 7;
    await addDemoTransformers(service.store.db, '101', count, 50_000, TODAY);
    // With no condition this places every transformer of every section, so the comparison below
    // also shows that other sections stay out.
    await service.store.db.updateTable('transformers').set({ lat: '12.5', long: '77.5' }).execute();
    const res = await get(await service.signIn());
    const ids = lines(res.body).map((p) => p.networkId);
    const own = await service.store.db
      .selectFrom('transformers')
      .select('network_id')
      .where('section_id', '=', '101')
      .orderBy('network_id')
      .execute();
    // Comparing ids in order would reveal a row lost, doubled or swapped where one page meets the
    // next.
    expect(ids).toEqual(own.map((r) => r.network_id));
    // Guards the test itself: with a page or less, the comparison above would prove nothing about
    // paging.
    expect(ids.length).toBeGreaterThan(POSITIONS_PAGE);
  });
});
