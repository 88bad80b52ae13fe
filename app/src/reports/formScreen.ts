import { SESSION_ENDED, TRY_AGAIN, failureText } from '../core/client';
import { el } from '../core/dom';
import { displayDate } from '../core/helpers';
import type { ScreenContext } from '../core/runtime/context';
import type { ScreenModule } from '../core/screens';
import { attachDatePicker } from '../core/ui/pickers';
import { header } from '../core/ui/header';
import { FormValidator, type Field } from '../core/validation';
import { focusFirstError } from '../core/ui/firstError';
import { keepDrafts, type DraftKeeper } from '../core/drafts/draftOffer';
import { withFiling, type Filing } from '../core/drafts/draftFiling';
import type { KeptCall } from '../core/drafts/keptForms';
import { isUnreachable, offerKeep, withdrawOffer } from '../core/drafts/keepOffer';
import { reportDraftSource } from './formDraft';
import { ALERT_TITLE, REFUSED, SELECT_SECTION, isStored } from './answer';
import { convertDate, stampText } from './dateText';
import { formMarkup } from './formMarkup';
import { readProfile } from './profile';
import type { FormHandle, ReportForm } from './reportForm';
import { mustChooseSection, sectionToSend, setUpSectionPicker } from './sectionPicker';
import { insertSentOn } from './sentOn';
import { withSharedRules } from './sharedRules';
import './reports.css';

/** One daily report screen on the shared pattern; `report` holds what the form does its own way. */
export function reportScreen(report: ReportForm): ScreenModule {
  return { name: report.screen, build: (ctx) => buildForm(ctx, report) };
}

function buildForm(ctx: ScreenContext, report: ReportForm): void {
  const markup = formMarkup(report);
  const { form, inputs, date, submit, section } = markup;
  ctx.root.append(header(ctx, report.title), el('section', { class: 'content' }, form));
  void attachDatePicker(ctx, date);

  let strDate = '';
  let convertedDate = '';
  let rolePrefix = '';
  let sending = false;
  let validator: FormValidator | undefined;
  let drafts: DraftKeeper | undefined;
  /** The call of the last submit, as it would be kept if it cannot reach the service. */
  let lastCall: KeptCall | undefined;
  /**
   * The identity of the filing under way: the same entries submitted again (after a failed try) are the
   * same filing, so that the service keeps them once even if the first try did arrive.
   */
  let filing: Filing | undefined;

  const showAlert = (message: string) => ctx.dialogs.nativeAlert(message, ALERT_TITLE);
  const setLabel = (text: string) => {
    submit.textContent = text;
  };
  // Submit stays disabled while a call is under way: a second press would file the report twice.
  const setSending = (on: boolean) => {
    sending = on;
    submit.disabled = on;
  };

  const clearAll = () => {
    date.value = strDate;
    for (const field of report.fields) inputs[field.id]!.value = field.initial;
    validator?.reset();
  };

  const submitStep = () => {
    if (section && mustChooseSection(rolePrefix, section.select.value)) return showAlert(SELECT_SECTION);
    setSending(true);
    setLabel(report.sendingLabel);
    const converted = convertDate(date.value, report.dateSeparator);
    convertedDate = converted;
    const values: Record<string, string> = {};
    for (const field of report.fields) values[field.id] = inputs[field.id]!.value;
    readProfile(ctx.db, (profile) => {
      if (!profile) {
        setSending(false);
        setLabel('Submit');
        return showAlert(ctx.db ? SESSION_ENDED : TRY_AGAIN);
      }
      const sectionSent = section ? sectionToSend(profile, section.select.value) : profile.SectionID;
      const params = report.params({ date: converted, values, profile, section: sectionSent });
      const body = JSON.stringify(params);
      if (filing?.body !== body) filing = { body, key: ctx.newFilingKey() };
      lastCall = {
        screen: report.screen,
        title: report.title,
        method: report.method,
        params,
        stampText: stampText(converted, report.dateSeparator, report.stampSeparator),
        key: filing.key,
      };
      // A phone that knows it is offline offers to keep the form at once, without a try that must fail.
      if (ctx.checkNetworkStatus() === 0) return onError({ reason: 'network' }, false);
      ctx.client.getDataFromSvrWLoader(report.method, params, {
        classHir: 0,
        returnEvent: report.resultEvent,
        returnErrorEvent: 'getError',
        idempotencyKey: filing.key,
      });
    });
  };

  const onResult = (result: unknown) => {
    setSending(false);
    if (isStored(result)) {
      filing = undefined;
      drafts?.done();
      insertSentOn(ctx, stampText(convertedDate, report.dateSeparator, report.stampSeparator), () => {
        clearAll();
        ctx.open('confirmation', 'value=' + report.confirmationText.replace(/ /g, '%20'));
      });
      clearAll();
      return;
    }
    showAlert(REFUSED);
    setLabel('Submit');
  };

  const onError = (failure: unknown, alert = true) => {
    setSending(false);
    const call = lastCall;
    if (call && isUnreachable(failure)) {
      offerKeep(ctx, form, call, () => {
        filing = undefined;
        drafts?.done();
        clearAll();
      });
    }
    if (alert) showAlert(failureText(failure));
    setLabel('Submit');
  };

  const doc = () => {
    strDate = displayDate(ctx.now());
    clearAll();
    if (section) {
      setUpSectionPicker(ctx.db, section.item, section.select, (prefix) => {
        rolePrefix = prefix;
      });
    }
    const today = () => ctx.now();
    validator = new FormValidator([
      { field: date, rules: [{ rule: 'required' }, { rule: 'FutureDate', today }] },
      ...withSharedRules(report, inputs, report.rules(inputs)),
    ]);
    const checker = validator;
    // Every tap anywhere validates the date and the fields the form names.
    ctx.listen(ctx.root.ownerDocument, 'click', () => {
      const fields: Field[] = [date, ...report.tapFields(inputs)];
      for (const field of fields) checker.validateField(field);
    });
    ctx.listen(markup.cancel, 'click', clearAll);
    ctx.listen(markup.clearDate, 'click', () => {
      date.value = '';
      date.dispatchEvent(new Event('input', { bubbles: true }));
      date.focus();
    });
    ctx.bind(report.resultEvent, onResult);
    ctx.bind('getError', onError);
    const handle: FormHandle = { ctx, inputs, today: strDate, setLabel };
    report.setUp?.(handle);
    drafts = keepDrafts(
      ctx,
      withFiling(reportDraftSource(report, date, inputs, section?.select), {
        get: () => filing,
        set: (kept) => (filing = kept),
      }),
    );
  };

  // The form never leaves the page: a press before set-up does nothing.
  ctx.listen(form, 'submit', (event) => {
    event.preventDefault();
    if (!validator || sending) return;
    withdrawOffer(form);
    if (!validator.validateAll()) {
      focusFirstError(form);
      return;
    }
    submitStep();
  });

  ctx.onDeviceReady(() => {
    ctx.setBackRule(() => ctx.open('dashboard'));
    doc();
  });
}
