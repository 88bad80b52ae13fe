/*
 * Describes the FIR MIS report as data for `reportScreen`: four figures, filed for a date and a
 * picked section. Only the first figure is required; the other three may stay blank on the form
 * and are turned into "0" when the parameters are put together.
 */
import { FIR_WORDS as W } from '../../../contract';
import { formLabel, type ReportForm } from './reportForm';
import { reportScreen } from './formScreen';

const FIELDS = ['firId', 'personId', 'imposedId', 'rcvdId'];
/** The optional figures travel as "0" when left empty. */
const orZero = (text: string | undefined) => (text === undefined || text === '' ? '0' : text);

export const firMisForm: ReportForm<'updateFIRMISDtlData'> = {
  screen: 'FIRMIS',
  title: 'FIR MIS',
  formId: 'FRMISForm',
  method: 'updateFIRMISDtlData',
  resultEvent: 'getFirEvt',
  dateSeparator: '-',
  stampSeparator: '-',
  sendingLabel: 'Submitting..Please Wait',
  confirmationText: 'FIR MIS data Updated Succesfully',
  sectionPicker: true,
  fields: [
    { id: 'firId', param: 'strNoOfFir', label: formLabel(W.strNoOfFir), initial: '' },
    { id: 'personId', param: 'strNoOfPer', label: formLabel(W.strNoOfPer), initial: '' },
    { id: 'imposedId', param: 'strFineImposed', label: formLabel(W.strFineImposed), initial: '' },
    { id: 'rcvdId', param: 'strFineRecved', label: formLabel(W.strFineRecved), initial: '' },
  ],
  // The last three have no `required` rule, so blank passes here and `orZero` supplies the figure
  // later.
  rules: (inputs) => [
    { field: inputs.firId!, rules: [{ rule: 'required' }, { rule: 'digits' }, { rule: 'min', value: 0 }] },
    { field: inputs.personId!, rules: [{ rule: 'digits' }, { rule: 'min', value: 0 }] },
    { field: inputs.imposedId!, rules: [{ rule: 'Decimal' }, { rule: 'min', value: 0 }] },
    { field: inputs.rcvdId!, rules: [{ rule: 'Decimal' }, { rule: 'min', value: 0 }] },
  ],
  // A tap checks just the figures already filled in, so a blank `firId` draws no complaint from
  // this list even though its rule requires it.
  tapFields: (inputs) => FIELDS.map((id) => inputs[id]!).filter((input) => input.value !== ''),
  // `firId` needs no `orZero`, being required. With "2" there and the rest blank, the four figures
  // travel as "2", "0", "0" and "0".
  params: ({ date, values: v, profile, section }) => [
    ['strFireDate', date],
    ['strSectId', section],
    ['strNoOfFir', v.firId!],
    ['strNoOfPer', orZero(v.personId)],
    ['strFineImposed', orZero(v.imposedId)],
    ['strFineRecved', orZero(v.rcvdId)],
    ['strUserId', profile.UserID],
  ],
};

export const FIRMIS = reportScreen(firMisForm);
