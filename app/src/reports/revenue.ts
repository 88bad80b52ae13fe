/*
 * Defines the daily revenue report: an amount and a receipt count, both required and at least 0.
 * The amount takes the decimal rule, and the stored officer supplies the section and user sent
 * with them.
 */
import { REVENUE_WORDS as W } from '../../../contract';
import { formLabel, type ReportForm } from './reportForm';
import { reportScreen } from './formScreen';

export const revenueForm: ReportForm<'insertRevenueDataV2'> = {
  screen: 'Revenue',
  title: 'Revenue',
  formId: 'FormRevenue',
  method: 'insertRevenueDataV2',
  resultEvent: 'getRevenueEvt',
  dateSeparator: '-',
  stampSeparator: '-',
  sendingLabel: 'Submitting..Please Wait',
  confirmationText: 'Revenue data Updated Succesfully',
  sectionPicker: false,
  fields: [
    { id: 'txtAmount', param: 'strRevenueAmt', label: formLabel(W.strRevenueAmt), initial: '' },
    { id: 'txtReceipt', param: 'strReceipt', label: formLabel(W.strReceipt), initial: '' },
  ],
  rules: (inputs) => [
    {
      field: inputs.txtAmount!,
      rules: [{ rule: 'required' }, { rule: 'Decimal' }, { rule: 'min', value: 0 }],
    },
    // The receipt count takes the standard number rule, which lets a fraction through.
    {
      field: inputs.txtReceipt!,
      rules: [{ rule: 'required' }, { rule: 'number' }, { rule: 'min', value: 0 }],
    },
  ],
  // Each filled field is checked on a tap. With an empty amount and receipt "2" only the receipt
  // is returned, so an untouched field shows no "required" error early.
  tapFields: (inputs) => [inputs.txtAmount!, inputs.txtReceipt!].filter((input) => input.value !== ''),
  // The values go out as typed, and the stored section travels as strSessionID.
  params: ({ date, values: v, profile }) => [
    ['strRevenueDate', date],
    ['strRevenueAmt', v.txtAmount!],
    ['strSessionID', profile.SectionID],
    ['strUserID', profile.UserID],
    ['strReceipt', v.txtReceipt!],
  ],
};

export const Revenue = reportScreen(revenueForm);
