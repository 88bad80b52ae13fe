/*
 * Builds the element tree of the status tab, taking most labels from the shared contract's
 * wording. The tree is inert: the lookup lists and the scheme select start empty, and no handlers
 * are attached here. The ids are the link to the rest, since the field rules and the clearing code
 * find their elements by them.
 */
import { STATUS_WORDS as W, choiceOf } from '../../../contract';
import { el } from '../core/dom';
import { photoArea } from './photoArea';

/**
 * A code without a choice in the contract is shown as the bare number.
 */
const status = (code: number): string => choiceOf(W.strStatus, String(code))?.label ?? String(code);

/**
 * Codes do not follow position: the third radio carries 0 and the fourth 4. None carries 3, the
 * status that createState starts with.
 */
export const STATUS_CHOICES = [
  { id: 'radio-choice-ab', label: status(1), code: 1 },
  { id: 'radio-choice-bb', label: status(2), code: 2 },
  { id: 'radio-choice-cb', label: status(0), code: 0 },
  { id: 'radio-choice-db', label: status(4), code: 4 },
] as const;
export const STATUS_GROUP = 'radio-choice';
/**
 * The screen test compares this text literally, so both must change together.
 */
export const SCHEME_EMPTY_TEXT = 'Plese sync to get scheme';

/**
 * The label points at `id`, so the input, or a control inside it as with the scheme select, must
 * carry that same id.
 */
const field = (id: string, label: string, input: HTMLElement) =>
  el('div', { class: 'field' }, el('label', { for: id }, label), input);

/** The status tab ("Add/Update Transformer"), hidden until its tab is chosen. */
export function statusTabMarkup(): HTMLElement {
  // The radios share one name, which makes the browser keep at most one of them checked.
  const statusChoices = el('fieldset', { class: 'radio-group', 'data-type': 'horizontal' });
  statusChoices.append(el('legend', {}, W.strStatus.label));
  for (const choice of STATUS_CHOICES) {
    statusChoices.append(
      el('input', { type: 'radio', name: STATUS_GROUP, id: choice.id, value: choice.code }),
      el('label', { for: choice.id }, choice.label),
    );
  }
  return el(
    'section',
    { id: 'PageUpdateTransformer', class: 'tab-page' },
    field(
      'searchField',
      `${W.strTransNo.label} :`,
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
      `${W.strTransName.label} :`,
      el('input', { type: 'text', id: 'searchNameField', name: 'searchNameField', autocomplete: 'off' }),
    ),
    el('ul', { id: 'nameId', class: 'lookup-list', 'data-role': 'listview' }),
    field(
      'txtCapacity',
      `${W.intCapacity.label} : `,
      el('input', { type: 'tel', id: 'txtCapacity', name: 'txtCapacity' }),
    ),
    field(
      'schemeName',
      `${W.strSchemeName.label} : `,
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
