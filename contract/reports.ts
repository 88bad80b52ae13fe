import { checkField, type FieldRule } from './fields';
import { METHOD_PARAMETERS, type ParamOf, type ReportMethod } from './methods';

/** A report's fields keyed by the web method's parameter names, values as kept. */
export type ReportFields = Readonly<Record<string, string>>;

/** How a field that the service could not judge was kept. */
export interface FieldFlag {
  param: string;
  reason: string;
}

/** A report's field: a parameter of its method other than the action letters. */
export type ReportParam<M extends ReportMethod = ReportMethod> = Exclude<ParamOf<M>, 'strAction'>;

export interface ReportForm<M extends ReportMethod = ReportMethod> {
  /** "status", "condition" or the daily form's web method name. */
  kind: string;
  method: M;
  /** Every parameter in the order the app sends them, with its rule; the action letters are not a field. */
  params: readonly (readonly [name: ReportParam<M>, rule: FieldRule])[];
  /** The parameter naming the officer who files it. */
  officer: ReportParam<M>;
  /** Rules across fields: a reason when they fail. */
  across?: (fields: ReportFields) => string | undefined;
}

/**
 * A form from one rule for each of its method's report fields (a field left out or a name the method does
 * not have fails to compile), its parameters in the order the method sends them.
 */
function formOf<M extends ReportMethod>(
  method: M,
  {
    rules,
    ...form
  }: Omit<ReportForm<M>, 'method' | 'params'> & {
    rules: { readonly [P in ReportParam<M>]: FieldRule };
  },
): ReportForm<M> {
  const names = (METHOD_PARAMETERS[method] as readonly ParamOf<M>[]).filter(
    (name): name is ReportParam<M> => name !== 'strAction',
  );
  return { ...form, method, params: names.map((name) => [name, rules[name]] as const) };
}

export type ReportCheck =
  | { ok: true; fields: ReportFields; flags: readonly FieldFlag[] }
  | { ok: false; param: string; reason: string };

/**
 * Judges a report's parameters against its form: the fields to keep (normalised) and the flags of the
 * values kept as sent; or the first field refused. Absent parameters count as empty texts.
 */
export function checkReport<M extends ReportMethod>(
  form: ReportForm<M>,
  args: Readonly<Record<string, string | undefined>>,
): ReportCheck {
  const fields: Record<string, string> = {};
  const flags: FieldFlag[] = [];
  for (const [name, rule] of form.params) {
    const checked = checkField(rule, args[name] ?? '');
    if (!checked.ok) return { ok: false, param: name, reason: checked.reason };
    fields[name] = checked.value;
    if (checked.flag !== undefined) flags.push({ param: name, reason: checked.flag });
  }
  const across = form.across?.(fields);
  if (across !== undefined) return { ok: false, param: '', reason: across };
  return { ok: true, fields, flags };
}

const YES_NO = ['1', '0', 'True', 'False'];
const yesNo = (required: boolean): FieldRule => ({
  kind: 'choice',
  values: YES_NO,
  caseless: true,
  required,
  soft: true,
});
const OFFICER: FieldRule = { kind: 'id', maxLength: 32 };
const NAME: FieldRule = { kind: 'text', maxLength: 200 };

/** Status codes a report may carry: Repair 1, Replace 2, Burnt 0, Active 4. */
export const STATUS_CODES = ['1', '2', '0', '4'] as const;

export const STATUS_FORM = formOf('v3updateTransformer', {
  kind: 'status',
  officer: 'intUpdatedBy',
  rules: {
    intNetworkID: { kind: 'networkId' },
    strStatus: { kind: 'choice', values: STATUS_CODES, required: true },
    strLat: { kind: 'coordinate' },
    strLong: { kind: 'coordinate' },
    // The SMS text separates its fields by blanks: a blank in the capacity would shift every later one.
    intCapacity: {
      kind: 'text',
      maxLength: 32,
      required: true,
      pattern: /^[^ ]*$/,
      patternText: 'without blanks',
    },
    intUpdatedBy: OFFICER,
    strTransNo: { kind: 'digits', maxLength: 20 },
    strTransName: NAME,
    // The placeholder choice 0 is no scheme; whether a scheme still exists only the service can judge,
    // and flags.
    strSchemeName: { kind: 'text', maxLength: 20, required: true, pattern: /^(?!0$)/ },
  },
});

/** Remarks: letters, digits, blanks and . , - / ( ) as the form's own rule has it. */
export const REMARK_CHARACTERS = /^[A-Za-z0-9 .,\-/()]*$/;

export const CONDITION_FORM = formOf('updateTransformerDatav3', {
  kind: 'condition',
  officer: 'intUpdatedBy',
  rules: {
    intNetworkID: { kind: 'networkId' },
    strUpdateOn: { kind: 'stamp' },
    strLat: { kind: 'coordinate' },
    strLong: { kind: 'coordinate' },
    intEarthling: yesNo(false),
    intEarthling_Type: { kind: 'text', maxLength: 10, pattern: /^\d{1,2}$/, soft: true },
    intAbswitvh: yesNo(true),
    intLoadbal: yesNo(true),
    intFuse: yesNo(true),
    intOil_Level: yesNo(true),
    intOil_Leakage: yesNo(true),
    intOil_Load_Status: { kind: 'choice', values: ['1', '2', '3'], required: true, soft: true },
    strTrnsName: NAME,
    intUpdatedBy: OFFICER,
    strNetworkcode: { kind: 'text', maxLength: 20 },
    strLoadAmpY: { kind: 'decimal', maxLength: 5, fractionDigits: 2, required: true },
    strLoadAmpR: { kind: 'decimal', maxLength: 5, fractionDigits: 2, required: true },
    strLoadAmpB: { kind: 'decimal', maxLength: 5, fractionDigits: 2, required: true },
    strLoadAmpKW: { kind: 'decimal', maxLength: 12, fractionDigits: 3, required: true },
    // The SMS text separates its fields by "=": one in a fuse size would shift every later one.
    strFuseSizeLt: {
      kind: 'text',
      maxLength: 10,
      required: true,
      pattern: /^[^=]*$/,
      patternText: 'without "="',
    },
    strFuseSizeHt: { kind: 'text', maxLength: 10, pattern: /^[^=]*$/, patternText: 'without "="' },
    strENatural: yesNo(true),
    strEDtBody: yesNo(true),
    strEarthLA: yesNo(true),
    strLAINSTALLED: yesNo(true),
    strSILICALGEL: { kind: 'choice', values: ['1', '2', '3', '4'], required: true, soft: true },
    strRemarks: { kind: 'text', maxLength: 1000 },
  },
});

const COUNT: FieldRule = { kind: 'digits', maxLength: 9 };
const REQUIRED_COUNT: FieldRule = { kind: 'digits', maxLength: 9, required: true };
const AMOUNT: FieldRule = { kind: 'decimal', maxLength: 15 };
const REQUIRED_AMOUNT: FieldRule = { kind: 'decimal', maxLength: 15, required: true };
const SECTION: FieldRule = { kind: 'id', maxLength: 32 };

export const DISCONNECTIONS_FORM = formOf('insertDissconnectionsV2', {
  kind: 'insertDissconnectionsV2',
  officer: 'strUserId',
  rules: {
    strdate: { kind: 'date', separator: '/' },
    strLtis: COUNT,
    strNds: COUNT,
    strDS: COUNT,
    strAmtinvolved: REQUIRED_AMOUNT,
    strAretrived: REQUIRED_AMOUNT,
    // The sum of seven counts of nine digits each.
    strTotal: { kind: 'digits', maxLength: 10, required: true },
    strSessionId: SECTION,
    strUserId: OFFICER,
    strIAS: COUNT,
    strPWW: COUNT,
    strSS: COUNT,
    strKJ: COUNT,
  },
});

export const FIR_FORM = formOf('updateFIRMISDtlData', {
  kind: 'updateFIRMISDtlData',
  officer: 'strUserId',
  rules: {
    strFireDate: { kind: 'date', separator: '-' },
    strSectId: SECTION,
    strNoOfFir: REQUIRED_COUNT,
    strNoOfPer: COUNT,
    strFineImposed: AMOUNT,
    strFineRecved: AMOUNT,
    strUserId: OFFICER,
  },
});

const LOAD_PAIRS = [
  ['strNCLtis', 'strKwLtis'],
  ['strNcNds', 'strKwNds'],
  ['strNcDs', 'strKwDs'],
] as const;

export const LOAD_ENHANCEMENT_FORM = formOf('updateLoadEnhancement', {
  kind: 'updateLoadEnhancement',
  officer: 'strUserId',
  rules: {
    strEnhanceDate: { kind: 'date', separator: '-' },
    strNCLtis: COUNT,
    strNcNds: COUNT,
    strNcDs: COUNT,
    strKwLtis: AMOUNT,
    strKwNds: AMOUNT,
    strKwDs: AMOUNT,
    strUserId: OFFICER,
    strSectId: SECTION,
    strNDSUnit: { kind: 'choice', values: ['1'], required: true },
    strDSUnit: { kind: 'choice', values: ['1'], required: true },
  },
  across: (f) => {
    if (!LOAD_PAIRS.some(([n]) => f[n] !== '')) return 'no category is filled';
    if (!LOAD_PAIRS.every(([n, kw]) => (f[n] === '') === (f[kw] === '')))
      return "a category's count and load go together";
    return undefined;
  },
});

export const METERING_FORM = formOf('updateMeteringDataV2', {
  kind: 'updateMeteringDataV2',
  officer: 'strUserId',
  rules: {
    strMeteringDate: { kind: 'date', separator: '/' },
    strMeterInstal: REQUIRED_COUNT,
    strSessionID: SECTION,
    strUserId: OFFICER,
    intReading: REQUIRED_COUNT,
    intBill: REQUIRED_COUNT,
  },
});

export const REVENUE_FORM = formOf('insertRevenueDataV2', {
  kind: 'insertRevenueDataV2',
  officer: 'strUserID',
  rules: {
    strRevenueDate: { kind: 'date', separator: '-' },
    strRevenueAmt: REQUIRED_AMOUNT,
    strSessionID: SECTION,
    strUserID: OFFICER,
    strReceipt: { kind: 'number', maxLength: 15, required: true },
  },
});

export const DAILY_FORMS: readonly ReportForm[] = [
  DISCONNECTIONS_FORM,
  FIR_FORM,
  LOAD_ENHANCEMENT_FORM,
  METERING_FORM,
  REVENUE_FORM,
];

/** Every form by its web method name. */
export const REPORT_FORMS: { readonly [M in ReportMethod]: ReportForm<M> } = {
  v3updateTransformer: STATUS_FORM,
  updateTransformerDatav3: CONDITION_FORM,
  insertDissconnectionsV2: DISCONNECTIONS_FORM,
  updateFIRMISDtlData: FIR_FORM,
  updateLoadEnhancement: LOAD_ENHANCEMENT_FORM,
  updateMeteringDataV2: METERING_FORM,
  insertRevenueDataV2: REVENUE_FORM,
};

/** The forms by a method name as it comes from the wire. */
export const FORMS: ReadonlyMap<string, ReportForm> = new Map(Object.entries(REPORT_FORMS));

/** The rule of one parameter of a form (for a form field's `maxlength` and key filter). */
export function ruleOf<M extends ReportMethod>(form: ReportForm<M>, param: ReportParam<M>): FieldRule {
  const found = form.params.find(([name]) => name === param);
  if (!found) throw new Error(`${form.method} has no parameter ${param}`);
  return found[1];
}
