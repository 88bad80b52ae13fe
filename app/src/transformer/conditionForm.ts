import { CONDITION_WORDS, type CatalogueField, type ReportParam } from '../../../contract';
import type { RegisterColumn } from '../core/store/schema';

/**
 * The condition tab's report fields, in the tab's order: one entry each. The tab's markup, its field
 * rules, its draft, the pre-selection from the register and the request's values are all read from this
 * list; the words come from the catalogue and the rules from the contract, by the entry's parameter.
 * The tab's frame (date, time, DT code list, section, photo, earthing status, buttons) is the markup's own.
 */

export type ConditionParam = ReportParam<'updateTransformerDatav3'>;

export interface TextEntry {
  readonly kind: 'text';
  readonly id: string;
  readonly param: ConditionParam;
  /**
   * Where it stands: one of the tab's own rows (`identity`, drawn by the frame), a column of the table
   * under its catalogue caption (`table`), or a field of its own after the photo (`field`).
   */
  readonly place: 'identity' | 'table' | 'field';
  /** The register column that fills it when a DT code is picked. */
  readonly preset?: RegisterColumn;
  /** The form lets it stay empty (every other text field must be filled, whatever the service takes). */
  readonly optional?: true;
  /** The form's own character rule for remarks, besides the service's. */
  readonly specialCh?: true;
  /** The request carries the picked transformer's code, not what the field shows. */
  readonly sendsPickedCode?: true;
  /** Filled from the pick alone: text here makes no draft by itself. */
  readonly fromPick?: true;
}

export interface ChoiceEntry {
  readonly kind: 'choice';
  /** The radio group's name. */
  readonly name: string;
  readonly param: ConditionParam;
  /** The name the screen holds the value under (and a draft keeps it under). */
  readonly held: string;
  /** The register column that selects a choice when a DT code is picked. */
  readonly column: RegisterColumn;
  /** The register holds True/False for these (the service's own form); shown as Yes/No. */
  readonly trueFalse?: true;
  /** The message when nothing is chosen; without one the group may stay empty. */
  readonly missing?: string;
}

export type ConditionEntry = TextEntry | ChoiceEntry;

export const CONDITION_ENTRIES = [
  { kind: 'text', id: 'searchField2', param: 'strNetworkcode', place: 'identity', sendsPickedCode: true },
  { kind: 'text', id: 'searchNameField2', param: 'strTrnsName', place: 'identity', fromPick: true },
  { kind: 'text', id: 'rText', param: 'strLoadAmpR', place: 'table', preset: 'LoadAMP_R' },
  { kind: 'text', id: 'yText', param: 'strLoadAmpY', place: 'table', preset: 'LoadAMP_Y' },
  { kind: 'text', id: 'bText', param: 'strLoadAmpB', place: 'table', preset: 'LoadAMP_B' },
  { kind: 'text', id: 'maxText', param: 'strLoadAmpKW', place: 'table', preset: 'LoadAMP_KW' },
  { kind: 'text', id: 'fuseLt', param: 'strFuseSizeLt', place: 'table', preset: 'FuseWireSizeLT' },
  { kind: 'text', id: 'fuseHt', param: 'strFuseSizeHt', place: 'table', preset: 'FuseWireSizeHT' },
  {
    kind: 'choice',
    name: 'rdFuse',
    param: 'intFuse',
    held: 'valueFuse',
    column: 'FuseAvailable',
    missing: 'Please Select Fuse status',
  },
  {
    kind: 'choice',
    name: 'rdAB',
    param: 'intAbswitvh',
    held: 'valueAB',
    column: 'ABSwitch',
    missing: 'Please Select AB Switch status',
  },
  { kind: 'choice', name: 'rdEarthing', param: 'intEarthling', held: 'valueEarthing', column: 'Earthling' },
  {
    kind: 'choice',
    name: 'rdOil',
    param: 'intOil_Level',
    held: 'valueOilLevel',
    column: 'OilLevel',
    missing: 'Please Select Oil status',
  },
  {
    kind: 'choice',
    name: 'rdOilleak',
    param: 'intOil_Leakage',
    held: 'valueOilLeak',
    column: 'Oilleakage',
    missing: 'Please Select Oil Leak status',
  },
  {
    kind: 'choice',
    name: 'rdLoadStatus',
    param: 'intOil_Load_Status',
    held: 'valueLoadStatus',
    column: 'LoadStatus',
    missing: 'Please Select Load Status status',
  },
  {
    kind: 'choice',
    name: 'rdLoadBalY',
    param: 'intLoadbal',
    held: 'valueLoadBal',
    column: 'LoadBalancing',
    missing: 'Please Select Load Balance status',
  },
  {
    kind: 'choice',
    name: 'rdLaInstlledY',
    param: 'strLAINSTALLED',
    held: 'LAINSTALLED',
    column: 'LAinstalled',
    trueFalse: true,
    missing: 'Please Select La installed status',
  },
  {
    kind: 'choice',
    name: 'rdSilica',
    param: 'strSILICALGEL',
    held: 'SILICALGEL',
    column: 'SilicalGel',
    missing: 'Please Select Sillca Gel status',
  },
  {
    kind: 'choice',
    name: 'rdNatural',
    param: 'strENatural',
    held: 'ENatural',
    column: 'bitENatural',
    trueFalse: true,
    missing: 'Please Select Earthing Nautral status',
  },
  {
    kind: 'choice',
    name: 'rdDt',
    param: 'strEDtBody',
    held: 'EDtBody',
    column: 'bitEDtBody',
    trueFalse: true,
    missing: 'Please Select Earthing Dt body status',
  },
  {
    kind: 'choice',
    name: 'rdLal',
    param: 'strEarthLA',
    held: 'EarthLA',
    column: 'bitEarthLA',
    trueFalse: true,
    missing: 'Please Select Earthing La status',
  },
  { kind: 'text', id: 'txtRemarks', param: 'strRemarks', place: 'field', specialCh: true },
] as const satisfies readonly ConditionEntry[];

type Entries = (typeof CONDITION_ENTRIES)[number];
type TextOf<E> = E extends { kind: 'text' } ? E : never;
type ChoiceOf<E> = E extends { kind: 'choice' } ? E : never;

/** The parameters the entries fill; the tab's frame fills the rest. */
export type EntryParam = Entries['param'];
export type TextId = TextOf<Entries>['id'];
export type PresetId = Extract<TextOf<Entries>, { preset: string }>['id'];
/** The names the tab holds its choices under, and the earthing status the frame's select holds. */
export type ConditionValue = ChoiceOf<Entries>['held'] | 'earthingStatus';

const isText = (e: Entries): e is TextOf<Entries> => e.kind === 'text';
const isChoice = (e: Entries): e is ChoiceOf<Entries> => e.kind === 'choice';

/** A text entry, its id one of the list's. */
export type ConditionTextEntry = TextEntry & { readonly id: TextId };

export const TEXT_ENTRIES: readonly ConditionTextEntry[] = CONDITION_ENTRIES.filter(isText);

/** A choice entry with its legend and choices as the catalogue words them. */
export interface ConditionGroup extends ChoiceEntry {
  readonly held: Exclude<ConditionValue, 'earthingStatus'>;
  readonly legend: string;
  /** The catalogue's caption the group stands under with its neighbours ("EARTHING TYPE"). */
  readonly caption: string | undefined;
  readonly choices: readonly { readonly label: string; readonly value: string }[];
}

const words = (param: ConditionParam): CatalogueField => CONDITION_WORDS[param];

/** The radio groups of the condition tab, in the tab's order. */
export const CONDITION_GROUPS: readonly ConditionGroup[] = CONDITION_ENTRIES.filter(isChoice).map((e) => ({
  ...e,
  legend: words(e.param).label,
  caption: words(e.param).group,
  choices: words(e.param).choices ?? [],
}));

/** The condition checks, in order: the first empty held value stops the submit with its message. */
export const CONDITION_CHECKS: readonly (readonly [ConditionValue, string])[] = CONDITION_GROUPS.flatMap(
  (g) => (g.missing === undefined ? [] : [[g.held, g.missing] as const]),
);

/** Every held name, in the tab's order, the earthing status last. */
export const CONDITION_VALUES: readonly ConditionValue[] = [
  ...CONDITION_GROUPS.map((g) => g.held),
  'earthingStatus',
];

/** The text fields filled from the register row, by field id. */
export const PRESET_FIELDS = TEXT_ENTRIES.flatMap((e) =>
  e.preset === undefined ? [] : [[e.id as PresetId, e.preset] as const],
);

/** The label of a field as the catalogue words it. */
export const labelOf = (e: ConditionEntry): string => words(e.param).label;
/** The caption a table column stands under. */
export const captionOf = (e: ConditionEntry): string | undefined => words(e.param).group;
