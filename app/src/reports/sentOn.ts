import type { ScreenContext } from '../core/runtime/context';

/**
 * Replaces the last-sent stamp, then calls `done`. The insert waits for the delete's completion, so the
 * table never holds two stamps.
 */
export function insertSentOn(ctx: ScreenContext, sentOn: string, done: () => void): void {
  const db = ctx.db;
  if (!db) return;
  db.query('DELETE FROM T_Latest_TransMISSent_log', () => {
    db.insert('T_Latest_TransMISSent_log', [[{ name: 'SentOn', value: sentOn }]], () => done());
  });
}
