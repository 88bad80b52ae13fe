import { insertSentOn as writeStamp } from '../core/sentOn';
import type { ScreenContext } from '../core/runtime/context';

/** Replaces the last-sent stamp with the form's date text, then calls `done`, written or not. */
export function insertSentOn(ctx: ScreenContext, sentOn: string, done: () => void): void {
  writeStamp(ctx.db, { NETWORKID: null, SentOn: sentOn }, () => done());
}
