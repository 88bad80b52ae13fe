import { expect } from 'vitest';
import { confirmation } from '../core/confirmation';
import type { HttpRequest } from '../core/platform/fakes';
import type { Row } from '../core/platform/storeEngine';
import { REGISTER_COLUMNS, type RegisterColumn } from '../core/store/schema';
import { createHarness, type Harness } from '../testing/harness';
import { transformer } from './transformer';

/** Builders and steps for the transformer screen's tests. */

export type RegisterRow = Partial<Record<RegisterColumn, string | null>>;

export const aRegisterRow = (over: RegisterRow = {}): RegisterRow => ({
  NETWORKID: '456',
  NetworkCode: 'OLD-125',
  TransformerName: 'Birch',
  Stastus: '4',
  Capacity: ' 100 ',
  Earthling: '1',
  EarthlingTyp: '1',
  ABSwitch: '1',
  LoadBalancing: '0',
  FuseAvailable: '1',
  OilLevel: '1',
  Oilleakage: '0',
  LoadStatus: '1',
  NewNetworkCode: '125',
  SchemeName: '3',
  LoadAMP_Y: '12.5',
  LoadAMP_R: '10',
  LoadAMP_B: '11.25',
  LoadAMP_KW: '40.125',
  FuseWireSizeLT: '16',
  FuseWireSizeHT: '20',
  bitENatural: 'True',
  bitEDtBody: 'False',
  bitEarthLA: 'True',
  LAinstalled: '1',
  SilicalGel: '2',
  ...over,
});

export interface Seed {
  register?: RegisterRow[];
  schemes?: [string, string][];
  phone?: string | null;
  userId?: string;
  locationName?: string;
  /** The phone has no connection when the screen opens. */
  offline?: boolean;
}

export const PHOTO = '/9j/4AAQSkZJRgABAQ==';
export const GATEWAY = '9999000011';
export const TODAY = '05-Mar-2026';
/** 5 March 2026, 09:05 in the pinned time zone. */
export const OPENED = new Date(2026, 2, 5, 9, 5);

export async function seed(t: Harness, s: Seed = {}): Promise<void> {
  for (const row of s.register ?? [aRegisterRow()]) {
    const columns = REGISTER_COLUMNS.filter((c) => c in row);
    await t.exec(
      'INSERT INTO T_Transformer_Details (' +
        columns.join(',') +
        ') VALUES (' +
        columns.map(() => '?').join(',') +
        ')',
      columns.map((c) => row[c] ?? null),
    );
  }
  for (const [id, name] of s.schemes ?? [
    ['3', 'RGGVY'],
    ['4', 'DDUGJY'],
  ]) {
    await t.exec('INSERT INTO T_SchemeName_Details (SchemeId, SchemeName) VALUES (?, ?)', [id, name]);
  }
  if (s.phone !== null) {
    await t.exec('INSERT INTO T_Sever_Details (ID, PhoneNumber) VALUES (?, ?)', ['1', s.phone ?? GATEWAY]);
  }
  await t.exec('INSERT INTO Profile_Details (UserID, LocationName, MobileNo) VALUES (?, ?, ?)', [
    s.userId ?? '77',
    s.locationName ?? 'JEE (Birchfield)',
    '9000000001',
  ]);
}

/** The transformer screen, opened on a seeded store, set up and polled once when `poll` is set. */
export async function transformerScreen(s: Seed = {}): Promise<Harness> {
  const t = await createHarness({
    screens: [transformer, confirmation],
    start: 'confirmation',
    clock: OPENED,
  });
  await seed(t, s);
  if (s.offline) t.network.type = 'none';
  t.open('transformer');
  await t.flush();
  return t;
}

export const $ = <T extends HTMLElement = HTMLInputElement>(t: Harness, id: string): T => {
  const found = t.root().querySelector<T>('#' + id);
  if (!found) throw new Error('no #' + id);
  return found;
};

export function tap(t: Harness, id: string): void {
  $(t, id).click();
}

/** Types `value` as the field's new text (one input event). */
export function type(t: Harness, id: string, value: string): void {
  const field = $(t, id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function choose(t: Harness, name: string, value: string): void {
  const radio = t
    .root()
    .querySelector<HTMLInputElement>('input[type="radio"][name="' + name + '"][value="' + value + '"]');
  if (!radio) throw new Error('no choice ' + name + '=' + value);
  radio.click();
}

export function chooseStatus(
  t: Harness,
  id: 'radio-choice-ab' | 'radio-choice-bb' | 'radio-choice-cb' | 'radio-choice-db',
) {
  $(t, id).click();
}

export const items = (t: Harness, list: string): string[] =>
  [...t.root().querySelectorAll('#' + list + ' li')].map((li) => li.textContent ?? '');

/**
 * Every item of a list that draws only what is on screen: scrolls it from top to bottom, a screenful at
 * a time, letting the store answer the pages it asks for, and collects each index once.
 */
export async function scrollThrough(t: Harness, list: string): Promise<string[]> {
  const ul = $<HTMLUListElement>(t, list);
  const seen = new Map<number, string>();
  ul.scrollTop = 0;
  // Done once scrolling further shows nothing new: the last page is read and drawn.
  for (let idle = 0, rounds = 0; idle < 3 && rounds < 10_000; rounds++) {
    ul.dispatchEvent(new Event('scroll'));
    await t.flush();
    const before = seen.size;
    for (const li of ul.querySelectorAll<HTMLElement>('li')) {
      seen.set(Number(li.dataset.index), li.textContent ?? '');
    }
    idle = seen.size === before ? idle + 1 : 0;
    ul.scrollTop += 44 * 5;
  }
  const indexes = [...seen.keys()].sort((a, b) => a - b);
  expect(indexes).toEqual(indexes.map((_, i) => i));
  return indexes.map((i) => seen.get(i)!);
}

export async function pick(t: Harness, list: string, itemText: string): Promise<void> {
  const li = [...t.root().querySelectorAll<HTMLElement>('#' + list + ' li')].find(
    (x) => x.textContent === itemText,
  );
  if (!li) throw new Error('no item ' + itemText + ' in #' + list + ': ' + items(t, list).join('|'));
  li.click();
  await t.flush();
}

/** Searches and picks a DT code on the status tab. */
export async function pickStatus(t: Harness, code = '125'): Promise<void> {
  type(t, 'searchField', code);
  await t.flush();
  await pick(t, 'codeId', code);
}

export async function takePhoto(t: Harness, id = 'btnPhoto'): Promise<void> {
  tap(t, id);
  await t.flush();
}

/** The condition tab with a DT code picked. */
export async function pickCondition(t: Harness, code = '125'): Promise<void> {
  tap(t, 'tab-PageUpdateStaus');
  type(t, 'searchField2', code);
  await t.flush();
  await pick(t, 'codeId2', code);
}

export const body = (r: HttpRequest | undefined): string => {
  expect(r).toBeDefined();
  return r!.body;
};

export const logRows = (t: Harness): Promise<Row[]> => t.exec('SELECT * FROM T_Tranformer_Mis_log');
export const stamps = (t: Harness): Promise<Row[]> => t.exec('SELECT * FROM T_Latest_TransMISSent_log');
export const errors = (t: Harness): Record<string, string> =>
  Object.fromEntries(
    [...t.root().querySelectorAll('label.error')].map((l) => [
      l.getAttribute('for') ?? '',
      l.textContent ?? '',
    ]),
  );
