/*
 * Answers three web methods that write transformer data: two reports that share one path, and a
 * list of positions. A report goes through ownership, action, field rules and, for the condition
 * form, the inspection date, and is filed in a transaction only after all of them pass. The
 * position list is bounded, parsed and handed over whole, with ownership judged per entry further
 * down. Both paths pass on the request's filing key and take their time from the settings' clock.
 */
import {
  CONDITION_FORM,
  METHOD_PARAMETERS,
  REPORT_REFUSED,
  REPORT_STORED,
  STATUS_FORM,
  checkReport,
} from '../../../contract';
import type { ParamOf, ReportForm } from '../../../contract';
import type { Officer } from '../db/officers';
import type { Args } from '../webMethods/framing';
import type { MethodContext, Outcome, WebMethod } from '../webMethods/method';
import { answer, forbidden, refused } from '../webMethods/method';
import { POSITION_LIST_MAX_CHARS, TOO_MANY_POSITIONS, tooManyPositions } from '../webMethods/positions';
import { fileTransformerReport } from './filing';
import { whose } from './ownership';
import { applyPositions, parsePositionList } from './positionWrites';
import { inspectionDate } from './rules';

const NOT_YOURS = "not the officer's transformer or id";

/**
 * Empty text gives 0, "42" gives 42 and "4x" gives undefined; twelve digits still fit a number
 * exactly.
 */
const networkId = (text: string): number | undefined =>
  text === '' ? 0 : /^\d{1,12}$/.test(text) ? Number(text) : undefined;

/**
 * A transformer report of the web: whose it is (403 when not the officer's), then its fields by the
 * shared rules ({"d":0} when one is refused), then filed; a repeat of a report just stored answers as the
 * report did.
 */
type TransformerReport = 'v3updateTransformer' | 'updateTransformerDatav3';
/** The parameters both transformer reports have. */
type Shared = ParamOf<'v3updateTransformer'> & ParamOf<'updateTransformerDatav3'>;

async function fileOnline(
  ctx: MethodContext,
  args: Args<Shared>,
  officer: Officer,
  form: ReportForm<TransformerReport>,
  action: string,
): Promise<Outcome> {
  const id = networkId(args.intNetworkID ?? '');
  // Ownership comes before the action and the fields, so a report on a foreign transformer gets a
  // 403 even when its fields would be refused too. A malformed id is looked up as 0, like an empty
  // one.
  const owner = await whose(ctx.store.db, officer, {
    updatedBy: args.intUpdatedBy ?? '',
    networkId: id ?? 0,
  });
  if (owner.kind === 'not-officer') return forbidden('officer id is not the session officer');
  if (owner.kind === 'foreign') return forbidden(NOT_YOURS);
  if (args.strAction !== action) return answer(REPORT_REFUSED);
  const checked = checkReport(form, args);
  if (!checked.ok) return answer(REPORT_REFUSED);
  // One clock reading serves both the inspection date check and the filing, so the two cannot
  // disagree around midnight.
  const now = ctx.settings.now();
  // Compared by identity: callers must pass the contract's own form object, as a copy would skip
  // this date check.
  if (form === CONDITION_FORM) {
    if (inspectionDate(checked.fields.strUpdateOn ?? '', ctx.settings.timeZone, now) === undefined)
      return answer(REPORT_REFUSED);
  }
  const filed = await ctx.store.db.transaction().execute((tx) =>
    fileTransformerReport(
      tx,
      officer,
      {
        kind: form === STATUS_FORM ? 'status' : 'condition',
        fields: checked.fields,
        flags: checked.flags,
        channel: 'web',
        key: ctx.filingKey,
      },
      now,
      now,
    ),
  );
  // A filing that is not ok returns rather than throws, so the transaction above still commits
  // what it wrote before this 403.
  return filed.ok ? answer(REPORT_STORED) : forbidden(NOT_YOURS);
}

// The network id may travel bare, every other member quoted.
const paramsOf = (form: ReportForm<TransformerReport>) =>
  METHOD_PARAMETERS[form.method].map((name) => (name === 'intNetworkID' ? { name, bare: true } : { name }));

export const v3updateTransformer: WebMethod<'v3updateTransformer'> = {
  params: paramsOf(STATUS_FORM),
  session: true,
  role: 'JEE',
  run: (ctx, args, officer) => fileOnline(ctx, args, officer, STATUS_FORM, 'U'),
};

export const updateTransformerDatav3: WebMethod<'updateTransformerDatav3'> = {
  // The app quotes the network id here; a bare one is taken as well.
  params: paramsOf(CONDITION_FORM),
  session: true,
  role: 'JEE',
  run: (ctx, args, officer) => fileOnline(ctx, args, officer, CONDITION_FORM, 'UT'),
};

export const updateTransformerLatLong: WebMethod<'updateTransformerLatLong'> = {
  params: [{ name: 'strData', max: POSITION_LIST_MAX_CHARS }],
  session: true,
  role: 'JEE',
  async run(ctx, args, officer): Promise<Outcome> {
    if (tooManyPositions(args.strData ?? '')) return refused(413, TOO_MANY_POSITIONS);
    // Empty text lacks the closing ";" and is refused as malformed; one bad entry refuses the
    // whole list.
    const entries = parsePositionList(args.strData ?? '');
    if (!entries) return answer(REPORT_REFUSED);
    // The counts returned are not used: a repeated list, or one with quarantined entries, is
    // answered as stored too.
    await applyPositions(ctx.store.db, officer, entries, ctx.settings.now(), ctx.filingKey);
    return answer(REPORT_STORED);
  },
};
