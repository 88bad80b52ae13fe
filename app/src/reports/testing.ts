import type { HttpAnswer } from '../core/platform/http';
import type { ScreenName } from '../core/screens';
import { createHarness, type Harness } from '../testing/harness';
import type { Profile } from './reportForm';
import { reportsScreens } from './screens';

/** A stored officer; a "JEE" of section S-101 unless told otherwise. */
export function aProfile(overrides: Partial<Profile> = {}): Profile {
  return { UserID: '77', SectionID: 'S-101', LocationName: 'JEE (Birchfield)', ...overrides };
}

export const SECTIONS = [
  { SECTIONID: 'S-101', SectionName: 'Birchfield' },
  { SECTIONID: 'S-102', SectionName: 'Elmstead' },
];

export interface FormOptions {
  profile?: Profile | false;
  sections?: typeof SECTIONS;
  clock?: Date;
}

/** A report screen after set-up, with an officer and the sections stored. */
export async function openForm(screen: ScreenName, options: FormOptions = {}): Promise<Harness> {
  const t = await createHarness({
    screens: reportsScreens,
    start: 'dashboard',
    ...(options.clock ? { clock: options.clock } : {}),
  });
  const profile = options.profile ?? aProfile();
  if (profile) {
    await t.exec('INSERT INTO Profile_Details (UserID, SectionID, LocationName) VALUES (?, ?, ?)', [
      profile.UserID,
      profile.SectionID,
      profile.LocationName,
    ]);
  }
  for (const s of options.sections ?? SECTIONS) {
    await t.exec('INSERT INTO T_Section_Details (SECTIONID, SectionName) VALUES (?, ?)', [
      s.SECTIONID,
      s.SectionName,
    ]);
  }
  t.open(screen);
  await t.flush();
  return t;
}

export const input = (t: Harness, id: string): HTMLInputElement =>
  t.root().querySelector<HTMLInputElement>('#' + id)!;

/** Types the values and leaves each field, as an officer does. */
export function fill(t: Harness, values: Readonly<Record<string, string>>): void {
  for (const [id, value] of Object.entries(values)) {
    const field = t.root().querySelector<HTMLInputElement | HTMLSelectElement>('#' + id)!;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

export const values = (t: Harness, ids: readonly string[]): Record<string, string> =>
  Object.fromEntries(ids.map((id) => [id, input(t, id).value]));

/** A tap on an element (the screen root when none is named). */
export function tap(t: Harness, id?: string): void {
  (id ? t.root().querySelector<HTMLElement>('#' + id)! : t.root()).click();
}

export async function submit(t: Harness): Promise<void> {
  tap(t, 'btnSubmit');
  await t.flush();
}

/** The message shown after a field, or undefined. */
export function errorOf(t: Harness, id: string): string | undefined {
  const next = input(t, id).nextElementSibling;
  return next?.matches('label.error') ? (next.textContent ?? '') : undefined;
}

export const submitButton = (t: Harness): HTMLButtonElement =>
  t.root().querySelector<HTMLButtonElement>('#btnSubmit')!;

export const stamps = async (t: Harness) => t.exec('SELECT NETWORKID, SentOn FROM T_Latest_TransMISSent_log');

/** An answer the test releases when it wants, to look at the screen while the call is under way. */
export function heldAnswer(t: Harness): { release(answer: HttpAnswer): void } {
  let release: (answer: HttpAnswer) => void = () => {};
  t.http.respond = () =>
    new Promise<HttpAnswer>((resolve) => {
      release = resolve;
    });
  return { release: (answer) => release(answer) };
}
