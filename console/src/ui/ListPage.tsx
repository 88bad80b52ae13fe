import type { ComponentChildren } from 'preact';
import type { Loaded } from '../core/useLoad';
import type { Page } from '../core/types';
import { usePageTitle } from '../core/usePageTitle';
import { DataTable, type DataTableProps } from './DataTable';
import { Pager } from './Pager';
import { WhenLoaded } from './WhenLoaded';

export interface ListExport {
  label: string;
  href: string;
}

/**
 * The frame of a paged list: heading, filters, downloads, then the page of rows with the pager under it.
 * Each list page gives its own filters and columns; the order of the parts is the same on every one.
 */
export function ListPage<T>(props: {
  title: string;
  /** Between the heading and the filters: what the list stands in. */
  intro?: ComponentChildren;
  filters: ComponentChildren;
  exports: readonly ListExport[];
  /** Between the downloads and the rows. */
  aside?: ComponentChildren;
  loaded: Loaded<Page<T>>;
  table: Omit<DataTableProps<T>, 'rows'>;
  /** Between the rows and the pager: what acts on the rows shown. */
  footer?: (page: Page<T>) => ComponentChildren;
  /** Where the pages are: the list's address and filters, and the cursor of the page shown. */
  pager: { parts: readonly string[]; params: URLSearchParams; cursor: string | undefined };
}) {
  usePageTitle(props.title);
  return (
    <section>
      <h1>{props.title}</h1>
      {props.intro}
      {props.filters}
      <p class="exports">
        {props.exports.map((e) => (
          <a key={e.href} href={e.href} download>
            {e.label}
          </a>
        ))}
      </p>
      {props.aside}
      <WhenLoaded loaded={props.loaded}>
        {(page) => (
          <>
            <DataTable {...props.table} rows={page.items} />
            {props.footer?.(page)}
            <Pager {...props.pager} nextCursor={page.nextCursor} />
          </>
        )}
      </WhenLoaded>
    </section>
  );
}
