import type { Args } from '../proxy/framing';
import type { Outcome, WebMethod } from '../proxy/method';
import { answer, forbidden, quoted, refused } from '../proxy/method';
import { POSITION_LIST_MAX_CHARS, TOO_MANY_POSITIONS, tooManyPositions } from '../proxy/positions';
import type { Result } from '../result';
import { inspectionDate } from './rules';
import type { ConditionReport } from './conditionWrites';
import { applyCondition } from './conditionWrites';
import { applyPositions, parsePositionList } from './positionWrites';
import { applyStatus } from './statusWrites';
import type { WriteFailure } from './transformerRegister';
import { mayTouch } from './transformerRegister';

const NOT_YOURS = "not the officer's transformer or id";

const outcome = (result: Result<unknown, WriteFailure>): Outcome =>
  result.ok ? answer(1) : result.reason === 'forbidden' ? forbidden(NOT_YOURS) : answer(0);

const networkId = (text: string): number | undefined => (/^\d{1,12}$/.test(text) ? Number(text) : undefined);

export const v3updateTransformer: WebMethod = {
  params: [
    { name: 'strAction' },
    { name: 'intNetworkID', bare: true },
    ...quoted(
      'strStatus',
      'strLat',
      'strLong',
      'intCapacity',
      'intUpdatedBy',
      'strTransNo',
      'strTransName',
      'strSchemeName',
    ),
  ],
  session: true,
  role: 'JEE',
  async run(ctx, args: Args, officer): Promise<Outcome> {
    const id = networkId(args.intNetworkID ?? '');
    if (args.intUpdatedBy !== officer.id) return forbidden('officer id is not the session officer');
    if (id !== undefined && !(await mayTouch(ctx.store.db, officer, id))) return forbidden(NOT_YOURS);
    if (args.strAction !== 'U' || id === undefined) return answer(0);
    const result = await applyStatus(
      ctx.store.db,
      officer,
      {
        networkId: id,
        status: args.strStatus ?? '',
        updatedBy: args.intUpdatedBy,
        dtCode: args.strTransNo ?? '',
        capacity: args.intCapacity ?? '',
        name: args.strTransName ?? '',
        schemeId: args.strSchemeName ?? '',
        lat: args.strLat ?? '',
        long: args.strLong ?? '',
      },
      'web',
      ctx.settings.now(),
    );
    return outcome(result);
  },
};

/** Parameters of the condition report in the app's order, with the report field each fills. */
const CONDITION_PARAMS: readonly (readonly [param: string, field: keyof ConditionReport | null])[] = [
  ['strAction', null],
  ['intNetworkID', null],
  ['strUpdateOn', 'updateOn'],
  ['strLat', 'lat'],
  ['strLong', 'long'],
  ['intEarthling', 'earthling'],
  ['intEarthling_Type', 'earthlingType'],
  ['intAbswitvh', 'abSwitch'],
  ['intLoadbal', 'loadBalancing'],
  ['intFuse', 'fuse'],
  ['intOil_Level', 'oilLevel'],
  ['intOil_Leakage', 'oilLeakage'],
  ['intOil_Load_Status', 'loadStatus'],
  ['strTrnsName', 'name'],
  ['intUpdatedBy', 'updatedBy'],
  ['strNetworkcode', 'dtCode'],
  ['strLoadAmpY', 'loadY'],
  ['strLoadAmpR', 'loadR'],
  ['strLoadAmpB', 'loadB'],
  ['strLoadAmpKW', 'loadKW'],
  ['strFuseSizeLt', 'fuseLT'],
  ['strFuseSizeHt', 'fuseHT'],
  ['strENatural', 'eNatural'],
  ['strEDtBody', 'eDtBody'],
  ['strEarthLA', 'earthLA'],
  ['strLAINSTALLED', 'laInstalled'],
  ['strSILICALGEL', 'silicaGel'],
  ['strRemarks', 'remarks'],
];

export const updateTransformerDatav3: WebMethod = {
  // The app quotes the network id here; a bare one is taken as well.
  params: CONDITION_PARAMS.map(([name]) => (name === 'intNetworkID' ? { name, bare: true } : { name })),
  session: true,
  role: 'JEE',
  async run(ctx, args: Args, officer): Promise<Outcome> {
    if (args.intUpdatedBy !== officer.id) return forbidden('officer id is not the session officer');
    const id = networkId(args.intNetworkID ?? '');
    const now = ctx.settings.now();
    if (id !== undefined && !(await mayTouch(ctx.store.db, officer, id))) return forbidden(NOT_YOURS);
    if (args.strAction !== 'UT' || id === undefined) return answer(0);
    if (inspectionDate(args.strUpdateOn ?? '', ctx.settings.timeZone, now) === undefined) return answer(0);
    const report = { networkId: id } as ConditionReport;
    for (const [param, field] of CONDITION_PARAMS) {
      if (field) (report as unknown as Record<string, string>)[field] = args[param] ?? '';
    }
    return outcome(await applyCondition(ctx.store.db, officer, report, 'web', now));
  },
};

export const updateTransformerLatLong: WebMethod = {
  params: [{ name: 'strData', max: POSITION_LIST_MAX_CHARS }],
  session: true,
  role: 'JEE',
  async run(ctx, args: Args, officer): Promise<Outcome> {
    if (tooManyPositions(args.strData ?? '')) return refused(413, TOO_MANY_POSITIONS);
    const entries = parsePositionList(args.strData ?? '');
    if (!entries) return answer(0);
    return outcome(await applyPositions(ctx.store.db, officer, entries, ctx.settings.now()));
  },
};
