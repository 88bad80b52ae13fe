/*
 * Defines the daily load enhancement report: three customer counts, three loads, and the rules
 * that tie each count to its load. The table of pairs drives the validation, while a flat list of
 * the six ids drives the tap check and the clearing of the form. All text is read from the inputs
 * when a check runs or a submit collects it, so the definition itself keeps no state.
 */
import { CUSTOMERS_HEADING, LOADS_HEADING, LOAD_ENHANCEMENT_WORDS as W } from '../../../contract';
import type { FieldRules } from '../core/validation';
import { formLabel, type ReportForm } from './reportForm';
import { reportScreen } from './formScreen';
import { isStored } from './answer';

/** Each category pairs its count with its load, and the load carries the category's message. */
const PAIRS = [
  { count: 'NCLTIS', load: 'KWLTIS', message: 'Please insert value in respective LTIS field' },
  { count: 'NCNDS', load: 'KWNDS', message: 'Please insert value in respective NDS field' },
  { count: 'NCDS', load: 'KWDS', message: 'Please insert value in respective DS field' },
] as const;
/**
 * The LTIS count must stay first, because the tap check tests it by itself and skips it here with
 * slice(1).
 */
const ALL = ['NCLTIS', 'NCNDS', 'NCDS', 'KWLTIS', 'KWNDS', 'KWDS'];

export const loadEnhancementForm: ReportForm<'updateLoadEnhancement'> = {
  screen: 'LoadEnhancement',
  title: 'Load Enhancement',
  formId: 'FormLoad',
  method: 'updateLoadEnhancement',
  resultEvent: 'getLoadEnhanceEvt',
  dateSeparator: '-',
  stampSeparator: '/',
  sendingLabel: 'Submit..Please Wait',
  confirmationText: 'Load enhancement data Updated Succesfully',
  sectionPicker: true,
  fields: [
    {
      id: 'NCLTIS',
      param: 'strNCLtis',
      label: formLabel(W.strNCLtis),
      initial: '',
      className: 'inputgroup',
      heading: CUSTOMERS_HEADING,
    },
    { id: 'NCNDS', param: 'strNcNds', label: formLabel(W.strNcNds), initial: '', className: 'inputgroup' },
    { id: 'NCDS', param: 'strNcDs', label: formLabel(W.strNcDs), initial: '', className: 'inputgroup' },
    { id: 'KWLTIS', param: 'strKwLtis', label: formLabel(W.strKwLtis), initial: '', heading: LOADS_HEADING },
    { id: 'KWNDS', param: 'strKwNds', label: formLabel(W.strKwNds), initial: '' },
    { id: 'KWDS', param: 'strKwDs', label: formLabel(W.strKwDs), initial: '' },
  ],
  rules: (inputs) => {
    // The members are looked up by class each time the function is called, so a count belongs to
    // the group only through its `inputgroup` class name.
    const group = () => [...inputs.NCLTIS!.form!.querySelectorAll<HTMLInputElement>('input.inputgroup')];
    // Returns a function so that the partner's text is read when the rule runs; a plain boolean
    // would freeze the state the form had when the rules were built.
    const holds = (id: string) => () => inputs[id]!.value !== '';
    // One filled count satisfies the group for all three. NCDS "1" with KWDS "2" is a complete
    // entry, and the other two pairs may stay empty.
    const counts = PAIRS.map(({ count, load }): FieldRules => ({
      field: inputs[count]!,
      rules: [
        { rule: 'digits' },
        { rule: 'require_from_group', count: 1, group },
        { rule: 'required', when: holds(load) },
      ],
    }));
    // The reverse of the condition above: NCDS "1" with an empty KWDS fails on KWDS with the DS
    // message, and KWDS "2" with an empty NCDS fails on NCDS.
    const loads = PAIRS.map(({ count, load, message }): FieldRules => ({
      field: inputs[load]!,
      rules: [{ rule: 'required', when: holds(count) }, { rule: 'Decimal' }],
      message,
    }));
    return [...counts, ...loads];
  },
  // A lone "0" in the LTIS count does not start the check; any text elsewhere does.
  tapFields: (inputs) => {
    const ltis = inputs.NCLTIS!.value;
    const started = (ltis !== '' && ltis !== '0') || ALL.slice(1).some((id) => inputs[id]!.value !== '');
    // All six go together, since filling one field can make another one required.
    return started ? ALL.map((id) => inputs[id]!) : [];
  },
  params: ({ date, values: v, profile, section }) => [
    ['strEnhanceDate', date],
    ['strNCLtis', v.NCLTIS!],
    ['strNcNds', v.NCNDS!],
    ['strNcDs', v.NCDS!],
    ['strKwLtis', v.KWLTIS!],
    ['strKwNds', v.KWNDS!],
    ['strKwDs', v.KWDS!],
    ['strUserId', profile.UserID],
    ['strSectId', section],
    ['strNDSUnit', '1'],
    ['strDSUnit', '1'],
  ],
  // The second handler of the result event, bound after the error handler.
  setUp: ({ ctx, inputs, today, setLabel }) => {
    ctx.bind('getLoadEnhanceEvt', (result) => {
      // Only a stored answer clears the form; after any other answer the typed values stay for
      // another try, and the button label is restored in both cases.
      if (isStored(result)) {
        inputs.Cdate!.value = today;
        for (const id of ALL) inputs[id]!.value = '';
      }
      setLabel('Submit');
    });
  },
};

export const LoadEnhancement = reportScreen(loadEnhancementForm);
