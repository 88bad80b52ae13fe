/*
 * Builds the condition tab as a detached element tree that the caller attaches. The table columns,
 * radio groups and remarks field come from the entry lists, while the frame around them is written
 * out in the tab function. Ids and group names are the link to the rest of the screen: rules,
 * pre-selection and the submit find fields by them. No listener is attached here and no value
 * filled in, so showing the tab or the earthing select is done by other code.
 */
import { CONDITION_WORDS as W } from '../../../contract';
import { el } from '../core/dom';
import {
  CONDITION_GROUPS,
  TEXT_ENTRIES,
  captionOf,
  labelOf,
  type ConditionGroup,
  type ConditionTextEntry,
} from './conditionForm';
import { decimalsOf } from './fieldRules';
import { photoArea } from './photoArea';

const field = (id: string, label: string, ...content: HTMLElement[]) =>
  el('div', { class: 'field' }, el('label', { for: id }, label), ...content);

const input = (id: string, attrs: Record<string, string | number> = {}) =>
  el('input', { type: 'text', id, name: id, autocomplete: 'off', ...attrs });

function choices(group: ConditionGroup): HTMLElement[] {
  return group.choices.flatMap((c) => {
    // The id joins group name and value, so choice 4 of rdSilica gets "rdSilica-4". The label
    // points at it, so two choices of one group must not share a value.
    const id = group.name + '-' + c.value;
    return [
      el('input', { type: 'radio', name: group.name, id, value: c.value }),
      el('label', { for: id }, c.label),
    ];
  });
}

function radioGroup(group: ConditionGroup): HTMLElement {
  return el(
    'fieldset',
    { class: 'radio-group', 'data-group': group.name },
    el('legend', {}, group.legend),
    ...choices(group),
  );
}

/** A table of text fields under one caption: column headings above, fields below. */
function fieldTable(caption: string, columns: readonly ConditionTextEntry[]): HTMLElement {
  const head = el('tr', {});
  const body = el('tr', {});
  // Heading and field are appended in the same pass, so the two rows keep the same column order.
  for (const column of columns) {
    // A decimal field brings up the phone's number keys; its maximum length is the contract's (set later).
    const attrs: Record<string, string> = decimalsOf(column.id) === undefined ? {} : { inputmode: 'decimal' };
    head.append(el('th', {}, el('label', { for: column.id }, labelOf(column))));
    body.append(el('td', {}, input(column.id, attrs)));
  }
  return el(
    'div',
    { class: 'field' },
    el('div', { class: 'caption' }, caption + ':'),
    el('table', { class: 'grid' }, head, body),
  );
}

/** The entries placed in tables, one table per catalogue caption, in the order each caption first comes. */
function fieldTables(): HTMLElement[] {
  const tables = new Map<string, ConditionTextEntry[]>();
  for (const entry of TEXT_ENTRIES) {
    if (entry.place !== 'table') continue;
    // Entries without a caption share the empty key and so end up together in one table.
    const caption = captionOf(entry) ?? '';
    tables.set(caption, [...(tables.get(caption) ?? []), entry]);
  }
  // A Map iterates in insertion order, which keeps the tables in the order of the entries.
  return [...tables].map(([caption, columns]) => fieldTable(caption, columns));
}

/** The earthing condition's own select, shown under its group while earthing is "Yes". */
function earthingStatus(): HTMLElement {
  return el(
    'div',
    { id: 'divEarthingStatus', hidden: true },
    el(
      'fieldset',
      {},
      el('legend', {}, W.intEarthling_Type.label),
      el(
        'select',
        { id: 'selectEarthingStatus', name: 'selectEarthingStatus' },
        ...W.intEarthling_Type.choices.map((c) => el('option', { value: c.value }, c.label)),
      ),
    ),
  );
}

/** The radio groups; those under a catalogue caption stand as columns of one fieldset after the rest. */
function radioGroups(): HTMLElement[] {
  const groups: HTMLElement[] = [];
  const captioned = new Map<string, HTMLElement>();
  for (const group of CONDITION_GROUPS) {
    // A captioned group leaves the loop early by the continue below. If rdEarthing were given a
    // caption, the earthing select pushed further down would no longer be drawn.
    if (group.caption !== undefined) {
      let set = captioned.get(group.caption);
      if (!set) {
        set = el('fieldset', { class: 'earthing-types' }, el('legend', {}, group.caption));
        captioned.set(group.caption, set);
      }
      set.append(radioGroup(group));
      continue;
    }
    groups.push(radioGroup(group));
    if (group.name === 'rdEarthing') groups.push(earthingStatus());
  }
  // The captioned fieldsets come last wherever their groups stand in the list.
  return [...groups, ...captioned.values()];
}

const ownFields = (): HTMLElement[] =>
  TEXT_ENTRIES.filter((e) => e.place === 'field').map((e) => field(e.id, `${labelOf(e)} :`, input(e.id)));

/** The condition tab ("Update Status"), hidden until its tab is chosen. */
export function conditionTabMarkup(): HTMLElement {
  // The identity fields are written out by hand, because the table and own-field builders skip
  // that place. A new identity entry therefore needs its own line here. The ids ending in 2 keep
  // this tab's elements apart from those of the status tab, which has its own btnPhoto.
  return el(
    'section',
    { id: 'PageUpdateStaus', class: 'tab-page', hidden: true },
    field(
      'Cdate',
      'Select Date :',
      el(
        'div',
        { class: 'date-wrap' },
        input('Cdate'),
        el('button', { type: 'button', id: 'CdateClear', class: 'clear', 'aria-label': 'Clear date' }, '×'),
      ),
    ),
    field('mydate', 'Select Time :', input('mydate')),
    field('searchField2', 'DT Code :', input('searchField2', { inputmode: 'numeric' })),
    el('ul', { id: 'codeId2', class: 'lookup-list', 'data-role': 'listview' }),
    field('searchNameField2', `${W.strTrnsName.label} :`, input('searchNameField2')),
    el(
      'div',
      { class: 'field' },
      el('span', { class: 'caption' }, 'Section Name :'),
      el('label', { id: 'lblSection' }),
    ),
    ...fieldTables(),
    ...radioGroups(),
    photoArea('2'),
    ...ownFields(),
    el(
      'div',
      { id: 'divSubmit2', class: 'submit-area' },
      el('button', { type: 'button', id: 'btnSubmit2' }, 'Submit'),
    ),
    el('button', { type: 'button', id: 'cnlId2', class: 'cancel' }, 'Cancel'),
  );
}
