import { el } from '../core/dom';
import { MONTHS } from '../../../contract';
import { madeText } from '../core/madeText';
import { pickQuery } from '../core/pick';
import type { Row } from '../core/platform/storeEngine';
import type { ScreenContext } from '../core/runtime/context';
import type { AppExtension } from '../core/runtime/appExtension';
import { run, textOf } from '../core/store/storeCalls';
import type { NoticesFeed } from './noticesFeed';
import { isDailyScreen, noticeKind, type NoticeKind } from './noticeKinds';
import { NOTICES_TABLE, READ_NOTICES } from './noticesTable';
import './notices.css';

export const FILE_AGAIN = 'File the corrected report';

export const attentionText = (n: number): string =>
  n === 1 ? '1 report needs your attention' : String(n) + ' reports need your attention';

interface ShownNotice {
  id: string;
  kind: NoticeKind;
  dtCode: string;
  reportDate: string;
  filedAt: string;
  comment: string;
}

function toShown(row: Row): ShownNotice | undefined {
  const kind = noticeKind(textOf(row.Kind));
  if (!kind) return undefined;
  return {
    id: textOf(row.NoticeID),
    kind,
    dtCode: textOf(row.DtCode),
    reportDate: textOf(row.ReportDate),
    filedAt: textOf(row.FiledAt),
    comment: textOf(row.Comment),
  };
}

/** "05-Mar-2026" of a YYYY-MM-DD day, or the text as it is. */
function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && month ? `${m[3]}-${month}-${m[1]}` : day;
}

/** "Condition report of 1002, sent 05-Mar-2026 09:05" or "Revenue for 05-Mar-2026, sent …". */
export function noticeTitle(n: Pick<ShownNotice, 'kind' | 'dtCode' | 'reportDate' | 'filedAt'>): string {
  const of = n.kind.transformer
    ? n.dtCode === ''
      ? ''
      : ' of ' + n.dtCode
    : n.reportDate === ''
      ? ''
      : ' for ' + dayText(n.reportDate);
  const filed = new Date(n.filedAt);
  return n.kind.title + of + (Number.isNaN(filed.getTime()) ? '' : ', sent ' + madeText(filed));
}

/** A daily form opened to file a report again carries the report's day ("day=YYYY-MM-DD"). */
const DAY_PARAM = 'day';

function fileAgain(ctx: ScreenContext, n: ShownNotice): void {
  if (n.kind.transformer) {
    if (n.dtCode !== '') ctx.open('transformer', pickQuery(n.dtCode, n.kind.tab));
    else ctx.open('transformer');
  } else if (n.reportDate !== '') {
    ctx.open(n.kind.screen, new URLSearchParams({ [DAY_PARAM]: n.reportDate }).toString());
  } else ctx.open(n.kind.screen);
}

/**
 * The day a daily form was opened for goes into its date field once the form's own set-up (which puts
 * today there) has run: the corrected report is the same day's form, and only that answers the notice.
 */
function putDay(ctx: ScreenContext): void {
  const day = new URLSearchParams(ctx.query).get(DAY_PARAM);
  if (day === null || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
  ctx.onDeviceReady(() => {
    const field = ctx.root.querySelector<HTMLInputElement>('#Cdate');
    if (!field) return;
    field.value = dayText(day);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function noticeItem(ctx: ScreenContext, n: ShownNotice, index: number): HTMLElement {
  const button = el(
    'button',
    { type: 'button', id: 'reviewNoticeFile' + String(index), class: 'review-notice-file' },
    FILE_AGAIN,
  );
  ctx.listen(button, 'click', () => fileAgain(ctx, n));
  return el(
    'li',
    { class: 'review-notice', 'data-notice': n.id },
    el('p', { class: 'review-notice-title' }, noticeTitle(n)),
    el('p', { class: 'review-notice-comment' }, n.comment),
    button,
  );
}

const TABLE_THERE = "SELECT 1 AS there FROM sqlite_master WHERE type = 'table' AND name = ?";

/** The notices the store holds, or none while it holds no table of them (a service without the call). */
async function storedNotices(ctx: ScreenContext): Promise<ShownNotice[]> {
  const there = await run(ctx.lasting.db, TABLE_THERE, [NOTICES_TABLE]);
  if (!there || there.length === 0) return [];
  const rows = await run(ctx.lasting.db, READ_NOTICES);
  return (rows ?? []).map(toShown).filter((n): n is ShownNotice => n !== undefined);
}

/**
 * Shows the stored notices just above `below`, in an area of their own that is there only while there
 * are notices: without any, the dashboard is exactly as it would be without them.
 */
export async function showNotices(ctx: ScreenContext, below: HTMLElement): Promise<void> {
  const notices = await storedNotices(ctx);
  if (!ctx.isActive()) return;
  const shown = ctx.root.querySelector<HTMLElement>('#reviewNotices');
  if (notices.length === 0) {
    shown?.remove();
    return;
  }
  const area =
    shown ?? el('section', { id: 'reviewNotices', class: 'review-notices', 'aria-live': 'polite' });
  if (!shown) below.before(area);
  area.replaceChildren(
    el('p', { id: 'reviewNoticesCount', class: 'review-notices-count' }, attentionText(notices.length)),
    el(
      'ul',
      { id: 'reviewNoticeList', class: 'review-notice-list' },
      ...notices.map((n, i) => noticeItem(ctx, n, i)),
    ),
  );
}

/**
 * The officer's open review notices on the dashboard, which knows nothing of them: above the tiles, from
 * the store (so they show offline), drawn again whenever a read of them ends while the dashboard shows.
 */
export function noticesEntry(feed?: NoticesFeed): AppExtension {
  return {
    screen(ctx) {
      if (isDailyScreen(ctx.name)) putDay(ctx);
      if (ctx.name !== 'dashboard') return;
      ctx.onDeviceReady(() => {
        const below = ctx.root.querySelector<HTMLElement>('#content');
        if (!ctx.db || !below) return;
        void showNotices(ctx, below);
        if (feed) ctx.onLeave(feed.listen(() => void showNotices(ctx, below)));
      });
    },
  };
}
