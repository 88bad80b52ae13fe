/*
 * Runs a small screen with two buttons, one per client call variant, in a harness whose HTTP
 * answers the test sets, and checks the message box that follows. A 401 answer must bring the
 * session-ended box with a button to stay and "Sign In"; a 500 answer must keep its ordinary box.
 * The harness and the dismiss counter are shared at module level.
 */
import type { MethodName } from '../../../../contract';
import { afterEach, describe, expect, it } from 'vitest';
import { failureText, SESSION_ENDED } from '../client';
import { el } from '../dom';
import { answerJson } from '../platform/fakes';
import type { ScreenModule } from '../screens';
import { createHarness, type Harness } from '../../testing/harness';

/** A made-up method name, for calls whose name the client only passes on: a test-only cast. */
const madeUp = (name: string): MethodName => name as MethodName;

let t: Harness | undefined;
afterEach(() => t?.stop());

/**
 * Goes up when the dismiss callback of the loader's message box runs. It is not reset between
 * tests, so a test compares it with a reading taken earlier.
 */
let dismissed = 0;
// A report screen stand-in: one typed field and a call of each client variant.
const form: ScreenModule = {
  name: 'Revenue',
  build(ctx) {
    const input = el('input', { id: 'typed' });
    const plain = el('button', { id: 'plain' });
    const loader = el('button', { id: 'loader' });
    ctx.root.append(input, el('div', { id: 'divSubmit' }, plain), loader);
    ctx.listen(plain, 'click', () =>
      ctx.client.getDataFromSvr(madeUp('m'), [], { classHir: 0, returnEvent: 'ok' }),
    );
    // Naming an error event hands the failure to the screen's own "getError" handler, which picks
    // the "Done" button; the plain call names none and ends in a box with "OK".
    ctx.listen(loader, 'click', () =>
      ctx.client.getDataFromSvrWLoader(madeUp('m'), [], {
        classHir: 0,
        returnEvent: 'ok',
        returnErrorEvent: 'getError',
      }),
    );
    ctx.bind('getError', (v) =>
      ctx.dialogs.nativeAlert(failureText(v), 'Message:-', 'Done', () => dismissed++),
    );
  },
};

describe('session-ended notice', () => {
  it.each<{ button: string; stay: string }>([
    { button: 'plain', stay: 'OK' },
    { button: 'loader', stay: 'Done' },
  ])('$button variant: "$stay" keeps the screen and what was typed', async ({ button, stay }) => {
    t = await createHarness({ screens: [form], start: 'Revenue' });
    t.http.respond = () => answerJson({}, 401);
    t.root().querySelector<HTMLInputElement>('#typed')!.value = 'typed text';
    t.root()
      .querySelector<HTMLButtonElement>('#' + button)!
      .click();
    await t.flush();
    expect(t.dialogs()).toHaveLength(1);
    expect(t.dialog()).toMatchObject({ message: SESSION_ENDED, buttons: [stay, 'Sign In'] });
    const before = dismissed;
    t.answer(stay);
    expect(t.app.current.name).toBe('Revenue');
    expect(t.root().querySelector<HTMLInputElement>('#typed')!.value).toBe('typed text');
    // "Done" is the first button, so the notice runs the callback given to nativeAlert and the
    // count rises by 1. The plain variant has no such callback, so it stays at 0.
    expect(dismissed - before).toBe(button === 'loader' ? 1 : 0);
  });

  it('"Sign In" opens the sign-in screen', async () => {
    t = await createHarness({ screens: [form], start: 'Revenue' });
    t.http.respond = () => answerJson({}, 401);
    t.root().querySelector<HTMLButtonElement>('#loader')!.click();
    await t.flush();
    // Second button of the notice, index 2: it calls signIn instead of the dismiss callback.
    t.answer('Sign In');
    expect(t.app.current.name).toBe('index');
  });

  it('other failures keep their own message box', async () => {
    t = await createHarness({ screens: [form], start: 'Revenue' });
    t.http.respond = () => answerJson({}, 500);
    t.root().querySelector<HTMLButtonElement>('#plain')!.click();
    await t.flush();
    expect(t.dialog()).toMatchObject({ kind: 'plain', message: 'Please Try again later..', buttons: ['OK'] });
  });
});
