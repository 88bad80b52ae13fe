/*
 * Checks that the API's JSON answers have the shape its own document promises, once for each
 * database engine. The setup fills a service with reports, SMS, quarantine items, an import, a
 * webhook endpoint and basemaps, and keeps the ids it gets back. Each listed URL then has its
 * placeholders replaced by those ids, is fetched, and is validated against the schema found under
 * its path in the document. A last test makes sure that no documented JSON route is left out of
 * the list.
 */
import { Ajv2020 } from 'ajv/dist/2020';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDemoTransformers } from '../db/seed';
import { receiveSms } from '../sms/inbox';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { minutes, officerReports } from '../testing/consoleData';
import { ENGINES } from '../testing/engines';
import { AEE, JEE } from '../testing/fixtures';
import { uploadBasemap } from '../testing/basemapUpload';
import { aBasemapArchive } from '../testing/pmtilesArchive';

/**
 * Only the part of an operation that these tests read. `content` and `schema` are optional because
 * an answer may have no body or may not be JSON.
 */
interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
/**
 * Keyed by path template and then by method in lower case, as in `methods.get`.
 */
interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Every GET answered in JSON, read with real data and checked against the document's own answer schema:
 * a member the document calls required but an answer leaves out, a type or a choice the document does not
 * allow, fails here. `{name}` stands for an id the data below made.
 */
const READS: string[] = [
  '/api/v1/session',
  '/api/v1/reports',
  '/api/v1/reports?review=has-issues',
  '/api/v1/reports?quarantined=true',
  '/api/v1/reports?flagged=true&limit=1',
  '/api/v1/reports/{smsReport}',
  '/api/v1/reports/{conditionReport}',
  '/api/v1/reports/{dailyReport}',
  '/api/v1/reports/{reviewedReport}',
  '/api/v1/reports/{smsReport}/neighbours',
  '/api/v1/transformers',
  '/api/v1/transformers?staleDays=1&limit=2',
  '/api/v1/sections/101/transformers',
  '/api/v1/transformers/2',
  '/api/v1/transformers/6',
  '/api/v1/sms',
  '/api/v1/sms-gateways',
  '/api/v1/sms/gateways',
  '/api/v1/quarantine',
  '/api/v1/quarantine?state=rejected',
  '/api/v1/figures?kind=revenue',
  '/api/v1/figures?kind=disconnections&by=officer',
  '/api/v1/sections',
  '/api/v1/schemes',
  '/api/v1/officers',
  `/api/v1/officers/${JEE.id}`,
  '/api/v1/gateway',
  '/api/v1/register/imports/{registerImport}',
  '/api/v1/staff',
  '/api/v1/tokens',
  '/api/v1/audit',
  '/api/v1/webhooks/event-types',
  '/api/v1/webhooks/notices',
  '/api/v1/webhooks',
  '/api/v1/webhooks/{endpoint}',
  '/api/v1/webhooks/{endpoint}/deliveries',
  '/api/v1/webhooks/hosts',
  '/api/v1/home',
  '/api/v1/home?day=2026-03-04&staleDays=1',
  '/api/v1/review-queue',
  '/api/v1/officer-activity',
  '/api/v1/officer-activity?to=2026-03-05&days=2&section=101',
  '/api/v1/basemaps',
];

/** The document's path a request path falls under, the one with fewest parameters when several do. */
function documentPath(document: ApiDocument, url: string): string | undefined {
  // Works on list entries with their placeholders still in place: `{smsReport}` contains no slash,
  // so it fits a parameter just as a real id does. The result is undefined when no path fits.
  const path = url.split('?')[0] ?? '';
  const matching = Object.keys(document.paths).filter((p) =>
    new RegExp('^' + p.replace(/[.]/g, '\\.').replace(/\{[^}]+\}/g, '[^/]+') + '$').test(path),
  );
  const params = (p: string) => (p.match(/\{/g) ?? []).length;
  // A literal path beats a template: `/api/v1/webhooks/hosts` also fits the path for a single
  // webhook, but has 0 parameters against 1 and so sorts first.
  return matching.sort((a, b) => params(a) - params(b))[0];
}

/**
 * Builds a JSON Pointer, in which a slash inside a key is written `~1` and a tilde `~0`. The tilde
 * has to be replaced first, or the one in `~1` would be escaped again. The key `/api/v1/home`
 * becomes `/~1api~1v1~1home`.
 */
const pointer = (...parts: string[]) =>
  parts.map((p) => '/' + p.replace(/~/g, '~0').replace(/\//g, '~1')).join('');

describe.each(ENGINES)('answers on $engine', ({ options }) => {
  let service: ConsoleService;
  let document: ApiDocument;
  // Filled by the setup and read by `realUrl` while a test runs. The test titles are made earlier,
  // which is why they show placeholders.
  const ids: Record<string, string> = {};
  /** A setting-up call's answer; one refused leaves the reads below without the data they are about. */
  const made = async (call: ReturnType<ConsoleService['api']>) => {
    const res = await call;
    if (res.statusCode >= 300) throw new Error(`setting up failed: ${res.statusCode} ${res.body}`);
    return res;
  };

  beforeAll(async () => {
    service = await consoleService({ store: options() });
    // An endpoint before the reports, so that their events wait in its delivery log (nothing is sent).
    await made(
      service.api('PUT', '/api/v1/webhooks/hosts/127.0.0.1', {
        body: { allowHttp: true, allowPrivate: true },
      }),
    );
    // The URL is plain http to a loopback address, which is what the host entry made just before
    // allows, so that call has to stay first.
    const endpoint = await made(
      service.api('POST', '/api/v1/webhooks', {
        body: { url: 'http://127.0.0.1:9/hook', events: ['report.created', 'report.reviewed'] },
      }),
    );
    ids.endpoint = String(endpoint.json<{ endpointId: number }>().endpointId);
    await made(service.api('POST', '/api/v1/tokens', { body: { name: 'gis', role: 'viewer' } }));
    // The utility's basemap and a section's own.
    await made(uploadBasemap(service, aBasemapArchive()));
    await made(uploadBasemap(service, aBasemapArchive({ maxZoom: 11 }), '101'));

    await officerReports(service, await service.signIn(AEE.mobile));
    // Section 102's transformer 6: the JEE officer's SMS about it is quarantined; a text that is no report.
    await addDemoTransformers(service.store.db, '102', 1, 5001, minutes(10));
    await receiveSms(
      service.store.db,
      { from: JEE.mobile, text: `OV TI 0 5001 63 ${JEE.id} Birch 1 6 DaDiru` },
      minutes(11),
    );
    await receiveSms(service.store.db, { from: JEE.mobile, text: 'hello there' }, minutes(12));
    // Moves the service's clock past the SMS times above, so that none of that data lies in its
    // future.
    service.clock.now = minutes(15);

    const reports = (await service.api('GET', '/api/v1/reports?limit=200')).json<{
      items: { id: string; kind: string; channel: string }[];
    }>().items;
    // A report that is not found becomes the id 'missing', so the failure shows up as a refused
    // request naming that id. The channel has to be part of the search, because status reports
    // arrive both by web and by SMS.
    const find = (kind: string, channel = 'web') =>
      reports.find((r) => r.kind === kind && r.channel === channel)?.id ?? 'missing';
    ids.smsReport = find('status', 'sms');
    ids.conditionReport = find('condition');
    ids.dailyReport = find('revenue');
    ids.reviewedReport = find('status');
    await made(
      service.api('PUT', `/api/v1/reports/${ids.reviewedReport}/review`, {
        as: 'supervisor',
        body: { state: 'has-issues', comment: 'photo is of another transformer' },
      }),
    );

    const quarantine = (await service.api('GET', '/api/v1/quarantine?source=sms')).json<{
      items: { itemId: string }[];
    }>().items;
    // Rejecting an item gives the `state=rejected` read something to return; an empty list would
    // match the schema without testing the shape of an item.
    await made(
      service.api('POST', `/api/v1/quarantine/${quarantine[0]?.itemId ?? 'none'}/reject`, {
        as: 'supervisor',
        body: { comment: 'not a report' },
      }),
    );

    const started = await made(
      service.api('POST', '/api/v1/register/imports', {
        body: { sectionId: '101', csv: 'NEWNETWORKCODE,VCHNAME\n1001,Birchfield\n' },
      }),
    );
    ids.registerImport = started.json<{ id: string }>().id;

    document = (await service.api('GET', '/api/v1/openapi.json', { as: 'none' })).json<ApiDocument>();
  });
  afterAll(() => service.close());

  // A name without a stored id is left in the URL without its braces, so the request fails visibly
  // on that name.
  const realUrl = (url: string) => url.replace(/\{(\w+)\}/g, (_m, name: string) => ids[name] ?? name);

  it.each(READS)('GET %s matches its schema', async (url) => {
    const path = documentPath(document, url);
    expect(path, 'a route of the document').toBeDefined();
    const res = await service.api('GET', realUrl(url));
    expect(res.statusCode, res.body).toBe(200);
    // Strict mode is off because an API document may hold keywords that Ajv does not know. Formats
    // are not checked, and `allErrors` reports every mismatch of an answer at once.
    const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });
    // The whole document is registered under the key 'api', so that references from one part of it
    // to another can be resolved while a single answer schema is compiled.
    ajv.addSchema(document, 'api');
    const schema = pointer('paths', path ?? '', 'get', 'responses', '200', 'content', 'application/json');
    const answerSchema = document.paths[path ?? '']?.get?.responses['200']?.content?.['application/json'];
    expect(answerSchema?.schema, 'a JSON answer').toBeDefined();
    const validate = ajv.compile({ $ref: `api#${schema}/schema` });
    const answer: unknown = res.json();
    // Comparing the errors with an empty list makes a failure print them, where a bare true or
    // false would not say which member was wrong.
    expect(validate(answer) ? [] : validate.errors).toEqual([]);
  });

  it('reads every GET the document answers in JSON', () => {
    // Several URLs of one route, such as `/api/v1/reports` with different filters, fall under the
    // same document path and count once.
    const read = new Set(READS.map((url) => documentPath(document, url)));
    const unread = Object.entries(document.paths)
      .filter(([, methods]) => methods.get?.responses['200']?.content?.['application/json'])
      .map(([path]) => path)
      .filter((path) => !read.has(path));
    // Named, so that a new route says which one wants a line in the table above.
    expect(unread).toEqual([]);
  });
});
