/*
 * Checks the five daily forms against the shared contract, so that a form and the service cannot
 * drift apart unnoticed. The first three tests compare each definition with the catalogue and need
 * no screen: parameter names, where each text travels, and labels. The last one opens real screens
 * and shows that overlong text is stopped before any request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FORMS, formOfMethod, type CatalogueField } from '../../../contract';
import type { ScreenName } from '../core/screens';
import type { Harness } from '../testing/harness';
import { disconnectionsForm } from './disconnections';
import { firMisForm } from './firMis';
import { loadEnhancementForm } from './loadEnhancement';
import { meteringForm } from './metering';
import { formLabel, type ReportForm } from './reportForm';
import { revenueForm } from './revenue';
import { fieldParams } from './sharedRules';
import { errorOf, fill, input, openForm, submit } from './testing';

let t: Harness | undefined;
afterEach(() => {
  t?.stop();
});

describe('the daily forms hold to the service rules of their parameters', () => {
  it.each<{ form: ReportForm }>([
    { form: disconnectionsForm },
    { form: firMisForm },
    { form: loadEnhancementForm },
    { form: meteringForm },
    { form: revenueForm },
  ])('every entry field of $form.screen is matched to a parameter of its method', ({ form }) => {
    const params = fieldParams(form);
    // An unknown method gives an empty list, which makes the check of each parameter below fail
    // instead of passing silently.
    const known = FORMS.get(form.method)?.params.map(([name]) => name) ?? [];
    const editable = form.fields.filter((f) => !f.readOnly).map((f) => f.id);
    // Read-only fields are not demanded here, though a form may declare them; arrayContaining
    // allows such extras.
    expect(Object.keys(params).sort()).toEqual(expect.arrayContaining(editable.sort()));
    for (const param of Object.values(params)) expect(known).toContain(param);
  });

  it.each<{ form: ReportForm }>([
    { form: disconnectionsForm },
    { form: firMisForm },
    { form: loadEnhancementForm },
    { form: meteringForm },
    { form: revenueForm },
  ])("each entry field's text of $form.screen travels in the parameter it declares", ({ form }) => {
    // Each field gets its own text, so swapped parameters are caught: with NCNDS and NCDS
    // exchanged, strNcNds would hold "text of NCDS".
    const values = Object.fromEntries(form.fields.map((f) => [f.id, 'text of ' + f.id]));
    const profile = { UserID: 'officer', SectionID: 'section', LocationName: '' };
    // The Map looks parameters up by name, so their order is not tested here.
    const sent = new Map(form.params({ date: '05-Mar-2026', values, profile, section: 'section' }));
    for (const field of form.fields) expect(sent.get(field.param)).toBe('text of ' + field.id);
  });

  it.each<{ form: ReportForm }>([
    { form: disconnectionsForm },
    { form: firMisForm },
    { form: loadEnhancementForm },
    { form: meteringForm },
    { form: revenueForm },
  ])("each entry field of $form.screen is labelled with its own parameter's words", ({ form }) => {
    const words = formOfMethod(form.method)?.fields as Record<string, CatalogueField> | undefined;
    for (const field of form.fields) {
      const own = words?.[field.param];
      // The second argument names the parameter in the failure message, since the loop covers many
      // fields in one test.
      expect(own, field.param).toBeDefined();
      expect(field.label, field.id).toBe(formLabel(own!));
    }
  });

  interface Case {
    screen: ScreenName;
    values: Record<string, string>;
    field: string;
    maxLength: number;
  }
  // Each value is one character too long, ten against 9 and sixteen against 15, while the other
  // fields hold plain valid numbers, so length is what stops the submit.
  it.each<Case>([
    {
      screen: 'Meetering',
      values: { txtMeterInstal: '1234567890', txtReading: '2', txtBill: '3' },
      field: 'txtMeterInstal',
      maxLength: 9,
    },
    {
      screen: 'Revenue',
      values: { txtAmount: '1'.repeat(16), txtReceipt: '2' },
      field: 'txtAmount',
      maxLength: 15,
    },
  ])('$screen: $field longer than the service keeps is refused here, never sent', async (c) => {
    t = await openForm(c.screen);
    expect(input(t, c.field).maxLength).toBe(c.maxLength);
    // A value set by script is not cut to `maxlength` as typing is, so the overlong text reaches
    // the validation rule.
    fill(t, c.values);
    await submit(t);
    expect(errorOf(t, c.field)).toBeDefined();
    // The error alone would not prove that the submit stopped, so the request list is checked too.
    expect(t.http.requests).toEqual([]);
  });
});
