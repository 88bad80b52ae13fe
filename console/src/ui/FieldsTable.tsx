import type { FieldsOfForm } from '../../../contract/fieldCatalogue';
import { readFields } from '../../../contract/fieldText';
import { TableWrap } from './TableWrap';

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
                <td>{r.value === '' ? '—' : r.value}</td>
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
