/*
 * Builds the activation form, sends the mobile number with a digest of the password, and turns the
 * outcome into a message or the move to the dashboard. A submit passes the validator, then
 * submitForm and setActivation, which locks the button until an outcome handler calls idle or
 * opens the next screen. With a store, the answer is written by db.provision and the provisioned
 * handler judges the result. Without one, the events bound in loadAct lead to withoutStore or to a
 * failure message.
 */
import { failureText, TRY_AGAIN } from '../core/client';
import type { AnswerBody, ProvisionOutcome } from '../core/platform/storeEngine';
import type { StoredCall } from '../core/storedCall';
import type { MethodParams } from '../core/framing';
import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { ScreenModule } from '../core/screens';
import { FormValidator } from '../core/validation';
import { readActivationAnswer } from './activationAnswer';
import { clearableField } from './clearableField';
import { passwordDigest } from './passwordDigest';

const ACTIVATE = 'Activate';
/**
 * Used when provision returns no promise. The provisioned handler has no branch of its own for
 * this kind, so it ends in the general TRY_AGAIN message.
 */
const MISSING: ProvisionOutcome = { kind: 'missing' };
const ACTIVATING = 'Activating..Please Wait';
export const NO_NETWORK = 'Please check your network connection.';
export const UNREGISTERED = 'Activation failed due to unregistered mobile number';

interface ActivationForm {
  form: HTMLFormElement;
  userTxt: HTMLInputElement;
  txtPassword: HTMLInputElement;
  btnSubmit: HTMLButtonElement;
}

function markup(ctx: ScreenContext): ActivationForm {
  const userTxt = el('input', {
    type: 'tel',
    id: 'userTxt',
    name: 'userTxt',
    inputmode: 'numeric',
    autocomplete: 'username',
  });
  const txtPassword = el('input', {
    type: 'password',
    id: 'txtPassword',
    name: 'txtPassword',
    autocomplete: 'current-password',
  });
  const btnSubmit = el('button', { type: 'submit', id: 'btnSubmit' }, ACTIVATE);
  const form = el(
    'form',
    { id: 'Activation', class: 'activation content', novalidate: true },
    el('h2', { class: 'activation-heading' }, 'Activate Account'),
    clearableField(ctx, 'Enter Mobile Number', userTxt),
    clearableField(ctx, 'Enter Password', txtPassword),
    el('div', { class: 'activation-submit' }, btnSubmit),
  );
  ctx.root.append(
    el(
      'div',
      { class: 'logo-area' },
      el('img', { src: 'images/logo.png', alt: '', class: 'logo' }),
      el('p', { class: 'logo-caption' }, 'Orvandel Power Distribution Company Ltd.'),
      el('p', { class: 'logo-caption' }, 'Government of Kestavia'),
    ),
    form,
  );
  return { form, userTxt, txtPassword, btnSubmit };
}

/** The sign-in screen: binds the device to one officer and stores the master data of the section. */
export const activation: ScreenModule = {
  name: 'index',
  build(ctx) {
    const { form, userTxt, txtPassword, btnSubmit } = markup(ctx);
    let mobileNo = '';
    let password = '';

    // Each handler that stays on this screen after a call has to end here; otherwise the button
    // stays disabled and the submit handler ignores further attempts.
    const idle = () => {
      btnSubmit.textContent = ACTIVATE;
      btnSubmit.disabled = false;
    };

    const objClear = () => {
      mobileNo = '';
      password = '';
    };

    const setActivation = (mobile: string, digest: string) => {
      const params: MethodParams<'loadActivationDatav2'> = [
        ['strMobileNo', mobile],
        ['strPassword', digest],
      ];
      const db = ctx.db;
      if (db) {
        const store = (body: AnswerBody) => db.provision(body) || Promise.resolve(MISSING);
        // The second argument of then handles a rejected call only. An error thrown inside
        // provisioned itself would not come here.
        void ctx.client
          .getDataIntoStore('loadActivationDatav2', params, store)
          .then(provisioned, (e: unknown) => {
            ctx.log('loadActivationDatav2: ' + String(e));
            ctx.dialogs.plainAlert(TRY_AGAIN);
            idle();
          });
      } else {
        ctx.client.getDataFromSvrWLoader('loadActivationDatav2', params, {
          classHir: 0,
          returnEvent: 'getActivationEvt',
          returnErrorEvent: 'getError',
        });
      }
      // On the store path these lines run before any outcome handler, since promise callbacks wait
      // until the current code has finished. A fast answer therefore cannot have its idle state
      // overwritten.
      btnSubmit.textContent = ACTIVATING;
      btnSubmit.disabled = true;
    };

    const validator = new FormValidator([
      { field: userTxt, rules: [{ rule: 'required' }] },
      { field: txtPassword, rules: [{ rule: 'required' }] },
    ]);

    const submitForm = () => {
      // Checked before the button is locked, so this exit needs no call to idle.
      if (ctx.checkNetworkStatus() === 0) return ctx.dialogs.plainAlert(NO_NETWORK);
      mobileNo = userTxt.value;
      password = passwordDigest(txtPassword.value);
      setActivation(mobileNo, password);
      // setActivation already has both values as arguments, so clearing the variables does not
      // disturb the call. The input fields are not touched and keep what was typed.
      objClear();
    };

    const unexpected = (why: string) => {
      ctx.log('loadActivationDatav2: unexpected answer, ' + why);
      ctx.dialogs.plainAlert(TRY_AGAIN);
      idle();
    };

    // The store reads the answer as it arrives and replaces all tables in one transaction, so a failure
    // anywhere leaves the old officer and the old master data complete; the dashboard opens only once
    // everything is committed.
    const provisioned = (result: StoredCall) => {
      // A set ok only means that the call went through. Refused and malformed answers also arrive
      // that way and are told apart by outcome.kind below.
      if (!result.ok) {
        ctx.dialogs.plainAlert(failureText(result.failure));
        return idle();
      }
      const { outcome } = result;
      if (outcome.kind === 'stored') return ctx.open('dashboard');
      if (outcome.kind === 'refused') {
        ctx.dialogs.plainAlert(UNREGISTERED);
        return idle();
      }
      if (outcome.kind === 'malformed') return unexpected(outcome.why);
      ctx.dialogs.plainAlert(TRY_AGAIN);
      idle();
    };

    // Without a store nothing can be kept: a granted answer fails as a store failure would.
    const withoutStore = (value: unknown) => {
      const reading = readActivationAnswer(value);
      if (reading.kind === 'refused') {
        ctx.dialogs.plainAlert(UNREGISTERED);
        return idle();
      }
      if (reading.kind === 'malformed') return unexpected(reading.why);
      ctx.dialogs.plainAlert(TRY_AGAIN);
      idle();
    };

    const loadAct = () => {
      // Both event names must match those passed in setActivation; if only one side changed, the
      // answer would find no handler and the button would stay locked.
      ctx.bind('getActivationEvt', withoutStore);
      ctx.bind('getError', (value) => {
        ctx.dialogs.plainAlert(failureText(value));
        idle();
      });
      userTxt.focus();
      ctx.listen(form, 'submit', (event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // A disabled button takes no tap; Enter in a field must not get round it.
        if (btnSubmit.disabled) return;
        if (validator.validateAll()) submitForm();
      });
    };
    loadAct();
  },
};
