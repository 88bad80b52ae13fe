/*
 * Builds the DOM of the status tab and holds the list of status choices that its radio buttons are
 * made from. The element ids are the link to the rest of the screen: validation, clearing and
 * report building find the inputs by them, so renaming one here means renaming it there too.
 */
import { el } from '../core/dom';
import { photoArea } from './photoArea';

/**
 * The code is what a report carries as its status. Burnt is 0, so a check for a chosen status must
 * not rely on truthiness; the screen state uses 3 for nothing chosen.
 */
export const STATUS_CHOICES = [
  { id: 'radio-choice-ab', label: 'Repair', code: 1 },
  { id: 'radio-choice-bb', label: 'Replace', code: 2 },
  { id: 'radio-choice-cb', label: 'Burnt', code: 0 },
  { id: 'radio-choice-db', label: 'Active', code: 4 },
] as const;
export const STATUS_GROUP = 'radio-choice';
/**
 * The status report tests compare this text literally.
 */
export const SCHEME_EMPTY_TEXT = 'Plese sync to get scheme';

const field = (id: string, label: string, input: HTMLElement) =>
  el('div', { class: 'field' }, el('label', { for: id }, label), input);

/** The status tab ("Add/Update Transformer"), hidden until its tab is chosen. */
export function statusTabMarkup(): HTMLElement {
  const statusChoices = el('fieldset', { class: 'radio-group', 'data-type': 'horizontal' });
  statusChoices.append(el('legend', {}, 'Check Status'));
  // The shared name makes the radios one group, so choosing one clears the others.
  for (const choice of STATUS_CHOICES) {
    statusChoices.append(
      el('input', { type: 'radio', name: STATUS_GROUP, id: choice.id, value: choice.code }),
      el('label', { for: choice.id }, choice.label),
    );
  }
  // The lookup lists and the scheme select start empty, and the notice beside the select starts
  // hidden.
  return el(
    'section',
    { id: 'PageUpdateTransformer', class: 'tab-page' },
    field(
      'searchField',
      'DT Code :',
      el('input', {
        type: 'text',
        id: 'searchField',
        name: 'searchField',
        inputmode: 'numeric',
        autocomplete: 'off',
      }),
    ),
    el('ul', { id: 'codeId', class: 'lookup-list', 'data-role': 'listview' }),
    field(
      'searchNameField',
      'Transformer Name :',
      el('input', { type: 'text', id: 'searchNameField', name: 'searchNameField', autocomplete: 'off' }),
    ),
    el('ul', { id: 'nameId', class: 'lookup-list', 'data-role': 'listview' }),
    field('txtCapacity', 'Capacity : ', el('input', { type: 'tel', id: 'txtCapacity', name: 'txtCapacity' })),
    field(
      'schemeName',
      'Scheme : ',
      el(
        'div',
        { class: 'select-wrap' },
        el('select', { id: 'schemeName', name: 'schemeName' }),
        el('span', { class: 'select-empty', 'data-for': 'schemeName', hidden: true }, SCHEME_EMPTY_TEXT),
      ),
    ),
    statusChoices,
    photoArea(''),
    el(
      'div',
      { id: 'divSubmit', class: 'submit-area' },
      el('button', { type: 'button', id: 'btnSubmit' }, 'Submit'),
    ),
    el('button', { type: 'button', id: 'cnlId', class: 'cancel' }, 'Cancel'),
  );
}
