/*
 * Runs the outbox screen, the dashboard's ways into it and the app watch against a harness with a
 * real store and a scripted service. Two kinds of item wait there: offline-log rows, which go when
 * the officer taps, and kept forms, which belong to the officer who made them and which the watch
 * sends by itself. Tests put items into the store first, then open a screen or change the network
 * type, flush, and compare the page with the requests made. Who is signed in matters throughout,
 * since a kept form may be sent only by its own officer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerD, noConnection } from './core/platform/fakes';
import { createHarness, type Harness } from './testing/harness';
import { dashboard } from './account/dashboard';
import { appWatch } from './outbox/appWatch';
import { readKeptForms } from './core/drafts/keptForms';
import { outbox } from './outbox/outbox';
import type { AppServices } from './core/runtime/appExtension';
import { aKeptCall, keep, lastingOf, logRow, nextRun, sentCounts, signIn } from './outbox/testKit';
import { SENT } from './outbox/texts';

let t: Harness | undefined;
// The harness is stopped while the fake clock is still installed, so an interval made under it is
// cleared under it too. Real timers and the stubbed globals come back afterwards for the next
// test.
afterEach(() => {
  t?.stop();
  t = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The list is filled in several asynchronous steps, so one flush is not relied on to finish it.
 */
async function openOutbox(h: Harness): Promise<void> {
  h.open('outbox');
  for (let i = 0; i < 4; i++) await h.flush();
}

/**
 * Keys are 'log-' plus the row id or 'kept-' plus the form's number. The state is the last text of
 * a line, which is why tests look at text.at(-1).
 */
const lines = (h: Harness) =>
  [...h.root().querySelectorAll<HTMLElement>('.outbox-line')].map((li) => ({
    key: li.dataset.key,
    text: [...li.querySelectorAll('.line-text > span')].map((s) => s.textContent),
  }));
/**
 * The assertion hides a missing button from the type checker only; the test then fails at the
 * click or property read.
 */
const button = (h: Harness, key: string, action: 'send' | 'delete') =>
  h.root().querySelector<HTMLButtonElement>(`[data-key="${key}"] [data-action="${action}"]`)!;

describe('outbox screen', () => {
  it('lists the log and the kept forms with thumbnails, and sends one report alone', async () => {
    // Every line counts as in sight.
    vi.stubGlobal('IntersectionObserver', undefined);
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard' });
    const first = await logRow(t, { NETWORKID: '456', NetworkCode: '125', Photo: 'AAAA' });
    // The empty photo and coordinates make this the bare case: its line must say 'Position: none'.
    const second = await logRow(t, {
      NETWORKID: '789',
      NetworkCode: '130',
      TransformerName: 'Elm',
      Photo: '',
      Lat: '',
      Long: '',
    });
    await keep(t, aKeptCall(1));
    await openOutbox(t);
    // Sorted, because the order on the screen is not what this test is about; 'kept-' sorts before
    // 'log-'.
    expect(
      lines(t)
        .map((l) => l.key)
        .sort(),
    ).toEqual(['kept-1', 'log-' + String(first), 'log-' + String(second)]);
    const row = lines(t).find((l) => l.key === 'log-' + String(second))!;
    expect(row.text).toEqual([
      'Status report',
      '130 Elm',
      expect.stringMatching(/^Made /),
      'Position: none',
      'Waiting to be sent',
    ]);
    expect(t.root().querySelector<HTMLImageElement>(`[data-key="log-${first}"] img.thumb`)?.src).toBe(
      'data:image/jpeg;base64,AAAA',
    );
    // Two log rows and one kept form make three.
    expect(t.root().querySelector('#outboxSummary')?.textContent).toBe('3 items wait to be sent.');

    t.http.respond = () => answerD(1);
    button(t, 'log-' + String(first), 'send').click();
    for (let i = 0; i < 4; i++) await t.flush();
    // The upload key joins network id and code, 456 and 125. A single entry shows that the other
    // row was left alone.
    expect(t.http.uploads().map((r) => new URLSearchParams(r.body).get('key'))).toEqual(['456_125']);
    // The body is compared as exact text, with its single quotes and closing semicolon. Parsing it
    // as JSON would fail.
    expect(t.http.calls('updateTransformerLatLong').map((r) => r.body)).toEqual([
      `{"strData":'456:26.1,85.3;'}`,
    ]);
    // The kept form must not go along with a row sent alone.
    expect(sentCounts(t)).toEqual([]);
    expect(t.root().querySelector('#outboxStatus')?.textContent).toBe(SENT);
    expect(
      lines(t)
        .map((l) => l.key)
        .sort(),
    ).toEqual(['kept-1', 'log-' + String(second)]);
  });

  it('tells why a send failed and keeps the item, with the reason on its line', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard' });
    const id = await logRow(t);
    await openOutbox(t);
    t.http.respond = () => noConnection;
    button(t, 'log-' + String(id), 'send').click();
    for (let i = 0; i < 4; i++) await t.flush();
    // The photo goes first, so it is the photo that the reason names.
    expect(lines(t)[0]!.text.at(-1)).toMatch(/^Last try failed: The photo was not sent: No connection/);
    // The position is not tried once the photo has failed; the row stays whole for the next
    // attempt.
    expect(t.http.calls('updateTransformerLatLong')).toEqual([]);
  });

  it('deletes an item only after a confirmation that says what is lost', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard' });
    await keep(t, aKeptCall(1));
    await openOutbox(t);
    button(t, 'kept-1', 'delete').click();
    expect(t.dialog()?.message).toBe(
      'The Metering form and every figure in it will be lost; it has not reached the utility. Delete it?',
    );
    t.answer('Keep');
    await t.flush();
    // Read from the store and not the screen, so that a line merely redrawn cannot hide a lost
    // form.
    expect(await readKeptForms(lastingOf(t).db)).toHaveLength(1);
    button(t, 'kept-1', 'delete').click();
    t.answer('Delete');
    for (let i = 0; i < 3; i++) await t.flush();
    expect(await readKeptForms(lastingOf(t).db)).toEqual([]);
    expect(lines(t)).toEqual([]);
    expect(t.root().querySelector('#outboxSummary')?.textContent).toBe('Nothing waits to be sent.');
  });
});

describe('app watch', () => {
  beforeEach(() => {
    // Only the interval functions are faked; promises and setTimeout run as usual. The watch sees
    // a new network type at its next tick, so the tests change the type and then advance 3000 ms.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('shows the connection in the header and, back online, offers to send what waits', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'outbox', extensions: [appWatch()] });
    // Signed in before the form is kept, so that the form belongs to officer 77 and may be sent on
    // the return of the connection.
    await signIn(t, '77');
    const badge = () => t!.root().querySelector('.net-state')?.textContent;
    expect(badge()).toBe('Online');
    t.network.type = 'none';
    await logRow(t);
    await keep(t, aKeptCall(1));
    vi.advanceTimersByTime(3000);
    expect(badge()).toBe('Offline');
    // Neither the waiting row nor the kept form may cause a request while the phone is offline.
    expect(t.http.requests).toEqual([]);

    t.network.type = 'wifi';
    vi.advanceTimersByTime(3000);
    for (let i = 0; i < 4; i++) await t.flush();
    expect(badge()).toBe('Online');
    // The kept form goes by itself; the offline log waits for the officer's tap.
    expect(sentCounts(t)).toEqual(['1']);
    expect(t.http.uploads()).toEqual([]);
    const notice = document.querySelector('#onlineNotice');
    // Two items were waiting, but the form has already gone by itself, so the offer counts the log
    // row alone.
    expect(notice?.querySelector('.notice-text')?.textContent).toBe(
      'Back online. 1 report waits on this phone to be sent.',
    );
    document.querySelector<HTMLButtonElement>('#btnSendWaiting')!.click();
    for (let i = 0; i < 6; i++) await t.flush();
    expect(t.http.uploads()).toHaveLength(1);
    expect(t.http.calls('updateTransformerLatLong')).toHaveLength(1);
    // Still one entry: accepting the offer must not send the form a second time.
    expect(sentCounts(t)).toEqual(['1']);
    // The same element as before the tap, so the notice has to be updated in place rather than
    // replaced.
    expect(notice?.querySelector('.notice-text')?.textContent).toBe('Everything was sent.');
  });

  it('takes the offer away once what it spoke of was sent some other way, or the connection went', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'outbox', extensions: [appWatch()] });
    const row = await logRow(t);
    // Each round goes offline and back to bring up the offer, then takes away one of its two
    // grounds: something to send, or a connection.
    for (const gone of ['sent', 'offline'] as const) {
      t.network.type = 'none';
      vi.advanceTimersByTime(3000);
      t.network.type = 'wifi';
      vi.advanceTimersByTime(3000);
      for (let i = 0; i < 3; i++) await t.flush();
      expect(document.querySelector('#onlineNotice')).not.toBeNull();
      // Deleting the row by SQL has the effect of a send from elsewhere: the log is empty and the
      // watch was not told.
      if (gone === 'sent') await t.exec('DELETE FROM T_Tranformer_Mis_log WHERE rowid = ?', [row]);
      else t.network.type = 'none';
      vi.advanceTimersByTime(3000);
      for (let i = 0; i < 3; i++) await t.flush();
      expect(document.querySelector('#onlineNotice'), gone).toBeNull();
      // The first round emptied the log, so the second needs a new row or no offer would appear.
      if (gone === 'sent') await logRow(t);
    }
  });

  it('sends kept forms when the app starts online, and not while it starts offline', async () => {
    // No appWatch among the extensions here. The test starts its own, so nothing else can send the
    // forms.
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard' });
    await signIn(t, '77');
    await keep(t, aKeptCall(1), aKeptCall(2));
    // Gives each start its own run id over the same store and network, as two starts of the app on
    // one phone would have.
    const services = (runId: string): AppServices => ({
      ...nextRun(t!, runId),
      db: lastingOf(t!).db,
      network: t!.network,
      open: () => {},
      current: () => undefined,
    });
    t.network.type = 'none';
    const offline = appWatch();
    offline.start!(services('offline start'));
    for (let i = 0; i < 4; i++) await t.flush();
    // Stopped before the connection returns, so the forms sent later can only come from the second
    // watch's start.
    offline.stop!();
    expect(sentCounts(t)).toEqual([]);

    t.network.type = '3g';
    const online = appWatch();
    online.start!(services('online start'));
    for (let i = 0; i < 6; i++) await t.flush();
    online.stop!();
    // Both forms go in the order they were kept, and '3g' counts as online just as 'wifi' does.
    expect(sentCounts(t)).toEqual(['1', '2']);
  });
});

describe('app watch and the officer signed in', () => {
  it('sends an officer’s kept forms once that officer signs in again, not before', async () => {
    // The faked intervals of the group above do not reach this one, so it sets its own. They are
    // never advanced here: opening a screen is what makes the watch look.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard', extensions: [appWatch()] });
    await signIn(t, '77');
    await keep(t, aKeptCall(1));
    await signIn(t, '88');
    t.open('outbox');
    for (let i = 0; i < 6; i++) await t.flush();
    // The phone is online and a form waits, so the officer signed in (88, not 77) is what holds it
    // back.
    expect(sentCounts(t)).toEqual([]);

    // Officer 77 signs in again on the same run of the app: the next screen sends the form.
    await signIn(t, '77');
    t.http.respond = () => answerD(1);
    t.open('dashboard');
    for (let i = 0; i < 6; i++) await t.flush();
    expect(sentCounts(t)).toEqual(['1']);
    expect(await readKeptForms(lastingOf(t).db)).toEqual([]);
  });
});

describe('the back-online offer and another officer’s forms', () => {
  it('does not offer to send forms that only their own officer may send', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t = await createHarness({ screens: [outbox, dashboard], start: 'outbox', extensions: [appWatch()] });
    await signIn(t, '77');
    await keep(t, aKeptCall(1));
    // A form cut off in sending is not sent again by itself. It therefore stays in the store
    // through both returns of the connection, and only the offer can differ.
    await t.exec("UPDATE T_Kept_Forms SET State = 'interrupted'");
    await signIn(t, '88');
    t.network.type = 'none';
    vi.advanceTimersByTime(3000);
    t.network.type = 'wifi';
    vi.advanceTimersByTime(3000);
    for (let i = 0; i < 4; i++) await t.flush();
    expect(document.querySelector('#onlineNotice')).toBeNull();

    // The same cut-off form of the officer signed in is offered.
    await signIn(t, '77');
    // The offer is made on a change from offline to online, so the connection has to go and come
    // back again for officer 77.
    t.network.type = 'none';
    vi.advanceTimersByTime(3000);
    t.network.type = 'wifi';
    vi.advanceTimersByTime(3000);
    for (let i = 0; i < 4; i++) await t.flush();
    expect(document.querySelector('#onlineNotice .notice-text')?.textContent).toBe(
      'Back online. 1 report waits on this phone to be sent.',
    );
    // Offered but not sent: a cut-off form waits for the officer's tap.
    expect(sentCounts(t)).toEqual([]);
  });
});

describe('outbox after a stop mid-send', () => {
  it('shows a form cut off by an earlier run as such, ready to be sent again by the officer', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard' });
    await signIn(t, '77');
    await keep(t, aKeptCall(1));
    // 'sending' with a claim by a different run stands for an app closed halfway. The outbox must
    // tell this from a form that the present run is sending.
    await t.exec("UPDATE T_Kept_Forms SET State = 'sending', ClaimedBy = 'an earlier run'");
    await openOutbox(t);
    expect(lines(t)[0]!.text.at(-1)).toMatch(
      /^Sending was cut off: The app was closed while this form was being sent/,
    );
    // The form belongs to the officer signed in, so the cut-off alone must not block a new send.
    expect(button(t, 'kept-1', 'send').disabled).toBe(false);
    button(t, 'kept-1', 'send').click();
    for (let i = 0; i < 4; i++) await t.flush();
    expect(sentCounts(t)).toEqual(['1']);
    expect(lines(t)).toEqual([]);
  });
});

describe('ways into the outbox from the dashboard', () => {
  // The link needs both an AEE role, taken from LocationName, and at least one kept form; each of
  // the false cases lacks one of the two.
  it.each<{ role: string; kept: number; entry: boolean }>([
    { role: 'JEE (Birchfield)', kept: 1, entry: false },
    { role: 'AEE (Elmstead)', kept: 1, entry: true },
    { role: 'AEE (Elmstead)', kept: 0, entry: false },
  ])('$role with $kept kept forms: a plain link $entry', async ({ role, kept, entry }) => {
    // Starts on the outbox so that the dashboard is first drawn after the profile and the forms
    // are stored.
    t = await createHarness({ screens: [outbox, dashboard], start: 'outbox' });
    await t.exec(
      "INSERT INTO Profile_Details (UserID, MobileNo, FullName, LocationName) VALUES ('77', '9000', 'A', ?)",
      [role],
    );
    for (let i = 0; i < kept; i++) await keep(t, aKeptCall(i));
    t.open('dashboard');
    for (let i = 0; i < 3; i++) await t.flush();
    const link = t.root().querySelector<HTMLAnchorElement>('#outboxEntry');
    expect(link !== null).toBe(entry);
    if (link) {
      expect(link.textContent).toBe('Outbox: 1 form waits');
      link.click();
      expect(t.app.current.name).toBe('outbox');
    }
  });

  it("counts the signed-in officer's own forms, and names another officer's as theirs", async () => {
    // `h` keeps the non-undefined type inside the closure below, where TypeScript would treat the
    // outer `t` as possibly undefined again.
    const h = (t = await createHarness({ screens: [outbox, dashboard], start: 'outbox' }));
    const entry = async () => {
      h.open('dashboard');
      for (let i = 0; i < 3; i++) await h.flush();
      return h.root().querySelector('#outboxEntry')?.textContent;
    };
    await t.exec(
      "INSERT INTO Profile_Details (UserID, MobileNo, FullName, LocationName) VALUES ('77', '9000', 'A', 'AEE (Elmstead)')",
    );
    await keep(t, aKeptCall(1));
    await keep(t, aKeptCall(2));
    // Changes who is signed in without touching the forms, so the two kept under 77 now belong to
    // someone else.
    await t.exec("UPDATE Profile_Details SET UserID = '78'");
    expect(await entry()).toBe('Outbox: 2 forms wait for another officer');
    await keep(t, aKeptCall(3));
    // Three forms are stored, but the text counts the one of officer 78 and leaves out the two of
    // 77. Other officers' forms are named when there is none of one's own.
    expect(await entry()).toBe('Outbox: 1 form waits');
  });

  it('a tap on the badge opens the outbox; the rest of the Sync link still opens the sync screen', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'outbox' });
    t.open('dashboard');
    await t.flush();
    // The badge lies inside the Sync link, so its click also bubbles to the link; the outbox must
    // win.
    t.root().querySelector<HTMLElement>('#count .badge')!.click();
    expect(t.app.current.name).toBe('outbox');
    t.open('dashboard');
    await t.flush();
    t.root().querySelector<HTMLElement>('#count')!.click();
    // The sync screen is not among this harness's screens, so the address hash is checked instead
    // of the current screen.
    expect(location.hash).toBe('#sync');
  });
});

describe('an offline-log row sent from the outbox', () => {
  it('stays, with the reason, when the service does not take its position', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard' });
    // Without a photo the send begins with the position, so the reason on the line is about that
    // step.
    const id = await logRow(t, { Photo: '' });
    await openOutbox(t);
    // The service does answer, but with 0 where a taken report gets 1. An answer alone must not
    // count as success.
    t.http.respond = () => answerD(0);
    button(t, 'log-' + String(id), 'send').click();
    for (let i = 0; i < 4; i++) await t.flush();
    expect(lines(t)[0]!.text.at(-1)).toMatch(
      /^Last try failed: The position was not sent: The utility did not accept/,
    );
    // The row may leave the log only once the service has taken it; otherwise the report would be
    // lost.
    expect(await t.exec('SELECT COUNT(*) AS n FROM T_Tranformer_Mis_log')).toEqual([{ n: 1 }]);
  });
});

describe('a kept form of another officer in the outbox', () => {
  it('is told as waiting for that officer, is not sent from here, and can still be deleted', async () => {
    t = await createHarness({ screens: [outbox, dashboard], start: 'dashboard' });
    await signIn(t, '77');
    await keep(t, aKeptCall(1));
    await signIn(t, '88');
    await openOutbox(t);
    // Named as the officers know each other, not by the store's user id.
    expect(lines(t)[0]!.text.at(-1)).toBe('Waits for Officer 77 (9000077) to sign in again.');
    // Sending is closed to officer 88 while the delete button still works, so a form whose officer
    // never returns can be cleared away.
    expect(button(t, 'kept-1', 'send').disabled).toBe(true);

    button(t, 'kept-1', 'delete').click();
    expect(t.dialog()?.message).toBe(
      'The Metering form and every figure in it will be lost; it has not reached the utility. Delete it?',
    );
    t.answer('Delete');
    for (let i = 0; i < 3; i++) await t.flush();
    expect(await readKeptForms(lastingOf(t).db)).toEqual([]);
    // Deleting is local to the phone, and opening the outbox as another officer sends nothing
    // either.
    expect(t.http.requests).toEqual([]);
  });
});
