/*
 * Serves the inbound SMS texts to viewers, as a paged JSON list and as a CSV export. Both routes
 * go through page, which builds the filtered query with inboxQuery, reads one page by descending
 * message id and returns a cursor for the next. The export repeats page until the cursor runs out,
 * so a filter changed in inboxQuery changes both answers alike.
 */
import { GATEWAY_ADAPTERS } from '../sms/gatewayNames';
import type { SmsGateway } from '../sms/gatewayNames';
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, allPages, sendCsv } from './csv';
import { decodeCursor, encodeCursor } from './cursor';
import type { ApiApp, ApiDeps } from './deps';
import { consoleDb } from './deps';
import { invalid } from './errors';
import { REPEAT_REASON } from './integrity';
import { likePattern } from './like';
import { dayAfter } from './reportQuery';
import { DAY, errors, pageOf, pagingQuery } from './schemas';
import type { SmsMessage } from './smsQuery';
import { OUTCOME_STATUS, toSmsMessage } from './smsQuery';

interface SmsFilters {
  outcome?: SmsMessage['outcome'];
  sender?: string;
  from?: string;
  to?: string;
  gateway?: SmsGateway;
}

/**
 * Shared by both routes, so the export accepts the same filters as the list; the paging parameters
 * are added for the list alone.
 */
const filterQuery = {
  outcome: { type: 'string', enum: ['applied', 'refused', 'unparsable', 'duplicate'] },
  sender: { type: 'string', maxLength: 32, description: 'digits the sender ends with' },
  from: DAY,
  to: DAY,
  gateway: { type: 'string', enum: ['inbox', ...GATEWAY_ADAPTERS] },
} as const;

const SMS_CSV: CsvColumn<SmsMessage>[] = [
  { header: 'message id', value: (m) => m.messageId },
  { header: 'received at', value: (m) => m.receivedAt },
  { header: 'sender', value: (m) => m.sender },
  { header: 'outcome', value: (m) => m.outcome },
  { header: 'reason', value: (m) => m.reason },
  { header: 'officer id', value: (m) => m.officerId },
  { header: 'report', value: (m) => m.reportId },
  { header: 'text', value: (m) => m.text },
];

export function smsRoutes(app: ApiApp, { store }: ApiDeps): void {
  const db = consoleDb(store);

  function inboxQuery(filters: SmsFilters) {
    let query = db.selectFrom('sms_inbox').selectAll();
    if (filters.outcome !== undefined) {
      // The cast only satisfies the column's type; the value at run time may be any of the stored
      // statuses.
      query = query.where('status', '=', OUTCOME_STATUS[filters.outcome] as 'accepted');
      // A repeat is kept as accepted, told apart by its reason.
      if (filters.outcome === 'duplicate') query = query.where('reason', '=', REPEAT_REASON);
      // In SQL a null reason compared with != gives null and not true, so without the first test
      // the applied texts that have no reason would drop out.
      if (filters.outcome === 'applied')
        query = query.where((eb) => eb.or([eb('reason', 'is', null), eb('reason', '!=', REPEAT_REASON)]));
    }
    if (filters.sender !== undefined) {
      // The pattern is checked here because the schema limits only the length. It also keeps LIKE
      // wildcards such as % out of the value.
      if (!/^\+?\d{1,32}$/.test(filters.sender)) throw invalid('sender must be digits');
      // A leading plus is dropped before matching the end of the number, so '+4567' and '4567'
      // find the same senders.
      query = query.where('sender', 'like', likePattern(filters.sender.replace(/^\+/, ''), 'ends'));
    }
    if (filters.from !== undefined) query = query.where('received_at', '>=', `${filters.from}T00:00:00.000Z`);
    // The upper bound is the following day and exclusive, which keeps the whole of the last day
    // in. Both bounds compare ISO strings, whose text order is their time order.
    if (filters.to !== undefined) query = query.where('received_at', '<', dayAfter(filters.to));
    const gateway = filters.gateway;
    if (gateway !== undefined)
      query = query.where((eb) =>
        // Texts kept before the adapters came by the inbox's own body.
        gateway === 'inbox'
          ? eb.or([eb('gateway', '=', gateway), eb('gateway', 'is', null)])
          : eb('gateway', '=', gateway),
      );
    return query;
  }

  async function page(filters: SmsFilters, cursorText: string | undefined, limit: number) {
    const key = decodeCursor(cursorText, 'sms', ['number']);
    let query = inboxQuery(filters);
    // Continues below the last id already given out, so texts that arrive between two requests do
    // not shift the pages.
    if (key) query = query.where('message_id', '<', key[0] as number);
    // One row more than asked for tells whether another page exists: with a limit of 50, a 51st
    // row sets more and is then cut off.
    const rows = await query
      .orderBy('message_id', 'desc')
      .limit(limit + 1)
      .execute();
    const more = rows.length > limit;
    const items = (more ? rows.slice(0, limit) : rows).map(toSmsMessage);
    // Taken from the trimmed list, since a cursor made from the extra row would skip that row on
    // the next page.
    const last = items[items.length - 1];
    return { items, nextCursor: more && last ? encodeCursor('sms', [last.messageId]) : null };
  }

  app.get(
    '/api/v1/sms',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listSms',
        tags: ['sms'],
        summary: 'Every inbound SMS text with its outcome and the report it made, newest first',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...filterQuery, ...pagingQuery },
        },
        response: { 200: pageOf('SmsMessage'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      // What remains after limit and cursor are taken out is exactly the set of filters.
      const { limit = 50, cursor, ...filters } = request.query;
      return page(filters, cursor, limit);
    },
  );

  app.get(
    '/api/v1/sms.csv',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportSmsCsv',
        tags: ['sms', 'export'],
        summary: 'Every inbound text the filters match, as CSV (streamed)',
        querystring: { type: 'object', additionalProperties: false, properties: filterQuery },
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const filters = request.query;
      // Read in pages of 1000, so a long inbox is not loaded by one query.
      return sendCsv(
        reply,
        'sms.csv',
        SMS_CSV,
        allPages((cursor) => page(filters, cursor, 1000)),
      );
    },
  );
}
