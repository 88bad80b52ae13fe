import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, serveApp, type AppServer } from './support/app';

let server: AppServer;
beforeAll(async () => {
  server = await serveApp();
});
afterAll(async () => {
  await server?.close();
});

describe('start-up', () => {
  it('shows the start image for 4000 ms, then the sign-in screen when no officer is stored', async () => {
    const app = await openApp(server);
    try {
      expect(await app.screen()).toBe('splash');
      const shownAt = Date.now();
      await app.waitForScreen('index', 20_000);
      // The timer cannot fire early; how late it fires is not this test's business.
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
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
      // Device ready comes after the screen is built; the back rule is registered then.
      await app.page.waitForFunction(() => document.readyState === 'complete');
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await app.sim('pressBack');
      await app.waitForScreen('dashboard');
      expect(await app.sim('left')).toBe(false);
      await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await app.sim('pressBack');
      await app.page.waitForFunction(() => window.deviceSimulator?.left() === true);
      expect(await app.sim('left')).toBe(true);
      expect(await app.screen()).toBeNull();
    } finally {
      await app.close();
    }
  });
});
