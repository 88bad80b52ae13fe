import {
  REFRESH_SCHEME_FIELD,
  refreshFieldOf,
  type RefreshAnswerField,
  type RegisterAnswerField,
} from '../../../../contract';
import { REGISTER_COLUMNS, type RegisterColumn } from './schema';

/** The sign-in answer's field that fills each register column; the scheme comes with a refresh only. */
const SIGN_IN_FIELD_OF: { readonly [C in Exclude<RegisterColumn, 'SchemeName'>]: RegisterAnswerField } = {
  NETWORKID: 'NETWORKID',
  NetworkCode: 'NETWORKCODE',
  TransformerName: 'VCHNAME',
  Stastus: 'STATUS',
  ActivationType: 'ACTIVATIONTYPE',
  BurntDate: 'BURNTDATE',
  UpdateOn: 'UPDATEON',
  Capacity: 'CAPACITY',
  Earthling: 'EARTHLING',
  EarthlingTyp: 'EARTHLINGTYP',
  ABSwitch: 'ABSWITCH',
  LoadBalancing: 'LOADBALANCING',
  FuseAvailable: 'FUSEAVAILABLE',
  OilLevel: 'OILLEVEL',
  Oilleakage: 'OILLEAKAGE',
  LoadStatus: 'LOADSTATUS',
  NewNetworkCode: 'NEWNETWORKCODE',
  LoadAMP_Y: 'LoadAMP_Y',
  LoadAMP_R: 'LoadAMP_R',
  LoadAMP_B: 'LoadAMP_B',
  LoadAMP_KW: 'LoadAMP_KW',
  FuseWireSizeLT: 'FuseWireSizeLT',
  FuseWireSizeHT: 'FuseWireSizeHT',
  bitENatural: 'bitENatural',
  bitEDtBody: 'bitEDtBody',
  bitEarthLA: 'bitEarthLA',
  LAinstalled: 'LAinstalled',
  SilicalGel: 'SilicalGel',
};

/** Register column and the sign-in answer's field it is read from, in table order (no SchemeName). */
export const SIGN_IN_REGISTER_FIELDS = REGISTER_COLUMNS.filter(
  (column): column is Exclude<RegisterColumn, 'SchemeName'> => column !== 'SchemeName',
).map((column) => [column, SIGN_IN_FIELD_OF[column]] as const);

/** The refresh answer's field of every register column. */
export const REFRESH_REGISTER_FIELDS = Object.fromEntries(
  REGISTER_COLUMNS.map((column) => [
    column,
    column === 'SchemeName' ? REFRESH_SCHEME_FIELD : refreshFieldOf(SIGN_IN_FIELD_OF[column]),
  ]),
) as Readonly<Record<RegisterColumn, RefreshAnswerField>>;
