import { el } from '../core/dom';
import type { EntryField, Inputs, ReportForm } from './reportForm';
import { sectionItem } from './sectionPicker';

export interface FormMarkup {
  form: HTMLFormElement;
  inputs: Inputs;
  date: HTMLInputElement;
  clearDate: HTMLButtonElement;
  section: { item: HTMLLIElement; select: HTMLSelectElement } | undefined;
  submit: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

function numberItem(field: EntryField): { item: HTMLLIElement; input: HTMLInputElement } {
  const input = el('input', {
    type: 'number',
    id: field.id,
    name: field.id,
    class: field.className,
    readonly: field.readOnly === true,
  });
  return { item: el('li', {}, el('label', { for: field.id }, field.label), input), input };
}

/**
 * The form as a list of labelled fields: the date first, the section picker where the form has one, the
 * entry fields, then Submit and Cancel side by side. Each field sits alone in its list item so that its
 * error message lands directly after it.
 */
export function formMarkup(report: ReportForm): FormMarkup {
  const date = el('input', { type: 'text', id: 'Cdate', name: 'Cdate', autocomplete: 'off' });
  const clearDate = el('button', { type: 'button', class: 'clear-btn', 'aria-label': 'Clear text' }, '×');
  const list = el(
    'ul',
    { class: 'form-list' },
    el(
      'li',
      {},
      el('label', { for: 'Cdate' }, 'Select Date :'),
      el('div', { class: 'clearable-input' }, date, clearDate),
    ),
  );
  const section = report.sectionPicker ? sectionItem() : undefined;
  if (section) list.append(section.item);

  const inputs: Record<string, HTMLInputElement> = { Cdate: date };
  for (const field of report.fields) {
    if (field.heading) list.append(el('li', { class: 'sub-heading' }, el('h3', {}, field.heading)));
    const { item, input } = numberItem(field);
    inputs[field.id] = input;
    list.append(item);
  }

  const submit = el('button', { type: 'submit', id: 'btnSubmit' }, 'Submit');
  const cancel = el('button', { type: 'button', id: 'cnlId' }, 'Cancel');
  const buttons = el(
    'div',
    { class: 'form-buttons' },
    el('div', { id: 'divSubmit' }, submit),
    el('div', { id: 'divCancel' }, cancel),
  );
  const form = el('form', { id: report.formId, class: 'report-form', novalidate: true }, list, buttons);
  return { form, inputs, date, clearDate, section, submit, cancel };
}
