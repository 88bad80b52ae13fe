/**
 * The fixture of the staff console's browser tests: the real web service (demo data, staff accounts
 * "viewer", "supervisor" and "admin" with the demo password) serving the built console at /console/,
 * a few officers' reports written into its store, and a helper to sign in from the console's own page.
 *
 *   const service = await startConsoleService();
 *   const seeded = await seedReports(service, await makeJpeg(browser));
 *   const page = await openConsole(browser, service);
 *   await signIn(page, 'supervisor');
 *   ...
 *   await service.close();
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { insertPhoto } from '../../server/src/db/photoBlobs';
import { startService, type RunningService } from '../../server/src/service';
import { APP_DIST } from './app';
import { launch } from './chromium';
import { transformersIn } from './officerData';

export async function startConsoleService(): Promise<RunningService> {
  return startService({ port: 0, appDir: APP_DIST, seed: true, transformers: 40 });
}

/** A small real JPEG, drawn by the browser. */
export async function makeJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c25e00';
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = '#0b4f8a';
      g.fillRect(16, 12, 32, 24);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

export interface Seeded {
  /** The console ids ("t<n>") of the condition reports of section 101, newest first. */
  condition101: string[];
  /** The report carrying a photo and a position. */
  withPhoto: string;
  /** The newest revenue report. */
  revenue: string;
  /** The report that came by SMS, with its text. */
  bySms: string;
  smsText: string;
  dtCode: string;
  networkId: number;
  /** On the section's map: the leaking, a fine and the burnt transformer. */
  mapped: { leaking: string; fine: string; burnt: string };
}

/**
 * Officers' reports of several kinds, sections and channels, received over the last days: the filters
 * have something to leave out.
 */
export async function seedReports(service: RunningService, jpeg: Buffer): Promise<Seeded> {
  const db = service.store.db;
  const transformers = (await transformersIn(service, '101')).slice(0, 3);
  // What the officers' reports did to the register: positions fixed, one transformer burnt, one leaking.
  const place = async (networkId: number, lat: string, long: string, changes: Record<string, string> = {}) =>
    db
      .updateTable('transformers')
      .set({ lat, long, ...changes })
      .where('network_id', '=', networkId)
      .execute();
  const [first, second, third] = transformers;
  if (!first || !second || !third) throw new Error('the demo register is missing');
  // Whole hours back from now: a report is never received in the future.
  const now = Date.now();
  const day = (daysAgo: number, hour = 0) =>
    new Date(now - (daysAgo * 24 + (12 - hour)) * 3_600_000).toISOString();
  const transformerReport = async (row: {
    kind: 'status' | 'condition';
    channel: 'web' | 'sms';
    officer: string;
    section: string;
    networkId: number | null;
    dtCode: string;
    fields: Record<string, string>;
    lat?: string;
    long?: string;
    at: string;
  }) => {
    const inserted = await db
      .insertInto('transformer_reports')
      .values({
        kind: row.kind,
        channel: row.channel,
        officer_id: row.officer,
        section_id: row.section,
        network_id: row.networkId,
        dt_code: row.dtCode,
        fields: JSON.stringify(row.fields),
        lat: row.lat ?? null,
        long: row.long ?? null,
        received_at: row.at,
      })
      .returning('report_id')
      .executeTakeFirstOrThrow();
    return inserted.report_id;
  };
  // Stored under the condition form's own parameter names, as the web method keeps them.
  const condition = (oilLeakage: string) => ({
    strNetworkcode: '',
    intOil_Leakage: oilLeakage,
    intFuse: '1',
    intOil_Level: '1',
    intOil_Load_Status: '2',
    strLoadAmpKW: '41.500',
    strRemarks: 'Checked on the morning round',
  });

  const older = await transformerReport({
    kind: 'condition',
    channel: 'web',
    officer: '1001',
    section: '101',
    networkId: first.network_id,
    dtCode: first.new_network_code,
    fields: { ...condition('0'), strNetworkcode: first.new_network_code },
    lat: '12.9600',
    long: '77.5800',
    at: day(3),
  });
  const withPhoto = await transformerReport({
    kind: 'condition',
    channel: 'web',
    officer: '1001',
    section: '101',
    networkId: first.network_id,
    dtCode: first.new_network_code,
    fields: { ...condition('1'), strNetworkcode: first.new_network_code },
    lat: '12.9716',
    long: '77.5946',
    at: day(1),
  });
  await insertPhoto(
    db,
    {
      photo_key: `dt${first.new_network_code}`,
      officer_id: '1001',
      network_id: first.network_id,
      report_id: withPhoto,
      bytes: jpeg.length,
      sha256: createHash('sha256').update(jpeg).digest('hex'),
      received_at: day(1, 10),
    },
    jpeg,
  );
  const bySms = await transformerReport({
    kind: 'condition',
    channel: 'sms',
    officer: '1002',
    section: '101',
    networkId: second.network_id,
    dtCode: second.new_network_code,
    fields: { ...condition('0'), strNetworkcode: second.new_network_code },
    at: day(2),
  });
  await transformerReport({
    kind: 'status',
    channel: 'web',
    officer: '1001',
    section: '101',
    networkId: second.network_id,
    dtCode: second.new_network_code,
    fields: { strStatus: '4', intCapacity: '63' },
    at: day(0, 6),
  });
  await transformerReport({
    kind: 'condition',
    channel: 'web',
    officer: '1002',
    section: '102',
    networkId: null,
    dtCode: '88001',
    fields: { ...condition('0'), strNetworkcode: '88001' },
    at: day(0, 7),
  });
  const daily: number[] = [];
  for (const [daysAgo, amount] of [
    [2, '1200.50'],
    [1, '980.00'],
  ] as const) {
    const row = await db
      .insertInto('daily_reports')
      .values({
        kind: 'revenue',
        officer_id: '1001',
        section_id: '101',
        report_date: day(daysAgo).slice(0, 10),
        date_text: day(daysAgo).slice(0, 10),
        fields: JSON.stringify({ strRevenueAmt: amount, strReceipt: '12' }),
        received_at: day(daysAgo, 18),
      })
      .returning('report_id')
      .executeTakeFirstOrThrow();
    daily.push(row.report_id);
  }
  const text = (row: {
    sender: string;
    text: string;
    status: 'accepted' | 'refused' | 'unparsable';
    reason?: string;
    officer?: string;
    reportId?: number;
    at: string;
  }) =>
    db
      .insertInto('sms_inbox')
      .values({
        sender: row.sender,
        text: row.text,
        received_at: row.at,
        status: row.status,
        reason: row.reason ?? null,
        officer_id: row.officer ?? null,
        report_id: row.reportId ?? null,
      })
      .execute();
  await text({
    sender: '9000000002',
    text: `DTC ${second.new_network_code} OIL 0 FUSE 1 <i>sent</i>`,
    status: 'accepted',
    officer: '1002',
    reportId: bySms,
    at: day(2),
  });
  await text({
    sender: '9000000777',
    text: 'DTC 1001 OIL 1 from a new phone',
    status: 'refused',
    reason: 'sender is not a registered officer',
    at: day(1, 3),
  });
  await text({
    sender: '9000000778',
    text: 'hello?',
    status: 'unparsable',
    reason: 'no report keyword',
    at: day(1, 4),
  });

  await place(first.network_id, '12.9716', '77.5946', { oil_leakage: '1' });
  await place(second.network_id, '12.9650', '77.6010', { oil_leakage: '0' });
  await place(third.network_id, '12.9800', '77.5900', { status: '0', oil_leakage: '0' });
  return {
    condition101: [withPhoto, bySms, older].map((id) => `t${id}`),
    withPhoto: `t${withPhoto}`,
    bySms: `t${bySms}`,
    revenue: `d${daily.at(-1)}`,
    smsText: `DTC ${second.new_network_code} OIL 0 FUSE 1 <i>sent</i>`,
    dtCode: first.new_network_code,
    networkId: first.network_id,
    mapped: { leaking: first.new_network_code, fine: second.new_network_code, burnt: third.new_network_code },
  };
}

/** A fresh browser context on the console; every page-policy complaint lands in `violations`. */
export async function openConsole(
  browser: Browser,
  service: Pick<RunningService, 'url'>,
): Promise<{ page: Page; violations: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push('pageerror: ' + error.message));
  await page.goto(service.url + 'console/');
  return { page, violations, close: () => context.close() };
}

export async function signIn(page: Page, username: string, password = 'demo1234'): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Runs axe-core in the page (evaluated through the browser's debugging channel, which the page policy
 * does not govern) and fails on any serious or critical violation, naming each.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 3),
    }));
  });
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility of ${where}`).toEqual([]);
}

export interface SeededConsole {
  browser: Browser;
  service: RunningService;
  seeded: Seeded;
}

/**
 * One browser and one console service with the seeded reports for a test file: started before its first
 * test, closed after its last. The members are set once the start has run.
 */
export function seededConsole(): SeededConsole {
  const suite = {} as SeededConsole;
  beforeAll(async () => {
    suite.browser = await launch();
    suite.service = await startConsoleService();
    suite.seeded = await seedReports(suite.service, await makeJpeg(suite.browser));
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.close();
  });
  return suite;
}
