import type {
  GatewayAnswerField,
  ProfileAnswerField,
  RegisterAnswerField,
  SchemeAnswerField,
  SectionAnswerField,
} from '../../../contract';
import type { RowDescriptor, SqlValue } from '../core/platform/storeEngine';
import type { RegisterColumn } from '../core/store/schema';
import { SIGN_IN_REGISTER_FIELDS } from '../core/store/registerFields';
import type { ActivationData, ServerRow } from './activationAnswer';

/** Local column and the server field it is read from, in the column order of the insert. */
type FieldMap<F extends string = string, C extends string = string> = readonly (readonly [
  column: C,
  field: F,
])[];

export const PROFILE_FIELDS: FieldMap<ProfileAnswerField> = [
  ['UserName', 'USERNAME'],
  ['UserID', 'USERID'],
  ['SectionID', 'LEVELID'],
  ['FullName', 'FULLNAME'],
  ['LocationCode', 'LOCATIONCODE'],
  ['LocationName', 'LOCATIONNAME'],
  ['MobileNo', 'MOBILENO'],
];

/** SchemeName is left out on purpose: a sign-in answer carries no scheme names; the refresh fills them. */
export const REGISTER_FIELDS: FieldMap<RegisterAnswerField, RegisterColumn> = SIGN_IN_REGISTER_FIELDS;

export const GATEWAY_FIELDS: FieldMap<GatewayAnswerField> = [
  ['ID', 'ID'],
  ['PhoneNumber', 'PHONE'],
];
export const SECTION_FIELDS: FieldMap<SectionAnswerField> = [
  ['SECTIONID', 'SECTIONID'],
  ['SectionName', 'SECTIONNAME'],
];
export const SCHEME_FIELDS: FieldMap<SchemeAnswerField> = [
  ['SchemeId', 'SCHEMEID'],
  ['SchemeName', 'SCHEMENAME'],
];

/** Values are kept as they arrive; the text columns turn numbers into text. */
export function storedValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function toRows(rows: readonly ServerRow[], fields: FieldMap): RowDescriptor {
  return rows.map((row) => fields.map(([name, field]) => ({ name, value: storedValue(row[field]) })));
}

export interface Replacement {
  table: string;
  rows: RowDescriptor;
}

/**
 * Every table a sign-in replaces, in the order they are written. An empty section list keeps the
 * sections of the previous sign-in; every other table is replaced even by an empty list, and the
 * last-sent stamp is always emptied. The offline log is not among them.
 */
export function provisioningPlan(
  data: ActivationData,
  register: RowDescriptor = toRows(data.register, REGISTER_FIELDS),
): Replacement[] {
  const plan: Replacement[] = [
    { table: 'Profile_Details', rows: toRows([data.profile], PROFILE_FIELDS) },
    { table: 'T_Transformer_Details', rows: register },
    { table: 'T_Sever_Details', rows: toRows(data.gateway ? [data.gateway] : [], GATEWAY_FIELDS) },
  ];
  if (data.sections.length > 0) {
    plan.push({ table: 'T_Section_Details', rows: toRows(data.sections, SECTION_FIELDS) });
  }
  plan.push(
    { table: 'T_SchemeName_Details', rows: toRows(data.schemes, SCHEME_FIELDS) },
    { table: 'T_Latest_TransMISSent_log', rows: [] },
  );
  return plan;
}
