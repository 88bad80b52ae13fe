/*
 * Offers two viewer routes over the counts that homeFigures and waitingForReview compute: all the
 * figures of the home page, and the review counts alone. The handlers hold little logic of their
 * own. They fill in the day and the stale window when the request leaves them out, and pass the
 * database handle on. The schemas check the query before a handler runs and describe the reply.
 */
import type { ApiApp, ApiDeps } from './deps';
import { consoleDb } from './deps';
import { homeFigures, waitingForReview } from './homeFigures';
import { CONDITIONS, DAY, REPORT_KINDS, errors } from './schemas';

/**
 * Spread into the properties that add a description, so every count is held to the same type and
 * minimum.
 */
const counted = { type: 'integer', minimum: 0 } as const;

/**
 * Fastify's default serialiser writes the reply by this schema: a figure that is returned but not
 * named here is dropped, and a required one that is missing is an error. A new figure therefore
 * has to be added here as well as in HomeFigures.
 */
const homeSchema = {
  type: 'object',
  required: [
    'day',
    'staleDays',
    'today',
    'waitingForReview',
    'hasIssues',
    'flagged',
    'quarantineOpen',
    'smsRefusedToday',
    'smsUnparsableToday',
    'conditions',
    'notReported',
    'activeOfficers',
    'officersWithoutDailyForms',
    'officersNotSignedIn',
    'officersNotSynced',
  ],
  properties: {
    day: { type: 'string', description: 'the received day (UTC) the day figures are about' },
    staleDays: { type: 'integer' },
    today: {
      type: 'array',
      description: "the day's reports by kind and channel; kinds without reports are left out",
      items: {
        type: 'object',
        required: ['kind', 'channel', 'count'],
        properties: {
          kind: { type: 'string', enum: REPORT_KINDS },
          channel: { type: 'string', enum: ['web', 'sms'] },
          count: counted,
        },
      },
    },
    waitingForReview: { ...counted, description: 'reports still "received"' },
    hasIssues: counted,
    flagged: { ...counted, description: 'reports kept with a flagged value' },
    quarantineOpen: { ...counted, description: 'quarantine items no supervisor has decided' },
    smsRefusedToday: { ...counted, description: 'texts refused on the day (sender, transformer, fields)' },
    smsUnparsableToday: { ...counted, description: 'texts of the day that were no report' },
    conditions: {
      type: 'array',
      description: 'transformers by their last condition, the fine ones left out',
      items: {
        type: 'object',
        required: ['condition', 'count'],
        properties: {
          condition: { type: 'string', enum: CONDITIONS.filter((c) => c !== 'fine') },
          count: counted,
        },
      },
    },
    notReported: { ...counted, description: 'transformers without a report for staleDays days or more' },
    activeOfficers: counted,
    officersWithoutDailyForms: {
      ...counted,
      description: 'active officers who sent no daily form dated day',
    },
    officersNotSignedIn: { ...counted, description: 'active officers not signed in for staleDays days' },
    officersNotSynced: {
      ...counted,
      description: 'active JEE officers without a master data refresh for staleDays days',
    },
  },
} as const;

export function homeRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  // One handle serves both routes for as long as the app runs.
  const db = consoleDb(store);
  app.get(
    '/api/v1/home',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getHome',
        tags: ['home'],
        summary: "The home page's figures: the day's reports, what waits for staff, what needs a visit",
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            day: { ...DAY, description: 'the day of the day figures (UTC); today when absent' },
            staleDays: { type: 'integer', minimum: 1, maximum: 366, default: 7 },
          },
        },
        response: { 200: homeSchema, ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const query = request.query;
      // Taken once per request, so that the default day and the stale cutoff come from the same
      // moment.
      const now = settings.now();
      // The default day is the UTC date: at 23:30 UTC on the 5th it is still the 5th, whatever the
      // local date. The 7 repeats the schema's default.
      return homeFigures(db, query.day ?? now.toISOString().slice(0, 10), query.staleDays ?? 7, now);
    },
  );

  // Uses the same function as the home page, so both count by the same rules, without running the
  // other figures' queries. It takes no query, so no 400 is listed.
  app.get(
    '/api/v1/review-queue',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getReviewQueue',
        tags: ['reports'],
        summary: 'How many reports wait for review, and how many are marked as having issues',
        response: {
          200: {
            type: 'object',
            required: ['waiting', 'hasIssues'],
            properties: { waiting: counted, hasIssues: counted },
          },
          ...errors(401, 403),
        },
      },
    },
    () => waitingForReview(db),
  );
}
