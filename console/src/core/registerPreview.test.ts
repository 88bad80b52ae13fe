/*
 * Checks how the service's preview of a register import is turned into what the admin reads:
 * whether it can be applied, a summary sentence and the ordered lines. One bad row, a problem with
 * the file or an empty file is each enough to refuse the whole import.
 */
import { describe, expect, it } from 'vitest';
import { describePreview } from './registerPreview';
import type { PreviewRow, RegisterPreview } from './types';

const aRow = (line: number, problems: string[] = [], action: PreviewRow['action'] = 'add'): PreviewRow => ({
  line,
  dtCode: String(5000 + line),
  action,
  problems,
});

/**
 * The counts are derived from the rows, so a test cannot pass in totals that contradict them. A
 * refused row still counts as added or updated, since only its action is looked at.
 */
const aPreview = (rows: PreviewRow[], fileProblems: string[] = []): RegisterPreview => ({
  sectionId: '101',
  columns: ['NewNetworkCode', 'VchName'],
  rows,
  added: rows.filter((r) => r.action === 'add').length,
  updated: rows.filter((r) => r.action === 'update').length,
  problems: rows.filter((r) => r.problems.length).length,
  fileProblems,
});

describe('register import preview', () => {
  it('refuses a file with one bad row and lists that row first with its problems', () => {
    const view = describePreview(
      aPreview([aRow(2), aRow(3), aRow(4, ['capacity is not a number', 'scheme 9 does not exist']), aRow(5)]),
    );
    expect(view.canApply).toBe(false);
    expect(view.summary).toBe(
      'Refused: 1 row has problems. Fix them and preview again; nothing was written.',
    );
    expect(view.lines.map((l) => [l.line, l.refused, l.verdict])).toEqual([
      [4, true, 'capacity is not a number; scheme 9 does not exist'],
      [2, false, 'OK'],
      [3, false, 'OK'],
      [5, false, 'OK'],
    ]);
  });

  it('counts several refused rows', () => {
    const view = describePreview(aPreview([aRow(2, ['x']), aRow(3, ['y'])]));
    // The single refused row above reads "1 row has"; from two on, both noun and verb change.
    expect(view.summary).toContain('2 rows have problems');
  });

  it('lets a clean file through with what it would do', () => {
    const view = describePreview(aPreview([aRow(2), aRow(3, [], 'update'), aRow(4)]));
    expect(view.canApply).toBe(true);
    expect(view.summary).toBe('Ready: 2 transformers to add, 1 to update.');
  });

  // Neither preview has a refused row, so these reach the two other reasons for refusing.
  it.each<{ name: string; preview: RegisterPreview }>([
    {
      name: 'a problem with the file itself',
      preview: aPreview([aRow(2)], ['the column NewNetworkCode is missing']),
    },
    { name: 'no rows at all', preview: aPreview([]) },
  ])('refuses $name even without a bad row', ({ preview }) => {
    const view = describePreview(preview);
    expect(view.canApply).toBe(false);
    expect(view.summary).toMatch(/Nothing was written/);
  });
});
