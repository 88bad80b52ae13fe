/*
 * Checks the tab that lists sections and schemes and adds to either. One test reads both tables as
 * rendered; the other runs once for each kind, filling in the form and checking what was sent,
 * what was said and that the list was loaded again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formNamed, renderPage, submit, typeInto, type Rendered } from '../../testing/render';
import { SectionsTab } from './SectionsTab';

let page: Rendered | undefined;
afterEach(() => page?.close());

/**
 * Keys without a method answer the loading of the lists; the others answer the call they name. The
 * lists never change, so a reload shows in the calls made, not in a new row.
 */
const ANSWERS = {
  sections: { items: [{ sectionId: '101', name: 'Ashgrove' }] },
  schemes: { items: [{ schemeId: 'S1', name: 'Rural feeders' }] },
  'POST sections': { sectionId: '103', name: 'Elmfield' },
  'POST schemes': { schemeId: 'S2', name: 'Town lines' },
};

interface Case {
  kind: string;
  form: string;
  fields: [label: string, value: string][];
  call: string;
  body: unknown;
  done: string;
}

describe('the sections tab', () => {
  it('lists sections and schemes, each under its own heading', async () => {
    page = await renderPage(<SectionsTab />, ANSWERS);
    const tables = [...page.root.querySelectorAll('table')].map((t) => [
      t.querySelector('caption')?.textContent,
      [...t.querySelectorAll('th')].map((th) => th.textContent),
      t.querySelector('tbody')?.textContent,
    ]);
    // The body's text runs the cells together without a space, hence '101Ashgrove'.
    expect(tables).toEqual([
      ['Sections', ['Section id', 'Name'], '101Ashgrove'],
      ['Schemes', ['Scheme id', 'Name'], 'S1Rural feeders'],
    ]);
    expect([...page.root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Sections', 'Schemes']);
  });

  // Some values have spaces around them on purpose: ' 103 ' must reach the service as '103'.
  it.each<Case>([
    {
      kind: 'section',
      form: 'Add a section',
      fields: [
        ['New section id', ' 103 '],
        ['New section name', 'Elmfield '],
      ],
      call: 'POST sections',
      body: { sectionId: '103', name: 'Elmfield' },
      done: 'Section Elmfield added.',
    },
    {
      kind: 'scheme',
      form: 'Add a scheme',
      fields: [
        ['New scheme id', 'S2'],
        ['New scheme name', ' Town lines'],
      ],
      call: 'POST schemes',
      body: { schemeId: 'S2', name: 'Town lines' },
      done: 'Scheme Town lines added.',
    },
  ])('adds a $kind: trimmed, said, the form emptied and the list read again', async (c) => {
    page = await renderPage(<SectionsTab />, ANSWERS);
    const form = formNamed(page.root, c.form);
    // The inputs are kept from the typing, so that the same elements can be checked for being
    // emptied after the save.
    const inputs = [];
    for (const [label, value] of c.fields) inputs.push(await typeInto(form, label, value));
    await submit(form);
    expect(page.bodies.get(page.calls.indexOf(c.call))).toEqual(c.body);
    expect(page.root.querySelector('[role="status"]')?.textContent).toBe(c.done);
    expect(inputs.map((i) => i.value)).toEqual(['', '']);
    // 'POST sections' becomes 'GET sections', expected twice: the first load and the reload after
    // adding.
    const path = c.call.replace('POST ', 'GET ');
    expect(page.calls.filter((call) => call === path)).toHaveLength(2);
  });
});
