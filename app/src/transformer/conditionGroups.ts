/*
 * Describes the condition tab's radio groups as plain data, so that markup, pre-selection, tap
 * handling and the submit checks read one shared list. A group ties together the radio name in the
 * page, the key under which the chosen value is held, and the register column it is pre-filled
 * from. CONDITION_CHECKS uses the same held keys, and a failed check is traced back to its group
 * through that key to focus the radios. Earthling is the one group without a check, so a report
 * can go out with it unchosen.
 */
import type { RegisterColumn } from '../core/store/schema';
import type { ConditionValue } from './state';

export interface Choice {
  label: string;
  /**
   * Kept as text and never empty: the submit checks treat '' as unchosen, while '0' for No counts
   * as an answer.
   */
  value: string;
}
export interface ConditionGroup {
  /**
   * Has to differ between groups: it is the radios' shared name, which makes them exclude each
   * other, and the prefix of each radio's id, as in 'rdSilica-4'.
   */
  name: string;
  legend: string;
  choices: readonly Choice[];
  /**
   * earthingStatus is left out because a select sets it, not a radio group.
   */
  held: Exclude<ConditionValue, 'earthingStatus'>;
  column: RegisterColumn;
  /** The register holds True/False for these (the service's own form); shown as Yes/No. */
  trueFalse?: boolean;
}

const yesNo: readonly Choice[] = [
  { label: 'Yes', value: '1' },
  { label: 'No', value: '0' },
];

/** The radio groups of the condition tab, in the tab's order. */
export const CONDITION_GROUPS: readonly ConditionGroup[] = [
  { name: 'rdFuse', legend: 'Fuse Available', choices: yesNo, held: 'valueFuse', column: 'FuseAvailable' },
  { name: 'rdAB', legend: 'AB Switch', choices: yesNo, held: 'valueAB', column: 'ABSwitch' },
  { name: 'rdEarthing', legend: 'Earthling', choices: yesNo, held: 'valueEarthing', column: 'Earthling' },
  {
    name: 'rdOil',
    legend: 'Oil Level',
    choices: [
      { label: 'Above', value: '1' },
      { label: 'Below', value: '0' },
    ],
    held: 'valueOilLevel',
    column: 'OilLevel',
  },
  { name: 'rdOilleak', legend: 'Oil leakage', choices: yesNo, held: 'valueOilLeak', column: 'Oilleakage' },
  {
    name: 'rdLoadStatus',
    legend: 'Load Status',
    choices: [
      { label: 'Normal', value: '1' },
      { label: 'Over', value: '2' },
      { label: 'Under', value: '3' },
    ],
    held: 'valueLoadStatus',
    column: 'LoadStatus',
  },
  {
    name: 'rdLoadBalY',
    legend: 'Load Balancing',
    choices: yesNo,
    held: 'valueLoadBal',
    column: 'LoadBalancing',
  },
  {
    name: 'rdLaInstlledY',
    legend: 'La Installed',
    choices: yesNo,
    held: 'LAINSTALLED',
    column: 'LAinstalled',
    trueFalse: true,
  },
  {
    name: 'rdSilica',
    legend: 'Silica Gel',
    choices: [
      { label: 'Blue', value: '1' },
      { label: 'Pink', value: '2' },
      { label: 'Yellow', value: '3' },
      { label: 'White', value: '4' },
    ],
    held: 'SILICALGEL',
    column: 'SilicalGel',
  },
  {
    name: 'rdNatural',
    legend: 'Neutral',
    choices: yesNo,
    held: 'ENatural',
    column: 'bitENatural',
    trueFalse: true,
  },
  { name: 'rdDt', legend: 'DT Body', choices: yesNo, held: 'EDtBody', column: 'bitEDtBody', trueFalse: true },
  { name: 'rdLal', legend: 'L.A', choices: yesNo, held: 'EarthLA', column: 'bitEarthLA', trueFalse: true },
];

/** The groups shown as columns under one "EARTHING TYPE" legend. */
export const EARTHING_TYPE_GROUPS = new Set(['rdNatural', 'rdDt', 'rdLal']);

/** The condition checks, in order: the first empty held value stops the submit with its message. */
export const CONDITION_CHECKS: readonly (readonly [ConditionValue, string])[] = [
  ['valueFuse', 'Please Select Fuse status'],
  ['valueAB', 'Please Select AB Switch status'],
  ['valueOilLevel', 'Please Select Oil status'],
  ['valueOilLeak', 'Please Select Oil Leak status'],
  ['valueLoadStatus', 'Please Select Load Status status'],
  ['valueLoadBal', 'Please Select Load Balance status'],
  ['LAINSTALLED', 'Please Select La installed status'],
  ['SILICALGEL', 'Please Select Sillca Gel status'],
  ['ENatural', 'Please Select Earthing Nautral status'],
  ['EDtBody', 'Please Select Earthing Dt body status'],
  ['EarthLA', 'Please Select Earthing La status'],
];
