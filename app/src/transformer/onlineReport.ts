import { failureText, isFailure, isStored, type CallFailure } from '../core/client';
import type { MethodParams } from '../core/framing';
import { requestKey } from './requestKeys';
import { completeReport } from './sentOn';
import { callSMSNativeFun, uploadPhotoKeeping } from './smsReport';
import { CALLS, type Method, type PendingReport } from './pending';
import { SMS_DELAY_MS, TITLE, markReady, type TransformerView } from './view';

export { requestKey };

export const NOT_STORED =
  'The service did not store this report. Your entries are kept: please check them and submit again.';
export const SEND_BY_SMS = 'The report could not reach the service. Send it by SMS instead?';
export const SMS_CHOICES = 'Send SMS,Cancel';

/**
 * Whether the failure says the service could not be reached (no answer, the time limit, a server or
 * gateway fault), so that the same report by SMS may still get through. A refusal of this officer (an
 * ended session, a right missing) would not be mended by SMS.
 */
export function sendsBySms(failure: CallFailure): boolean {
  if (failure.reason === 'network' || failure.reason === 'bad-json') return true;
  return failure.reason === 'http' && (failure.status ?? 500) >= 500;
}

/** One call of a report, its parameters as its method takes them. */
export type OnlineCall = { [M in Method]: { method: M; params: MethodParams<M> } }[Method];

/** Sends a report's calls side by side; the report is stored only when every one of them answers 1. */
export function sendOnline(
  view: TransformerView,
  calls: readonly OnlineCall[],
  report: Omit<PendingReport, 'waiting' | 'refused' | 'failure'>,
): void {
  const { ctx, state } = view;
  const body = JSON.stringify(calls);
  if (state.filing?.body !== body) state.filing = { body, key: ctx.newFilingKey() };
  const key = state.filing.key;
  state.pending = {
    ...report,
    key,
    waiting: new Set(calls.map((c) => c.method)),
    refused: false,
    failure: undefined,
  };
  for (const { method, params } of calls) {
    const events = CALLS[method];
    const options = {
      classHir: 0,
      returnEvent: events.result,
      returnErrorEvent: events.error,
      idempotencyKey: requestKey(key, method),
    } as const;
    if (events.loader) ctx.client.getDataFromSvrWLoader(method, params, options);
    else ctx.client.getDataFromSvr(method, params, options);
  }
}

/** Binds the result and error events of the transformer methods (set-up). */
export function bindOnlineAnswers(view: TransformerView): void {
  for (const method of Object.keys(CALLS) as Method[]) {
    const events = CALLS[method];
    view.ctx.bind(events.result, (value) => answered(view, method, isStored(value) ? 'stored' : 'refused'));
    view.ctx.bind(events.error, (value) =>
      answered(view, method, isFailure(value) ? value : { reason: 'network' }),
    );
  }
}

function answered(view: TransformerView, method: Method, outcome: 'stored' | 'refused' | CallFailure): void {
  const report = view.state.pending;
  if (!report?.waiting.delete(method)) return;
  if (outcome === 'refused') report.refused = true;
  else if (outcome !== 'stored') report.failure ??= outcome;
  if (report.waiting.size > 0) return;
  view.state.pending = undefined;
  conclude(view, report);
}

function conclude(view: TransformerView, report: PendingReport): void {
  const { ctx, state } = view;
  const stay = () => markReady(report.button);
  if (report.failure) {
    if (!sendsBySms(report.failure)) {
      ctx.dialogs.plainAlert(failureText(report.failure));
      return stay();
    }
    ctx.dialogs.confirm(
      SEND_BY_SMS,
      (index) => {
        if (!ctx.isActive()) return;
        if (index !== 1) return stay();
        ctx.setTimeout(() => callSMSNativeFun(view, report.sms, stay), SMS_DELAY_MS);
      },
      TITLE,
      SMS_CHOICES,
    );
    return;
  }
  if (report.refused) {
    ctx.dialogs.plainAlert(NOT_STORED);
    return stay();
  }
  // The photo goes only for a report the service holds, so that it has a report to land on; one that
  // does not get through waits in the offline log for the sync screen.
  state.filing = undefined;
  if (report.photo) uploadPhotoKeeping(view, report.photo, report.key && requestKey(report.key, 'photo'));
  completeReport(view, state.strDate, report.code);
}
