/*
 * Drives the built app in Chromium: the timed start image, the sign-in alert, the back button and
 * the pictures. The tests share one server, but each opens its own app on a fresh profile, so
 * simulator state and stored data do not pass between them. Opening with a hash goes straight to a
 * screen; the start-up test gives none, to get the start image. Each test closes its app in a
 * finally block, so a failed expectation does not leave a browser running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, serveApp, type AppServer } from './support/app';

let server: AppServer;
beforeAll(async () => {
  server = await serveApp();
});
afterAll(async () => {
  // When serveApp fails, server is still undefined; the optional call keeps a second error from
  // joining the first.
  await server?.close();
});

describe('start-up', () => {
  it('shows the start image for 4000 ms, then the sign-in screen when no officer is stored', async () => {
    const app = await openApp(server);
    try {
      // Each screen's first appearance, stamped in the page: the runner's own clock would count the
      // time it takes to reach the page, which a loaded machine stretches past any margin.
      await app.page.addInitScript(() => {
        // Init scripts run only in documents loaded after they are added, so the page openApp has
        // already loaded gets no stamps; that is why the address is opened again below.
        const seen: Record<string, number> = {};
        (window as unknown as { shownAt: Record<string, number> }).shownAt = seen;
        // Watches the document itself because this runs before the page's markup is parsed.
        new MutationObserver(() => {
          const name = document.querySelector('[data-screen]')?.getAttribute('data-screen');
          // Keeps the first time only, so a redraw of the same screen changes nothing. Both stamps
          // come from one page clock: 210 for splash and 4215 for index give 4005, above the 3990
          // floor.
          if (name && !(name in seen)) seen[name] = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      // A start afresh, whatever the first one has reached by now.
      await app.page.goto(server.url);
      // A loaded machine can take long to get there; how long is no part of what this test checks.
      await app.waitForScreen('index', 60_000);
      const shownAt = await app.page.evaluate(
        () => (window as unknown as { shownAt: Record<string, number> }).shownAt,
      );
      // Keys come back in the order they were added, so this also fails when another screen shows
      // in between.
      expect(Object.keys(shownAt)).toEqual(['splash', 'index']);
      // The timer cannot fire early; how late it fires is not this test's business.
      expect(shownAt.index! - shownAt.splash!).toBeGreaterThanOrEqual(3990);
      expect(await app.page.evaluate(() => location.hash)).toBe('#index');
      expect(await app.dialog()).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('dialogs and the device simulator', () => {
  it('reports no connection on sign-in in a plain alert that its button closes', async () => {
    const app = await openApp(server, { hash: 'index' });
    try {
      await app.waitForScreen('index');
      await app.sim('setConnection', 'none');
      await app.page.fill('#userTxt', '9000000001');
      await app.page.fill('#txtPassword', 'secret');
      await app.page.click('#btnSubmit');
      const dialog = await app.waitForDialog();
      expect(dialog).toEqual({
        kind: 'plain',
        title: null,
        message: 'Please check your network connection.',
        buttons: ['OK'],
      });
      await app.answer('OK');
      // dialog() looks once without waiting, so the alert must be gone as soon as the click is
      // done.
      expect(await app.dialog()).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it('keeps its state across screen changes', async () => {
    const app = await openApp(server, { hash: 'index' });
    try {
      await app.waitForScreen('index');
      await app.sim('setConnection', 'none');
      await app.page.evaluate(() => (location.hash = '#confirmation'));
      // Without this wait, the wait for index below could match the old sign-in screen before it
      // has been replaced.
      await app.waitForScreen('confirmation');
      await app.page.evaluate(() => (location.hash = '#index'));
      await app.waitForScreen('index');
      await app.page.fill('#userTxt', '9000000001');
      await app.page.fill('#txtPassword', 'secret');
      await app.page.click('#btnSubmit');
      expect((await app.waitForDialog()).message).toBe('Please check your network connection.');
      expect(await app.sim('sent')).toEqual([]);
      expect(await app.sim('nativeCalls')).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('leaves the app from the dashboard with the back button, and returns to it from the profile', async () => {
    const app = await openApp(server, { hash: 'profile' });
    try {
      await app.waitForScreen('profile');
      await app.sim('pressBack');
      await app.waitForScreen('dashboard');
      expect(await app.sim('left')).toBe(false);
      await app.sim('pressBack');
      // Polls, so that leaving may finish after pressBack has returned.
      await app.page.waitForFunction(() => window.deviceSimulator?.left() === true);
      expect(await app.sim('left')).toBe(true);
      expect(await app.screen()).toBeNull();
    } finally {
      await app.close();
    }
  });
});

describe('pictures', () => {
  it('every picture of the shell decodes in the browser at its size', async () => {
    const app = await openApp(server, { hash: 'confirmation' });
    try {
      const sizes = await app.page.evaluate(async () => {
        const names = [
          'logo.png',
          'TARANSFORMER.png',
          'FAIRIMS.png',
          'Meter.png',
          'DISSCONACT.png',
          'REVENUE_NEW.png',
          'Graf.png',
          'noimage.gif',
          'connectivity.png',
          'tick.svg',
          'splash.png',
          'icon-192.png',
          'icon-512.png',
        ];
        const out: Record<string, string> = {};
        for (const name of names) {
          const image = new Image();
          image.src = 'images/' + name;
          // decode() rejects for an absent or broken picture, which fails the test.
          await image.decode();
          out[name] = `${image.naturalWidth}x${image.naturalHeight}`;
        }
        return out;
      });
      // Pins five sizes; the other pictures need only a width above zero, checked below.
      expect(sizes).toMatchObject({
        'noimage.gif': '120x120',
        'connectivity.png': '16x32',
        'tick.svg': '32x32',
        'icon-192.png': '192x192',
        'icon-512.png': '512x512',
      });
      expect(Object.values(sizes).every((size) => !size.startsWith('0x'))).toBe(true);
    } finally {
      await app.close();
    }
  });
});
