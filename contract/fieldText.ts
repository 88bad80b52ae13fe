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

/** The field a form calls by a stored name; none for a name it lacks (nor for one of an object's own keys). */
export function fieldOf(form: FormCatalogue | undefined, name: string): CatalogueField | undefined {
  const fields: FieldsOfForm | undefined = form?.fields;
  return fields !== undefined && Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/**
 * A stored refusal or flag reason with the field it opens with named in words: "strStatus is not one of
 * the choices" reads "Status is not one of the choices". The kinds are the forms to look the name up in,
 * the first that knows it naming it (by `nameOf`: its short title unless told otherwise); a reason that
 * opens with no field's name is returned as it is.
 */
export function reasonInWords(
  reason: string,
  kinds: readonly string[],
  nameOf: (field: CatalogueField) => string = fieldTitle,
): string {
  const opening = /^([A-Za-z_][A-Za-z0-9_]*)(?=\s|:|$)/.exec(reason);
  const name = opening?.[1];
  if (name === undefined) return reason;
  for (const kind of kinds) {
    const field = fieldOf(formOfKind(kind), name);
    if (field) return nameOf(field) + reason.slice(name.length);
  }
  return reason;
}

/** A field's choices as an officer's form offers them, each with the value a text carries: "1 Repair, 2 Replace". */
export const choicesText = (field: CatalogueField): string =>
  (field.choices ?? []).map((c) => `${c.value} ${c.label}`).join(', ');
