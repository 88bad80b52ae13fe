import { CONDITION_WORDS as W, EARTHING_TYPE_CAPTION, FUSE_CAPTION, LOAD_CAPTION } from '../../../contract';
import { el } from '../core/dom';
import { CONDITION_GROUPS, EARTHING_TYPE_GROUPS, type ConditionGroup } from './conditionGroups';
import { photoArea } from './photoArea';

const field = (id: string, label: string, ...content: HTMLElement[]) =>
  el('div', { class: 'field' }, el('label', { for: id }, label), ...content);

const input = (id: string, attrs: Record<string, string | number> = {}) =>
  el('input', { type: 'text', id, name: id, autocomplete: 'off', ...attrs });

function choices(group: ConditionGroup): HTMLElement[] {
  return group.choices.flatMap((c) => {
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
function fieldTable(caption: string, columns: readonly (readonly [string, string, number?])[]): HTMLElement {
  const head = el('tr', {});
  const body = el('tr', {});
  for (const [heading, id, max] of columns) {
    head.append(el('th', {}, el('label', { for: id }, heading)));
    body.append(el('td', {}, input(id, max === undefined ? { inputmode: 'decimal' } : { maxlength: max })));
  }
  return el(
    'div',
    { class: 'field' },
    el('div', { class: 'caption' }, caption),
    el('table', { class: 'grid' }, head, body),
  );
}

/** The condition tab ("Update Status"), hidden until its tab is chosen. */
export function conditionTabMarkup(): HTMLElement {
  const groups: HTMLElement[] = [];
  const earthingTypes = el('fieldset', { class: 'earthing-types' }, el('legend', {}, EARTHING_TYPE_CAPTION));
  for (const group of CONDITION_GROUPS) {
    if (EARTHING_TYPE_GROUPS.has(group.name)) {
      earthingTypes.append(radioGroup(group));
      continue;
    }
    groups.push(radioGroup(group));
    if (group.name === 'rdEarthing') {
      groups.push(
        el(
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
        ),
      );
    }
  }
  groups.push(earthingTypes);

  const loads = fieldTable(`${LOAD_CAPTION}:`, [
    [W.strLoadAmpR.label, 'rText', 5],
    [W.strLoadAmpY.label, 'yText', 5],
    [W.strLoadAmpB.label, 'bText', 5],
    [W.strLoadAmpKW.label, 'maxText'],
  ]);
  for (const id of ['rText', 'yText', 'bText'])
    loads.querySelector('#' + id)?.setAttribute('inputmode', 'decimal');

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
    loads,
    fieldTable(`${FUSE_CAPTION}:`, [
      [W.strFuseSizeLt.label, 'fuseLt', 10],
      [W.strFuseSizeHt.label, 'fuseHt', 10],
    ]),
    ...groups,
    photoArea('2'),
    field('txtRemarks', `${W.strRemarks.label} :`, input('txtRemarks')),
    el(
      'div',
      { id: 'divSubmit2', class: 'submit-area' },
      el('button', { type: 'button', id: 'btnSubmit2' }, 'Submit'),
    ),
    el('button', { type: 'button', id: 'cnlId2', class: 'cancel' }, 'Cancel'),
  );
}
