import type { ScreenContext } from '../core/runtime/context';

export const SIGN_OUT_TITLE = 'Sign Out';

export function waitingText(count: number): string {
  const one = count === 1;
  return (
    String(count) +
    (one ? ' report still waits for upload. It stays' : ' reports still wait for upload. They stay') +
    ' on this phone and can be uploaded after the next sign-in. Press OK to sign out, or Exit to stay signed in.'
  );
}

/**
 * Forgets the stored officer so that the next start asks for a sign-in, and ends the session at the
 * service. The offline log and the master data stay: reports not yet uploaded must never be lost.
 */
export function signOut(ctx: ScreenContext): void {
  const db = ctx.db;
  if (!db) return;
  const leave = () => {
    if (ctx.checkNetworkStatus() !== 0) void ctx.client.endSession();
    db.query('DELETE FROM Profile_Details', () => ctx.open('index'));
  };
  db.query('SELECT COUNT(*) AS cnt FROM T_Tranformer_Mis_log', (_tx, result) => {
    const waiting = Number(result.rows[0]?.cnt ?? 0);
    if (waiting === 0) return leave();
    ctx.dialogs.confirm(
      waitingText(waiting),
      (index) => {
        if (index === 1) leave();
      },
      SIGN_OUT_TITLE,
      'OK,Exit',
    );
  });
}
