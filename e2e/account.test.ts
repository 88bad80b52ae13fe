/*
 * Drives the app in Chromium through sign-in, sign-out, a refused password and a session that
 * ended, against one service started for all the tests here. Each test opens an app of its own and
 * closes it in a finally block, so a failed check leaves no browser page behind. The helper that
 * signs in stops at the click, and the test then waits for the screen or dialog it expects.
 * Whether a session is open is asked of the service itself, not read from the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, serveApp, type AppServer, type RunningApp } from './support/app';

let server: AppServer;
beforeAll(async () => {
  server = await serveApp({ kind: 'service' });
});
// This hook also runs when the start above failed, and then there is no server to close.
afterAll(async () => {
  await server?.close();
});

const DEMO_PASSWORD = 'demo1234';

/**
 * Returns once the button is clicked, before the service has answered, so that a test can look at
 * the button meanwhile or expect a refusal. It waits for the sign-in screen itself.
 */
async function signIn(app: RunningApp, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  await app.waitForScreen('index');
  await app.page.fill('#userTxt', mobile);
  await app.page.fill('#txtPassword', password);
  await app.page.click('#btnSubmit');
}

/**
 * The text comes back with its blanks untouched, which is why the expected values below end in
 * blanks.
 */
const text = (app: RunningApp, selector: string) => app.page.locator(selector).textContent();
const tileIds = (app: RunningApp) =>
  app.page.locator('#content .tile').evaluateAll((tiles) => tiles.map((t) => t.id));

/** A call that needs a live session, made with the page's own cookie: its status tells whether one is open. */
const sessionStatus = (app: RunningApp) =>
  app.page.evaluate(async () => {
    // The address is relative, so it resolves against the page and carries the page's cookie.
    // Callers compare the status with 401 only, so the made-up section id need not be one the
    // service knows.
    const response = await fetch('MobilityNative/DataProxy.aspx/loadTransformerDatav2', {
      method: 'POST',
      body: '{"strSctionID":\'x\'}',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      credentials: 'same-origin',
    });
    return response.status;
  });

describe('officer account in Chromium against the web service', () => {
  it('signs in, lands on the dashboard, stays signed in over a reload, and signs out for the next start', async () => {
    const app = await openApp(server, { hash: 'index' });
    try {
      await signIn(app, '9000000001');
      // The pattern matches the stem alone, so the check holds whether or not the label has
      // changed since the click.
      expect(await app.page.locator('#btnSubmit').textContent()).toMatch(/Activat/);
      await app.waitForScreen('dashboard', 30_000);
      // The tile ids are read once, without waiting, so the first tile must be there before they
      // are compared.
      await app.page.waitForSelector('#content .tile');
      expect(await text(app, '#userName')).toMatch(/^Welcome .+ {2}$/);
      expect(await text(app, '#des')).toBe('JEE (Birchfield)');
      expect(await tileIds(app)).toEqual(['transformer', 'FIRMIS', 'Meetering', 'Disconnections']);
      await app.page.locator('#count').waitFor({ state: 'visible' });
      expect(await text(app, '#count .badge')).toBe('0  ');
      expect(await text(app, '#synchronize')).toBe('No Latest Information Available  ');
      expect(await app.dialog()).toBeUndefined();
      expect(await sessionStatus(app)).not.toBe(401);

      // A reload starts the app again: the splash, then the dashboard of the stored officer.
      await app.page.goto(server.url);
      await app.waitForScreen('splash');
      await app.waitForScreen('dashboard', 20_000);
      await app.page.waitForSelector('#content .tile');
      expect(await text(app, '#des')).toBe('JEE (Birchfield)');

      await app.page.click('#userName');
      await app.waitForScreen('profile');
      // The screen can show before its fields are filled. Waiting for the mobile number keeps the
      // plain reads below from running too early.
      await app.page.waitForFunction(() => document.querySelector('#mobNo')?.textContent === '9000000001');
      expect(await text(app, '#desig')).toBe('JEE ');
      expect(await text(app, '#location')).toBe('Birchfield , Orvandel');
      await app.page.click('#btnSignOut');
      await app.waitForScreen('index');
      // The end of the session goes out without waiting for its answer.
      await expect.poll(() => sessionStatus(app)).toBe(401);

      // The next start asks for a sign-in again.
      await app.page.goto(server.url);
      await app.waitForScreen('splash');
      await app.waitForScreen('index', 20_000);
    } finally {
      await app.close();
    }
  });

  it('an officer of another role sees the other tiles and no Sync link; a wrong password is refused', async () => {
    const app = await openApp(server, { hash: 'index' });
    try {
      await signIn(app, '9000000002', 'not the password');
      const refused = await app.waitForDialog(20_000);
      expect(refused).toMatchObject({
        kind: 'plain',
        message: 'Activation failed due to unregistered mobile number',
      });
      await app.answer('OK');
      expect(await app.page.locator('#btnSubmit').textContent()).toBe('Activate');
      expect(await app.page.locator('#btnSubmit').isEnabled()).toBe(true);

      // The sign-in screen stayed open after the refusal and the mobile number is still in its
      // field, so only the password is typed again.
      await app.page.fill('#txtPassword', DEMO_PASSWORD);
      await app.page.click('#btnSubmit');
      await app.waitForScreen('dashboard', 30_000);
      await app.page.waitForSelector('#content .tile');
      expect(await tileIds(app)).toEqual(['FIRMIS', 'Revenue', 'LoadEnhancement']);
      // Visibility is answered at once, so this has meaning only after the tiles have been waited
      // for.
      expect(await app.page.locator('#count').isVisible()).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('when the service has ended the session, the message leads to the sign-in, and signing in resumes work', async () => {
    const app = await openApp(server, { hash: 'index' });
    try {
      await signIn(app, '9000000001');
      await app.waitForScreen('dashboard', 30_000);
      // The session is ended by a bare request from the page, not through the app's sign-out, so
      // the app still shows its dashboard and meets the ended session at its next call.
      await app.page.evaluate(async () => {
        await fetch('session/end', {
          method: 'POST',
          body: '{}',
          headers: { 'Content-Type': 'application/json' },
        });
      });
      await app.page.click('#count');
      await app.waitForScreen('sync');
      await app.page.waitForFunction(() => document.readyState === 'complete');
      await app.page.click('#btnMaster');
      const notice = await app.waitForDialog(20_000);
      expect(notice.message).toBe('Your session has ended. Please sign in again.');
      expect(notice.buttons.at(-1)).toBe('Sign In');
      await app.answer('Sign In');
      await signIn(app, '9000000001');
      await app.waitForScreen('dashboard', 30_000);
      expect(await sessionStatus(app)).not.toBe(401);
    } finally {
      await app.close();
    }
  });
});

describe('sign-in without an answer reader thread', () => {
  it('reads the answer on the store’s own thread and signs in as usual', async () => {
    const app = await openApp(server, { hash: 'index' });
    try {
      let refused = 0;
      // Blocking the worker's script makes the reader thread fail to load. The route is set before
      // the sign-in, so that it is in place when the script is asked for.
      await app.context.route('**/readerWorker-*.js', async (route) => {
        refused++;
        await route.abort();
      });
      await signIn(app, '9000000001');
      await app.waitForScreen('dashboard', 30_000);
      await app.page.waitForSelector('#content .tile');
      expect(await text(app, '#des')).toBe('JEE (Birchfield)');
      expect(await tileIds(app)).toEqual(['transformer', 'FIRMIS', 'Meetering', 'Disconnections']);
      // Shows that the script was really asked for and refused. If its file name no longer matched
      // the pattern, the other checks would pass without testing anything.
      expect(refused).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
