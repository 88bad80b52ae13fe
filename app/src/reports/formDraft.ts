import type { DraftSource } from '../core/drafts/draftOffer';
import type { Inputs, ReportForm } from './reportForm';

/** The draft of a daily form: the date, every entry field and the section chosen. */
export function reportDraftSource(
  report: ReportForm,
  date: HTMLInputElement,
  inputs: Inputs,
  section: HTMLSelectElement | undefined,
): DraftSource {
  return {
    form: report.screen,
    snapshot() {
      const values: Record<string, string> = {};
      let entered = false;
      for (const field of report.fields) {
        const input = inputs[field.id]!;
        values[field.id] = input.value;
        // A read-only total follows the others; on its own it is no entry of the officer's.
        if (!field.readOnly && input.value !== field.initial) entered = true;
      }
      if (!entered) return undefined;
      return { date: date.value, values, ...(section ? { section: section.value } : {}) };
    },
    restore(entries) {
      if (typeof entries.date === 'string') date.value = entries.date;
      const values = entries.values;
      if (typeof values === 'object' && values !== null) {
        for (const field of report.fields) {
          const value = (values as Record<string, unknown>)[field.id];
          if (typeof value === 'string') inputs[field.id]!.value = value;
        }
      }
      if (section && typeof entries.section === 'string') {
        const wanted = entries.section;
        if ([...section.options].some((o) => o.value === wanted)) section.value = wanted;
      }
      // Totals and other derived fields listen for input.
      for (const field of report.fields)
        inputs[field.id]!.dispatchEvent(new Event('input', { bubbles: true }));
    },
  };
}
