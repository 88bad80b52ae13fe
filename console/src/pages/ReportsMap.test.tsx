/*
 * Checks the map of reports in two settings over shared sample data. The first table renders the
 * map alone and compares its requests, legend, count and number of marks for each way of
 * colouring. The second renders the whole reports page and checks the link that shows or hides the
 * map, then waits for the map's part, which arrives later than the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Condition, TransformerSummary } from '../core/types';
import type { ColourBy, ReportFeature } from '../map/reportMarkers';
import { renderPage, type Answers, type Rendered } from '../testing/render';
import { ReportsMap } from './ReportsMap';
import { ReportsPage } from './ReportsPage';

/**
 * The position is in GeoJSON order, longitude first: [85.3, 26.1] is the place the register below
 * gives as lat 26.1, long 85.3. Left out, it makes a report without geometry.
 */
const aFeature = (
  id: string,
  kind: string,
  networkId: number | null,
  at?: [number, number],
): ReportFeature => ({
  id,
  geometry: at ? { type: 'Point', coordinates: at } : null,
  properties: {
    id,
    kind,
    networkId,
    dtCode: networkId === null ? null : `DT${networkId}`,
    officerId: '1001',
    officerName: 'Mira Okafor',
    receivedAt: '2026-03-05T06:00:00.000Z',
  },
});

/**
 * Latitude and longitude are strings here, unlike the numbers of a report's geometry.
 */
const aTransformer = (
  networkId: number,
  condition: Condition,
  lat: string,
  long: string,
): TransformerSummary => ({
  networkId,
  sectionId: '101',
  dtCode: `DT${networkId}`,
  networkCode: null,
  name: null,
  status: null,
  capacity: null,
  schemeId: null,
  position: { lat, long },
  condition,
  lastReportAt: null,
  daysSinceReport: null,
});

/**
 * Transformers 1 and 2 are in the register below, 9 is not, and d4 has neither transformer nor
 * position. That gives 3 marks out of 4 reports: two status and one condition by kind, or one
 * burnt, one fine and one not known by condition.
 */
const FEATURES = [
  aFeature('t1', 'status', 1, [85.3, 26.1]),
  aFeature('t2', 'condition', 2, [85.31, 26.12]),
  aFeature('t3', 'status', 9, [85.32, 26.13]),
  aFeature('d4', 'revenue', null),
];
/**
 * Transformer 3 is fine but has no report, so a legend reading "Fine: 1" shows that reports are
 * counted, not the register's transformers.
 */
const REGISTER = {
  items: [
    aTransformer(1, 'burnt', '26.1', '85.3'),
    aTransformer(2, 'fine', '26.12', '85.31'),
    aTransformer(3, 'fine', '26.2', '85.4'),
  ],
};

let page: Rendered | undefined;
afterEach(() => page?.close());

/**
 * Runs of white space are folded into one blank, so the layout of the markup does not matter and
 * an entry reads "Burnt: 1".
 */
const legend = (root: HTMLElement) =>
  [...root.querySelectorAll('.legend li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());

describe('the map of the filtered reports', () => {
  interface Case {
    name: string;
    by: ColourBy;
    /**
     * Left out where no section is filtered on; the test then expects no request for a register.
     */
    section?: string;
    answers: Answers;
    legend: string[];
    /**
     * A piece of the page's text, not the whole of it.
     */
    says: string;
    /** Marks on the map. */
    markers: number;
  }
  // The legend is compared as a whole, order included; in the cases by kind the larger count comes
  // first. A nextCursor in the answer is what makes the page speak of the first 5,000.
  it.each<Case>([
    {
      name: 'coloured by kind, the reports without a position counted out',
      by: 'kind',
      answers: { 'reports.geojson': { type: 'FeatureCollection', features: FEATURES } },
      legend: ['Transformer status: 2', 'Transformer condition: 1'],
      says: '3 of 4 reports have a position.',
      markers: 3,
    },
    {
      name: "coloured by the section's register, a transformer it does not hold not known",
      by: 'condition',
      section: '101',
      answers: {
        'reports.geojson': { type: 'FeatureCollection', features: FEATURES },
        'sections/101/transformers': REGISTER,
      },
      legend: ['Burnt: 1', 'Condition not known: 1', 'Fine: 1'],
      says: '3 of 4 reports have a position.',
      markers: 3,
    },
    {
      name: 'by condition without a section, asked for one',
      by: 'condition',
      answers: { 'reports.geojson': { type: 'FeatureCollection', features: FEATURES.slice(0, 1) } },
      legend: ['Condition not known: 1'],
      says: 'Pick a section in the filters',
      markers: 1,
    },
    {
      name: 'a list longer than the map takes, said so',
      by: 'kind',
      answers: { 'reports.geojson': { type: 'FeatureCollection', features: FEATURES, nextCursor: 'abc' } },
      legend: ['Transformer status: 2', 'Transformer condition: 1'],
      says: '3 of 4 reports (the first 5,000 of the list) have a position.',
      markers: 3,
    },
  ])('$name', async ({ by, section, answers, legend: shown, says, markers }) => {
    page = await renderPage(
      <ReportsMap
        filters={new URLSearchParams({ kind: 'status', sort: 'received-desc' })}
        section={section}
        by={by}
        onColour={() => undefined}
      />,
      answers,
    );
    // The filters go out unchanged with the limit added last. The match is on the whole string, so
    // the order of the parameters counts.
    expect(page.calls).toContain('GET reports.geojson?kind=status&sort=received-desc&limit=5000');
    // Holds in both directions: a register is requested with a section, and none without.
    expect(page.calls.some((c) => c.startsWith('GET sections/'))).toBe(section !== undefined);
    expect(legend(page.root)).toEqual(shown);
    expect(page.text()).toContain(says);
    // No tile address in the test's settings: the map says what it draws instead.
    expect(page.root.querySelector('[data-part="no-tiles"]')?.textContent).toContain(
      'No map tiles are set up',
    );
    // The map element carries its number of marks as an attribute, which lets the test count them
    // without looking at the drawing.
    expect(page.root.querySelector('.map')?.getAttribute('data-markers')).toBe(String(markers));
  });

  // The link is the one expected on the page: with no map it adds map=kind to the filters, and
  // with a map it leads to the same filters without it.
  it.each<{ name: string; address: string; link: string; map: boolean }>([
    {
      name: 'offers the map of the filtered list',
      address: 'kind=status&section=101',
      link: '#/reports?kind=status&section=101&map=kind',
      map: false,
    },
    {
      name: 'shows it, with a way back',
      address: 'kind=status&map=condition',
      link: '#/reports?kind=status',
      map: true,
    },
  ])('the reports page $name', async ({ address, link, map }) => {
    // The answer for the map's reports is present in both cases, though the page without a map has
    // no use for it.
    page = await renderPage(
      <ReportsPage
        query={new URLSearchParams(address)}
        staff={{ username: 'v', displayName: 'v', role: 'viewer', via: 'session' }}
      />,
      {
        reports: { items: [], nextCursor: null },
        'review-queue': { waiting: 0, hasIssues: 0 },
        'reports.geojson': { type: 'FeatureCollection', features: FEATURES },
        sections: { items: [] },
        officers: { items: [] },
      },
    );
    // The link belongs to the page itself and not to the part fetched later, so it can be read
    // without waiting.
    const links = [...page.root.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).toContain(link);
    // The map's part of the page is fetched when first shown.
    await vi.waitFor(() =>
      expect(page?.root.querySelector('.reports-map h2')?.textContent ?? null).toBe(
        map ? 'Map of these reports' : null,
      ),
    );
  });
});
