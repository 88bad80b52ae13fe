import type { Worker } from 'node:worker_threads';
import type { DailyGroup, DailyGroupResult, DailyItem, DailyOutcome } from './dailyWriterProtocol';
import { startWorker } from './tsWorker';

/** A report the writer never took: the thread was gone before it was sent, so it may be stored elsewhere. */
export class WriterGone extends Error {
  constructor() {
    super('the daily report writer has stopped');
  }
}

export interface DailyWriter {
  /** Stores the report unless it repeats one within the window; settles once its group has committed. */
  write(item: DailyItem): Promise<DailyOutcome>;
  stop(): Promise<void>;
}

interface Waiting {
  item: DailyItem;
  resolve: (outcome: DailyOutcome) => void;
  reject: (reason: unknown) => void;
}

/**
 * Reports sent in one message and committed together; a bound that keeps one commit short, since the
 * service thread waits for the write lock while the writer holds it.
 */
const MAX_GROUP = 64;

/**
 * Daily reports of a SQLite file, written by a thread of their own. Reports that arrive while a group is
 * being written wait and go as the next group, so under load every commit carries many reports. The
 * thread starts at the first report: a short-lived command never pays for one.
 */
export function dailyWriter(file: string): DailyWriter {
  let worker: Worker | undefined;
  let exited: Promise<void> = Promise.resolve();
  let gone = false;
  let nextId = 1;
  let queue: Waiting[] = [];
  let inFlight: { id: number; members: Waiting[] } | undefined;
  let scheduled = false;
  let drained: (() => void) | undefined;

  const fail = (members: Waiting[], reason: unknown) => {
    for (const m of members) m.reject(reason);
  };

  const stopWorking = (reason: unknown) => {
    gone = true;
    if (inFlight) fail(inFlight.members, reason);
    inFlight = undefined;
    fail(queue, new WriterGone());
    queue = [];
    drained?.();
  };

  const settle = (result: DailyGroupResult) => {
    const current = inFlight;
    if (!current || current.id !== result.id) return;
    inFlight = undefined;
    if ('failed' in result) fail(current.members, new Error(result.failed));
    else
      current.members.forEach((m, i) =>
        m.resolve(result.outcomes[i] ?? { kind: 'failed', reason: 'no answer' }),
      );
    send();
  };

  const start = (): Worker => {
    const started = startWorker(new URL('./dailyWriterWorker.ts', import.meta.url), {
      workerData: { file },
    });
    started.on('message', (m: DailyGroupResult | 'ready') => {
      if (m !== 'ready') settle(m);
    });
    started.on('error', (e) => stopWorking(e));
    exited = new Promise<void>((resolve) =>
      started.once('exit', () => {
        stopWorking(new Error('the daily report writer ended'));
        resolve();
      }),
    );
    return started;
  };

  const send = () => {
    if (inFlight || gone) return;
    if (queue.length === 0) {
      drained?.();
      return;
    }
    const members = queue.splice(0, MAX_GROUP);
    const group: DailyGroup = { id: nextId++, items: members.map((m) => m.item) };
    inFlight = { id: group.id, members };
    worker ??= start();
    worker.postMessage(group);
  };

  return {
    write(item) {
      if (gone) return Promise.reject(new WriterGone());
      return new Promise<DailyOutcome>((resolve, reject) => {
        queue.push({ item, resolve, reject });
        if (scheduled || inFlight) return;
        scheduled = true;
        // The next turn of the event loop, so that the requests read in this one go in the same group.
        setImmediate(() => {
          scheduled = false;
          send();
        });
      });
    },
    async stop() {
      if (inFlight || queue.length > 0) await new Promise<void>((resolve) => (drained = resolve));
      gone = true;
      if (!worker) return;
      const running = worker;
      running.postMessage('stop');
      const force = setTimeout(() => void running.terminate(), 2000);
      await exited;
      clearTimeout(force);
    },
  };
}
