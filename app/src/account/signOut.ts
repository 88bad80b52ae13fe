import { FROM, IS_SIGNED_IN } from '../core/drafts/keptForms';
import type { ScreenContext } from '../core/runtime/context';
import { run } from '../core/store/storeCalls';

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
  const ask = (waiting: number) => {
    if (waiting === 0) return leave();
    ctx.dialogs.confirm(
      waitingText(waiting),
      (index) => {
        if (index === 1) leave();
      },
      SIGN_OUT_TITLE,
      'OK,Exit',
    );
  };
  db.query('SELECT COUNT(*) AS cnt FROM T_Tranformer_Mis_log', (_tx, result) => {
    void keptOfOfficer(ctx).then((kept) => ask(Number(result.rows[0]?.cnt ?? 0) + kept));
  });
}

/**
 * The signing-out officer's daily forms kept in the outbox: they too wait for that officer's next sign-in
 * (another officer's kept forms were theirs to see when they signed out). None on a store without them.
 */
async function keptOfOfficer(ctx: ScreenContext): Promise<number> {
  const rows = await run(ctx.db, 'SELECT COUNT(*) AS cnt' + FROM + ' WHERE ' + IS_SIGNED_IN);
  return Number(rows?.[0]?.cnt ?? 0);
}
