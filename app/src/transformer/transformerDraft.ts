/*
 * Turns the state of the transformer screen into a plain draft record and writes such a record
 * back into the controls. The snapshot reads inputs, radios and shared state, and gives nothing
 * when the officer has entered nothing worth keeping. Restoring treats the record as unknown data,
 * checking types and ids before most writes. Its order matters: the condition tab is opened first
 * because that presets fields, the kept values follow, and the shown tab is settled last.
 */
import { CONDITION_GROUPS, TEXT_ENTRIES } from './conditionForm';
import { STATUS_FIELDS } from './fieldRules';
import { STATUS_CHOICES } from './statusMarkup';
import { CONDITION_VALUES, type ConditionValues } from './state';
import type { TransformerView } from './view';
import type { DraftSource } from '../core/drafts/draftOffer';

/** The status tab's fields, each filling its parameter. */
const STATUS_IDS = Object.keys(STATUS_FIELDS) as (keyof typeof STATUS_FIELDS)[];
/**
 * Wider than TYPED_FIELDS: date, time and picked texts are kept with a draft although they do not
 * cause one.
 */
const CONDITION_FIELDS: readonly string[] = ['Cdate', 'mydate', ...TEXT_ENTRIES.map((e) => e.id)];
/** The fields whose text makes a draft: not the date and time of opening, nor the name a pick fills. */
const TYPED_FIELDS = TEXT_ENTRIES.flatMap((e) => (e.fromPick ? [] : [e.id]));

type Texts = Record<string, string>;

function texts(view: TransformerView, ids: readonly string[]): Texts {
  const out: Texts = {};
  for (const id of ids) out[id] = view.input(id).value;
  return out;
}

/**
 * Looked up anew on each call, in document order; an unknown name gives an empty array.
 */
function radiosOf(view: TransformerView, name: string): HTMLInputElement[] {
  return [...view.ctx.root.querySelectorAll<HTMLInputElement>('input[type="radio"][name="' + name + '"]')];
}

/**
 * Null, a missing entry or a plain string becomes an empty record, so restore can index the result
 * without a guard. The values inside are not checked here; str does that where a text is required.
 */
const asTexts = (value: unknown): Texts =>
  typeof value === 'object' && value !== null ? (value as Texts) : {};
const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The draft of the transformer screen: both tabs share the picked transformer, the photo and the
 * position, so one draft holds them with the entries of each tab and the tab that was shown.
 */
export function transformerDraftSource(view: TransformerView): DraftSource {
  const { state } = view;
  return {
    form: 'transformer',
    // Undefined means there is no draft to keep. A photo alone is enough to make one.
    snapshot() {
      const status = texts(view, STATUS_IDS);
      const condition = texts(view, CONDITION_FIELDS);
      const chosen: Texts = {};
      for (const group of CONDITION_GROUPS) {
        const checked = radiosOf(view, group.name).find((r) => r.checked);
        // An unanswered group gets no key at all, which restore later reads as no radio checked.
        if (checked) chosen[group.name] = checked.value;
      }
      // Status code 3 counts as untouched, and restore falls back to the same code, so the two
      // places have to change together.
      const typedStatus = status.searchField !== '' || status.searchNameField !== '' || state.status !== 3;
      const typedCondition =
        TYPED_FIELDS.some((id) => condition[id] !== '') || Object.keys(chosen).length > 0;
      if (!typedStatus && !typedCondition && state.myData === '') return undefined;
      return {
        tab: view.element('PageUpdateStaus').hidden ? 'status' : 'condition',
        status: { ...status, scheme: view.element<HTMLSelectElement>('schemeName').value },
        statusCode: state.status,
        condition: typedCondition ? condition : {},
        chosen,
        held: state.held,
        earthingStatus: view.element<HTMLSelectElement>('selectEarthingStatus').value,
        networkId: state.networkId,
        NetworkCode: state.NetworkCode,
        photo: state.myData,
        latitude: view.element('latitute').textContent ?? '',
        longitude: view.element('longitute').textContent ?? '',
      };
    },
    restore(entries) {
      const condition = asTexts(entries.condition);
      if (Object.keys(condition).length > 0 && view.element('PageUpdateStaus').hidden) {
        // Showing the tab presets its date and time; the draft's own are written after.
        view.element('tab-PageUpdateStaus').click();
      }
      for (const [id, value] of Object.entries(condition)) {
        // Ids outside CONDITION_FIELDS are passed over, so a record with other keys cannot write
        // to controls that are not part of this tab.
        if (CONDITION_FIELDS.includes(id) && typeof value === 'string') view.input(id).value = value;
      }
      const status = asTexts(entries.status);
      for (const id of STATUS_IDS) if (str(status[id]) !== undefined) view.input(id).value = status[id]!;
      const scheme = str(status.scheme);
      const schemes = view.element<HTMLSelectElement>('schemeName');
      // Setting a select to a value it has no option for would leave it blank, so a scheme no
      // longer listed keeps the present choice.
      if (scheme !== undefined && [...schemes.options].some((o) => o.value === scheme))
        schemes.value = scheme;
      const code = typeof entries.statusCode === 'number' ? entries.statusCode : 3;
      const choice = STATUS_CHOICES.find((c) => c.code === code);
      if (choice) {
        view.input(choice.id).checked = true;
        // Checking a radio from script fires no change event, so the state has to be set by hand
        // beside it.
        state.status = code;
      }
      const chosen = asTexts(entries.chosen);
      for (const group of CONDITION_GROUPS) {
        // Clears as well as sets: with '0' kept for rdFuse only its '0' radio ends up checked, and
        // a group without a kept answer loses any preset one.
        for (const radio of radiosOf(view, group.name)) radio.checked = radio.value === chosen[group.name];
      }
      const held = asTexts(entries.held);
      const next: ConditionValues = { ...state.held };
      // Only known names are taken over. A name missing from the draft keeps its current value,
      // while one kept as null stays null.
      for (const name of CONDITION_VALUES) if (name in held) next[name] = held[name] ?? null;
      state.held = next;
      // Follows the restored answer directly, again because no change event fires: only '1' for
      // rdEarthing shows the block.
      view.element('divEarthingStatus').hidden = chosen.rdEarthing !== '1';
      const earthing = str(entries.earthingStatus);
      if (earthing !== undefined) view.element<HTMLSelectElement>('selectEarthingStatus').value = earthing;
      state.networkId = str(entries.networkId) ?? '0';
      state.NetworkCode = str(entries.NetworkCode) ?? '';
      const photo = str(entries.photo) ?? '';
      state.myData = photo;
      if (photo !== '') {
        // Both tabs show the same photo, so one kept text fills both previews; without a photo
        // they are left as they are.
        for (const id of ['smallImage', 'smallImage2']) {
          const preview = view.element<HTMLImageElement>(id);
          preview.hidden = false;
          preview.src = 'data:image/jpeg;base64,' + photo;
        }
      }
      for (const id of ['latitute', 'latitute2']) view.element(id).textContent = str(entries.latitude) ?? '';
      for (const id of ['longitute', 'longitute2'])
        view.element(id).textContent = str(entries.longitude) ?? '';
      // Comes last because an earlier step may have opened the condition tab. This button's
      // listener only switches panels, so the restored values stay.
      if (entries.tab === 'status') view.element('tab-PageUpdateTransformer').click();
    },
  };
}
