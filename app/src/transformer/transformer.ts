/*
 * Builds the two-tab transformer screen and wires it up once the device is ready. The markup goes
 * into the root first, because the length limits, both rule sets and the control lookups then work
 * on that root. Context, database, state and lookups are gathered in one view object that the
 * later steps share, so both tabs work on the same held values. The device-ready step then fills
 * the opening values, attaches the two tabs and the tab buttons, and ends with the draft offer.
 */
import { byId, el } from '../core/dom';
import { displayDate, placePart } from '../core/helpers';
import type { ScreenModule } from '../core/screens';
import { header } from '../core/ui/header';
import { attachConditionPickers, attachConditionTab, showConditionTab } from './conditionTab';
import { conditionTabMarkup } from './conditionMarkup';
import { applyMaxLengths } from './fieldRules';
import { bindOnlineAnswers } from './onlineReport';
import { showGpsNotices, startPoll } from './photoPosition';
import { conditionRules, statusRules } from './rules';
import { createState, text } from './state';
import { statusTabMarkup } from './statusMarkup';
import { attachStatusTab, fillSchemes } from './statusTab';
import type { TransformerView } from './view';
import { keepDrafts } from '../core/drafts/draftOffer';
import { withFiling } from '../core/drafts/draftFiling';
import { transformerDraftSource } from './transformerDraft';
import './transformer.css';

/**
 * Each page is the id of a tab's panel and, with 'tab-' in front, the id of its button. The draft
 * code looks both up by these strings, so a rename has to be made there and in the markup too.
 */
export const TABS = [
  { page: 'PageUpdateTransformer', caption: 'Add/Update Transformer' },
  { page: 'PageUpdateStaus', caption: 'Update Status' },
] as const;

/**
 * Applied to the minutes alone: five past nine is held as '9:05', its hour without a leading zero.
 */
const pad = (n: number) => (n < 10 ? '0' : '') + String(n);

/** The Transformer MIS screen: the status tab and the condition tab over one set of held values. */
export const transformer: ScreenModule = {
  name: 'transformer',
  build(ctx) {
    const tabBar = el('nav', { class: 'tab-bar', role: 'tablist' });
    for (const tab of TABS) {
      tabBar.append(
        el(
          'button',
          {
            type: 'button',
            role: 'tab',
            'data-tab': tab.page,
            'aria-controls': tab.page,
            id: 'tab-' + tab.page,
          },
          tab.caption,
        ),
      );
    }
    ctx.root.append(
      header(ctx, 'Transformer MIS', { extra: el('span', { id: 'connectivity', class: 'connectivity' }) }),
      tabBar,
      el('div', { class: 'content transformer' }, statusTabMarkup(), conditionTabMarkup()),
    );

    const root = ctx.root;
    applyMaxLengths(root);
    const view: TransformerView = {
      ctx,
      db: ctx.db,
      state: createState(),
      statusRules: statusRules(root),
      conditionRules: conditionRules(ctx, root),
      input: (id) => byId<HTMLInputElement>(root, id),
      element: (id) => byId(root, id),
    };
    attachConditionPickers(view);
    // Changes only what is shown and which button is marked selected. Presetting the condition tab
    // is left to the click listener, so the first call below presets nothing.
    const selectTab = (page: string) => {
      for (const tab of TABS) {
        byId(root, tab.page).hidden = tab.page !== page;
        byId(root, 'tab-' + tab.page).setAttribute('aria-selected', String(tab.page === page));
      }
    };
    selectTab('PageUpdateTransformer');

    ctx.onDeviceReady(() => onDeviceReady(view, selectTab));
  },
};

function onDeviceReady(view: TransformerView, selectTab: (page: string) => void): void {
  showGpsNotices(view, false);
  view.ctx.setBackRule(() => view.ctx.open('dashboard'));
  doc(view, selectTab);
}

/** The screen's own set-up, in order. */
function doc(view: TransformerView, selectTab: (page: string) => void): void {
  const { ctx, db, state } = view;
  // Without a database the user and section queries are skipped. With one, updatedBy is filled in
  // the query's callback, so the lines below must not count on it yet.
  if (db) {
    db.query('SELECT UserID FROM Profile_Details', (_tx, result) => {
      state.updatedBy = text(result.rows[0]?.UserID);
    });
  }
  startPoll(view);
  // One reading of the clock serves both date and time, so they cannot fall on different sides of
  // midnight.
  const now = ctx.now();
  state.openedDate = displayDate(now);
  state.strDate = state.openedDate;
  state.openedTime = String(now.getHours()) + ':' + pad(now.getMinutes());
  view.input('searchField').value = '';
  view.input('searchNameField').value = '';

  attachStatusTab(view);
  bindOnlineAnswers(view);
  const conditionLookup = attachConditionTab(view);
  for (const tab of TABS) {
    ctx.listen(view.element('tab-' + tab.page), 'click', () => {
      // A tap on the tab already shown must not reset a date or DT code the officer is working on.
      const shownBefore = !view.element(tab.page).hidden;
      // The visibility had to be read before this call, which unhides the tapped panel and would
      // make shownBefore true for either tab.
      selectTab(tab.page);
      if (tab.page === 'PageUpdateStaus' && !shownBefore) showConditionTab(view, conditionLookup);
    });
  }

  view.element('divEarthingStatus').hidden = true;
  if (db) {
    db.query('SELECT LocationName FROM Profile_Details', (_tx, result) => {
      view.element('lblSection').textContent = placePart(text(result.rows[0]?.LocationName));
    });
  }
  fillSchemes(view);
  // Placed after the tab listeners and the scheme filling, because restoring a draft clicks the
  // tab buttons and looks for its scheme among the options.
  keepDrafts(
    ctx,
    withFiling(transformerDraftSource(view), {
      get: () => view.state.filing,
      set: (kept) => (view.state.filing = kept),
    }),
  );
}
