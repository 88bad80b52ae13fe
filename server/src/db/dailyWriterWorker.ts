/**
 * Stores daily reports from a connection of its own, so that the service's thread goes on reading and
 * answering requests while SQLite writes. Each message is a group of reports committed together. The group
 * is first written straight through, a repeat's report deleted again as soon as its claim is lost; should
 * any report fail, the group is undone and written again with each report in a savepoint of its own, so
 * that the failing one takes only itself with it. A savepoint and its release cost about as much as the
 * report's own row, and reports rarely fail, so the common case no longer pays for them. A commit that
 * fails fails the whole group.
 */
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { DailyGroup, DailyGroupResult, DailyItem, DailyOutcome } from './dailyWriterProtocol';

const { file } = workerData as { file: string };
const db = new BetterSqlite3(file, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
// Waiting blocks only this thread: a long write of the service's own (a register import) holds reports
// back, where a shorter wait would fail them.
db.pragma('busy_timeout = 20000');
// The service's checkpointer moves the log on; this connection's own checkpoint is only a backstop.
db.pragma('wal_autocheckpoint = 10000');

const insertReport = db.prepare<DailyItem['report'], { report_id: number }>(
  `insert into daily_reports (kind, officer_id, section_id, report_date, date_text, fields, received_at)
   values (@kind, @officer_id, @section_id, @report_date, @date_text, @fields, @received_at)
   returning report_id`,
);
// The repeat check's claim, as every report channel makes it: the first claim of a body within the window
// wins; a later one finds the row and is a repeat.
const claim = db.prepare<DailyItem['claim'] & { report_id: number }, { digest: string }>(
  `insert into report_digests (officer_id, digest, report_kind, report_id, received_at)
   values (@officer_id, @digest, 'daily', @report_id, @stamp)
   on conflict (officer_id, digest) do update set received_at = @stamp, report_id = @report_id
     where report_digests.received_at < @cutoff
   returning digest`,
);
// A filing's key: the first claim wins for good; a later one is a repeat when it names the same filing.
const claimKey = db.prepare<
  {
    officer_id: string;
    idem_key: string;
    method: string;
    body_digest: string;
    report_id: number;
    stamp: string;
  },
  { idem_key: string }
>(
  `insert into idempotency_keys (officer_id, idem_key, method, body_digest, stored_id, received_at)
   values (@officer_id, @idem_key, @method, @body_digest, @report_id, @stamp)
   on conflict (officer_id, idem_key) do nothing
   returning idem_key`,
);
const keptKey = db.prepare<{ officer_id: string; idem_key: string }, { method: string; body_digest: string }>(
  'select method, body_digest from idempotency_keys where officer_id = @officer_id and idem_key = @idem_key',
);
// The report's event goes in with it, so the queue holds an event exactly for each report kept. The id is a
// JavaScript number, which the driver binds as a real: cast, or the subject would read "d1.0".
const insertEvent = db.prepare<DailyItem['event'] & { report_id: number }>(
  `insert into webhook_events (event_id, type, subject, payload, occurred_at)
   values (@event_id, 'report.created', 'd' || cast(@report_id as integer), @payload, @occurred_at)`,
);
const deleteReport = db.prepare<{ report_id: number }>(
  'delete from daily_reports where report_id = @report_id',
);
const begin = db.prepare('begin immediate');
const commit = db.prepare('commit');
const rollback = db.prepare('rollback');
const savepoint = db.prepare('savepoint daily_report');
const release = db.prepare('release daily_report');
const undo = db.prepare('rollback to daily_report');

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The report, its claim and, when the claim was won, its event; `forget` takes the report's row away again
 * when the claim was lost.
 */
function write(item: DailyItem, forget: (reportId: number) => void): DailyOutcome {
  const row = insertReport.get(item.report);
  if (!row) throw new Error('the report was not stored');
  const { key } = item;
  const won = key
    ? claimKey.get({
        ...key,
        officer_id: item.claim.officer_id,
        report_id: row.report_id,
        stamp: item.claim.stamp,
      })
    : claim.get({ ...item.claim, report_id: row.report_id });
  if (!won) {
    forget(row.report_id);
    if (!key) return { kind: 'repeat' };
    const kept = keptKey.get({ officer_id: item.claim.officer_id, idem_key: key.idem_key });
    const same = kept?.method === key.method && kept.body_digest === key.body_digest;
    return { kind: same ? 'repeat' : 'key-reused' };
  }
  insertEvent.run({ ...item.event, report_id: row.report_id });
  return { kind: 'stored', reportId: row.report_id };
}

/** One report with nothing to undo it by: a statement that fails throws, and the group is written again. */
const storeStraight = (item: DailyItem): DailyOutcome =>
  write(item, (reportId) => deleteReport.run({ report_id: reportId }));

/** One report in a savepoint of its own: a failure is its outcome, and the group goes on. */
function store(item: DailyItem): DailyOutcome {
  savepoint.run();
  try {
    const outcome = write(item, () => undo.run());
    release.run();
    return outcome;
  } catch (e) {
    // SQLite ended the whole transaction (a full disk): the group fails with the cause, not the undo's echo.
    if (!db.inTransaction) throw e;
    undo.run();
    release.run();
    return { kind: 'failed', reason: message(e) };
  }
}

function run(group: DailyGroup): DailyGroupResult {
  try {
    begin.run();
  } catch (e) {
    return { id: group.id, failed: message(e) };
  }
  try {
    let outcomes: DailyOutcome[];
    try {
      outcomes = group.items.map(storeStraight);
    } catch (e) {
      // SQLite ended the whole transaction (a full disk): the group fails with the cause.
      if (!db.inTransaction) throw e;
      rollback.run();
      begin.run();
      outcomes = group.items.map(store);
    }
    commit.run();
    return { id: group.id, outcomes };
  } catch (e) {
    if (db.inTransaction) rollback.run();
    return { id: group.id, failed: message(e) };
  }
}

parentPort?.postMessage('ready');
parentPort?.on('message', (m: DailyGroup | 'stop') => {
  if (m === 'stop') {
    db.close();
    parentPort?.close();
    return;
  }
  parentPort?.postMessage(run(m));
});
