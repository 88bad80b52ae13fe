import { DISCONNECTIONS_WORDS as W } from '../../../contract';
import type { FieldRules } from '../core/validation';
import { formLabel, type EntryField, type Inputs, type ReportForm } from './reportForm';
import { reportScreen } from './formScreen';

const COUNTS = ['txtLtis', 'txtNds', 'txtDs', 'txtIAS', 'txtPWW', 'txtSS', 'txtKJ'] as const;
const count = (id: string, label: string): EntryField => ({ id, label, initial: '0' });
const L = (field: keyof typeof W): string => formLabel(W[field]);

const fields: readonly EntryField[] = [
  count('txtLtis', L('strLtis')),
  count('txtNds', L('strNds')),
  count('txtDs', L('strDS')),
  count('txtIAS', L('strIAS')),
  count('txtPWW', L('strPWW')),
  count('txtSS', L('strSS')),
  count('txtKJ', L('strKJ')),
  { id: 'txtTotal', label: L('strTotal'), initial: '0', readOnly: true },
  { id: 'txtAminvolved', label: L('strAmtinvolved'), initial: '' },
  { id: 'txtAmretrived', label: L('strAretrived'), initial: '' },
];

/** The sum of the seven counts, an empty count being 0; a fraction is added as typed. */
export function disconnectionTotal(inputs: Inputs): string {
  let total = 0;
  for (const id of COUNTS) {
    const text = inputs[id]!.value;
    total += text === '' ? 0 : Number(text);
  }
  return String(total);
}

export const disconnectionsForm: ReportForm = {
  screen: 'Disconnections',
  title: 'Disconnections',
  formId: 'disConForm',
  method: 'insertDissconnectionsV2',
  resultEvent: 'getDisconnectionsEvt',
  dateSeparator: '/',
  stampSeparator: '/',
  sendingLabel: 'Submitting..Please Wait',
  confirmationText: 'Disconnection data Updated Succesfully',
  sectionPicker: false,
  fields,
  rules: (inputs): FieldRules[] => [
    ...COUNTS.map((id): FieldRules => ({
      field: inputs[id]!,
      rules: [{ rule: 'digits' }, { rule: 'min', value: 0 }],
    })),
    {
      field: inputs.txtTotal!,
      rules: [{ rule: 'required' }, { rule: 'digits' }, { rule: 'min', value: 0 }],
    },
    ...['txtAminvolved', 'txtAmretrived'].map((id): FieldRules => ({
      field: inputs[id]!,
      rules: [{ rule: 'required' }, { rule: 'Decimal' }, { rule: 'min', value: 0 }],
    })),
  ],
  tapFields: (inputs) => {
    const starters = ['txtLtis', 'txtNds', 'txtDs', 'txtTotal', 'txtAminvolved', 'txtAmretrived'];
    if (!starters.some((id) => inputs[id]!.value !== '')) return [];
    return fields.map((f) => inputs[f.id]!);
  },
  params: ({ date, values: v, profile }) => [
    ['strdate', date],
    ['strLtis', v.txtLtis!],
    ['strNds', v.txtNds!],
    ['strDS', v.txtDs!],
    ['strAmtinvolved', v.txtAminvolved!],
    ['strAretrived', v.txtAmretrived!],
    ['strTotal', v.txtTotal!],
    ['strSessionId', profile.SectionID],
    ['strUserId', profile.UserID],
    ['strIAS', v.txtIAS!],
    ['strPWW', v.txtPWW!],
    ['strSS', v.txtSS!],
    ['strKJ', v.txtKJ!],
  ],
  // The Total follows the counts as each is left.
  setUp: ({ ctx, inputs }) => {
    for (const id of COUNTS) {
      ctx.listen(inputs[id]!, 'change', () => {
        inputs.txtTotal!.value = disconnectionTotal(inputs);
      });
    }
  },
};

export const Disconnections = reportScreen(disconnectionsForm);
