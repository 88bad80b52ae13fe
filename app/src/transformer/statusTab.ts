import { el } from '../core/dom';
import { focusFirstError } from '../core/ui/firstError';
import type { Row } from '../core/platform/storeEngine';
import { CODE_SEARCH, NAME_SEARCH, codeItem, createLookup, nameItem } from './lookup';
import { capturePhoto, enableGps } from './photoPosition';
import { sendOnline, type OnlineCall } from './onlineReport';
import { positionList, v3updateTransformerParams } from './requests';
import { clearStatusFields } from './sentOn';
import { callSMSNativeFun, currentLogEntry, reportCode } from './smsReport';
import { statusSmsText } from './smsTexts';
import { SCHEME_EMPTY_TEXT, STATUS_CHOICES } from './statusMarkup';
import { isOnline, text } from './state';
import { SMS_DELAY_MS, TITLE, markReady, markSubmitting, type TransformerView } from './view';

export const NO_PHOTO = 'Please capture the transformer image';
export const NO_SCHEME = 'Please select a scheme';
export const NO_STATUS = 'Please Select Status';

/** Sets the scheme select to the choice of this value; no choice has it: nothing selected. */
export function selectScheme(select: HTMLSelectElement, value: string): void {
  const index = [...select.options].findIndex((o) => o.value === value);
  select.selectedIndex = index;
}

/** Fills the scheme choices from the store (set-up step 8). */
export function fillSchemes(view: TransformerView): void {
  const select = view.element<HTMLSelectElement>('schemeName');
  const empty = view.ctx.root.querySelector<HTMLElement>('.select-empty[data-for="schemeName"]');
  select.replaceChildren();
  if (!view.db) return;
  view.db.query('SELECT SchemeId, SchemeName FROM T_SchemeName_Details', (_tx, result) => {
    select.replaceChildren();
    if (result.rows.length > 0) {
      select.append(el('option', { value: '0' }, '--Select any scheme--'));
      for (const row of result.rows)
        select.append(el('option', { value: text(row.SchemeId) }, text(row.SchemeName)));
      select.selectedIndex = 0;
    }
    select.title = result.rows.length > 0 ? '' : SCHEME_EMPTY_TEXT;
    if (empty) empty.hidden = result.rows.length > 0;
  });
}

/** Repair, Replace and Burnt stay available only while the last search matched a register row. */
function setRegisteredChoices(view: TransformerView, available: boolean): void {
  for (const choice of STATUS_CHOICES) {
    if (choice.code !== 4) view.input(choice.id).disabled = !available;
  }
}

function pickStatusRow(view: TransformerView, row: Row): void {
  const { state } = view;
  view.input('searchField').value = text(row.code);
  view.input('searchNameField').value = text(row.TransformerName);
  const capacity = view.input('txtCapacity');
  capacity.value = text(row.Capacity).trim();
  // A capacity judged missing before the pick is judged again now that the pick has filled it.
  if (capacity.nextElementSibling?.matches('label.error')) view.statusRules.validateField(capacity);
  state.networkId = text(row.NETWORKID);
  state.NetworkCode = text(row.code);
  const scheme = text(row.SchemeName);
  selectScheme(view.element<HTMLSelectElement>('schemeName'), scheme === '' ? '0' : scheme);
}

/** Attaches the status tab's handlers (set-up step 6). */
export function attachStatusTab(view: TransformerView): void {
  const { ctx, state } = view;
  const searchField = view.input('searchField');
  const searchNameField = view.input('searchNameField');
  const onResults = (rows: readonly Row[]) => setRegisteredChoices(view, rows.length > 0);
  const codes = createLookup(view, searchField, view.element<HTMLUListElement>('codeId'), {
    search: CODE_SEARCH,
    item: codeItem,
    onResults,
    // The pick fills the name field too: a name list still open would belong to another text.
    onPick: (row) => {
      names.clear();
      pickStatusRow(view, row);
    },
  });
  const names = createLookup(view, searchNameField, view.element<HTMLUListElement>('nameId'), {
    search: NAME_SEARCH,
    item: nameItem,
    onResults,
    onPick: (row) => {
      codes.clear();
      pickStatusRow(view, row);
    },
  });

  ctx.listen(searchField, 'input', () => {
    state.networkId = '0';
    searchNameField.value = '';
    names.invalidate();
    if (searchField.value !== '') codes.search();
    else codes.invalidate();
  });
  ctx.listen(searchNameField, 'input', () => {
    state.networkId = '0';
    if (searchNameField.value !== '') names.search();
    else names.invalidate();
  });

  // A tap anywhere re-judges the two search fields once the officer has typed into either.
  ctx.listen(ctx.root, 'click', () => {
    if (searchField.value !== '' || searchNameField.value !== '') {
      view.statusRules.validateField(searchField);
      view.statusRules.validateField(searchNameField);
    }
  });

  for (const choice of STATUS_CHOICES) {
    const tapped = () => {
      if (view.input(choice.id).checked) state.status = choice.code;
    };
    ctx.listen(view.input(choice.id), 'click', tapped);
    ctx.listen(view.input(choice.id), 'change', tapped);
  }

  ctx.listen(view.element('btnPhoto'), 'click', () =>
    capturePhoto(view, view.element<HTMLImageElement>('smallImage')),
  );
  ctx.listen(view.element('divSettings'), 'click', () => enableGps(view));
  ctx.listen(view.element('btnSubmit'), 'click', () => submitStatus(view));
  ctx.listen(view.element('cnlId'), 'click', () => clearStatusFields(view));
}

/** Submit on the status tab. */
export function submitStatus(view: TransformerView): void {
  const { ctx, state } = view;
  const button = view.element<HTMLButtonElement>('btnSubmit');
  markSubmitting(button);
  const stop = () => markReady(button);
  if (!view.statusRules.validateAll()) {
    focusFirstError(view.element('PageUpdateTransformer'));
    return stop();
  }
  state.logType = 'T';
  // A condition report that did not go out may have left its chosen date here; a status report is dated
  // the day the screen was opened.
  state.strDate = state.openedDate;

  const scheme = view.element<HTMLSelectElement>('schemeName').value;
  if (state.myData === '') {
    ctx.dialogs.plainAlert(NO_PHOTO);
    return stop();
  }
  if (scheme === '' || scheme === '0') {
    ctx.dialogs.plainAlert(NO_SCHEME);
    return stop();
  }
  if (state.status === 3) {
    ctx.dialogs.nativeAlert(NO_STATUS, TITLE);
    return stop();
  }

  const capacity = view.input('txtCapacity').value;
  const name = view.input('searchNameField').value;
  const message = statusSmsText({
    status: state.status,
    NetworkCode: reportCode(view),
    capacity,
    updatedBy: state.updatedBy,
    name,
    scheme,
    networkId: state.networkId,
  });
  const latitude = view.element('latitute').textContent ?? '';
  const longitude = view.element('longitute').textContent ?? '';

  if (state.status !== 4 && latitude !== '') {
    state.Lat = latitude;
    state.Long = longitude;
  }
  state.completing = false;
  if (!isOnline(state)) {
    ctx.setTimeout(() => callSMSNativeFun(view, message, stop), SMS_DELAY_MS);
    return;
  }
  const update: OnlineCall = {
    method: 'v3updateTransformer',
    params: v3updateTransformerParams({
      networkId: state.networkId,
      status: state.status,
      Lat: state.Lat,
      Long: state.Long,
      capacity,
      updatedBy: state.updatedBy,
      transNo: view.input('searchField').value,
      transName: name,
      scheme,
    }),
  };
  const positions: OnlineCall = {
    method: 'updateTransformerLatLong',
    params: [['strData', positionList(state.networkId, latitude, longitude)]],
  };
  // An Active report of a register transformer only moves it; one not picked is also added or updated.
  const calls = state.status !== 4 ? [update] : state.networkId === '0' ? [positions, update] : [positions];
  sendOnline(view, calls, {
    sms: message,
    code: reportCode(view),
    photo: currentLogEntry(view),
    button,
  });
}
