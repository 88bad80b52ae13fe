/*
 * Renders rows through column definitions, with a caption, optional sort buttons and a line of
 * text when there are no rows. It holds no state and does not reorder anything: a click on a
 * header only reports the column's key through `onSort`, and the caller is expected to pass back
 * sorted `rows` and a matching `sort`.
 */
import type { ComponentChildren } from 'preact';
import { TableWrap } from './TableWrap';

export interface Column<T> {
  /**
   * Must be unique within a table: it identifies the header and cells when rendering, and is what
   * `onSort` receives.
   */
  key: string;
  label: string;
  cell: (row: T) => ComponentChildren;
  /** Set when the service can sort by this column. */
  sortable?: boolean;
  /**
   * Puts the class "num" on the header and the cells alike.
   */
  numeric?: boolean;
}

/**
 * `key` is matched against the column keys; if none fits, no header is marked as sorted.
 */
export interface SortState {
  key: string;
  dir: 'asc' | 'desc';
}

export interface DataTableProps<T> {
  caption: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  /**
   * Must differ between rows and stay the same across reloads, so that a row keeps its DOM nodes
   * when others come or go.
   */
  rowKey: (row: T) => string | number;
  sort?: SortState;
  onSort?: (key: string) => void;
  empty?: string;
}

/** A plain table; sortable headers are buttons and say their order to screen readers. */
export function DataTable<T>({ caption, columns, rows, rowKey, sort, onSort, empty }: DataTableProps<T>) {
  return (
    <TableWrap label={caption}>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => {
              // With sort { key: 'name', dir: 'asc' } only the "name" column gets 'asc'; the
              // others get undefined, which leaves out `aria-sort` and the arrow.
              const sorted = sort?.key === column.key ? sort.dir : undefined;
              return (
                <th
                  key={column.key}
                  scope="col"
                  class={column.numeric ? 'num' : undefined}
                  aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
                >
                  {column.sortable && onSort ? (
                    <button type="button" class="sort" onClick={() => onSort(column.key)}>
                      {column.label}
                      <span aria-hidden="true">
                        {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}
                      </span>
                    </button>
                  ) : (
                    column.label
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length} class="empty">
                {empty ?? 'Nothing to show.'}
              </td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr key={rowKey(row)}>
                {columns.map((column) => (
                  <td key={column.key} class={column.numeric ? 'num' : undefined}>
                    {column.cell(row)}
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </TableWrap>
  );
}
