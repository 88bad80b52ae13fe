/**
 * The web methods by name, spelt as the app calls them, each with its parameters in the order the app
 * sends them. The names are the wire's and keep its odd spellings ("Dissconnections", "strSctionID").
 *
 * Everything else that names a method or a parameter takes its type from here, so a misspelt name fails
 * to compile: the forms' rules, the app's calls, the service's readers.
 */
export const METHOD_PARAMETERS = {
  loadActivationDatav2: ['strMobileNo', 'strPassword'],
  loadTransformerDatav2: ['strSctionID'],
  updateTransformerLatLong: ['strData'],
  v3updateTransformer: [
    'strAction',
    'intNetworkID',
    'strStatus',
    'strLat',
    'strLong',
    'intCapacity',
    'intUpdatedBy',
    'strTransNo',
    'strTransName',
    'strSchemeName',
  ],
  updateTransformerDatav3: [
    'strAction',
    'intNetworkID',
    'strUpdateOn',
    'strLat',
    'strLong',
    'intEarthling',
    'intEarthling_Type',
    'intAbswitvh',
    'intLoadbal',
    'intFuse',
    'intOil_Level',
    'intOil_Leakage',
    'intOil_Load_Status',
    'strTrnsName',
    'intUpdatedBy',
    'strNetworkcode',
    'strLoadAmpY',
    'strLoadAmpR',
    'strLoadAmpB',
    'strLoadAmpKW',
    'strFuseSizeLt',
    'strFuseSizeHt',
    'strENatural',
    'strEDtBody',
    'strEarthLA',
    'strLAINSTALLED',
    'strSILICALGEL',
    'strRemarks',
  ],
  insertDissconnectionsV2: [
    'strdate',
    'strLtis',
    'strNds',
    'strDS',
    'strAmtinvolved',
    'strAretrived',
    'strTotal',
    'strSessionId',
    'strUserId',
    'strIAS',
    'strPWW',
    'strSS',
    'strKJ',
  ],
  updateFIRMISDtlData: [
    'strFireDate',
    'strSectId',
    'strNoOfFir',
    'strNoOfPer',
    'strFineImposed',
    'strFineRecved',
    'strUserId',
  ],
  updateLoadEnhancement: [
    'strEnhanceDate',
    'strNCLtis',
    'strNcNds',
    'strNcDs',
    'strKwLtis',
    'strKwNds',
    'strKwDs',
    'strUserId',
    'strSectId',
    'strNDSUnit',
    'strDSUnit',
  ],
  updateMeteringDataV2: [
    'strMeteringDate',
    'strMeterInstal',
    'strSessionID',
    'strUserId',
    'intReading',
    'intBill',
  ],
  insertRevenueDataV2: ['strRevenueDate', 'strRevenueAmt', 'strSessionID', 'strUserID', 'strReceipt'],
} as const;

export type MethodName = keyof typeof METHOD_PARAMETERS;

/** A parameter name of one method. */
export type ParamOf<M extends MethodName> = (typeof METHOD_PARAMETERS)[M][number];

/** The ten method names, in the order above. */
export const METHOD_NAMES = Object.keys(METHOD_PARAMETERS) as readonly MethodName[];

/** The methods that answer with a section's register, read by the store as it arrives. */
export const REGISTER_METHODS = ['loadActivationDatav2', 'loadTransformerDatav2'] as const;

/** The two transformer reports: their first parameter is the action letters, not a report field. */
export const TRANSFORMER_REPORT_METHODS = ['v3updateTransformer', 'updateTransformerDatav3'] as const;

/** The five daily report forms' methods. */
export const DAILY_METHODS = [
  'insertDissconnectionsV2',
  'updateFIRMISDtlData',
  'updateLoadEnhancement',
  'updateMeteringDataV2',
  'insertRevenueDataV2',
] as const;

export type DailyMethod = (typeof DAILY_METHODS)[number];

export type ReportMethod = (typeof TRANSFORMER_REPORT_METHODS)[number] | (typeof DAILY_METHODS)[number];

/**
 * One method's parameters with a value each, in the order the method sends them: a parameter left out,
 * misspelt or moved fails to compile. `V` is how the caller writes a value.
 */
export type MethodArguments<M extends MethodName, V> = Pairs<(typeof METHOD_PARAMETERS)[M], V>;
type Pairs<T extends readonly string[], V> = { readonly [K in keyof T]: readonly [name: T[K], value: V] };
