import { afterEach, describe, expect, it } from 'vitest';
import type { TransformerDetail } from '../core/types';
import { renderPage, type Rendered } from '../testing/render';
import { TransformerPage } from './TransformerPage';

const aTransformer = (register: TransformerDetail['transformer']['register']): TransformerDetail => ({
  transformer: {
    networkId: 456,
    sectionId: '101',
    dtCode: '125',
    networkCode: 'N125',
    name: 'Birch',
    status: '4',
    capacity: '63',
    schemeId: '7',
    position: null,
    condition: 'fine',
    lastReportAt: null,
    daysSinceReport: null,
    register,
  },
  reports: [],
  photos: [],
});

let page: Rendered | undefined;
afterEach(() => page?.close());

const registerLines = (root: HTMLElement) =>
  [...root.querySelectorAll('table.fields tbody tr')].map((row) => {
    const [label, value, stored] = [...row.children].map((c) => (c.textContent ?? '').trim());
    return `${label ?? ''}: ${value ?? ''} [${stored ?? ''}]`;
  });

describe('the register entry of a transformer', () => {
  it('names each column as the condition tab does and gives its value in words', async () => {
    page = await renderPage(<TransformerPage networkId="456" />, {
      'transformers/456': aTransformer({
        network_id: 456,
        status: '0',
        capacity: '63',
        earthling_typ: '1',
        load_status: '3',
        bit_e_dt_body: 'False',
        load_amp_kw: '40.125',
        burnt_date: null,
      }),
    });
    expect(registerLines(page.root)).toEqual([
      'Network id: 456 [network_id 456]',
      'Check Status: Burnt [status 0]',
      'Burnt date: — [burnt_date ""]',
      'Capacity: 63 kVA [capacity 63]',
      'Earthling Status: Functional [earthling_typ 1]',
      'Load Status: Under [load_status 3]',
      'Load(Amp), Max. Load: 40.125 A [load_amp_kw 40.125]',
      'EARTHING TYPE, DT Body: No [bit_e_dt_body False]',
    ]);
  });
});
