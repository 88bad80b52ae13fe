/*
 * Adds one GET route that reports on officer activity over a window of days, for viewers and
 * above. The schema limits the query and describes the answer; the handler settles the window, has
 * `officerActivity` gather the rows for it and returns them together with the list of days. Both
 * parts are built from the same window, so that the per-day figures can be read against those
 * days.
 */
import type { ApiApp, ApiDeps } from './deps';
import { consoleDb } from './deps';
import { officerActivity, windowDays } from './officerActivity';
import { DAY, errors } from './schemas';

/**
 * For times that may never have happened, such as a first sign-in. `as const` keeps the two type
 * names as literals; without it TypeScript would widen them to `string[]`.
 */
const nullableString = { type: ['string', 'null'] } as const;

export function activityRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const db = consoleDb(store);
  app.get(
    '/api/v1/officer-activity',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listOfficerActivity',
        tags: ['officers'],
        summary:
          "Every active officer's last sign-in, last report, reports per day and daily forms missing per day",
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            to: { ...DAY, description: "the window's last day (UTC); today when absent" },
            days: { type: 'integer', minimum: 1, maximum: 62, default: 14 },
            section: { type: 'string', maxLength: 64 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['days', 'items'],
            properties: {
              days: { type: 'array', items: { type: 'string' }, description: 'the window, oldest first' },
              items: {
                type: 'array',
                items: {
                  type: 'object',
                  required: [
                    'officerId',
                    'name',
                    'sectionId',
                    'lastSignInAt',
                    'lastSyncAt',
                    'syncs',
                    'lastReportAt',
                    'reportsPerDay',
                    'missingDaily',
                  ],
                  properties: {
                    officerId: { type: 'string' },
                    name: { type: 'string' },
                    sectionId: { type: 'string' },
                    lastSignInAt: nullableString,
                    lastSyncAt: { ...nullableString, description: 'the last master data refresh' },
                    syncs: { type: 'boolean', description: 'whether the officer has the sync screen (JEE)' },
                    lastReportAt: nullableString,
                    reportsPerDay: { type: 'array', items: { type: 'integer' } },
                    missingDaily: {
                      type: 'array',
                      items: {
                        type: 'object',
                        required: ['day', 'kinds'],
                        properties: {
                          day: { type: 'string' },
                          kinds: { type: 'array', items: { type: 'string' } },
                        },
                      },
                    },
                  },
                },
              },
            },
          },
          ...errors(400, 401, 403),
        },
      },
    },
    async (request) => {
      const query = request.query;
      // The day is cut from an ISO string, which is in UTC: 2026-03-05T23:30:00.000Z gives
      // 2026-03-05 whatever the server's time zone. The 14 repeats the schema's default, so change
      // both together.
      const window = { to: query.to ?? settings.now().toISOString().slice(0, 10), days: query.days ?? 14 };
      const items = await officerActivity(db, window, query.section);
      // Uses the window settled above and does not read the clock again, so a request that runs
      // over midnight still lists the days its items were gathered for.
      return { days: windowDays(window), items };
    },
  );
}
