import { checkNetworkStatus } from '../core/helpers';
import type { AppExtension, AppServices } from '../core/runtime/appExtension';
import { placeBadge, showConnection } from './connectionBadge';
import { FROM, IS_SIGNED_IN } from '../core/drafts/keptForms';
import { keptSender } from './keptSender';
import { sendWholeLog } from './logSend';
import { ALL_SENT, onlineNotice, stillWaitingText, type OnlineNotice } from './onlineNotice';
import { run, textOf } from '../core/store/storeCalls';
import './watch.css';

/** The same pace as the transformer screen's poll; it reads the phone's state only, never the network. */
export const WATCH_MS = 3000;
/** While forms wait and the service did not answer, how often to try again. */
export const RETRY_MS = 60_000;

/**
 * What needs the officer's word: the offline log, and kept forms whose send was cut off. Kept forms
 * that simply wait go by themselves, so the offer does not count them; nor forms of another officer,
 * which no tap sends while this one is signed in.
 */
const COUNT_ASKING =
  'SELECT (SELECT COUNT(*) FROM T_Tranformer_Mis_log) AS logged, ' +
  '(SELECT COUNT(*)' +
  FROM +
  " WHERE k.State = 'interrupted' AND " +
  IS_SIGNED_IN +
  ') AS kept';
const COUNT_WAITING =
  'SELECT (SELECT COUNT(*) FROM T_Tranformer_Mis_log) AS logged, ' +
  '(SELECT COUNT(*)' +
  FROM +
  " WHERE k.State IN ('waiting', 'interrupted') AND " +
  IS_SIGNED_IN +
  ') AS kept';
/** The signed-in officer's forms cut off mid-send, which the officer's tap sends again. */
const READ_INTERRUPTED =
  'SELECT k.rowid AS KeptID' + FROM + " WHERE k.State = 'interrupted' AND " + IS_SIGNED_IN;

/**
 * The app-wide watch: the connection state in every header, kept forms sent as soon as the service
 * answers, and the offer to send what waits when the connection comes back.
 */
export function appWatch(options: { host?: HTMLElement } = {}): AppExtension {
  let timer: ReturnType<typeof setInterval> | undefined;
  let app: AppServices | undefined;
  let online: boolean | undefined;
  let badge: HTMLElement | undefined;
  let notice: OnlineNotice | undefined;
  let lastTry = 0;
  let retryDue = false;
  /** The officer signed in when last looked at: a new sign-in is a moment to send that officer's forms. */
  let officer: string | undefined;

  const isOnline = () => (app ? checkNetworkStatus(app.network) !== 0 : false);

  const drain = () => {
    if (!app) return;
    lastTry = app.now().getTime();
    void keptSender(app)
      .drain()
      .then((outcome) => {
        retryDue = outcome.stopped !== undefined;
      });
  };

  /** Each screen looks who is signed in; an officer back on the phone gets their kept forms sent. */
  const noteOfficer = async (services: AppServices, first: boolean) => {
    const rows = await run(services.db, 'SELECT UserID FROM Profile_Details LIMIT 1');
    if (!rows) return;
    const now = textOf(rows[0]?.UserID);
    const changed = officer !== now;
    officer = now;
    if (changed && !first && now !== '' && isOnline()) drain();
  };

  const offer = async (services: AppServices) => {
    const rows = await run(services.db, COUNT_ASKING);
    const logged = Number(rows?.[0]?.logged ?? 0);
    const kept = Number(rows?.[0]?.kept ?? 0);
    if (logged + kept === 0 || !isOnline()) return;
    notice ??= onlineNotice(options.host ?? document.body);
    notice.offer(logged + kept, async () => {
      const sender = keptSender(services);
      const log = await sendWholeLog(services);
      const forms = await sender.drain();
      const interrupted = await run(services.db, READ_INTERRUPTED);
      for (const row of interrupted ?? []) {
        await sender.sendNow(Number(row.KeptID));
      }
      const after = await run(services.db, COUNT_WAITING);
      const left = Number(after?.[0]?.logged ?? 0) + Number(after?.[0]?.kept ?? 0);
      if (left === 0) return ALL_SENT;
      return stillWaitingText(left, log.reason ?? forms.stopped);
    });
  };

  /** The offer goes once nothing it spoke of waits any more, or the connection is gone again. */
  const withdrawIfDone = async (services: AppServices, now: boolean) => {
    if (!now) return notice?.hide();
    const rows = await run(services.db, COUNT_ASKING);
    if (Number(rows?.[0]?.logged ?? 0) + Number(rows?.[0]?.kept ?? 0) === 0) notice?.hide();
  };

  const tick = () => {
    if (!app) return;
    const now = isOnline();
    if (badge) showConnection(badge, now);
    const cameBack = online === false && now;
    online = now;
    if (cameBack) {
      drain();
      void offer(app);
      return;
    }
    if (notice?.offering()) void withdrawIfDone(app, now);
    if (now && retryDue && app.now().getTime() - lastTry >= RETRY_MS) drain();
  };

  return {
    start(services) {
      app = services;
      online = isOnline();
      if (badge) showConnection(badge, online);
      void keptSender(services).recover();
      void noteOfficer(services, true);
      if (online) drain();
      timer = setInterval(tick, WATCH_MS);
    },
    screen(ctx) {
      badge = placeBadge(ctx.root);
      if (badge && app) showConnection(badge, isOnline());
      // A screen opened online is a moment the service may answer again.
      if (app && isOnline() && retryDue) drain();
      if (app) void noteOfficer(app, false);
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      notice?.hide();
    },
  };
}
