import { formatTime } from '../core/helpers';
import { focusFirstError, focusRadioGroup } from '../core/ui/firstError';
import type { Row } from '../core/platform/storeEngine';
import { attachDatePicker, attachTimePicker } from '../core/ui/pickers';
import {
  CONDITION_CHECKS,
  CONDITION_ENTRIES,
  CONDITION_GROUPS,
  PRESET_FIELDS,
  TEXT_ENTRIES,
  type ConditionParam,
  type EntryParam,
} from './conditionForm';
import { decimalsOf } from './fieldRules';
import { attachKeyFilter } from './keyFilter';
import { CODE_SEARCH, codeItem, createLookup, type Lookup } from './lookup';
import { capturePhoto, enableGps, showPosition } from './photoPosition';
import { preselection } from './preselect';
import { updateTransformerDatav3Params, type ConditionArguments } from './requests';
import { NO_IMAGE } from './photoArea';
import { sendOnline } from './onlineReport';
import { callSMSNativeFun, currentLogEntry, reportCode } from './smsReport';
import { conditionSmsText } from './smsTexts';
import { emptyConditionValues, isOnline, text } from './state';
import { SMS_DELAY_MS, TITLE, markReady, markSubmitting, type TransformerView } from './view';

/** The number fields and the decimals each takes (the service's rule of each), for their key filters. */
const KEY_LIMITS = TEXT_ENTRIES.flatMap((e) => {
  const decimals = decimalsOf(e.id);
  return decimals === undefined ? [] : [[e.id, decimals] as const];
});

function showEarthingStatus(view: TransformerView, shown: boolean): void {
  // Changes visibility alone: held.earthingStatus stays as it is and is still reported while the
  // select is hidden.
  view.element('divEarthingStatus').hidden = !shown;
}

function radios(view: TransformerView, name: string): HTMLInputElement[] {
  return [...view.ctx.root.querySelectorAll<HTMLInputElement>('input[type="radio"][name="' + name + '"]')];
}

/** Pre-selection from the register row of the picked DT code. */
function applyPreselection(view: TransformerView, row: Row): void {
  const p = preselection(row);
  for (const [id] of PRESET_FIELDS) view.input(id).value = p.fields[id];
  // held keeps the register's own form, such as 'True', for the report; shown has the '1' or '0'
  // that the radios are matched against. A group without a match ends with nothing checked.
  view.state.held = p.held;
  for (const group of CONDITION_GROUPS) {
    for (const radio of radios(view, group.name)) radio.checked = radio.value === p.shown[group.name];
  }
  // Without a stored status the select falls back to '0', Non Functional.
  if (p.earthingStatusShown)
    view.element<HTMLSelectElement>('selectEarthingStatus').value = p.held.earthingStatus ?? '0';
  showEarthingStatus(view, p.earthingStatusShown);
}

function pickConditionRow(view: TransformerView, row: Row): void {
  const { state, db } = view;
  const code = text(row.code);
  view.input('searchField2').value = code;
  view.input('searchNameField2').value = text(row.TransformerName);
  // Setting the field's value from script fires no input event, so the typing listener does not
  // put this id back to '0'. Both are set before the query, so a report carries them even when no
  // register row is found.
  state.networkId = text(row.NETWORKID);
  state.NetworkCode = code;
  if (!db) return;
  db.query(
    'SELECT * FROM T_Transformer_Details WHERE NewNetworkCode = ? ORDER BY rowid LIMIT 1',
    (_tx, result) => {
      const found = result.rows[0];
      if (found) applyPreselection(view, found);
    },
    [code],
  );
}

/** Each time the condition tab is shown: the date and time of opening, no DT code. */
export function showConditionTab(view: TransformerView, lookup: Lookup): void {
  // Clearing from script fires no input event either, so the lookup is cleared by hand and the
  // network id stays.
  view.input('searchField2').value = '';
  lookup.clear();
  view.input('Cdate').value = view.state.openedDate;
  view.input('mydate').value = formatTime(view.state.openedTime);
}

/** Date and time pickers are attached when the tab is built. */
export function attachConditionPickers(view: TransformerView): void {
  void attachDatePicker(view.ctx, view.input('Cdate'));
  void attachTimePicker(view.ctx, view.input('mydate'));
}

/** Cancel on the condition tab: an empty form with nothing chosen; the held transformer stays. */
function cancelCondition(view: TransformerView): void {
  for (const { id } of TEXT_ENTRIES) view.input(id).value = '';
  for (const group of CONDITION_GROUPS) for (const radio of radios(view, group.name)) radio.checked = false;
  view.state.held = emptyConditionValues();
  showEarthingStatus(view, false);
  view.state.myData = '';
  for (const id of ['smallImage', 'smallImage2']) view.element<HTMLImageElement>(id).src = NO_IMAGE;
  showPosition(view, '', '');
  view.element('codeId2').replaceChildren();
  view.conditionRules.reset();
}

/** Attaches the condition tab's handlers (set-up step 6); returns its lookup for the tab bar. */
export function attachConditionTab(view: TransformerView): Lookup {
  const { ctx, state } = view;
  const searchField2 = view.input('searchField2');
  const codes = createLookup(view, searchField2, view.element<HTMLUListElement>('codeId2'), {
    search: CODE_SEARCH,
    item: codeItem,
    onPick: (row) => pickConditionRow(view, row),
  });
  ctx.listen(searchField2, 'input', () => {
    state.networkId = '0';
    if (searchField2.value !== '') codes.search();
    else codes.clear();
  });

  for (const group of CONDITION_GROUPS) {
    for (const radio of radios(view, group.name)) {
      // A tap on the choice already shown selected still counts: it replaces a value taken from the register.
      const tapped = () => {
        if (!radio.checked) return;
        state.held[group.held] = radio.value;
        if (group.name === 'rdEarthing') showEarthingStatus(view, radio.value === '1');
      };
      ctx.listen(radio, 'click', tapped);
      ctx.listen(radio, 'change', tapped);
    }
  }
  // The officer's own choice of earthing condition is what the report should carry.
  ctx.listen(view.element('selectEarthingStatus'), 'change', () => {
    state.held.earthingStatus = view.element<HTMLSelectElement>('selectEarthingStatus').value;
  });

  for (const [id, limit] of KEY_LIMITS) attachKeyFilter(ctx, view.input(id), limit);
  ctx.listen(view.element('CdateClear'), 'click', () => {
    view.input('Cdate').value = '';
  });
  ctx.listen(ctx.root, 'click', () => {
    if (!view.element('PageUpdateStaus').hidden) view.conditionRules.validateField(view.input('Cdate'));
  });

  ctx.listen(view.element('btnPhoto2'), 'click', () =>
    capturePhoto(view, view.element<HTMLImageElement>('smallImage2')),
  );
  ctx.listen(view.element('divSettings2'), 'click', () => enableGps(view));
  ctx.listen(view.element('btnSubmit2'), 'click', () => submitCondition(view));
  ctx.listen(view.element('cnlId2'), 'click', () => cancelCondition(view));
  return codes;
}

/** What the tab's entries carry, by parameter: a text field's text, a choice's held value. */
function entryArguments(view: TransformerView): Record<EntryParam, string> {
  const { state } = view;
  const values: Partial<Record<EntryParam, string>> = {};
  for (const entry of CONDITION_ENTRIES) {
    if (entry.kind === 'choice') values[entry.param] = state.held[entry.held] ?? '';
    else if ('sendsPickedCode' in entry) values[entry.param] = state.NetworkCode;
    else values[entry.param] = view.input(entry.id).value;
  }
  return values as Record<EntryParam, string>;
}

/** The report by parameter: the entries' values and what the screen itself holds. */
function conditionArguments(view: TransformerView): ConditionArguments {
  const { state } = view;
  // Every parameter no entry fills: one the contract adds fails to compile here until an entry fills it.
  const frame: Record<Exclude<ConditionParam, EntryParam>, string> = {
    intNetworkID: state.networkId,
    strUpdateOn: state.strDate + ' ' + view.input('mydate').value,
    strLat: state.Lat,
    strLong: state.Long,
    // A status the register never held goes as 0 ("Non Functional"), online and in the SMS text alike.
    intEarthling_Type: state.held.earthingStatus ?? '0',
    intUpdatedBy: state.updatedBy,
  };
  return { ...entryArguments(view), ...frame };
}

/** Submit on the condition tab. */
export function submitCondition(view: TransformerView): void {
  const { ctx, state } = view;
  const button = view.element<HTMLButtonElement>('btnSubmit2');
  markSubmitting(button);
  const stop = () => markReady(button);
  if (!view.conditionRules.validateAll()) {
    focusFirstError(view.element('PageUpdateStaus'));
    return stop();
  }
  state.logType = 'S';
  for (const [name, message] of CONDITION_CHECKS) {
    const value = state.held[name];
    if (value === null || value === '') {
      // Focused first: the dialog gives the focus back to it when it closes.
      const group = CONDITION_GROUPS.find((g) => g.held === name);
      if (group) focusRadioGroup(view.element('PageUpdateStaus'), group.name);
      ctx.dialogs.nativeAlert(message, TITLE);
      return stop();
    }
  }
  state.strDate = view.input('Cdate').value;
  const latitude = view.element('latitute').textContent ?? '';
  if (latitude !== '') {
    state.Lat = latitude;
    state.Long = view.element('longitute').textContent ?? '';
  }
  state.completing = false;
  const report = conditionArguments(view);
  const message = conditionSmsText(report);
  if (isOnline(state)) {
    const call = {
      method: 'updateTransformerDatav3',
      params: updateTransformerDatav3Params(report),
    } as const;
    sendOnline(view, [call], {
      sms: message,
      code: reportCode(view),
      photo: state.myData === '' ? undefined : currentLogEntry(view),
      button,
    });
    return;
  }
  ctx.setTimeout(() => callSMSNativeFun(view, message, stop), SMS_DELAY_MS);
}
