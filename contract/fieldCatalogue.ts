/**
 * What every report field is called and what its values mean, per form and per web-method parameter:
 * the words the officer's form shows (its label, its choices), and its unit. The app's forms draw their
 * labels and choices from here, the console and the labelled export decode stored values with it, so the
 * words exist once. A label is the form's own text without the form's trailing " :" and keeps the form's
 * spelling ("Earthling", "Amount Retrived"): staff and officers then name a field alike.
 */

export interface FieldChoice {
  /** The value the form sends. */
  readonly value: string;
  /** The word the form shows for it. */
  readonly label: string;
  /** Other texts kept for the same choice (the register keeps True and False for some yes/no fields). */
  readonly also?: readonly string[];
}

export interface CatalogueField {
  /** The form's label; for a parameter without a control of its own, what it holds in plain words. */
  readonly label: string;
  /** The caption or heading the field stands under on the form ("Load(Amp)") when the label needs it. */
  readonly group?: string;
  /** The field's name away from its form (figures, export columns), when the label alone says too little. */
  readonly title?: string;
  /** The form's choices, in the form's order; a value outside them is shown as stored and said so. */
  readonly choices?: readonly FieldChoice[];
  readonly unit?: string;
}

export type FieldsOfForm = Readonly<Record<string, CatalogueField>>;

export interface FormCatalogue {
  /** The kind of report as the console's API names it. */
  readonly kind: string;
  readonly method: string;
  /** The kind as staff call it. */
  readonly title: string;
  /** Every parameter of the web method, in the method's order. */
  readonly fields: FieldsOfForm;
}

const yesNo = (yes: string, no: string) =>
  [
    { value: '1', label: yes, also: ['True'] },
    { value: '0', label: no, also: ['False'] },
  ] as const;
const YES_NO = yesNo('Yes', 'No');

/** The condition tab's captions of its two field tables and of its three earthing columns. */
export const LOAD_CAPTION = 'Load(Amp)';
export const FUSE_CAPTION = 'Fuse wire size';
export const EARTHING_TYPE_CAPTION = 'EARTHING TYPE';

const NETWORK_ID = { label: 'Network id' } as const;
const LAT = { label: 'Latitude' } as const;
const LONG = { label: 'Longitude' } as const;
const UPDATED_BY = { label: 'Updated by' } as const;
const TRANSFORMER_NAME = { label: 'Transformer Name' } as const;
// The daily forms' date field is labelled as an instruction ("Select Date :"); read back it is the report's date.
const REPORT_DATE = { label: 'Report date' } as const;
const SECTION = { label: 'Section' } as const;
const OFFICER = { label: 'Officer' } as const;

export const STATUS_WORDS = {
  intNetworkID: NETWORK_ID,
  strStatus: {
    label: 'Check Status',
    title: 'Status',
    choices: [
      { value: '1', label: 'Repair' },
      { value: '2', label: 'Replace' },
      { value: '0', label: 'Burnt' },
      { value: '4', label: 'Active' },
    ],
  },
  strLat: LAT,
  strLong: LONG,
  intCapacity: { label: 'Capacity', unit: 'kVA' },
  intUpdatedBy: UPDATED_BY,
  strTransNo: { label: 'DT Code' },
  strTransName: TRANSFORMER_NAME,
  strSchemeName: { label: 'Scheme' },
} as const satisfies FieldsOfForm;

// The tab's "Load(Amp)" caption stands over all four columns, the maximum load's too: all are read as amperes.
const load = (label: string) => ({ label, group: LOAD_CAPTION, unit: 'A' }) as const;
const fuse = (label: string) => ({ label, group: FUSE_CAPTION }) as const;
const earthingType = (label: string) => ({ label, group: EARTHING_TYPE_CAPTION, choices: YES_NO }) as const;

export const CONDITION_WORDS = {
  intNetworkID: NETWORK_ID,
  strUpdateOn: { label: 'Date and time' },
  strLat: LAT,
  strLong: LONG,
  intEarthling: { label: 'Earthling', choices: YES_NO },
  intEarthling_Type: {
    label: 'Earthling Status',
    choices: [
      { value: '1', label: 'Functional' },
      { value: '0', label: 'Non Functional' },
    ],
  },
  intAbswitvh: { label: 'AB Switch', choices: YES_NO },
  intLoadbal: { label: 'Load Balancing', choices: YES_NO },
  intFuse: { label: 'Fuse Available', choices: YES_NO },
  intOil_Level: { label: 'Oil Level', choices: yesNo('Above', 'Below') },
  intOil_Leakage: { label: 'Oil leakage', choices: YES_NO },
  intOil_Load_Status: {
    label: 'Load Status',
    choices: [
      { value: '1', label: 'Normal' },
      { value: '2', label: 'Over' },
      { value: '3', label: 'Under' },
    ],
  },
  strTrnsName: TRANSFORMER_NAME,
  intUpdatedBy: UPDATED_BY,
  strNetworkcode: { label: 'Network code' },
  strLoadAmpY: load('Y'),
  strLoadAmpR: load('R'),
  strLoadAmpB: load('B'),
  strLoadAmpKW: load('Max. Load'),
  strFuseSizeLt: fuse('LT'),
  strFuseSizeHt: fuse('HT'),
  strENatural: earthingType('Neutral'),
  strEDtBody: earthingType('DT Body'),
  strEarthLA: earthingType('L.A'),
  strLAINSTALLED: { label: 'La Installed', choices: YES_NO },
  strSILICALGEL: {
    label: 'Silica Gel',
    choices: [
      { value: '1', label: 'Blue' },
      { value: '2', label: 'Pink' },
      { value: '3', label: 'Yellow' },
      { value: '4', label: 'White' },
    ],
  },
  strRemarks: { label: 'Remarks' },
} as const satisfies FieldsOfForm;

export const DISCONNECTIONS_WORDS = {
  strdate: REPORT_DATE,
  strLtis: { label: 'LTIS', title: 'LTIS disconnections' },
  strNds: { label: 'NDS', title: 'NDS disconnections' },
  strDS: { label: 'DS', title: 'DS disconnections' },
  strAmtinvolved: { label: 'Amount Involved', title: 'Amount involved' },
  strAretrived: { label: 'Amount Retrived', title: 'Amount retrieved' },
  strTotal: { label: 'Total', title: 'Total disconnections' },
  strSessionId: SECTION,
  strUserId: OFFICER,
  strIAS: { label: 'IAS', title: 'IAS disconnections' },
  strPWW: { label: 'PWW', title: 'PWW disconnections' },
  strSS: { label: 'SS', title: 'SS disconnections' },
  strKJ: { label: 'KJ', title: 'KJ disconnections' },
} as const satisfies FieldsOfForm;

export const FIR_WORDS = {
  strFireDate: REPORT_DATE,
  strSectId: SECTION,
  strNoOfFir: { label: 'No. of FIR Lodged', title: 'FIRs lodged' },
  strNoOfPer: { label: 'No. Of persons arrested', title: 'Persons arrested' },
  strFineImposed: { label: 'Fine Imposed', title: 'Fine imposed' },
  strFineRecved: { label: 'Fine Recovered', title: 'Fine recovered' },
  strUserId: OFFICER,
} as const satisfies FieldsOfForm;

/** The load enhancement form's two headings, each over its three categories. */
export const CUSTOMERS_HEADING = 'Load Enhanced (No. of Customers)';
export const LOADS_HEADING = 'Load Enhanced (Total Load in KW/H.P)';
const unitChoice = { label: 'Unit', choices: [{ value: '1', label: 'KW' }] } as const;

export const LOAD_ENHANCEMENT_WORDS = {
  strEnhanceDate: REPORT_DATE,
  strNCLtis: { label: 'LTIS', group: CUSTOMERS_HEADING, title: 'Load enhanced, LTIS customers' },
  strNcNds: { label: 'NDS', group: CUSTOMERS_HEADING, title: 'Load enhanced, NDS customers' },
  strNcDs: { label: 'DS', group: CUSTOMERS_HEADING, title: 'Load enhanced, DS customers' },
  strKwLtis: { label: 'LTIS (In HP)', group: LOADS_HEADING, unit: 'HP', title: 'Load enhanced, LTIS (HP)' },
  strKwNds: { label: 'NDS (In KW)', group: LOADS_HEADING, unit: 'kW', title: 'Load enhanced, NDS (kW)' },
  strKwDs: { label: 'DS (In KW)', group: LOADS_HEADING, unit: 'kW', title: 'Load enhanced, DS (kW)' },
  strUserId: OFFICER,
  strSectId: SECTION,
  // Sent by the form as 1 always, no control of their own: the NDS and DS loads are in kW.
  strNDSUnit: { ...unitChoice, label: 'NDS unit' },
  strDSUnit: { ...unitChoice, label: 'DS unit' },
} as const satisfies FieldsOfForm;

export const METERING_WORDS = {
  strMeteringDate: REPORT_DATE,
  strMeterInstal: { label: 'Meter Installed', title: 'Meters installed' },
  strSessionID: SECTION,
  strUserId: OFFICER,
  intReading: { label: 'No. of Reading Taken', title: 'Readings taken' },
  intBill: { label: 'No. of Bills Distributed', title: 'Bills distributed' },
} as const satisfies FieldsOfForm;

export const REVENUE_WORDS = {
  strRevenueDate: REPORT_DATE,
  strRevenueAmt: { label: 'Amount Collected', title: 'Amount collected' },
  strSessionID: SECTION,
  strUserID: OFFICER,
  strReceipt: { label: 'No of Receipt', title: 'Receipts' },
} as const satisfies FieldsOfForm;

/** Every form, in the order staff see the kinds. */
export const FORM_CATALOGUE = [
  { kind: 'status', method: 'v3updateTransformer', title: 'Transformer status', fields: STATUS_WORDS },
  {
    kind: 'condition',
    method: 'updateTransformerDatav3',
    title: 'Transformer condition',
    fields: CONDITION_WORDS,
  },
  {
    kind: 'disconnections',
    method: 'insertDissconnectionsV2',
    title: 'Disconnections',
    fields: DISCONNECTIONS_WORDS,
  },
  { kind: 'fir', method: 'updateFIRMISDtlData', title: 'FIR', fields: FIR_WORDS },
  {
    kind: 'load-enhancement',
    method: 'updateLoadEnhancement',
    title: 'Load enhancement',
    fields: LOAD_ENHANCEMENT_WORDS,
  },
  { kind: 'metering', method: 'updateMeteringDataV2', title: 'Metering', fields: METERING_WORDS },
  { kind: 'revenue', method: 'insertRevenueDataV2', title: 'Revenue', fields: REVENUE_WORDS },
] as const satisfies readonly FormCatalogue[];

/** How a report came, as staff say it. */
export const CHANNEL_WORDS = [
  { id: 'web', label: 'Online' },
  { id: 'sms', label: 'SMS' },
] as const;

/** A transformer's last condition as the console reads it from its register entry, as staff say it. */
export const TRANSFORMER_CONDITION_WORDS = [
  { id: 'burnt', label: 'Burnt' },
  { id: 'oil-leakage', label: 'Oil leakage' },
  { id: 'fuse-missing', label: 'Fuse missing' },
  { id: 'fine', label: 'Fine' },
] as const;

/** Where a report's review stands, as staff say it. */
export const REVIEW_WORDS = [
  { id: 'received', label: 'Received' },
  { id: 'has-issues', label: 'Has issues' },
  { id: 'approved', label: 'Approved' },
] as const;

/**
 * A transformer's register entry as the console's API gives it (the service's column names). The columns a
 * report writes carry that report field's words; their values are kept as the report sent them.
 */
export const REGISTER_WORDS = {
  network_id: NETWORK_ID,
  section_id: SECTION,
  network_code: CONDITION_WORDS.strNetworkcode,
  new_network_code: STATUS_WORDS.strTransNo,
  vch_name: TRANSFORMER_NAME,
  status: STATUS_WORDS.strStatus,
  activation_type: { label: 'Activation type' },
  burnt_date: { label: 'Burnt date' },
  update_on: { label: 'Last updated on' },
  capacity: STATUS_WORDS.intCapacity,
  earthling: CONDITION_WORDS.intEarthling,
  earthling_typ: CONDITION_WORDS.intEarthling_Type,
  ab_switch: CONDITION_WORDS.intAbswitvh,
  load_balancing: CONDITION_WORDS.intLoadbal,
  fuse_available: CONDITION_WORDS.intFuse,
  oil_level: CONDITION_WORDS.intOil_Level,
  oil_leakage: CONDITION_WORDS.intOil_Leakage,
  load_status: CONDITION_WORDS.intOil_Load_Status,
  load_amp_y: CONDITION_WORDS.strLoadAmpY,
  load_amp_r: CONDITION_WORDS.strLoadAmpR,
  load_amp_b: CONDITION_WORDS.strLoadAmpB,
  load_amp_kw: CONDITION_WORDS.strLoadAmpKW,
  fuse_wire_size_lt: CONDITION_WORDS.strFuseSizeLt,
  fuse_wire_size_ht: CONDITION_WORDS.strFuseSizeHt,
  bit_e_natural: CONDITION_WORDS.strENatural,
  bit_e_dt_body: CONDITION_WORDS.strEDtBody,
  bit_earth_la: CONDITION_WORDS.strEarthLA,
  la_installed: CONDITION_WORDS.strLAINSTALLED,
  silical_gel: CONDITION_WORDS.strSILICALGEL,
  scheme_id: STATUS_WORDS.strSchemeName,
  lat: LAT,
  long: LONG,
  updated_at: { label: 'Register written at' },
} as const satisfies FieldsOfForm;
