/*
 * Runs the same section picker tests against the two forms that have one. Each test opens a fresh
 * screen with a stored officer, fills in an entry the form accepts, and reads either the dialog or
 * the request body. Together they cover how the list is filled, which role sees it, which section
 * is sent, and what Cancel leaves alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from '../testing/harness';
import { firMisForm } from './firMis';
import { loadEnhancementForm } from './loadEnhancement';
import { aProfile, fill, openForm, submit, submitButton } from './testing';

let t: Harness | undefined;
// The optional call covers a test that failed before a harness was assigned.
afterEach(() => t?.stop());

interface RoleCase {
  location: string;
  hidden: boolean;
  choice: string;
  /** The section sent, or undefined when the submit is stopped with "Please select a section". */
  sends: string | undefined;
}

/**
 * Looked up on each call, because every test builds its own screen.
 */
const picker = () => t!.root().querySelector<HTMLSelectElement>('#selectSection')!;
/**
 * Gives the text between the quotes after strSectId in the first call's body, so 'S-102' yields
 * S-102; without a call it gives undefined.
 */
const sectionSent = (method: string) =>
  /"strSectId":'([^']*)'/.exec(t!.http.calls(method)[0]?.body ?? '')?.[1];

describe.each([
  { form: firMisForm, entry: { firId: '1' } },
  { form: loadEnhancementForm, entry: { NCDS: '1', KWDS: '2' } },
])('$form.title section picker', ({ form, entry }) => {
  it('lists "--Select--" (0) and then the stored sections in store order', async () => {
    // S-9 stands before S-1 and Zed before Ash, so sorting by id or by name would fail the test.
    // The "<b>" must come back as plain text.
    t = await openForm(form.screen, {
      sections: [
        { SECTIONID: 'S-9', SectionName: 'Zed' },
        { SECTIONID: 'S-1', SectionName: 'Ash <b>' },
      ],
    });
    const item = t.root().querySelector('#liSection')!;
    expect(item.querySelector('label')?.textContent).toBe('Section :');
    expect([...picker().options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', '--Select--'],
      ['S-9', 'Zed'],
      ['S-1', 'Ash <b>'],
    ]);
  });

  // A "JEE" officer sends the stored S-101 even with the picker at S-102. "AEEX" and "JEEs" show
  // that the whole prefix is compared: a mere startsWith would stop the first and hide the picker
  // from the second.
  it.each<RoleCase>([
    { location: 'JEE (Birchfield)', hidden: true, choice: '0', sends: 'S-101' },
    { location: 'JEE (Birchfield)', hidden: true, choice: 'S-102', sends: 'S-101' },
    { location: 'AEE (Elmstead)', hidden: false, choice: '0', sends: undefined },
    { location: 'AEE (Elmstead)', hidden: false, choice: 'S-102', sends: 'S-102' },
    { location: 'XEN (Northern Circle)', hidden: false, choice: '0', sends: '0' },
    { location: 'XEN (Northern Circle)', hidden: false, choice: 'S-102', sends: 'S-102' },
    { location: 'AEE', hidden: false, choice: '0', sends: undefined },
    { location: 'AEEX (Elmstead)', hidden: false, choice: '0', sends: '0' },
    { location: 'JEEs', hidden: false, choice: 'S-102', sends: 'S-102' },
  ])(
    '$location, picker at $choice: hidden $hidden, sends $sends',
    async ({ location, hidden, choice, sends }) => {
      t = await openForm(form.screen, { profile: aProfile({ LocationName: location }) });
      expect(t.root().querySelector<HTMLElement>('#liSection')!.hidden).toBe(hidden);
      fill(t, { ...entry, selectSection: choice });
      await submit(t);
      if (sends === undefined) {
        expect(t.dialogs().map((d) => [d.title, d.message])).toEqual([
          ['Message:-', 'Please select a section'],
        ]);
        // A stopped submit must leave no request behind and give back a button that can be tapped
        // again.
        expect(t.http.requests).toHaveLength(0);
        expect(submitButton(t).textContent).toBe('Submit');
        expect(submitButton(t).disabled).toBe(false);
      } else {
        expect(t.dialogs()).toHaveLength(0);
        expect(sectionSent(form.method)).toBe(sends);
      }
    },
  );

  it('an "AEE" officer stopped for the section can choose one and send', async () => {
    t = await openForm(form.screen, { profile: aProfile({ LocationName: 'AEE (Elmstead)' }) });
    fill(t, entry);
    await submit(t);
    // The dialog is closed before the second submit. As sectionSent reads the first call, a
    // request sent by the stopped submit would show up here as section "0".
    t.answer('OK');
    fill(t, { selectSection: 'S-101' });
    await submit(t);
    expect(sectionSent(form.method)).toBe('S-101');
  });

  it('Cancel keeps the chosen section', async () => {
    t = await openForm(form.screen, { profile: aProfile({ LocationName: 'AEE (Elmstead)' }) });
    fill(t, { ...entry, selectSection: 'S-102' });
    // Cancel resets the entry fields, but the picker is not one of them.
    t.root().querySelector<HTMLButtonElement>('#cnlId')!.click();
    expect(picker().value).toBe('S-102');
  });
});
