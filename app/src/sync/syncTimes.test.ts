/*
 * Follows the two "last finished" lines of the sync screen through a finished sync, a failed one
 * and a master data refresh, with faked service answers and a fixed clock. Each test sets the
 * answers, taps a button, flushes until the work has settled and then reads the line's text. The
 * outbox link beside the lines is checked last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answerD } from '../core/platform/fakes';
import type { Harness } from '../testing/harness';
import { aLogRow, positionApplied, stored, syncScreen, tap } from './testKit';

let t: Harness | undefined;
afterEach(() => t?.stop());

const line = (h: Harness, id: string) => h.root().querySelector('#' + id)?.textContent;

describe('sync times', () => {
  it('show "not yet" at first, then when the last sync finished, also on the next visit', async () => {
    t = await syncScreen([aLogRow()]);
    await t.flush();
    expect([line(t, 'lastSync'), line(t, 'lastMaster')]).toEqual([
      'Last sync: not yet',
      'Last master data refresh: not yet',
    ]);
    // Uploads get one answer and every other request another, because a sync needs both kinds to
    // succeed before its time is written.
    t.http.respond = (r) => (r.url.endsWith('/Uploader.ashx') ? stored : positionApplied);
    await tap(t, 'btnRef');
    for (let i = 0; i < 3; i++) await t.flush();
    // The fake clock stands at 05-Mar-2026 09:05.
    expect(line(t, 'lastSync')).toBe('Last sync: 05-Mar-2026 09:05');
    t.open('dashboard');
    t.open('sync');
    // A reopened screen first shows "not yet" and takes the stored time only once its read has
    // answered.
    for (let i = 0; i < 2; i++) await t.flush();
    expect(line(t, 'lastSync')).toBe('Last sync: 05-Mar-2026 09:05');
    expect(line(t, 'lastMaster')).toBe('Last master data refresh: not yet');
  });

  it('are not written by a sync that failed', async () => {
    t = await syncScreen([aLogRow()]);
    t.http.respond = (r) =>
      r.url.endsWith('/Uploader.ashx') ? stored : { ok: false, reason: 'network', message: 'x' };
    // The upload succeeds and only the other request fails, so a half-finished sync must not
    // count.
    await tap(t, 'btnRef');
    for (let i = 0; i < 3; i++) await t.flush();
    expect(line(t, 'lastSync')).toBe('Last sync: not yet');
  });

  it('show when the last master data refresh finished; a refused one leaves it as it was', async () => {
    t = await syncScreen();
    await t.exec("INSERT INTO Profile_Details (UserID, SectionID) VALUES ('77', '12')");
    t.http.respond = () => answerD('not a list');
    await tap(t, 'btnMaster');
    for (let i = 0; i < 3; i++) await t.flush();
    expect(line(t, 'lastMaster')).toBe('Last master data refresh: not yet');
    // Closes the refused refresh's dialog before the next tap; answer throws if no such dialog is
    // open.
    t.answer('Done');
    t.http.respond = () =>
      answerD([
        [{ NETWORKID: 456, NETWORKCODE: 'N-125', NETWORKCODENEW: '125' }],
        [{ ID: 1, PHONE: '9876543210' }],
      ]);
    await tap(t, 'btnMaster');
    for (let i = 0; i < 3; i++) await t.flush();
    expect(t.dialog()?.message).toBe('Local Data is Syncronized with server data');
    expect(line(t, 'lastMaster')).toBe('Last master data refresh: 05-Mar-2026 09:05');
    // A refresh writes its own task's time and leaves the other line alone.
    expect(line(t, 'lastSync')).toBe('Last sync: not yet');
  });

  it('offer the outbox beside the rows', async () => {
    t = await syncScreen();
    const link = t.root().querySelector<HTMLAnchorElement>('#outboxLink')!;
    expect(link.textContent).toBe('Outbox');
    link.click();
    expect(t.app.current.name).toBe('outbox');
  });
});
