/*
 * Shows the officer each log row and kept form still on the phone, with a button to send it and
 * one to delete it. Building the screen only lays out the empty page; when the device is ready, a
 * reload reads both stores, merges them into lines and draws the list from scratch. Sending and
 * deleting act on the store, tell the outcome in the status line and then reload, so what is drawn
 * comes from a fresh read. Reads and sends can end after the officer has moved on, so their
 * callbacks ask `isActive` before touching the page.
 */
import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { ScreenModule } from '../core/screens';
import { header } from '../core/ui/header';
import { whenShown } from '../core/ui/whenShown';
import { readKeptForms } from '../core/drafts/keptForms';
import { keptSender } from './keptSender';
import { READ_LOG_ITEMS, READ_LOG_PHOTO, outboxLines, toLogItem, type OutboxLine } from './lines';
import { endEarlierClaims, IS_CLAIMED } from '../core/log/logClaims';
import { sendLogRow } from './logSend';
import { run, textOf } from '../core/store/storeCalls';
import {
  DELETE,
  DELETE_BUTTONS,
  DELETE_TITLE,
  NO_INTERNET,
  NOTHING_WAITS,
  OUTBOX_TITLE,
  SEND_NOW,
  SENT,
  STILL_SENDING,
  waitingText,
} from './texts';
import './outbox.css';

/**
 * Made once per build of the screen and handed to the functions below, so the generation count
 * belongs to one showing and is not shared through the module.
 */
interface OutboxView {
  ctx: ScreenContext;
  list: HTMLUListElement;
  summary: HTMLElement;
  status: HTMLElement;
  /** Bumped by every reload: a slower earlier read must not draw over a newer one. */
  generation: number;
}

async function readLines(ctx: ScreenContext): Promise<OutboxLine[]> {
  const db = ctx.lasting.db;
  // A send cut off by an earlier stop must not show as under way, with its button disabled.
  await Promise.all([keptSender(ctx.lasting).recover(), endEarlierClaims(db, ctx.lasting.runId)]);
  // Starts only when both clean-ups have finished: read side by side with them, a row could still
  // come back with its old claim. A log read without a result counts as an empty log.
  const [log, kept] = await Promise.all([run(db, READ_LOG_ITEMS), readKeptForms(db)]);
  return outboxLines((log ?? []).map(toLogItem), kept);
}

/**
 * Returns the image element at once, without a source; the picture is filled in later, so drawing
 * the list does not wait for photo reads.
 */
function thumbnail(view: OutboxView, line: OutboxLine): HTMLElement {
  if (!line.hasPhoto) return el('span', { class: 'thumb no-photo' }, 'No photo');
  const img = el('img', { class: 'thumb', width: 56, height: 56, alt: 'Photo of the report' });
  // The pictures are read only for the lines in sight: five hundred photos would hold up the list.
  whenShown(
    img,
    () => {
      // The row may be gone or its photo empty by the time this read ends; the image then keeps
      // just its alt text.
      void run(view.ctx.lasting.db, READ_LOG_PHOTO, [line.id]).then((rows) => {
        const photo = textOf(rows?.[0]?.Photo);
        if (photo && view.ctx.isActive()) img.src = 'data:image/jpeg;base64,' + photo;
      });
    },
    (stop) => view.ctx.onLeave(stop),
  );
  return img;
}

function lineElement(view: OutboxView, line: OutboxLine): HTMLLIElement {
  const { ctx } = view;
  const send = el('button', { type: 'button', class: 'line-send', 'data-action': 'send' }, SEND_NOW);
  const remove = el('button', { type: 'button', class: 'line-delete', 'data-action': 'delete' }, DELETE);
  // Another officer's form is not sent from here; it can still be deleted.
  if (line.state === 'sending' || line.state === 'held') send.disabled = true;
  const item = el(
    'li',
    { class: 'outbox-line', 'data-key': line.key, 'data-state': line.state },
    thumbnail(view, line),
    el(
      'div',
      { class: 'line-text' },
      el('span', { class: 'line-kind' }, line.kind),
      line.transformer ? el('span', { class: 'line-transformer' }, line.transformer) : null,
      el('span', { class: 'line-made' }, 'Made ' + line.made),
      line.source === 'log'
        ? el('span', { class: 'line-position' }, line.hasPosition ? 'Position: yes' : 'Position: none')
        : null,
      el('span', { class: 'line-state' }, line.stateText),
    ),
    el('div', { class: 'line-buttons' }, send, remove),
  );
  // Both handlers hold the line as it was read for this draw, so a later change of state reaches
  // them only through a reload. The send button goes along because `sendNow` disables and relabels
  // it.
  ctx.listen(send, 'click', () => sendNow(view, line, send));
  ctx.listen(remove, 'click', () => confirmDelete(view, line));
  return item;
}

function draw(view: OutboxView, lines: readonly OutboxLine[]): void {
  view.summary.textContent = lines.length === 0 ? NOTHING_WAITS : waitingText(lines.length);
  // Replacing all the items also discards a button left disabled with its sending label; the new
  // one takes its state from the line just read.
  view.list.replaceChildren(...lines.map((line) => lineElement(view, line)));
}

export function reload(view: OutboxView): Promise<void> {
  // Example: two reloads start as 1 and 2. If read 1 ends last, it finds 1 against a current 2 and
  // draws nothing.
  const generation = ++view.generation;
  return readLines(view.ctx).then((lines) => {
    if (view.ctx.isActive() && generation === view.generation) draw(view, lines);
  });
}

function tell(view: OutboxView, text: string): void {
  view.status.textContent = text;
}

function sendNow(view: OutboxView, line: OutboxLine, button: HTMLButtonElement): void {
  const { ctx } = view;
  if (ctx.checkNetworkStatus() === 0) return tell(view, NO_INTERNET);
  button.disabled = true;
  button.textContent = 'Sending…';
  // Shared ending of both kinds of send. It reloads after a failure too, which gives the line a
  // usable button again if its state allows sending.
  const done = (text: string) => {
    if (!ctx.isActive()) return;
    tell(view, text);
    void reload(view);
  };
  if (line.source === 'kept') {
    void keptSender(ctx.lasting)
      .sendNow(line.id)
      .then((outcome) => done(outcome.kind === 'sent' ? SENT : 'Not sent: ' + outcome.reason));
    return;
  }
  // The log sender reports how many were sent, not a kind: a count of 0 without a reason reads
  // "Not sent: no answer."
  void sendLogRow(ctx.lasting, line.id).then((outcome) =>
    done(outcome.sent > 0 ? SENT : 'Not sent: ' + (outcome.reason ?? 'no answer.')),
  );
}

function confirmDelete(view: OutboxView, line: OutboxLine): void {
  const { ctx } = view;
  // This is the state at the last draw; a send may have begun since, so the delete statement tests
  // the claim once more.
  if (line.state === 'sending') return tell(view, STILL_SENDING);
  ctx.dialogs.confirm(
    line.loss + ' Delete it?',
    (index) => {
      // Buttons count from 1 in the order of `DELETE_BUTTONS`, so 1 is Delete; Keep or any other
      // answer leaves the item alone.
      if (index !== 1) return;
      const db = ctx.lasting.db;
      // An item under way is not deleted: its send would still land at the utility.
      const removal =
        line.source === 'kept'
          ? run(db, "DELETE FROM T_Kept_Forms WHERE rowid = ? AND State <> 'sending'", [line.id])
          : run(db, 'DELETE FROM T_Tranformer_Mis_log AS l WHERE rowid = ? AND NOT ' + IS_CLAIMED, [line.id]);
      void removal.then(() => {
        if (!ctx.isActive()) return;
        tell(view, line.kind + ' deleted.');
        void reload(view);
      });
    },
    DELETE_TITLE,
    DELETE_BUTTONS,
  );
}

/** The outbox: every report and kept form still on the phone, newest first, each to send or delete. */
export const outbox: ScreenModule = {
  name: 'outbox',
  build(ctx) {
    const list = el('ul', { id: 'outboxList', class: 'outbox-list', 'aria-label': 'Waiting items' });
    const summary = el('p', { id: 'outboxSummary', class: 'outbox-summary' });
    const status = el('p', {
      id: 'outboxStatus',
      class: 'outbox-status',
      role: 'status',
      'aria-live': 'polite',
    });
    ctx.root.append(
      header(ctx, OUTBOX_TITLE),
      el('section', { class: 'content outbox' }, summary, status, list),
    );
    const view: OutboxView = { ctx, list, summary, status, generation: 0 };
    ctx.onDeviceReady(() => {
      ctx.setBackRule(() => ctx.open('dashboard'));
      void reload(view);
      // Kept forms can change without a tap on this screen. Such a reload may overlap the one
      // after a send, and the generation count decides which of them draws.
      const stop = keptSender(ctx.lasting).onChange(() => void reload(view));
      ctx.onLeave(stop);
    });
  },
};
