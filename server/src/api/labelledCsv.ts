import {
  CHANNEL_WORDS,
  FORM_CATALOGUE,
  REGISTER_WORDS,
  REVIEW_WORDS,
  TRANSFORMER_CONDITION_WORDS,
} from '../../../contract/fieldCatalogue';
import type { CatalogueField, FormCatalogue } from '../../../contract/fieldCatalogue';
import { choiceOf, fieldTitle, formOfKind, reasonInWords, storedText } from '../../../contract/fieldText';
import { ownColumnsOf } from '../reports/daily';
import type { CsvColumn } from './csv';
import type { ReportSummary } from './reportQuery';
import type { TransformerSummary } from './transformerSummary';

export type ExportRow = ReportSummary & { fields: string };

const wordOf = (words: readonly { id: string; label: string }[], id: string): string =>
  words.find((w) => w.id === id)?.label ?? id;
const yesNo = (value: boolean): string => (value ? 'Yes' : 'No');

/**
 * A field's cell: a choice's word, a figure without its unit (the header names it, so that a spreadsheet
 * can sum the column), other texts as stored. A value outside the form's choices stays as stored.
 */
function cell(field: CatalogueField, stored: string): string {
  if (stored === '' || field.choices === undefined) return stored;
  return choiceOf(field, stored)?.label ?? stored;
}

/** "Form: field (unit)"; a name that already ends in its unit ("Load enhanced, NDS (kW)") keeps it once. */
function header(form: FormCatalogue, field: CatalogueField): string {
  const name = fieldTitle(field);
  const unit = field.unit === undefined ? '' : ` (${field.unit})`;
  return `${form.title}: ${name}${unit !== '' && name.endsWith(unit) ? '' : unit}`;
}

/**
 * The reports export in words: the list's columns under their names, then one column per field of each
 * form the export can hold (the kinds asked for, else all seven), headed by the form and the field's name
 * and filled for the reports of that form. The raw export (`fields` as stored JSON) stays as it is: other
 * systems read it.
 */
export function labelledReportColumns(kinds: readonly string[] | undefined): CsvColumn<ExportRow>[] {
  // Each row's stored fields are read once, not once per column.
  const parsed = new WeakMap<ExportRow, Record<string, unknown>>();
  const fieldsOf = (row: ExportRow): Record<string, unknown> => {
    let fields = parsed.get(row);
    if (!fields) {
      fields = readJson(row.fields);
      parsed.set(row, fields);
    }
    return fields;
  };
  const forms = FORM_CATALOGUE.filter((f) => kinds === undefined || kinds.includes(f.kind));
  const fieldColumns = forms.flatMap((form) => {
    const own = ownColumnsOf(form.kind);
    return Object.entries(form.fields as Readonly<Record<string, CatalogueField>>)
      .filter(([name]) => !own.has(name))
      .map(([name, field]): CsvColumn<ExportRow> => ({
        header: header(form, field),
        value: (r) => (r.kind === form.kind ? cell(field, storedText(fieldsOf(r)[name])) : ''),
      }));
  });
  return [
    { header: 'Report', value: (r) => r.id },
    { header: 'Kind', value: (r) => formOfKind(r.kind)?.title ?? r.kind },
    { header: 'Channel', value: (r) => wordOf(CHANNEL_WORDS, r.channel) },
    { header: 'Officer id', value: (r) => r.officerId },
    { header: 'Officer', value: (r) => r.officerName },
    { header: 'Section', value: (r) => r.sectionId },
    { header: 'Network id', value: (r) => r.networkId },
    { header: 'DT code', value: (r) => r.dtCode },
    { header: 'Report date', value: (r) => r.reportDate },
    { header: 'Received at', value: (r) => r.receivedAt },
    { header: 'Review', value: (r) => wordOf(REVIEW_WORDS, r.review.state) },
    { header: 'Review comment', value: (r) => r.review.comment },
    { header: 'Flagged', value: (r) => yesNo(r.flagged) },
    // Why it is flagged or quarantined, each field named as its form names it.
    {
      header: 'Flag reasons',
      value: (r) => r.flagReasons.map((f) => reasonInWords(f.text, [r.kind])).join('; '),
    },
    { header: 'Quarantined', value: (r) => yesNo(r.quarantined) },
    { header: 'Duplicate', value: (r) => yesNo(r.duplicate) },
    ...fieldColumns,
  ];
}

function readJson(text: string): Record<string, unknown> {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const registerHeader = (field: CatalogueField): string =>
  field.unit === undefined ? fieldTitle(field) : `${fieldTitle(field)} (${field.unit})`;

/**
 * The transformers export in words: the register's columns under the names the officer's forms give them
 * (a unit in the header, so that a spreadsheet can sum the column), the status as the status form words it
 * and the last condition as the console shows it. The raw export keeps the register's codes.
 */
export const LABELLED_TRANSFORMER_CSV: CsvColumn<TransformerSummary>[] = [
  { header: fieldTitle(REGISTER_WORDS.network_id), value: (t) => t.networkId },
  { header: fieldTitle(REGISTER_WORDS.section_id), value: (t) => t.sectionId },
  { header: fieldTitle(REGISTER_WORDS.new_network_code), value: (t) => t.dtCode },
  { header: fieldTitle(REGISTER_WORDS.network_code), value: (t) => t.networkCode },
  { header: fieldTitle(REGISTER_WORDS.vch_name), value: (t) => t.name },
  { header: fieldTitle(REGISTER_WORDS.status), value: (t) => cell(REGISTER_WORDS.status, t.status ?? '') },
  { header: registerHeader(REGISTER_WORDS.capacity), value: (t) => t.capacity },
  { header: fieldTitle(REGISTER_WORDS.scheme_id), value: (t) => t.schemeId },
  { header: fieldTitle(REGISTER_WORDS.lat), value: (t) => t.position?.lat },
  { header: fieldTitle(REGISTER_WORDS.long), value: (t) => t.position?.long },
  { header: 'Last condition', value: (t) => wordOf(TRANSFORMER_CONDITION_WORDS, t.condition) },
  { header: 'Last report at', value: (t) => t.lastReportAt },
  { header: 'Days since report', value: (t) => t.daysSinceReport },
];
