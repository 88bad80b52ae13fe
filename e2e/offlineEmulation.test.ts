/**
 * The harness's offline switch, checked on its own: when the browser and the driver do not agree on how
 * to take a page offline, this fails first, with a message that names both versions, instead of an app
 * test failing somewhere down its flow.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistent } from './support/chromium';
import { expectPageOffline, setOffline } from './support/offline';
import { serveStatic, type StaticServer } from './support/staticServer';

let folder: string;
let server: StaticServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'offline-guard-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>guard</title><p>guard</p>');
  writeFileSync(join(folder, 'answer.txt'), 'here');
  writeFileSync(
    join(folder, 'worker.js'),
    "onmessage = async () => { try { postMessage(await (await fetch('answer.txt', { cache: 'no-store' })).text()); } catch { postMessage('failed'); } };",
  );
  server = await serveStatic(folder);
});

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** What the page and a dedicated worker of it get for one small file: its text, or "failed". */
function fetched(page: Page): Promise<{ page: string; worker: string }> {
  return page.evaluate(async () => {
    const fromPage = await fetch('answer.txt', { cache: 'no-store' }).then(
      (answer) => answer.text(),
      () => 'failed',
    );
    const worker = new Worker('worker.js');
    const fromWorker = await new Promise<string>((resolve) => {
      worker.onmessage = (event) => resolve(String(event.data));
      worker.onerror = () => resolve('worker failed to start');
      worker.postMessage('go');
    });
    worker.terminate();
    return { page: fromPage, worker: fromWorker };
  });
}

describe('offline emulation of the browser harness', () => {
  it('takes pages open before and opened after the switch offline, and brings them back', async () => {
    const browser = await launchPersistent();
    try {
      const { context } = browser;
      const before = context.pages()[0] ?? (await context.newPage());
      await before.goto(server.url);
      // The worker script is fetched once online, so that offline only its request can fail.
      expect(await fetched(before)).toEqual({ page: 'here', worker: 'here' });

      await setOffline(context, true);
      const after = await context.newPage();
      await expectPageOffline(context, before, true);
      await expectPageOffline(context, after, true);
      expect((await fetched(before)).page).toBe('failed');
      await expect(after.goto(server.url)).rejects.toThrow();

      await setOffline(context, false);
      await expectPageOffline(context, before, false);
      await expectPageOffline(context, after, false);
      await after.goto(server.url);
      expect(await fetched(after)).toEqual({ page: 'here', worker: 'here' });
    } finally {
      await browser.close();
    }
  });
});
