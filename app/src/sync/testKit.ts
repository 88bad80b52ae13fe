import { answerD, answerJson, type HttpRequest } from '../core/platform/fakes';
import type { HttpAnswer } from '../core/platform/http';
import type { SqlValue } from '../core/platform/storeEngine';
import { createHarness, type Harness } from '../testing/harness';
import { syncScreens } from './screens';

/** Builders and probes shared by the sync screen's tests. */

export interface LogRowSeed {
  LogType: string;
  NETWORKID: string;
  NetworkCode: string;
  TransformerName: string;
  Stastus: string;
  ActivationType: string | null;
  BurntDate: string;
  UpdateOn: string;
  Photo: string;
  Lat: string;
  Long: string;
}

/** A JPEG's first bytes in Base64, followed by a marker so each photo can be told apart. */
export const aPhoto = (mark: string): string => '/9j/4AAQSkZJRg' + mark;

export function aLogRow(overrides: Partial<LogRowSeed> = {}): LogRowSeed {
  return {
    LogType: 'T',
    NETWORKID: '101',
    NetworkCode: '125',
    TransformerName: 'Ward 4 Market',
    Stastus: '1',
    ActivationType: '0',
    BurntDate: '05-Mar-2026',
    UpdateOn: '05-Mar-2026',
    Photo: aPhoto('A'),
    Lat: '26.1',
    Long: '85.3',
    ...overrides,
  };
}

export async function seedLog(t: Harness, rows: readonly LogRowSeed[]): Promise<void> {
  for (const row of rows) {
    const names = Object.keys(row) as (keyof LogRowSeed)[];
    await t.exec(
      'INSERT INTO T_Tranformer_Mis_log (' +
        names.map((n) => '`' + n + '`').join(',') +
        ') VALUES (' +
        names.map(() => '?').join(',') +
        ')',
      names.map((n): SqlValue => row[n]),
    );
  }
}

export async function logKeys(t: Harness): Promise<string[]> {
  const rows = await t.exec('SELECT NETWORKID, NetworkCode FROM T_Tranformer_Mis_log ORDER BY rowid');
  return rows.map((r) => String(r.NETWORKID) + '_' + String(r.NetworkCode));
}

/** The sync screen, set up, with the given log rows already counted. */
export async function syncScreen(rows: readonly LogRowSeed[] = []): Promise<Harness> {
  const t = await createHarness({ screens: syncScreens, start: 'dashboard' });
  await seedLog(t, rows);
  t.open('sync');
  await t.flush();
  return t;
}

export async function tap(t: Harness, id: string): Promise<void> {
  t.root()
    .querySelector<HTMLButtonElement>('#' + id)!
    .click();
  await t.flush();
}

export const badge = (t: Harness): string => t.root().querySelector('#updateVal')!.textContent ?? '';

/** The busy indicator's text while it is shown, else undefined. */
export function busy(): string | undefined {
  const node = document.querySelector<HTMLElement>('#busy');
  return node && !node.hidden ? (node.textContent ?? '') : undefined;
}

export const isUpload = (r: HttpRequest): boolean => r.url.endsWith('/Uploader.ashx');
export const uploadKey = (r: HttpRequest): string => new URLSearchParams(r.body).get('key') ?? '';
export const uploadImage = (r: HttpRequest): string => new URLSearchParams(r.body).get('image') ?? '';

export const stored: HttpAnswer = answerJson('OK');
export const serverError: HttpAnswer = answerJson({ Message: 'error' }, 500);
export const positionApplied: HttpAnswer = answerD(1);

/** An answer the test hands out when it chooses. */
export interface Held {
  request: HttpRequest;
  release(answer: HttpAnswer): void;
}

/** Holds every request back until the test releases it. */
export function holdAll(t: Harness): Held[] {
  const held: Held[] = [];
  t.http.respond = (request) =>
    new Promise<HttpAnswer>((resolve) => {
      held.push({ request, release: resolve });
    });
  return held;
}
