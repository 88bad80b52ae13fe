/*
 * Builds the officer's home screen in two stages. The markup goes into the screen's root at once,
 * with the name, count, date and tile areas still empty. When the device is ready and a store is
 * open, four separate queries run, and each callback writes into the elements handed back by the
 * markup step. The location name decides which set of tiles appears and whether the sync link
 * stays visible.
 */
import { el } from '../core/dom';
import type { cDB } from '../core/store/cDB';
import { rolePrefix } from '../core/helpers';
import type { ScreenContext } from '../core/runtime/context';
import type { ScreenModule } from '../core/screens';
import { DashboardAEE, DashboardJEE, type Panel } from './tiles';

export const PROFILE_EMPTY = 'Table Profile_Details is empty';
export const NO_LATEST = 'No Latest Information Available  ';

interface DashboardView {
  count: HTMLAnchorElement;
  badge: HTMLElement;
  userName: HTMLElement;
  des: HTMLElement;
  synchronize: HTMLElement;
  content: HTMLElement;
}

/**
 * The href names the target, but the click handler cancels the browser's own jump and leaves
 * navigation to `ctx.open`. Registering through `ctx.listen` ties the handler to the screen
 * context.
 */
function link(ctx: ScreenContext, attrs: Record<string, string>, to: Parameters<ScreenContext['open']>[0]) {
  const a = el('a', { ...attrs, href: '#' + to });
  ctx.listen(a, 'click', (event) => {
    event.preventDefault();
    ctx.open(to);
  });
  return a;
}

function markup(ctx: ScreenContext): DashboardView {
  const badge = el('span', { class: 'badge' });
  const count = link(ctx, { id: 'count', class: 'sync-link' }, 'sync');
  count.append(el('span', { class: 'icon icon-refresh', 'aria-hidden': 'true' }, '\u21bb'), 'Sync', badge);
  const userName = el('span', { id: 'userName' });
  const des = el('span', { id: 'des' });
  const user = link(ctx, { class: 'user-area' }, 'profile');
  user.append(
    userName,
    '\u00a0\u00a0',
    el('span', { class: 'icon icon-arrow-d', 'aria-hidden': 'true' }, '\u25be'),
    el('br'),
    des,
  );
  const synchronize = el('div', { id: 'synchronize', class: 'info-bar' });
  const content = el('div', { id: 'content', class: 'content' });
  ctx.root.append(el('header', { class: 'bar dashboard-bar' }, user, count), synchronize, content);
  return { count, badge, userName, des, synchronize, content };
}

function panelElement(ctx: ScreenContext, panel: Panel): HTMLElement {
  const grid = el('div', { id: panel.id, class: 'tiles' });
  for (const tile of panel.tiles) {
    const a = link(ctx, { id: tile.id, class: 'tile' }, tile.screen);
    a.append(
      el('img', { src: tile.image, width: 22, height: 22, alt: '' }),
      el('span', { class: 'tile-caption' }, tile.caption),
    );
    grid.append(a);
  }
  return grid;
}

/**
 * `present` accepts 0 and a string of spaces; `blank` also rejects the spaces. So '  ' is both
 * present and blank, which matters when choosing between them.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
const blank = (value: unknown): boolean => !present(value) || String(value).trim() === '';

/** The signed-in officer's home: who, what waits for upload, when the last report went, and the role's tiles. */
export const dashboard: ScreenModule = {
  name: 'dashboard',
  build(ctx) {
    const view = markup(ctx);

    const fnQuery = (db: cDB) => {
      // Works in two steps: the first stored mobile number is read, then used to look up the name
      // and location. An empty table ends at the first step without an alert.
      db.query('SELECT MobileNo FROM Profile_Details', (_tx, mobiles) => {
        const first = mobiles.rows[0];
        if (!first) return;
        db.query(
          'SELECT FullName, LocationName FROM Profile_Details WHERE MobileNo = ?',
          (_tx2, result) => {
            const row = result.rows[0];
            if (!row) return ctx.dialogs.plainAlert(PROFILE_EMPTY);
            // `append` adds to what the span holds, so running this twice on one view would show
            // the greeting twice.
            view.userName.append('Welcome ' + String(row.FullName ?? '') + '  ');
            view.des.append(String(row.LocationName ?? ''));
          },
          [first.MobileNo ?? null],
        );
      });
    };

    const fnSynchronizeCount = (db: cDB) => {
      db.query('SELECT COUNT(*) AS cnt FROM T_Tranformer_Mis_log', (_tx, result) => {
        view.badge.textContent = String(result.rows[0]?.cnt ?? 0) + '  ';
      });
    };

    const fnLatestDate = (db: cDB) => {
      // MAX over an empty table still returns one row, holding NULL; `present` turns that into the
      // "no latest" text.
      db.query('SELECT MAX(SentOn) AS SentOn FROM T_Latest_TransMISSent_log', (_tx, result) => {
        const sentOn = result.rows[0]?.SentOn;
        view.synchronize.textContent = present(sentOn) ? 'Last Sent on ' + String(sentOn) : NO_LATEST;
      });
    };

    ctx.onDeviceReady(() => {
      // Set before the store check, so the back button leaves the app even when there is no store.
      ctx.setBackRule(() => ctx.exitApp());
      const db = ctx.db;
      if (!db) return;
      db.query('SELECT LocationName FROM Profile_Details', (_tx, result) => {
        const row = result.rows[0];
        if (!row) return;
        // Without a location name the officer's role is unknown: offer no role's screens.
        if (blank(row.LocationName)) {
          view.count.hidden = true;
          return;
        }
        const isJEE = rolePrefix(String(row.LocationName)) === 'JEE';
        // Any prefix other than 'JEE' gets the AEE tiles and loses the sync link.
        view.count.hidden = !isJEE;
        view.content.append(panelElement(ctx, isJEE ? DashboardJEE : DashboardAEE));
      });
      fnQuery(db);
      fnSynchronizeCount(db);
      fnLatestDate(db);
    });
  },
};
