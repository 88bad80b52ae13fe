/*
 * Checks the GeoJSON feeds of transformers and reports on each database engine. A console service
 * is started once per engine and a few reports are filed; the tests then only read, so they share
 * that data and do not depend on each other's order. Each feed is held against a schema and
 * against another view of the same data: the transformers against the register table, the reports
 * against the CSV export. Pages fetched one after another must add up to the unpaged feed.
 */
import { Ajv } from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/engines';
import { bodies } from '../testing/bodies';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { AEE } from '../testing/fixtures';
import { OPERATOR } from './geojsonRoutes';

/**
 * RFC 7946's rules for what these feeds hold, a FeatureCollection of Features whose geometry is a Point or
 * null, written out here (no schema package of the GeoJSON types fits in a few lines).
 */
const position = { type: 'array', minItems: 2, maxItems: 3, items: { type: 'number' } };
const point = {
  type: 'object',
  required: ['type', 'coordinates'],
  properties: {
    type: { const: 'Point' },
    coordinates: {
      ...position,
      prefixItems: [
        { type: 'number', minimum: -180, maximum: 180 },
        { type: 'number', minimum: -90, maximum: 90 },
      ],
    },
  },
};
/**
 * The geometry is required even where there is no place, so a feature must say null rather than
 * leave it out.
 */
const feature = {
  type: 'object',
  required: ['type', 'geometry', 'properties'],
  properties: {
    type: { const: 'Feature' },
    id: { type: ['number', 'string'] },
    geometry: { oneOf: [{ type: 'null' }, point] },
    properties: { type: ['object', 'null'] },
  },
};
const FEATURE_COLLECTION = {
  type: 'object',
  required: ['type', 'features'],
  properties: { type: { const: 'FeatureCollection' }, features: { type: 'array', items: feature } },
};
/**
 * Compiled once for all tests. `validate.errors` holds the failures of the latest run only, so it
 * is read straight after the call.
 */
const validate = new Ajv({ strict: false }).compile(FEATURE_COLLECTION);

interface Collection {
  type: string;
  features: {
    id: number | string;
    geometry: { coordinates: number[] } | null;
    properties: Record<string, unknown>;
  }[];
  /**
   * A member beyond GeoJSON's own; the schema above does not forbid extra members, so a body
   * carrying it still validates.
   */
  nextCursor?: string | null;
}

describe.each(ENGINES)('GeoJSON feeds on $engine', ({ options }) => {
  let service: ConsoleService;
  // The tests fetch feeds through this helper, so each page also has its status, content type and
  // shape checked. A header may be typed as a list, hence the narrowing of the link to one text.
  const geojson = async (url: string): Promise<{ body: Collection; link: string | undefined }> => {
    const res = await service.api('GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/geo\+json/);
    const body = JSON.parse(res.body) as Collection;
    expect(validate(body), JSON.stringify(validate.errors)).toBe(true);
    const link = res.headers.link;
    return { body, link: typeof link === 'string' ? link : undefined };
  };
  // Reads the first column, dropping the byte-order mark, the header line and the empty piece
  // after the last line end. Splitting this simply works only while the id comes first and no cell
  // holds a CRLF.
  const csvIds = async (url: string): Promise<string[]> => {
    const res = await service.api('GET', url);
    return res.body
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .slice(1)
      .filter((l) => l !== '')
      .map((l) => l.split(',')[0] ?? '');
  };

  // The expectations below rest on these calls: the condition report gives transformer 3 its
  // 'oil-leakage' and the coordinates looked for later, and the revenue report, filed under
  // another sign-in, keeps the `kind=revenue` case from being empty.
  beforeAll(async () => {
    service = await consoleService({ store: options(), transformers: 7 });
    const officer = service.cookies.officer;
    await service.call('v3updateTransformer', bodies.status({ strStatus: '4' }), officer);
    await service.call(
      'updateTransformerDatav3',
      bodies.condition({ intNetworkID: '3', strNetworkcode: '1003', strLat: '-12.5', strLong: '130.25' }),
      officer,
    );
    const aee = await service.signIn(AEE.mobile);
    await service.call('insertRevenueDataV2', bodies.revenue(), aee);
  });
  afterAll(() => service.close());

  it('gives every transformer as a Point with its tags, the same ids every time, and pages that add up', async () => {
    const { body } = await geojson('/api/v1/transformers.geojson');
    const register = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .orderBy('network_id')
      .execute();
    // Compares order as well as content: the feed must follow the network id. Number evens out the
    // id's type before comparing.
    expect(body.features.map((f) => f.id)).toEqual(register.map((r) => Number(r.network_id)));
    const two = body.features.find((f) => f.id === 2);
    expect(two?.geometry).toEqual({ type: 'Point', coordinates: [85.3, 26.1] });
    expect(two?.properties).toMatchObject({
      power: 'transformer',
      ref: '1002',
      operator: OPERATOR,
      name: "O'Brien's Corner",
      capacity: '100',
      rating: '100 kVA',
      section: '101',
      condition: 'fine',
      conditionAt: service.clock.now.toISOString(),
    });
    expect(body.features.find((f) => f.id === 3)?.properties).toMatchObject({ condition: 'oil-leakage' });
    // A transformer without a position stays in the feed, with a null geometry.
    expect(body.features.find((f) => f.id === 1)?.geometry).toBeNull();

    const paged: Collection['features'] = [];
    let url: string | undefined = '/api/v1/transformers.geojson?limit=3';
    while (url) {
      const page: { body: Collection; link: string | undefined } = await geojson(url);
      paged.push(...page.body.features);
      // Takes the address between the angle brackets of the Link header. A page without the header
      // gives undefined, which ends the loop.
      url = page.link ? /^<([^>]+)>/.exec(page.link)?.[1] : undefined;
      // The body and the header must agree on where the listing ends: the cursor is null exactly
      // when no link is given.
      expect(page.body.nextCursor === null).toBe(url === undefined);
    }
    // Equal in order too, so a row repeated or skipped at a page border fails here.
    expect(paged).toEqual(body.features);

    // The register has transformers in section 101 alone.
    expect((await geojson('/api/v1/transformers.geojson?section=101')).body.features).toEqual(body.features);
    expect((await geojson('/api/v1/transformers.geojson?section=102')).body.features).toEqual([]);
  });

  // The cases cover no filter, two kinds at once, a single kind, and a section with a sort other
  // than the default.
  it.each(['', '?kind=status,condition', '?kind=revenue', '?section=101&sort=kind'])(
    'gives the reports of the CSV for the same filters, in its order: %s',
    async (query) => {
      const { body } = await geojson(`/api/v1/reports.geojson${query}`);
      expect(body.features.map((f) => f.id)).toEqual(await csvIds(`/api/v1/reports.csv${query}`));
      // Without this, two empty lists would pass as equal.
      expect(body.features.length).toBeGreaterThan(0);
    },
  );

  it('places a report where it was sent from, and pages by cursor', async () => {
    const { body } = await geojson('/api/v1/reports.geojson?kind=condition');
    // GeoJSON puts longitude first, so the report filed with latitude -12.5 and longitude 130.25
    // must come out as [130.25, -12.5].
    expect(body.features).toEqual([
      expect.objectContaining({
        id: 't2',
        geometry: { type: 'Point', coordinates: [130.25, -12.5] },
        properties: expect.objectContaining({ kind: 'condition', dtCode: '1003', networkId: 3 }) as unknown,
      }),
    ]);
    const first = await geojson('/api/v1/reports.geojson?limit=2');
    expect(first.body.features).toHaveLength(2);
    const next = /^<([^>]+)>/.exec(first.link ?? '')?.[1] ?? '';
    const second = await geojson(next);
    const all = await geojson('/api/v1/reports.geojson');
    // Two pages of two must hold everything, so filing more than four reports in the set-up would
    // break this.
    expect([...first.body.features, ...second.body.features]).toEqual(all.body.features);
    expect(second.body.nextCursor).toBeNull();
  });
});
