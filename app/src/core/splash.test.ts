import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenModule } from './screens';
import { splash } from './splash';
import { createHarness, type Harness } from '../testing/harness';

let t: Harness | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
  vi.useRealTimers();
});

const blank = (name: 'index' | 'dashboard'): ScreenModule => ({ name, build: () => {} });

describe('splash', () => {
  it.each<{ officers: number; next: string }>([
    { officers: 0, next: 'index' },
    { officers: 1, next: 'dashboard' },
  ])('with $officers officers stored opens $next after 4000 ms', async ({ officers, next }) => {
    vi.useFakeTimers();
    t = await createHarness({ screens: [splash, blank('index'), blank('dashboard')], start: 'index' });
    for (let i = 0; i < officers; i++) await t.exec("INSERT INTO Profile_Details (UserID) VALUES ('77')");
    t.open('splash');
    expect(t.root().querySelector('.splash')).not.toBeNull();
    // One millisecond short of the 4000 ms timer, so the splash must still be showing; the single
    // millisecond below completes it.
    await vi.advanceTimersByTimeAsync(3999);
    await t.flush();
    expect(t.app.current.name).toBe('splash');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.app.current.name).toBe(next);
    expect(t.dialogs()).toEqual([]);
  });

  it('on a device that never had a store opens the sign-in without asking the store', async () => {
    vi.useFakeTimers();
    t = await createHarness({ screens: [splash, blank('index'), blank('dashboard')], start: 'index' });
    // A stored officer the store would report: the answer comes from the missing store folder instead.
    await t.exec("INSERT INTO Profile_Details (UserID) VALUES ('77')");
    // Replaced before the splash opens because `Scope.engine` binds `knownEmpty` when it wraps the
    // store.
    t.engine.knownEmpty = () => Promise.resolve(true);
    t.open('splash');
    await vi.advanceTimersByTimeAsync(4000);
    await t.flush();
    expect(t.app.current.name).toBe('index');
  });

  it('does nothing once it was left before its timer', async () => {
    vi.useFakeTimers();
    t = await createHarness({ screens: [splash, blank('index'), blank('dashboard')], start: 'splash' });
    t.open('dashboard');
    // No officer is stored, so a surviving timer would have opened `index`; staying on the
    // dashboard shows it was dropped.
    await vi.advanceTimersByTimeAsync(5000);
    await t.flush();
    expect(t.app.current.name).toBe('dashboard');
  });
});
