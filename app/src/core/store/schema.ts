/** The seven tables of the store "VARD", in creation order, with their declared types exactly as written. */

export interface ColumnDescriptor {
  name: string;
  type: 'TEXT' | 'Text';
}
export interface TableDescriptor {
  table: string;
  properties: readonly ColumnDescriptor[];
  /** Indexes the store keeps beside the table; they change no row and no column of it. */
  indexes?: readonly IndexDescriptor[];
}
export interface IndexDescriptor {
  name: string;
  columns: readonly string[];
}

const text = (...names: string[]): ColumnDescriptor[] => names.map((name) => ({ name, type: 'TEXT' }));
const mixed = (...names: string[]): ColumnDescriptor[] => names.map((name) => ({ name, type: 'Text' }));

/** Register columns in table order. */
export const REGISTER_COLUMNS = [
  'NETWORKID',
  'NetworkCode',
  'TransformerName',
  'Stastus',
  'ActivationType',
  'BurntDate',
  'UpdateOn',
  'Capacity',
  'Earthling',
  'EarthlingTyp',
  'ABSwitch',
  'LoadBalancing',
  'FuseAvailable',
  'OilLevel',
  'Oilleakage',
  'LoadStatus',
  'NewNetworkCode',
  'SchemeName',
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
export type RegisterColumn = (typeof REGISTER_COLUMNS)[number];

export const dbTable: readonly TableDescriptor[] = [
  {
    table: 'T_Transformer_Details',
    properties: text(...REGISTER_COLUMNS),
    // The DT code list's order, every value it shows: a search walks it in order and reads no row.
    indexes: [
      {
        name: 'T_Transformer_Details_code',
        columns: ['NewNetworkCode', 'NETWORKID', 'TransformerName', 'Capacity', 'Stastus', 'SchemeName'],
      },
    ],
  },
  {
    table: 'Profile_Details',
    properties: text(
      'UserName',
      'UserID',
      'SectionID',
      'FullName',
      'LocationCode',
      'LocationName',
      'MobileNo',
    ),
  },
  {
    table: 'T_Tranformer_Mis_log',
    properties: [
      ...mixed('LogType', 'NETWORKID', 'NetworkCode'),
      ...text('TransformerName', 'Stastus', 'ActivationType', 'BurntDate', 'UpdateOn'),
      ...mixed('Photo', 'Lat', 'Long'),
    ],
  },
  { table: 'T_Latest_TransMISSent_log', properties: mixed('NETWORKID', 'SentOn') },
  { table: 'T_Sever_Details', properties: mixed('ID', 'PhoneNumber') },
  { table: 'T_Section_Details', properties: mixed('SECTIONID', 'SectionName') },
  { table: 'T_SchemeName_Details', properties: mixed('SchemeId', 'SchemeName') },
];

/** The store's identity, kept as its metadata. */
export const STORE = {
  name: 'VARD',
  version: '',
  description: 'Orvandel Power Distribution Company DataBase',
  size: 5 * 1000 * 1000,
} as const;

export function createStatement(entry: TableDescriptor): string {
  const columns = entry.properties.map((c) => '`' + c.name + '` ' + c.type).join(',');
  return 'CREATE TABLE IF NOT EXISTS ' + entry.table + ' (' + columns + ');';
}

/** The table's indexes; a store made before an index existed gets it on its next start. */
export function indexStatements(entry: TableDescriptor): string[] {
  return (entry.indexes ?? []).map(
    (index) =>
      'CREATE INDEX IF NOT EXISTS ' +
      index.name +
      ' ON ' +
      entry.table +
      ' (' +
      index.columns.map((c) => '`' + c + '`').join(',') +
      ');',
  );
}
