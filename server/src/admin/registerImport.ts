import { setImmediate as yieldToOthers, setTimeout as sleep } from 'node:timers/promises';
import { PostgresAdapter, sql } from 'kysely';
import type { Insertable, Kysely } from 'kysely';
import {
  CONDITION_FORM,
  STATUS_FORM,
  checkField,
  isCoordinate,
  isNonNegativeNumber,
  ruleOf,
} from '../../../contract';
import type { FieldRule } from '../../../contract';
import { REGISTER_FIELDS } from '../db/register';
import { sectionExists } from '../db/sections';
import type { Database, TransformerTable } from '../db/schema';
import { ChangeRefused } from '../staff/accounts';
import { audit } from '../staff/audit';
import { enqueueEvent } from '../webhooks/events';
import type { ChangeContext } from '../staff/audit';
import { CsvMalformed, readCsv } from './registerCsv';

export interface RegisterRow {
  /** The line of the file the row starts on (the header is line 1). */
  line: number;
  dtCode: string;
  action: 'add' | 'update';
  problems: string[];
}

export interface RegisterPreview {
  sectionId: string;
  columns: string[];
  rows: RegisterRow[];
  added: number;
  updated: number;
  /** Rows with at least one problem. */
  problems: number;
  /** Problems of the file as a whole: nothing can be imported while there are any. */
  fileProblems: string[];
}

type Values = Record<string, string | null>;

interface ParsedRegister {
  preview: RegisterPreview;
  values: Values[];
}

const KNOWN_COLUMNS = new Map<string, keyof TransformerTable>([
  ...REGISTER_FIELDS,
  ['SCHEMEID', 'scheme_id'],
  ['LAT', 'lat'],
  ['LONG', 'long'],
]);
const HEADER_OF = new Map([...KNOWN_COLUMNS].map(([header, column]) => [column, header]));

/** The most characters the DT code of a register row may have. */
const CODE_LIMIT = 32;
/** Any other text the web methods store, at most. */
const OTHER_TEXT: FieldRule = { kind: 'text', maxLength: 200 };

/**
 * The rule of each register column the app's forms write: the register takes nothing a report of the
 * field could not send. Columns no form writes hold texts of up to 200 characters, as every web method's.
 */
const COLUMN_RULES = new Map<keyof TransformerTable, FieldRule>([
  ['network_code', ruleOf(CONDITION_FORM, 'strNetworkcode')],
  ['vch_name', ruleOf(STATUS_FORM, 'strTransName')],
  ['capacity', ruleOf(STATUS_FORM, 'intCapacity')],
  ['scheme_id', { kind: 'text', maxLength: 20 }],
  ['load_amp_y', ruleOf(CONDITION_FORM, 'strLoadAmpY')],
  ['load_amp_r', ruleOf(CONDITION_FORM, 'strLoadAmpR')],
  ['load_amp_b', ruleOf(CONDITION_FORM, 'strLoadAmpB')],
  ['load_amp_kw', ruleOf(CONDITION_FORM, 'strLoadAmpKW')],
  ['fuse_wire_size_lt', ruleOf(CONDITION_FORM, 'strFuseSizeLt')],
  ['fuse_wire_size_ht', ruleOf(CONDITION_FORM, 'strFuseSizeHt')],
  ['earthling_typ', ruleOf(CONDITION_FORM, 'intEarthling_Type')],
]);

/** The problems of one value of a row (already trimmed, never empty). */
function valueProblems(column: keyof TransformerTable, value: string): string[] {
  const header = HEADER_OF.get(column) ?? column;
  if (column === 'lat' || column === 'long') {
    if (!isCoordinate(value)) return [`${header} is not a coordinate`];
    if (column === 'lat' && Math.abs(Number(value)) > 90) return ['LAT is not a latitude (beyond 90)'];
    return [];
  }
  if (column === 'new_network_code') return [];
  const rule = COLUMN_RULES.get(column) ?? OTHER_TEXT;
  const checked = checkField(rule, value);
  if (!checked.ok) return [`${header} ${checked.reason}`];
  // A rating, in kVA: the register's capacity is what the app shows and sends back as the report's.
  if (column === 'capacity' && !isNonNegativeNumber(value)) return ['CAPACITY is not a number of 0 or more'];
  return [];
}

// Rows judged, or written, per step; the service answers other requests between steps.
const READ_STEP = 1000;
export const WRITE_BATCH = 250;
// DT codes named in the audit entry: all of a section's usual file, the first ones of a whole region's
// (writing 200,000 of them in one entry would hold every other write up).
const AUDIT_CODES = 5000;

/** The codes of `codes` the section holds already. */
async function knownCodes(db: Kysely<Database>, sectionId: string, codes: string[]): Promise<Set<string>> {
  if (codes.length === 0) return new Set();
  const rows = await db
    .selectFrom('transformers')
    .select('new_network_code')
    .where('section_id', '=', sectionId)
    .where('new_network_code', 'in', codes)
    .execute();
  return new Set(rows.map((r) => r.new_network_code));
}

/** Reads a register file and lists every row's problems; writes nothing. */
async function readRegister(db: Kysely<Database>, sectionId: string, csv: string): Promise<ParsedRegister> {
  const fileProblems: string[] = [];
  const preview: RegisterPreview = {
    sectionId,
    columns: [],
    rows: [],
    added: 0,
    updated: 0,
    problems: 0,
    fileProblems,
  };
  const values: Values[] = [];
  if (!(await sectionExists(db, sectionId))) fileProblems.push(`no section ${sectionId}`);
  let records;
  try {
    records = await readCsv(csv);
  } catch (e) {
    if (!(e instanceof CsvMalformed)) throw e;
    fileProblems.push(e.message);
    return { preview, values };
  }
  const [header, ...rows] = records;
  if (!header) {
    fileProblems.push('the file is empty');
    return { preview, values };
  }
  preview.columns = header.fields.map((h) => h.trim());
  const columns = preview.columns.map((name) => KNOWN_COLUMNS.get(name));
  preview.columns.forEach((name, i) => {
    if (!columns[i]) fileProblems.push(`unknown column ${name.slice(0, 64)}`);
  });
  if (new Set(columns).size !== columns.length) fileProblems.push('a column is named twice');
  if (!columns.includes('new_network_code')) fileProblems.push('the file has no NEWNETWORKCODE column');
  if (fileProblems.length > 0) return { preview, values };

  const schemes = new Set(
    (await db.selectFrom('schemes').select('scheme_id').execute()).map((s) => s.scheme_id),
  );
  const seen = new Map<string, number>();
  for (let start = 0; start < rows.length; start += READ_STEP) {
    const step = rows.slice(start, start + READ_STEP);
    const parsed = step.map(({ fields }) => {
      const row: Values = {};
      columns.forEach((column, i) => {
        // NUL is text no store can hold alike: removed, as from every web method's values.
        const value = fields[i]?.replaceAll('\u0000', '').trim();
        if (column) row[column] = value === undefined || value === '' ? null : value;
      });
      return row;
    });
    const codes = parsed
      .map((row) => row.new_network_code ?? '')
      .filter((code) => code !== '' && code.length <= CODE_LIMIT);
    const known = await knownCodes(db, sectionId, codes);
    step.forEach(({ line, fields }, i) => {
      const row = parsed[i] ?? {};
      const problems: string[] = [];
      if (fields.length !== columns.length)
        problems.push(`has ${fields.length} fields, not ${columns.length}`);
      const code = row.new_network_code ?? '';
      if (code === '') problems.push('has no DT code');
      else if (code.length > CODE_LIMIT) problems.push(`DT code is longer than ${CODE_LIMIT} characters`);
      const first = seen.get(code);
      if (code !== '' && first !== undefined) problems.push(`repeats the DT code of line ${first}`);
      if (code !== '' && first === undefined) seen.set(code, line);
      for (const column of columns) {
        const value = column ? row[column] : null;
        if (column && value != null) problems.push(...valueProblems(column, value));
      }
      if (row.scheme_id != null && row.scheme_id.length <= 20 && !schemes.has(row.scheme_id))
        problems.push(`scheme ${row.scheme_id} is unknown`);
      const action = known.has(code) ? 'update' : 'add';
      preview.rows.push({ line, dtCode: code.slice(0, CODE_LIMIT), action, problems });
      if (problems.length > 0) preview.problems++;
      else if (action === 'add') preview.added++;
      else preview.updated++;
      values.push(row);
    });
    await yieldToOthers();
  }
  return { preview, values };
}

export async function previewRegister(
  db: Kysely<Database>,
  sectionId: string,
  csv: string,
): Promise<RegisterPreview> {
  return (await readRegister(db, sectionId, csv)).preview;
}

/** Refused because the preview found problems; nothing was written. */
export class ImportRefused extends ChangeRefused {
  constructor(readonly preview: RegisterPreview) {
    const first = preview.fileProblems[0] ?? preview.rows.find((r) => r.problems.length > 0);
    super(
      typeof first === 'string'
        ? first
        : first
          ? `line ${first.line} ${first.problems.join('; ')} (${preview.problems} row(s) with problems)`
          : 'the file has problems',
    );
  }
}

/** An import that failed after some batches were written: what is in the register, and why it stopped. */
export class ImportStopped extends Error {
  constructor(
    readonly progress: ImportProgress,
    cause: unknown,
  ) {
    super(
      `the import stopped after ${progress.done} of ${progress.total} rows (${progress.added} added, ` +
        `${progress.updated} updated); those rows are in the register, and importing the file again completes it`,
      { cause },
    );
  }
}

/** Where an import stands after each batch it wrote. */
export interface ImportProgress {
  total: number;
  done: number;
  added: number;
  updated: number;
}

/**
 * Writes one batch in a transaction of its own, the section's unique DT code claiming each row. On
 * PostgreSQL one statement adds the new codes and updates the known ones, and says which it added
 * (another import may commit the same code meanwhile: it waits for that one and updates). On SQLite the
 * transaction holds the write lock, so the codes read in it stay true until it commits; there an upsert
 * would not do, as its conflict rule would override the register version triggers' own.
 */
async function writeBatch(
  db: Kysely<Database>,
  sectionId: string,
  columns: (keyof TransformerTable)[],
  rows: Values[],
  stamp: string,
): Promise<{ added: number; updated: number }> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const insertOf = (row: Values): Insertable<TransformerTable> => ({
    ...row,
    section_id: sectionId,
    new_network_code: row.new_network_code ?? '',
    updated_at: stamp,
  });
  const changed = columns.filter((c) => c !== 'new_network_code');
  return db.transaction().execute(async (tx) => {
    if (postgres) {
      const written = await tx
        .insertInto('transformers')
        .values(rows.map(insertOf))
        .onConflict((oc) =>
          oc.columns(['section_id', 'new_network_code']).doUpdateSet((eb) => {
            const set: Record<string, unknown> = { updated_at: eb.ref('excluded.updated_at') };
            for (const column of changed) set[column] = eb.ref(`excluded.${column}`);
            return set;
          }),
        )
        .returning(sql<boolean>`(xmax = 0)`.as('inserted'))
        .execute();
      const added = written.filter((w) => w.inserted).length;
      return { added, updated: written.length - added };
    }
    const known = await knownCodes(
      tx,
      sectionId,
      rows.map((row) => row.new_network_code ?? ''),
    );
    const fresh = rows.filter((row) => !known.has(row.new_network_code ?? ''));
    if (fresh.length > 0) await tx.insertInto('transformers').values(fresh.map(insertOf)).execute();
    for (const row of rows) {
      const code = row.new_network_code ?? '';
      if (!known.has(code)) continue;
      const set: Record<string, string | null> = { updated_at: stamp };
      for (const column of changed) set[column] = row[column] ?? null;
      await tx
        .updateTable('transformers')
        .set(set)
        .where('section_id', '=', sectionId)
        .where('new_network_code', '=', code)
        .execute();
    }
    return { added: fresh.length, updated: known.size };
  });
}

/**
 * Imports a section's register from CSV whose header names the app's register fields (NEWNETWORKCODE
 * required; SCHEMEID, LAT, LONG optional). A row whose DT code the section already has updates that
 * transformer. A file with any problem writes nothing. The rows go in batches of their own transactions,
 * other requests served between them; a failure part-way leaves the batches before it written (importing
 * the same file again finishes the job: it updates what is there and adds the rest).
 */
export async function importRegister(
  db: Kysely<Database>,
  sectionId: string,
  csv: string,
  context: ChangeContext,
  onProgress?: (progress: ImportProgress) => Promise<void>,
): Promise<{ added: number; updated: number }> {
  const { preview, values } = await readRegister(db, sectionId, csv);
  if (preview.fileProblems.length > 0 || preview.problems > 0) throw new ImportRefused(preview);
  const columns = preview.columns.flatMap((name) => KNOWN_COLUMNS.get(name) ?? []);
  const stamp = context.now.toISOString();
  const progress: ImportProgress = { total: values.length, done: 0, added: 0, updated: 0 };
  const sqlite = !(db.getExecutor().adapter instanceof PostgresAdapter);
  for (let start = 0; start < values.length; start += WRITE_BATCH) {
    const batch = values.slice(start, start + WRITE_BATCH);
    const began = performance.now();
    let written;
    try {
      written = await writeBatch(db, sectionId, columns, batch, stamp);
    } catch (e) {
      if (progress.done === 0) throw e;
      throw new ImportStopped({ ...progress }, e);
    }
    const { added, updated } = written;
    progress.done += batch.length;
    progress.added += added;
    progress.updated += updated;
    await onProgress?.(progress);
    // SQLite has one write lock. A report's writer that found it taken waits in growing steps, so batch
    // after batch would keep it waiting to the end: the lock stays free about as long as it was held.
    if (sqlite) await sleep(Math.max(2, performance.now() - began));
    else await yieldToOthers();
  }
  const codes = preview.rows.slice(0, AUDIT_CODES).map((r) => r.dtCode);
  const { added, updated } = progress;
  await db.transaction().execute(async (tx) => {
    await audit(tx, context, 'register.import', `section:${sectionId}`, null, {
      added,
      updated,
      dtCodes: codes,
      ...(preview.rows.length > codes.length ? { dtCodesNotListed: preview.rows.length - codes.length } : {}),
    });
    await enqueueEvent(
      tx,
      'register.imported',
      `s${sectionId}`,
      { sectionId, added, updated, at: stamp },
      context.now,
    );
  });
  return { added: progress.added, updated: progress.updated };
}
