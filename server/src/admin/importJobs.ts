import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ChangeContext } from '../staff/audit';
import { ImportRefused, ImportStopped, importRegister } from './registerImport';
import type { RegisterPreview } from './registerImport';

/** A register import as the console follows it: its progress while it runs, then its verdict. */
export interface ImportJob {
  id: string;
  sectionId: string;
  startedBy: string;
  state: 'running' | 'done' | 'refused' | 'failed';
  /** Rows of the file (0 until the file is read). */
  total: number;
  /** Rows written so far. */
  done: number;
  added: number;
  updated: number;
  message: string | null;
  /** The rows with problems of a refused file (at most PREVIEW_ROWS of them). */
  preview: RegisterPreview | null;
  startedAt: string;
  changedAt: string;
}

/** A running import that has written nothing for this long has lost the process that ran it. */
export const STALE_MS = 2 * 60_000;
const PREVIEW_ROWS = 1000;

type Row = Database['register_imports'];

function jobOf(row: Row, now: Date): ImportJob {
  const lost = row.state === 'running' && now.getTime() - Date.parse(row.changed_at) > STALE_MS;
  return {
    id: row.import_id,
    sectionId: row.section_id,
    startedBy: row.started_by,
    state: lost ? 'failed' : row.state,
    total: Number(row.total),
    done: Number(row.done),
    added: Number(row.added),
    updated: Number(row.updated),
    message: lost
      ? `the import stopped after ${row.done} of ${row.total} rows: the process running it ended; the rows written are in the register, and importing the file again completes it`
      : row.message,
    preview: row.preview === null ? null : (JSON.parse(row.preview) as RegisterPreview),
    startedAt: row.started_at,
    changedAt: row.changed_at,
  };
}

export async function importJob(db: Kysely<Database>, id: string, now: Date): Promise<ImportJob | undefined> {
  const row = await db
    .selectFrom('register_imports')
    .selectAll()
    .where('import_id', '=', id)
    .executeTakeFirst();
  return row && jobOf(row, now);
}

export interface JobLog {
  error(object: object, message: string): void;
}

/**
 * Starts an import and answers at once with its row; the import goes on in this process, batch by batch,
 * its progress in the row after every batch, so any process of the service can tell where it stands.
 * Its verdict is the truth of what was written: done with the counts, refused with nothing written, or
 * failed after the rows it names.
 */
export async function startImportJob(
  db: Kysely<Database>,
  sectionId: string,
  csv: string,
  context: ChangeContext,
  log: JobLog,
  clock: () => Date = () => new Date(),
): Promise<{ job: ImportJob; finished: Promise<ImportJob> }> {
  const id = randomUUID();
  const stamp = context.now.toISOString();
  const row: Row = {
    import_id: id,
    section_id: sectionId,
    started_by: context.actor.name,
    state: 'running',
    total: 0,
    done: 0,
    added: 0,
    updated: 0,
    message: null,
    preview: null,
    started_at: stamp,
    changed_at: stamp,
  };
  await db.insertInto('register_imports').values(row).execute();
  const change = (fields: Partial<Row>): Promise<unknown> =>
    db
      .updateTable('register_imports')
      .set({ ...fields, changed_at: clock().toISOString() })
      .where('import_id', '=', id)
      .execute();
  const run = async (): Promise<void> => {
    try {
      const { added, updated } = await importRegister(db, sectionId, csv, context, async (p) => {
        await change({ total: p.total, done: p.done, added: p.added, updated: p.updated });
      });
      await change({ state: 'done', added, updated, total: added + updated, done: added + updated });
    } catch (e) {
      if (e instanceof ImportRefused) {
        const preview = {
          ...e.preview,
          rows: e.preview.rows.filter((r) => r.problems.length > 0).slice(0, PREVIEW_ROWS),
        };
        await change({ state: 'refused', message: e.message, preview: JSON.stringify(preview) });
        return;
      }
      log.error({ err: e, importId: id }, 'register import failed');
      await change({
        state: 'failed',
        message:
          e instanceof ImportStopped
            ? e.message
            : 'the import failed before it wrote a row; nothing was written',
      }).catch(() => undefined);
    }
  };
  // Never rejects: the import's own failures are its verdict, and one not even recorded is logged.
  const finished = (async (): Promise<ImportJob> => {
    await run().catch((e: unknown) =>
      log.error({ err: e, importId: id }, 'register import verdict not recorded'),
    );
    return (await importJob(db, id, clock()).catch(() => undefined)) ?? jobOf(row, clock());
  })();
  return { job: jobOf(row, context.now), finished };
}
