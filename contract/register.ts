/**
 * The field names of the sign-in and refresh answers, as the service writes them and the phone reads them
 * into its store. They are the wire's, odd spellings included ("VCHNAME", "LoadAMP_Y", "SilicalGel").
 */

/** One transformer of the sign-in answer's register, its fields in the order the service writes them. */
export const REGISTER_ANSWER_FIELDS = [
  'NETWORKID',
  'NETWORKCODE',
  'VCHNAME',
  'STATUS',
  'ACTIVATIONTYPE',
  'BURNTDATE',
  'UPDATEON',
  'CAPACITY',
  'EARTHLING',
  'EARTHLINGTYP',
  'ABSWITCH',
  'LOADBALANCING',
  'FUSEAVAILABLE',
  'OILLEVEL',
  'OILLEAKAGE',
  'LOADSTATUS',
  'NEWNETWORKCODE',
  'LoadAMP_Y',
  'LoadAMP_R',
  'LoadAMP_B',
  'LoadAMP_KW',
  'FuseWireSizeLT',
  'FuseWireSizeHT',
  'bitENatural',
  'bitEDtBody',
  'bitEarthLA',
  'LAinstalled',
  'SilicalGel',
] as const;
export type RegisterAnswerField = (typeof REGISTER_ANSWER_FIELDS)[number];

/**
 * The refresh answer's register differs in two fields only: the DT code comes as NETWORKCODENEW, and the
 * scheme, which the sign-in answer leaves out, as SCHEMENAME (the scheme's id, which the scheme picker's
 * values are).
 */
export const REFRESH_DT_CODE_FIELD = 'NETWORKCODENEW';
export const REFRESH_SCHEME_FIELD = 'SCHEMENAME';
export type RefreshAnswerField =
  Exclude<RegisterAnswerField, 'NEWNETWORKCODE'> | typeof REFRESH_DT_CODE_FIELD | typeof REFRESH_SCHEME_FIELD;

/** The refresh answer's name of a field of the sign-in answer's register. */
export const refreshFieldOf = (field: RegisterAnswerField): RefreshAnswerField =>
  field === 'NEWNETWORKCODE' ? REFRESH_DT_CODE_FIELD : field;

/** The officer's one profile row of the sign-in answer. */
export const PROFILE_ANSWER_FIELDS = [
  'USERNAME',
  'USERID',
  'LEVELID',
  'FULLNAME',
  'LOCATIONCODE',
  'LOCATIONNAME',
  'MOBILENO',
] as const;
export type ProfileAnswerField = (typeof PROFILE_ANSWER_FIELDS)[number];

/** A gateway row of both answers: the number SMS reports go to. */
export const GATEWAY_ANSWER_FIELDS = ['ID', 'PHONE'] as const;
export type GatewayAnswerField = (typeof GATEWAY_ANSWER_FIELDS)[number];

/** The sections and schemes of the sign-in answer. */
export const SECTION_ANSWER_FIELDS = ['SECTIONID', 'SECTIONNAME'] as const;
export type SectionAnswerField = (typeof SECTION_ANSWER_FIELDS)[number];
export const SCHEME_ANSWER_FIELDS = ['SCHEMEID', 'SCHEMENAME'] as const;
export type SchemeAnswerField = (typeof SCHEME_ANSWER_FIELDS)[number];

/** A row of an answer as the service writes it: every field of its list, none other. */
export type AnswerRow<F extends string, V = unknown> = { readonly [K in F]: V };
