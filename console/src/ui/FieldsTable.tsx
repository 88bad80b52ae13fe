import type { FieldsOfForm } from '../../../contract/fieldCatalogue';
import { readFields } from '../../../contract/fieldText';
import { formatTime } from '../core/format';
import { TableWrap } from './TableWrap';

// A time the service wrote (the register's write stamps), as the service writes it: read in the reader's zone.
const SERVICE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?Z$/;
const shown = (value: string): string =>
  value === '' ? '—' : SERVICE_TIME.test(value) ? formatTime(value) : value;

/**
 * Stored fields in the officer's words (label, choice, unit) from the field catalogue, each with the name
 * and value it is stored under beside it, for those who match a row against the export or the database.
 */
export function FieldsTable({
  caption,
  catalogue,
  fields,
}: {
  caption: string;
  catalogue: FieldsOfForm | undefined;
  fields: Readonly<Record<string, unknown>>;
}) {
  const rows = readFields(catalogue, fields);
  return (
    <TableWrap label={caption}>
      <table class="fields">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Field</th>
            <th scope="col">Value</th>
            <th scope="col">Stored as</th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={3}>No fields.</td>
            </tr>
          ) : (
            rows.map((r) => (
              <tr key={r.name}>
                <th scope="row">{r.label}</th>
                <td>{shown(r.value)}</td>
                <td class="stored">
                  <code>{r.name}</code> <code>{r.stored === '' ? '""' : r.stored}</code>
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </TableWrap>
  );
}
