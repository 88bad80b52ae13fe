/*
 * Defines the daily metering report: three required counts that must be digits and at least 0. One
 * id list feeds both the rules and the tap check, and the officer's ids join the typed text when
 * the parameters are built.
 */
import { METERING_WORDS as W } from '../../../contract';
import type { FieldRules } from '../core/validation';
import { formLabel, type ReportForm } from './reportForm';
import { reportScreen } from './formScreen';

/**
 * The order matters to the tap check, which stops at the first filled id.
 */
const COUNTS = ['txtMeterInstal', 'txtReading', 'txtBill'];

export const meteringForm: ReportForm<'updateMeteringDataV2'> = {
  screen: 'Meetering',
  title: 'Metering',
  formId: 'FormMetering',
  method: 'updateMeteringDataV2',
  resultEvent: 'getMeteringEvt',
  dateSeparator: '/',
  stampSeparator: '/',
  sendingLabel: 'Submitting..Please Wait',
  confirmationText: 'Metering data Updated Succesfully',
  sectionPicker: false,
  fields: [
    { id: 'txtMeterInstal', param: 'strMeterInstal', label: formLabel(W.strMeterInstal), initial: '' },
    { id: 'txtReading', param: 'intReading', label: formLabel(W.intReading), initial: '' },
    { id: 'txtBill', param: 'intBill', label: formLabel(W.intBill), initial: '' },
  ],
  rules: (inputs) =>
    COUNTS.map((id): FieldRules => ({
      field: inputs[id]!,
      rules: [{ rule: 'required' }, { rule: 'digits' }, { rule: 'min', value: 0 }],
    })),
  // Only the first count that holds text is checked on a tap.
  tapFields: (inputs) => {
    // With txtReading "5" and txtBill "x", only txtReading is returned, so the bill count is not
    // checked by that tap.
    const first = COUNTS.map((id) => inputs[id]!).find((input) => input.value !== '');
    return first ? [first] : [];
  },
  // There is no section picker here, so the section comes from the stored profile and travels as
  // strSessionID.
  params: ({ date, values: v, profile }) => [
    ['strMeteringDate', date],
    ['strMeterInstal', v.txtMeterInstal!],
    ['strSessionID', profile.SectionID],
    ['strUserId', profile.UserID],
    ['intReading', v.txtReading!],
    ['intBill', v.txtBill!],
  ],
};

export const Meetering = reportScreen(meteringForm);
