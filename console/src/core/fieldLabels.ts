/** The daily forms' fields under the names officers see on their forms. */
const LABELS: Record<string, string> = {
  strLtis: 'LTIS disconnections',
  strNds: 'NDS disconnections',
  strDS: 'DS disconnections',
  strIAS: 'IAS disconnections',
  strPWW: 'PWW disconnections',
  strSS: 'SS disconnections',
  strKJ: 'KJ disconnections',
  strTotal: 'Total disconnections',
  strAmtinvolved: 'Amount involved',
  strAretrived: 'Amount retrieved',
  strNoOfFir: 'FIRs lodged',
  strNoOfPer: 'Persons arrested',
  strFineImposed: 'Fine imposed',
  strFineRecved: 'Fine recovered',
  strNCLtis: 'Load enhanced, LTIS customers',
  strNcNds: 'Load enhanced, NDS customers',
  strNcDs: 'Load enhanced, DS customers',
  strKwLtis: 'Load enhanced, LTIS (HP)',
  strKwNds: 'Load enhanced, NDS (kW)',
  strKwDs: 'Load enhanced, DS (kW)',
  strMeterInstal: 'Meters installed',
  intReading: 'Readings taken',
  intBill: 'Bills distributed',
  strRevenueAmt: 'Amount collected',
  strReceipt: 'Receipts',
};

/** A field's label, with its stored name so the export's column can be found. */
export function fieldLabel(name: string): string {
  const label = LABELS[name];
  return label ? `${label} (${name})` : name;
}
