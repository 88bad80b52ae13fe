/*
 * Checks that purging drops report claims older than the repeat window and keeps the others, for
 * claims on a body and for claims across channels. Each test opens its own store, makes one claim
 * at the start and one exactly a window later, purges 1 ms after that, then claims both again to
 * see which is remembered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropPgSchema, openStore, type Store } from '../db/store';
import { ENGINES } from '../testing/engines';
import { REPEAT_WINDOW_MS, claimAcrossChannels, claimBody, purgeClaims } from './transformerRegister';

describe.each(ENGINES)('report claims on $engine', ({ options }) => {
  let store: Store | undefined;
  let opened = options();
  // The store is closed before its Postgres schema is dropped. `opened` lives outside the tests so
  // that the schema's name is still at hand here.
  afterEach(async () => {
    await store?.close();
    if (opened.databaseUrl && opened.pgSchema) await dropPgSchema(opened.databaseUrl, opened.pgSchema);
    store = undefined;
  });

  it('forgets only the claims past the repeat window, and a forgotten body is new again', async () => {
    opened = options();
    store = await openStore(opened);
    const start = new Date('2026-12-01T08:00:00Z');
    const later = (ms: number) => new Date(start.getTime() + ms);
    expect(await claimBody(store.db, '1001', 'daily', 'old body', start, 1)).toMatchObject({ kind: 'new' });
    expect(
      await claimBody(store.db, '1001', 'daily', 'recent body', later(REPEAT_WINDOW_MS), 2),
    ).toMatchObject({
      kind: 'new',
    });

    // At this moment the old claim is one window plus 1 ms old and the recent one 1 ms old.
    await purgeClaims(store.db, later(REPEAT_WINDOW_MS + 1));

    const left = await store.db.selectFrom('report_digests').select('report_id').execute();
    expect(left.map((r) => Number(r.report_id))).toEqual([2]);
    // Within the window the recent body is still a repeat of its report.
    expect(await claimBody(store.db, '1001', 'daily', 'recent body', later(REPEAT_WINDOW_MS + 2), 3)).toEqual(
      {
        kind: 'repeat',
        reportId: 2,
      },
    );
    expect(
      await claimBody(store.db, '1001', 'daily', 'old body', later(REPEAT_WINDOW_MS + 2), 4),
    ).toMatchObject({
      kind: 'new',
    });
  });

  it('forgets the claims across channels past the window with the others', async () => {
    opened = options();
    store = await openStore(opened);
    const start = new Date('2026-12-01T08:00:00Z');
    const later = (ms: number) => new Date(start.getTime() + ms);
    await claimAcrossChannels(store.db, '1001', 'web', 'old text', start, false);
    await claimAcrossChannels(store.db, '1001', 'web', 'recent text', later(REPEAT_WINDOW_MS), false);

    await purgeClaims(store.db, later(REPEAT_WINDOW_MS + 1));

    expect(await store.db.selectFrom('channel_claims').select('channel').execute()).toHaveLength(1);
    const at = later(REPEAT_WINDOW_MS + 2);
    // Claimed as 'sms' because the earlier claim was 'web': a twin is the same text from the other
    // channel.
    expect(await claimAcrossChannels(store.db, '1001', 'sms', 'recent text', at, false)).toMatchObject({
      kind: 'twin',
    });
    expect(await claimAcrossChannels(store.db, '1001', 'sms', 'old text', at, false)).toMatchObject({
      kind: 'first',
    });
  });
});
