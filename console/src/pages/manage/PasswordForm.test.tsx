/*
 * Runs the same three tests on the password form as the officers tab and the staff tab use it: a
 * password accepted, one refused, and a cancel. Each case supplies the page, the answers its lists
 * need and the texts to look for, so the tests themselves name neither tab. A page is rendered
 * with canned answers, and the calls and bodies it records are then checked.
 */
import type { ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Officer, StaffAccount } from '../../core/types';
import { formNamed, renderPage, submit, typeInto, type Answers, type Rendered } from '../../testing/render';
import { OfficersTab } from './OfficersTab';
import { StaffTab } from './StaffTab';

const officer: Officer = {
  id: '1055',
  userName: '',
  fullName: 'Noor Haddad',
  mobile: '9000000055',
  locationCode: '',
  locationName: 'JEE (Ashgrove)',
  sectionId: '102',
  sections: [],
  active: true,
};
const account: StaffAccount = {
  username: 'lena',
  displayName: 'Lena Ward',
  role: 'viewer',
  active: true,
  createdAt: '2026-03-05T06:00:00.000Z',
};

/**
 * What differs between the tabs: the page and its answers, the call expected, and the visible
 * texts by which the test finds its way.
 */
interface Case {
  tab: string;
  page: () => ComponentChild;
  list: Answers;
  /** The call that sets the password, as the service is asked it. */
  call: string;
  /**
   * The text of the button that opens the form, then the form's accessible name, the password
   * field's label and the message after success.
   */
  open: string;
  form: string;
  field: string;
  done: string;
}

/**
 * The tabs differ in method as well as path: an officer's password is a POST to its own address, a
 * staff account's a PATCH of the account.
 */
const CASES: Case[] = [
  {
    tab: 'officers',
    page: () => <OfficersTab />,
    list: { officers: { items: [officer] }, sections: { items: [] } },
    call: 'POST officers/1055/password',
    open: 'Reset password of 1055',
    form: 'New password for officer 1055',
    field: 'New password for Noor Haddad',
    done: 'Password of officer 1055 reset; sessions ended.',
  },
  {
    tab: 'staff',
    page: () => <StaffTab />,
    list: { staff: { items: [account] } },
    call: 'PATCH staff/lena',
    open: 'Set password of lena',
    form: 'New password for lena',
    field: 'New password for lena',
    done: 'Password of lena set; sessions ended.',
  },
];

/**
 * Kept outside the tests so that `afterEach` can close the page even when an expectation has
 * thrown.
 */
let page: Rendered | undefined;
afterEach(() => page?.close());

/**
 * Matches the whole trimmed text, and gives undefined when no button has it.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
/**
 * Gives null when the form is not on the page, which is how the tests tell that it has closed.
 */
const form = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLFormElement>(`form[aria-label="${name}"]`);

/**
 * Opens the form from its row and types the password, leaving the submit to the caller. It also
 * checks in passing that the field masks its text.
 */
async function typePassword(root: HTMLElement, c: Case, password: string): Promise<HTMLFormElement> {
  await act(() => button(root, c.open)?.click());
  const opened = formNamed(root, c.form);
  expect((await typeInto(opened, c.field, password)).type).toBe('password');
  return opened;
}

describe.each(CASES)('the password form of the $tab tab', (c) => {
  it('sends the new password, says so, and closes', async () => {
    page = await renderPage(c.page(), { ...c.list, [c.call]: {} });
    const opened = await typePassword(page.root, c, 'new-secret-1');
    await submit(opened);
    // Bodies are filed under the position of their call, so the call has to be found first.
    const at = page.calls.indexOf(c.call);
    expect(page.bodies.get(at)).toEqual({ password: 'new-secret-1' });
    expect(page.text()).toContain(c.done);
    expect(form(page.root, c.form)).toBeNull();
  });

  it("stays open with the service's reason when the password is refused", async () => {
    // The password call has no answer here, so it is refused; the alert must show the refusal's
    // own text.
    page = await renderPage(c.page(), c.list);
    const opened = await typePassword(page.root, c, 'short');
    await submit(opened);
    expect(page.calls).toContain(c.call);
    expect(page.root.querySelector('[role="alert"]')?.textContent).toBe('no such thing');
    expect(form(page.root, c.form)).not.toBeNull();
    expect(page.text()).not.toContain(c.done);
  });

  it('closes on Cancel without asking the service', async () => {
    page = await renderPage(c.page(), c.list);
    await typePassword(page.root, c, 'never-sent');
    // The `!` is needed because TypeScript does not carry the narrowing of `page` into a callback.
    await act(() => button(page!.root, 'Cancel')?.click());
    expect(form(page.root, c.form)).toBeNull();
    expect(page.calls.some((call) => call === c.call)).toBe(false);
  });
});
