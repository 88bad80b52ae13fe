/*
 * Opens a form in the app, types a value that breaks one field's rule, presses Submit straight
 * from that field and checks that this single press marks every wrong field. One service is shared
 * by all cases, while each case signs in on an app of its own, kept in a module variable so that
 * the hook after the test can close it. The table of cases combines three form records and their
 * opening functions with mouse and touch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from '../server/src/service';
import { APP_DIST, openApp, type RunningApp } from './support/app';

const JEE = '9000000001';

let service: RunningService;
let app: RunningApp | undefined;

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 10 });
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(async () => {
  await service?.close();
});

type Input = 'mouse' | 'touch';

async function signedIn(input: Input): Promise<RunningApp> {
  const phone = await openApp(service, { hash: 'index', touch: input === 'touch' });
  // Stored before the sign-in steps, so that an app whose sign-in times out is still closed after
  // the test.
  app = phone;
  await phone.page.locator('#userTxt').fill(JEE, { timeout: 20_000 });
  await phone.page.locator('#txtPassword').fill(service.settings.demoPassword);
  await phone.page.locator('[data-screen="index"] #btnSubmit').click();
  await phone.waitForScreen('dashboard', 30_000);
  return phone;
}

/** The ids of the fields that show an error message. */
const errorsShown = (page: Page) =>
  page.$$eval('label.error', (labels) => labels.map((l) => l.getAttribute('for') ?? '').sort());

interface Case {
  name: string;
  input: Input;
  open: (page: Page) => Promise<void>;
  /** A field above Submit and a value that fails its rule once the field is left. */
  field: string;
  value: string;
  submit: string;
  /** Every field Submit finds wrong. */
  errors: string[];
}

const meteringForm = async (page: Page) => {
  await page.locator('#Meetering').click();
  await page.locator('[data-screen="Meetering"] form').waitFor();
};
const statusTab = async (page: Page) => {
  await page.locator('#transformer').click();
  await page.locator('[data-screen="transformer"] #PageUpdateTransformer').waitFor();
};
const conditionTab = async (page: Page) => {
  await statusTab(page);
  await page.getByRole('tab', { name: 'Update Status' }).click();
  await page.locator('#PageUpdateStaus').waitFor();
};
/**
 * The test touches txtMeterInstal alone; the other two ids must be reported by the press on Submit
 * itself.
 */
const METERING = {
  field: 'txtMeterInstal',
  value: '1.5',
  submit: 'btnSubmit',
  errors: ['txtBill', 'txtMeterInstal', 'txtReading'],
};
const STATUS = {
  field: 'searchField',
  value: '12x',
  submit: 'btnSubmit',
  errors: ['searchField', 'searchNameField', 'txtCapacity'],
};
const CONDITION = {
  field: 'txtRemarks',
  value: 'a#b',
  submit: 'btnSubmit2',
  errors: [
    'bText',
    'fuseHt',
    'fuseLt',
    'maxText',
    'rText',
    'searchField2',
    'searchNameField2',
    'txtRemarks',
    'yText',
  ],
};

describe('the first tap on Submit', () => {
  // The value is typed, and Submit pressed straight from the field near its top edge: leaving the field
  // shows its message, which pushes the button down while the pointer or finger is still on it.
  it.each<Case>([
    { name: 'a report form, by mouse', input: 'mouse', open: meteringForm, ...METERING },
    { name: 'a report form, by touch', input: 'touch', open: meteringForm, ...METERING },
    { name: 'the status tab, by mouse', input: 'mouse', open: statusTab, ...STATUS },
    { name: 'the status tab, by touch', input: 'touch', open: statusTab, ...STATUS },
    { name: 'the condition tab, by mouse', input: 'mouse', open: conditionTab, ...CONDITION },
    { name: 'the condition tab, by touch', input: 'touch', open: conditionTab, ...CONDITION },
  ])('on $name judges every field at once', async ({ input, open, field, value, submit, errors }) => {
    const { page } = await signedIn(input);
    await open(page);
    await page.locator('#' + field).click();
    // Keys go to the element with the focus, hence the click before. The field keeps the focus
    // until Submit is pressed.
    await page.keyboard.type(value);
    const button = page.locator('#' + submit);
    await button.scrollIntoViewIfNeeded();
    // The press lands 3 pixels below the button's top edge, so a message that pushes the button
    // down by more than 3 pixels leaves the pointer above it.
    if (input === 'touch') await button.tap({ position: { x: 12, y: 3 } });
    else await button.click({ position: { x: 12, y: 3 } });
    // Both sides are sorted, so order does not count. The copy matters because sort works in place
    // and the record is shared by two cases.
    await expect.poll(() => errorsShown(page)).toEqual([...errors].sort());
  });
});
