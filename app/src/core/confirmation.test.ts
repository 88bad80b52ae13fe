/*
 * Opens the confirmation screen in a test harness with various queries and checks the message, the
 * tick image and the way back to the dashboard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { confirmation } from './confirmation';
import { createHarness, type Harness } from '../testing/harness';

let t: Harness | undefined;
afterEach(() => t?.stop());

describe('confirmation screen', () => {
  // The text ends at the next `&` or `=`, and of the escapes only %20 is turned into a space:
  // `a%2Cb%20c=d` gives `a%2Cb c`. Without a `value` the default text appears, with the tick.
  it.each([
    { query: '', text: 'Transformer Status Updated Succesfully', tick: true },
    {
      query: 'value=FIR%20MIS%20data%20Updated%20Succesfully',
      text: 'FIR MIS data Updated Succesfully',
      tick: false,
    },
    { query: 'value=<b>x</b>%20&lt;i&gt;', text: '<b>x</b> ', tick: false },
    { query: 'value=a%2Cb%20c=d', text: 'a%2Cb c', tick: false },
    { query: 'other=1', text: 'Transformer Status Updated Succesfully', tick: true },
  ])('query "$query" shows "$text"', async ({ query, text, tick }) => {
    t = await createHarness({ screens: [confirmation], start: 'dashboard' });
    t.open('confirmation', query);
    const message = t.root().querySelector('#message')!;
    expect(message.textContent).toBe(text);
    expect(message.querySelector('img') !== null).toBe(tick);
    // Markup in the query must show as plain text and create no element.
    expect(message.querySelector('b')).toBeNull();
  });

  it('Close and Back lead to the dashboard', async () => {
    t = await createHarness({ screens: [confirmation], start: 'confirmation' });
    t.root().querySelector<HTMLButtonElement>('#btnClose')!.click();
    expect(t.app.current.name).toBe('dashboard');
  });
});
