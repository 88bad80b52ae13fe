import { CONDITION_WORDS, type CatalogueField } from '../../../contract';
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

const group = (field: CatalogueField): Pick<ConditionGroup, 'legend' | 'choices'> => ({
  legend: field.label,
  choices: field.choices ?? [],
});

const W = CONDITION_WORDS;

/** The radio groups of the condition tab, in the tab's order; legends and choices are the catalogue's. */
export const CONDITION_GROUPS: readonly ConditionGroup[] = [
  { name: 'rdFuse', ...group(W.intFuse), held: 'valueFuse', column: 'FuseAvailable' },
  { name: 'rdAB', ...group(W.intAbswitvh), held: 'valueAB', column: 'ABSwitch' },
  { name: 'rdEarthing', ...group(W.intEarthling), held: 'valueEarthing', column: 'Earthling' },
  { name: 'rdOil', ...group(W.intOil_Level), held: 'valueOilLevel', column: 'OilLevel' },
  { name: 'rdOilleak', ...group(W.intOil_Leakage), held: 'valueOilLeak', column: 'Oilleakage' },
  { name: 'rdLoadStatus', ...group(W.intOil_Load_Status), held: 'valueLoadStatus', column: 'LoadStatus' },
  { name: 'rdLoadBalY', ...group(W.intLoadbal), held: 'valueLoadBal', column: 'LoadBalancing' },
  {
    name: 'rdLaInstlledY',
    ...group(W.strLAINSTALLED),
    held: 'LAINSTALLED',
    column: 'LAinstalled',
    trueFalse: true,
  },
  { name: 'rdSilica', ...group(W.strSILICALGEL), held: 'SILICALGEL', column: 'SilicalGel' },
  { name: 'rdNatural', ...group(W.strENatural), held: 'ENatural', column: 'bitENatural', trueFalse: true },
  { name: 'rdDt', ...group(W.strEDtBody), held: 'EDtBody', column: 'bitEDtBody', trueFalse: true },
  { name: 'rdLal', ...group(W.strEarthLA), held: 'EarthLA', column: 'bitEarthLA', trueFalse: true },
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
