import type { CatalogueField, FieldChoice, FieldsOfForm, FormCatalogue } from './fieldCatalogue';
import { FORM_CATALOGUE } from './fieldCatalogue';

/** The form of a kind of report as the console's API names it ("condition", "load-enhancement"). */
export function formOfKind(kind: string): FormCatalogue | undefined {
  return FORM_CATALOGUE.find((f) => f.kind === kind);
}

/** The form of a web method. */
export function formOfMethod(method: string): FormCatalogue | undefined {
  return FORM_CATALOGUE.find((f) => f.method === method);
}

/** The field's name on its report: its label under the caption it stands under on the form. */
export const fieldName = (field: CatalogueField): string =>
  field.group === undefined ? field.label : `${field.group}, ${field.label}`;

/** The field's name away from its form, where the label alone would leave it unclear which field it is. */
export const fieldTitle = (field: CatalogueField): string => field.title ?? fieldName(field);

/** The choice a stored value stands for; case is ignored, as the service ignores it for True and False. */
export function choiceOf(field: CatalogueField, stored: string): FieldChoice | undefined {
  const text = stored.trim().toLowerCase();
  return field.choices?.find(
    (c) => c.value.toLowerCase() === text || (c.also ?? []).some((a) => a.toLowerCase() === text),
  );
}

/** Any stored value as text: nothing as the empty text, objects as JSON. */
export function storedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/**
 * A stored value in words: a choice's word, a figure with its unit, any other text as stored; empty stays
 * empty. A value outside the form's choices (kept as sent and flagged) is shown as stored and said to be so.
 */
export function valueText(field: CatalogueField | undefined, stored: string): string {
  if (stored === '' || field === undefined) return stored;
  if (field.choices !== undefined) {
    const choice = choiceOf(field, stored);
    return choice ? choice.label : `${stored} (not one of the form's choices)`;
  }
  return field.unit === undefined ? stored : `${stored} ${field.unit}`;
}

export interface FieldReading {
  /** The name the field is stored under. */
  name: string;
  /** Its name in words; the stored name for a field the catalogue does not know. */
  label: string;
  /** Its value in words. */
  value: string;
  stored: string;
}

/**
 * The fields of a report or a register entry in the catalogue's order, then those it does not know, under
 * their stored names and as stored (a field the form has since gained stays visible).
 */
export function readFields(
  catalogue: FieldsOfForm | undefined,
  stored: Readonly<Record<string, unknown>>,
): FieldReading[] {
  const known = catalogue ?? {};
  const names = [
    ...Object.keys(known).filter((name) => Object.hasOwn(stored, name)),
    ...Object.keys(stored).filter((name) => !Object.hasOwn(known, name)),
  ];
  return names.map((name) => {
    const field = known[name];
    const text = storedText(stored[name]);
    return { name, label: field ? fieldName(field) : name, value: valueText(field, text), stored: text };
  });
}
