/*
 * Runs the transformer screen on fake camera, position, GPS and network services and checks what
 * the officer sees: previews, coordinates, GPS notices and the connection indicator. A test sets a
 * fake's state first and then acts, because the screen asks the fake during the action. A change
 * of GPS or network made while the screen is open is looked for after `poll`, which moves the fake
 * clock. Both tabs carry their own copy of the labels and notices, so the helpers read the copies
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photoOptions } from '../core/platform/camera';
import { fixOptions } from '../core/platform/position';
import type { Harness } from '../testing/harness';
import { NO_LOCATION } from './photoPosition';
import { $, PHOTO, takePhoto, tap, transformerScreen } from './testKit';

let t: Harness | undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  t?.stop();
  vi.useRealTimers();
});

/**
 * First tab's latitude and longitude, then the second tab's; after a fix the two pairs must be
 * equal.
 */
const labels = (h: Harness) =>
  ['latitute', 'longitute', 'latitute2', 'longitute2'].map((id) => $(h, id).textContent);
/**
 * The values are `hidden` flags, so `[true, true]` means no notice is showing.
 */
const notices = (h: Harness) => ['divSettings', 'divSettings2'].map((id) => $(h, id).hidden);

/**
 * The step must be at least as long as the screen's poll interval; the flush then lets the checks
 * it started finish before anything is read.
 */
async function poll(h: Harness): Promise<void> {
  vi.advanceTimersByTime(3000);
  await h.flush();
}

describe('photo and position', () => {
  it('a photo shows in its own preview and is followed by a fix on both tabs', async () => {
    t = await transformerScreen();
    // Set before the photo, because the fix is asked for as part of taking it. The nine decimals
    // show that the labels do not round.
    t.position.next = { ok: true, value: { latitude: 26.123456789, longitude: 85.3 } };
    await takePhoto(t, 'btnPhoto2');
    expect(t.camera.asked).toEqual([photoOptions]);
    expect(t.position.asked).toEqual([fixOptions]);
    expect($<HTMLImageElement>(t, 'smallImage2').getAttribute('src')).toBe('data:image/jpeg;base64,' + PHOTO);
    // The other tab's preview keeps its placeholder: the position is shared by the tabs, the photo
    // is not.
    expect($<HTMLImageElement>(t, 'smallImage').getAttribute('src')).toBe('images/noimage.gif');
    expect(labels(t)).toEqual(['26.123456789', '85.3', '26.123456789', '85.3']);
    expect(notices(t)).toEqual([true, true]);
  });

  it('the camera backed out of: "Failed because: " and the earlier photo stays', async () => {
    t = await transformerScreen();
    // A first, successful photo gives the cancelled one something it could wrongly replace.
    await takePhoto(t);
    t.camera.next = { ok: false, reason: 'Camera cancelled.' };
    await takePhoto(t);
    expect([t.dialog()?.kind, t.dialog()?.title, t.dialog()?.message]).toEqual([
      'native',
      'Message:-',
      'Failed because: Camera cancelled.',
    ]);
    expect($<HTMLImageElement>(t, 'smallImage').getAttribute('src')).toBe('data:image/jpeg;base64,' + PHOTO);
  });

  it('GPS off at the photo: the notices appear, no position', async () => {
    t = await transformerScreen();
    // No poll runs in between, so the photo itself has to notice that GPS is off, and then no fix
    // is asked for.
    t.gps.on = false;
    await takePhoto(t);
    expect(notices(t)).toEqual([false, false]);
    expect(labels(t)).toEqual(['', '', '', '']);
    expect(t.position.asked).toEqual([]);
  });

  it('a failed fix: plain "Unable to pick the location" and empty labels', async () => {
    t = await transformerScreen();
    // This photo brings a fix, so the empty labels at the end prove that a failed fix clears the
    // earlier position.
    await takePhoto(t);
    t.position.next = { ok: false, reason: 'timeout' };
    await takePhoto(t);
    expect([t.dialog()?.kind, t.dialog()?.message]).toEqual(['plain', NO_LOCATION]);
    expect(labels(t)).toEqual(['', '', '', '']);
  });

  it('a failing GPS-state service: "Error : " with its message', async () => {
    t = await transformerScreen();
    t.gps.checkFailure = 'no plugin';
    await takePhoto(t);
    expect([t.dialog()?.kind, t.dialog()?.message]).toEqual(['native', 'Error : no plugin']);
  });
});

describe('GPS and connectivity poll', () => {
  it('shows the connection from the moment the screen opens, then exactly one indicator that follows it', async () => {
    t = await transformerScreen();
    // Lists the children afresh on each call, so a poll that added a second indicator instead of
    // replacing the first would show up as a longer list.
    const indicator = () => [...$(t!, 'connectivity').children].map((c) => c.className);
    expect(indicator()).toEqual(['con-on']);
    await poll(t);
    expect(indicator()).toEqual(['con-on']);
    t.network.type = 'none';
    await poll(t);
    expect(indicator()).toEqual(['con-off']);
    t.network.type = '3g';
    await poll(t);
    expect(indicator()).toEqual(['con-on']);
  });

  it('GPS switched off drops the fix and shows the notices; switched on hides them', async () => {
    t = await transformerScreen();
    await takePhoto(t);
    // Proves there was a fix to lose before GPS goes off.
    expect(labels(t)[0]).toBe('26.1');
    t.gps.on = false;
    await poll(t);
    expect(labels(t)).toEqual(['', '', '', '']);
    expect(notices(t)).toEqual([false, false]);
    t.gps.on = true;
    await poll(t);
    expect(notices(t)).toEqual([true, true]);
  });

  it('a tap on the notice opens the location settings; a failure is shown', async () => {
    t = await transformerScreen();
    t.gps.on = false;
    await poll(t);
    tap(t, 'btnSettings');
    await t.flush();
    expect(t.gps.enableCalls).toBe(1);
    expect(t.dialogs()).toEqual([]);
    t.gps.enableFailure = 'not allowed';
    // The second tab's button is used for the failure, so both notices are shown to be wired.
    tap(t, 'btnSettings2');
    await t.flush();
    expect(t.dialog()?.message).toBe('Error : not allowed');
  });

  it('the GPS notice text and the back button to the dashboard', async () => {
    t = await transformerScreen();
    // The text is compared letter for letter, spelling included. `textContent` gives nothing for a
    // `br`, so the line break needs its own check.
    expect($(t, 'btnSettings').textContent).toBe('GPS is disable,To eanble GPSClick here.');
    expect($(t, 'btnSettings').querySelector('br')).not.toBeNull();
    // Changing the tab first shows that it adds no step to the way back: one press leaves the
    // screen.
    tap(t, 'tab-PageUpdateStaus');
    t.host.pressBack();
    expect(t.app.current.name).toBe('dashboard');
  });
});
