/*
 * Keeps, per task, the time it last finished, and shows both under the sync screen's rows.
 * syncExtras builds the lines and fills them from the store when the screen opens; noteFinished
 * later stores a new time and updates the visible line directly. Both go through the same line ids
 * and captions, so a task's key ties its row to its line.
 */
import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import { SYNC_TIMES_TABLE } from '../core/store/sideTables';
import { madeText } from '../core/madeText';
import { run, textOf } from '../core/store/storeCalls';
import type { SyncState } from './syncState';

export type SyncTask = 'sync' | 'master';

export const LAST_SYNC = 'Last sync: ';
export const LAST_MASTER = 'Last master data refresh: ';
export const NEVER = 'not yet';

/** "05-Mar-2026 09:05", or "not yet" for a time never recorded. */
export function finishedText(iso: string | undefined): string {
  // A missing or empty time gives "not yet", and so does text that parses to no valid date, whose
  // getTime is NaN.
  if (!iso) return NEVER;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? NEVER : madeText(date);
}

const LINE_IDS: Record<SyncTask, string> = { sync: 'lastSync', master: 'lastMaster' };
const CAPTIONS: Record<SyncTask, string> = { sync: LAST_SYNC, master: LAST_MASTER };

function show(root: ParentNode, task: SyncTask, iso: string | undefined): void {
  // Searches under the given root, because syncExtras fills its box before returning it, while
  // noteFinished looks through the whole screen.
  const line = root.querySelector('#' + LINE_IDS[task]);
  if (line) line.textContent = CAPTIONS[task] + finishedText(iso);
}

/** Below the sync screen's rows: the way to the outbox and when each job last finished. */
export function syncExtras(ctx: ScreenContext): HTMLElement {
  const link = el('a', { href: '#outbox', id: 'outboxLink', class: 'outbox-link' }, 'Outbox');
  ctx.listen(link, 'click', (event) => {
    event.preventDefault();
    ctx.open('outbox');
  });
  const box = el(
    'div',
    { class: 'sync-extras' },
    el('p', { class: 'outbox-row' }, link, ' shows each report that waits on this phone.'),
    el('p', { id: LINE_IDS.sync, class: 'sync-time' }),
    el('p', { id: LINE_IDS.master, class: 'sync-time' }),
  );
  // The answer arrives after this function has returned, so the placeholders set below come first;
  // a screen left meanwhile is not touched.
  void run(ctx.lasting.db, 'SELECT Task, FinishedAt FROM ' + SYNC_TIMES_TABLE).then((rows) => {
    if (!ctx.isActive()) return;
    const found = new Map((rows ?? []).map((row) => [textOf(row.Task), textOf(row.FinishedAt)]));
    show(box, 'sync', found.get('sync'));
    show(box, 'master', found.get('master'));
  });
  show(box, 'sync', undefined);
  show(box, 'master', undefined);
  return box;
}

/** Records that a job finished now and shows it. */
export function noteFinished(state: Pick<SyncState, 'ctx'>, task: SyncTask): void {
  const { ctx } = state;
  const at = ctx.lasting.now().toISOString();
  // Deleting before inserting leaves one row per task instead of a growing list.
  void run(ctx.lasting.db, 'DELETE FROM ' + SYNC_TIMES_TABLE + ' WHERE Task = ?', [task]);
  void run(ctx.lasting.db, 'INSERT INTO ' + SYNC_TIMES_TABLE + ' (Task, FinishedAt) VALUES (?, ?)', [
    task,
    at,
  ]);
  // The time is stored even when the officer has left; only the display is skipped.
  if (ctx.isActive()) show(ctx.root, task, at);
}
