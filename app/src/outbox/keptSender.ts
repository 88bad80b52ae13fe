import type { Lasting } from '../core/runtime/lasting';
import { isStored } from '../core/client';
import {
  claimNext,
  claimOne,
  markInterrupted,
  readKeptForm,
  release,
  removeKept,
  type KeptForm,
} from '../core/drafts/keptForms';
import { stampDay } from '../core/sentOn';
import { heldText } from './texts';
import { run } from '../core/store/storeCalls';
import { callMethod, type CallOutcome } from './webCall';

/** How a run over the kept forms ended. */
export interface DrainOutcome {
  sent: number;
  refused: number;
  /** Set when the run stopped because the service could not be reached (the rest still wait). */
  stopped?: string;
}

/**
 * What one send of one kept form came to; `held` when it was kept by another officer than the one
 * signed in, and was left as it was.
 */
export type SendOutcome =
  { kind: 'sent' } | { kind: 'refused' | 'waiting' | 'busy' | 'held' | 'gone'; reason: string };

/**
 * Writes the last-sent stamp as the form would have (one row, the delete first), unless the stamp
 * already names a later day: a kept form sent late must not move it back.
 */
async function writeStamp(lasting: Lasting, stampText: string): Promise<void> {
  if (stampText === '') return;
  const held = await run(lasting.db, 'SELECT SentOn FROM T_Latest_TransMISSent_log LIMIT 1');
  const before = stampDay(String(held?.[0]?.SentOn ?? ''));
  const after = stampDay(stampText);
  if (before !== undefined && after !== undefined && after < before) return;
  await run(lasting.db, 'DELETE FROM T_Latest_TransMISSent_log');
  await run(lasting.db, 'INSERT INTO T_Latest_TransMISSent_log (SentOn) VALUES (?)', [stampText]);
}

async function settle(lasting: Lasting, form: KeptForm, outcome: CallOutcome): Promise<SendOutcome> {
  if (outcome.kind === 'stored') {
    // Removed before anything else: a form the service holds must never be offered again.
    await removeKept(lasting.db, form.id);
    await writeStamp(lasting, form.stampText);
    return { kind: 'sent' };
  }
  if (outcome.kind === 'refused') {
    await release(lasting.db, form.id, 'refused', outcome.reason);
    return { kind: 'refused', reason: outcome.reason };
  }
  await release(lasting.db, form.id, 'waiting', outcome.reason);
  return { kind: 'waiting', reason: outcome.reason };
}

async function send(lasting: Lasting, form: KeptForm): Promise<SendOutcome> {
  let outcome: CallOutcome;
  try {
    outcome = await callMethod(lasting, form.method, form.params, isStored, form.key);
  } catch (e) {
    outcome = {
      kind: 'unreachable',
      reason: 'The send failed: ' + (e instanceof Error ? e.message : String(e)),
    };
  }
  return settle(lasting, form, outcome);
}

/**
 * Sends the kept daily forms of the whole app. One run at a time goes through them, oldest first, each
 * claimed in the store before it is sent, so no form is sent twice by two screens or two starts.
 */
export class KeptSender {
  private running: Promise<DrainOutcome> | undefined;
  private recovered: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly lasting: Lasting) {}

  /** Tells `fn` whenever a kept form changed state; returns the way to stop. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** Sends every waiting form in order; stops at the first that cannot reach the service. */
  drain(): Promise<DrainOutcome> {
    this.running ??= this.drainOnce().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async drainOnce(): Promise<DrainOutcome> {
    const { lasting } = this;
    await this.recover();
    const outcome: DrainOutcome = { sent: 0, refused: 0 };
    for (;;) {
      const form = await claimNext(lasting.db, lasting.runId, lasting.now());
      if (!form) return outcome;
      this.changed();
      const result = await send(lasting, form);
      this.changed();
      if (result.kind === 'sent') outcome.sent++;
      else if (result.kind === 'refused') outcome.refused++;
      else {
        outcome.stopped = result.reason;
        return outcome;
      }
    }
  }

  /** Once per start: claims an earlier run left without an outcome are no longer sent by themselves. */
  recover(): Promise<void> {
    this.recovered ??= markInterrupted(this.lasting.db, this.lasting.runId).then(() => undefined);
    return this.recovered;
  }

  /**
   * Sends one form now, at the officer's word, whatever its state, unless it is being sent already or
   * belongs to another officer than the one signed in.
   */
  async sendNow(id: number): Promise<SendOutcome> {
    await this.recover();
    const form = await claimOne(this.lasting.db, id, this.lasting.runId, this.lasting.now());
    if (!form) return this.whyNot(id);
    this.changed();
    const result = await send(this.lasting, form);
    this.changed();
    return result;
  }

  private async whyNot(id: number): Promise<SendOutcome> {
    const form = await readKeptForm(this.lasting.db, id);
    if (!form) return { kind: 'gone', reason: 'This form is no longer on the phone.' };
    if (form.state !== 'sending' && !form.signedIn) return { kind: 'held', reason: heldText(form) };
    return { kind: 'busy', reason: 'This form is being sent already.' };
  }
}

const senders = new WeakMap<object, KeptSender>();

/** The one sender of a running app (keyed by its store), shared by every screen and the extension. */
export function keptSender(lasting: Lasting): KeptSender {
  const key = lasting.db || lasting.http;
  let sender = senders.get(key);
  if (!sender) {
    sender = new KeptSender(lasting);
    senders.set(key, sender);
  }
  return sender;
}
