/*
 * Drives the delete button of the sync screen and checks what the officer is asked, what stays in
 * the log and what the badge counts. A test opens the screen with seeded rows or none, taps,
 * answers the dialog if one is expected and flushes, since the count, the delete and the messages
 * run in query callbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../testing/harness';
import { aLogRow, badge, logKeys, syncScreen, tap } from './testKit';

let t: Harness | undefined;
afterEach(() => t?.stop());

/**
 * The first row leaves the code to `aLogRow`, whose default gives the key 101_125 expected below.
 */
const twoRows = [aLogRow({ NETWORKID: '101' }), aLogRow({ NETWORKID: '102', NetworkCode: '126' })];

describe('delete: throwing the offline log away', () => {
  it('an empty log: "No Data available to delete" without a confirmation', async () => {
    t = await syncScreen();
    await tap(t, 'btnDelete');
    expect(t.dialogs().map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['native', 'Message:-', 'No Data available to delete', ['Done']],
    ]);
  });

  it('asks first, with the title and the two buttons in order', async () => {
    t = await syncScreen(twoRows);
    await tap(t, 'btnDelete');
    const d = t.dialog();
    expect([d?.kind, d?.title, d?.message, d?.buttons]).toEqual([
      'confirm',
      'Take Decision ',
      'Are You Sure To Delete Transformer MIS Data',
      ['OK', 'Exit'],
    ]);
  });

  it('"OK" deletes every row and says so; the count becomes 0', async () => {
    t = await syncScreen(twoRows);
    await tap(t, 'btnDelete');
    t.answer('OK');
    await t.flush();
    expect(await logKeys(t)).toEqual([]);
    expect(badge(t)).toBe('0');
    const d = t.dialog();
    expect([d?.title, d?.message, d?.buttons]).toEqual([
      'Message:-',
      'Your Transformer MIS data has deleted successfully ',
      ['Done'],
    ]);
    // Clearing is local: the reports are dropped without being sent.
    expect(t.http.requests).toEqual([]);
  });

  it.each<{ answer: string; act: (t: Harness) => void }>([
    { answer: 'Exit', act: (h) => h.answer('Exit') },
    {
      answer: 'closed without a choice',
      // A cancel event closes the dialog with no button chosen, so `onConfirm` must not see index
      // 1.
      act: (h) => h.dialog()!.element.dispatchEvent(new Event('cancel', { cancelable: true })),
    },
  ])('$answer deletes nothing', async ({ act }) => {
    t = await syncScreen(twoRows);
    await tap(t, 'btnDelete');
    act(t);
    await t.flush();
    expect(t.dialogs()).toEqual([]);
    expect(await logKeys(t)).toEqual(['101_125', '102_126']);
    expect(badge(t)).toBe('2');
  });
});
