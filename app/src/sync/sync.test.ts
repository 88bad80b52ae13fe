/*
 * Checks the sync screen before any task has started: what it shows on opening, and that both ways
 * out lead to the dashboard. Each test builds its own harness through syncScreen and keeps it in a
 * shared variable, which lets the hook after the test stop it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../testing/harness';
import { aLogRow, badge, syncScreen } from './testKit';

let t: Harness | undefined;
afterEach(() => t?.stop());

describe('sync screen set-up', () => {
  it('shows the header, the rows and the count of the offline log as a bare number', async () => {
    t = await syncScreen([aLogRow(), aLogRow({ NETWORKID: '102' })]);
    const root = t.root();
    expect(root.querySelector('h1')?.textContent).toBe('Synchronize');
    expect(root.querySelector('[data-role="back"]')?.textContent).toBe('Back');
    expect([...root.querySelectorAll('.caption')].map((c) => c.textContent)).toEqual([
      'Transformer & MIS',
      'Update Master Data',
    ]);
    for (const id of ['btnDelete', 'btnRef', 'btnMaster']) {
      expect(root.querySelector('button#' + id)).not.toBeNull();
    }
    expect(root.querySelector('#btnRef #updateVal')).not.toBeNull();
    // Compared whole, so two seeded rows must read as "2" with no words around it.
    expect(badge(t)).toBe('2');
  });

  it.each<{ way: string; leave: (t: Harness) => void }>([
    { way: 'the back button', leave: (h) => h.host.pressBack() },
    {
      way: 'the Back link',
      leave: (h) => h.root().querySelector<HTMLElement>('[data-role="back"]')!.click(),
    },
  ])('$way leads to the dashboard', async ({ leave }) => {
    t = await syncScreen();
    leave(t);
    expect(t.app.current.name).toBe('dashboard');
    // Going back must change the screen without also closing the app.
    expect(t.host.exited).toBe(false);
  });
});
