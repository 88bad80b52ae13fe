/*
 * Describes the disconnections report as data and hands it to `reportScreen`, which makes the
 * screen from it. Seven counts add up to a read-only Total, recomputed whenever one of them
 * changes; the two amounts are typed separately. The rules and the parameters read the same inputs
 * by id, so an id must match in the field list, the rules and the parameters.
 */
import { DISCONNECTIONS_WORDS as W } from '../../../contract';
import type { FieldRules } from '../core/validation';
import { formLabel, type EntryField, type Inputs, type ReportForm } from './reportForm';
import { reportScreen } from './formScreen';

/**
 * Drives the sum, the digit rules and the change listeners together. A new count belongs here as
 * well as in `fields` and `params`.
 */
const COUNTS = ['txtLtis', 'txtNds', 'txtDs', 'txtIAS', 'txtPWW', 'txtSS', 'txtKJ'] as const;
type Field = EntryField<'insertDissconnectionsV2'>;
const L = (field: keyof typeof W): string => formLabel(W[field]);
const count = (id: string, param: Field['param']): Field => ({ id, param, label: L(param), initial: '0' });

const fields: readonly Field[] = [
  count('txtLtis', 'strLtis'),
  count('txtNds', 'strNds'),
  count('txtDs', 'strDS'),
  count('txtIAS', 'strIAS'),
  count('txtPWW', 'strPWW'),
  count('txtSS', 'strSS'),
  count('txtKJ', 'strKJ'),
  { id: 'txtTotal', param: 'strTotal', label: L('strTotal'), initial: '0', readOnly: true },
  { id: 'txtAminvolved', param: 'strAmtinvolved', label: L('strAmtinvolved'), initial: '' },
  { id: 'txtAmretrived', param: 'strAretrived', label: L('strAretrived'), initial: '' },
];

/** The sum of the seven counts, an empty count being 0; a fraction is added as typed. */
export function disconnectionTotal(inputs: Inputs): string {
  // Example: "4", an empty count, "1.5" and four times "0" give "5.5". Text that is no number
  // turns the whole sum into "NaN".
  let total = 0;
  for (const id of COUNTS) {
    const text = inputs[id]!.value;
    total += text === '' ? 0 : Number(text);
  }
  return String(total);
}

export const disconnectionsForm: ReportForm<'insertDissconnectionsV2'> = {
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
  // The counts are not required, so an emptied one passes; the Total and both amounts must be
  // filled. A fraction in one count usually shows up in the Total too, and then both fail the
  // digits rule.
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
    // On a fresh form the counts and the Total hold "0", which is not empty, so the very first tap
    // already checks every field and marks the two blank amounts as required.
    const starters = ['txtLtis', 'txtNds', 'txtDs', 'txtTotal', 'txtAminvolved', 'txtAmretrived'];
    if (!starters.some((id) => inputs[id]!.value !== '')) return [];
    return fields.map((f) => inputs[f.id]!);
  },
  // Values go out as typed: an emptied count travels as an empty text although the Total took it
  // as 0.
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
        // Adds up all seven again instead of applying the difference, so correcting or clearing a
        // count cannot leave the Total out of step.
        inputs.txtTotal!.value = disconnectionTotal(inputs);
      });
    }
  },
};

export const Disconnections = reportScreen(disconnectionsForm);
