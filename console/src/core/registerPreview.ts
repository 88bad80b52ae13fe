/*
 * Turns the service's preview of a register import into the text and row order shown to an admin.
 * It computes everything from the preview it is given and changes nothing in it. The import is all
 * or nothing: `canApply` holds only if no row is refused, the file has no problems and there is at
 * least one row.
 */
import type { RegisterPreview } from './types';

export interface PreviewLine {
  line: number;
  dtCode: string;
  action: 'add' | 'update';
  /** "OK", or the row's problems joined into one sentence list. */
  verdict: string;
  refused: boolean;
}

export interface PreviewView {
  canApply: boolean;
  summary: string;
  fileProblems: string[];
  /** Refused rows first (in file order), then the rest: the problems are what an admin must see. */
  lines: PreviewLine[];
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The summary names one reason, the broadest first: file problems, then no rows, then refused
 * rows. A file with a missing column and three bad rows therefore speaks of the file only.
 */
export function describePreview(preview: RegisterPreview): PreviewView {
  const refusedRows = preview.rows.filter((r) => r.problems.length > 0).length;
  const canApply = refusedRows === 0 && preview.fileProblems.length === 0 && preview.rows.length > 0;
  const counts = `${plural(preview.added, 'transformer', 'transformers')} to add, ${preview.updated} to update`;
  const summary = canApply
    ? `Ready: ${counts}.`
    : preview.fileProblems.length > 0
      ? 'The file cannot be imported: fix the problems with the file first. Nothing was written.'
      : preview.rows.length === 0
        ? 'The file has no rows to import. Nothing was written.'
        : `Refused: ${plural(refusedRows, 'row has', 'rows have')} problems. Fix them and preview again; nothing was written.`;
  const lines = preview.rows
    .map((r): PreviewLine => ({
      line: r.line,
      dtCode: r.dtCode,
      action: r.action,
      verdict: r.problems.length ? r.problems.join('; ') : 'OK',
      refused: r.problems.length > 0,
    }))
    .sort((a, b) => Number(b.refused) - Number(a.refused) || a.line - b.line);
  return { canApply, summary, fileProblems: preview.fileProblems, lines };
}
