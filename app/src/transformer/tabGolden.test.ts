import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_TABLE } from '../core/store/sideTables';
import type { Harness } from '../testing/harness';
import {
  $,
  aRegisterRow,
  body,
  choose,
  chooseStatus,
  errors,
  pickCondition,
  pickStatus,
  takePhoto,
  tap,
  transformerScreen,
  type,
} from './testKit';

/**
 * The two tabs as the officer meets them and what they send, held to recorded files: the tabs are built
 * from one description each, and a change to that description must not move an id, a text, an attribute
 * or a request parameter unnoticed.
 */

let t: Harness | undefined;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  t?.stop();
  t = undefined;
  vi.useRealTimers();
});

/**
 * The element's markup, one element a line, so that a difference names its place. Attributes are
 * listed by name: the order they were set in is not something a page or a selector can tell apart.
 */
function serialise(node: Element, depth = 0): string {
  const attrs = [...node.attributes]
    .map((a) => ` ${a.name}="${a.value}"`)
    .sort()
    .join('');
  const own = [...node.childNodes]
    .filter((n) => n.nodeType === 3)
    .map((n) => n.textContent ?? '')
    .join('');
  const line = '  '.repeat(depth) + `<${node.tagName.toLowerCase()}${attrs}>${own}`;
  return [line, ...[...node.children].map((c) => serialise(c, depth + 1))].join('\n');
}

function sortedKeys(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => [k, sortedKeys(v)]),
  );
}

// Every condition column differs from its neighbours, so that a value sent under another name shows.
const distinct = aRegisterRow({
  Earthling: '1',
  EarthlingTyp: '0',
  ABSwitch: '0',
  LoadBalancing: '1',
  FuseAvailable: '0',
  OilLevel: '1',
  Oilleakage: '1',
  LoadStatus: '3',
  LoadAMP_Y: '1.5',
  LoadAMP_R: '2.25',
  LoadAMP_B: '3.75',
  LoadAMP_KW: '44.125',
  FuseWireSizeLT: '6',
  FuseWireSizeHT: '7',
  bitENatural: 'True',
  bitEDtBody: '0',
  bitEarthLA: 'False',
  LAinstalled: 'True',
  SilicalGel: '3',
});

async function fillCondition(h: Harness): Promise<void> {
  await pickCondition(h);
  type(h, 'rText', '8.5');
  type(h, 'fuseHt', '9');
  choose(h, 'rdOil', '0');
  choose(h, 'rdDt', '1');
  choose(h, 'rdSilica', '4');
  const select = $<HTMLSelectElement>(h, 'selectEarthingStatus');
  select.value = '1';
  select.dispatchEvent(new Event('change', { bubbles: true }));
  type(h, 'txtRemarks', 'Bolts (loose), 2 fuses');
}

async function submit(h: Harness, id: string): Promise<void> {
  tap(h, id);
  await h.flush();
  vi.advanceTimersByTime(100);
  await h.flush();
}

describe('the transformer tabs as recorded', () => {
  it('build the same markup', async () => {
    t = await transformerScreen();
    await expect(serialise($(t, 'PageUpdateStaus'))).toMatchFileSnapshot('golden/conditionTab.txt');
    await expect(serialise($(t, 'PageUpdateTransformer'))).toMatchFileSnapshot('golden/statusTab.txt');
  });

  it('send the same condition request and SMS text from a filled form', async () => {
    t = await transformerScreen({ register: [distinct] });
    await fillCondition(t);
    await submit(t, 'btnSubmit2');
    const online = body(t.http.calls('updateTransformerDatav3')[0]);

    t.stop();
    t = await transformerScreen({ register: [distinct], offline: true });
    await fillCondition(t);
    await submit(t, 'btnSubmit2');
    const sms = t.sms.sent.map((m) => m.text).join('\n');
    await expect(online + '\n' + sms + '\n').toMatchFileSnapshot('golden/conditionSent.txt');
  });

  it('send the same status request and SMS text from a filled form', async () => {
    t = await transformerScreen({ register: [distinct] });
    await pickStatus(t);
    await takePhoto(t);
    chooseStatus(t, 'radio-choice-bb');
    await submit(t, 'btnSubmit');
    const online = t.http.requests.map((r) => r.url + ' ' + r.body).join('\n');

    t.stop();
    t = await transformerScreen({ register: [distinct], offline: true });
    await pickStatus(t);
    await takePhoto(t);
    chooseStatus(t, 'radio-choice-bb');
    await submit(t, 'btnSubmit');
    const sms = t.sms.sent.map((m) => m.text).join('\n');
    await expect(online + '\n' + sms + '\n').toMatchFileSnapshot('golden/statusSent.txt');
  });

  it('judge the condition fields with the same rules', async () => {
    t = await transformerScreen({ register: [distinct] });
    tap(t, 'tab-PageUpdateStaus');
    $(t, 'Cdate').value = '';
    await submit(t, 'btnSubmit2');
    const empty = errors(t);
    await pickCondition(t);
    for (const id of ['rText', 'yText', 'bText', 'maxText', 'fuseLt', 'fuseHt']) type(t, id, '1.2345=6');
    type(t, 'searchNameField2', 'x'.repeat(300));
    type(t, 'txtRemarks', 'oil; leak');
    type(t, 'Cdate', '06-Mar-2026');
    await submit(t, 'btnSubmit2');
    const wrong = errors(t);
    await expect(JSON.stringify({ empty, wrong }, null, 1) + '\n').toMatchFileSnapshot(
      'golden/conditionErrors.txt',
    );
  });

  it('keep the same draft of a filled condition form', async () => {
    t = await transformerScreen({ register: [distinct] });
    await fillCondition(t);
    t.root().querySelector<HTMLAnchorElement>('[data-role="back"]')!.click();
    await t.flush();
    const rows = await t.exec('SELECT Form, Entries FROM ' + DRAFT_TABLE);
    // Read back by name, so the order the entries were listed in does not count.
    const drafts = rows.map((r) => ({ form: r.Form, entries: sortedKeys(JSON.parse(String(r.Entries))) }));
    await expect(JSON.stringify(drafts, null, 1) + '\n').toMatchFileSnapshot('golden/conditionDraft.txt');
  });
});
