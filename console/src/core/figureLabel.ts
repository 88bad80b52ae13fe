import { fieldTitle, formOfKind } from '../../../contract/fieldText';

/** A daily form's figure by its name away from the form, with its stored name so the export's column can be found. */
export function figureLabel(kind: string, name: string): string {
  const field = formOfKind(kind)?.fields[name];
  return field ? `${fieldTitle(field)} (${name})` : name;
}
