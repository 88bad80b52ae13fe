/*
 * Serves the quarantine over the API: a list and a CSV export for viewers, and for supervisors
 * applying, correcting and rejecting an item. Each change first loads the item with openItem,
 * which stops unknown and decided items before anything is written. Applying then makes the change
 * the item's source calls for and rejecting makes none; both end in decide, which stores and
 * audits the decision. Correcting records no decision, so the item stays open and can be corrected
 * again. The handlers share only the database and settings given at registration.
 */
import {
  applyPosition,
  applyReport,
  attachPhotoToReport,
  attachPhotoToTransformer,
  registerRow,
} from '../reports/quarantineApply';
import { checkReportText, receiveSms } from '../sms/inbox';
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, allPages, sendCsv } from './csv';
import type { ApiApp, ApiDeps } from './deps';
import { ApiError, invalid } from './errors';
import { changeContext } from './principal';
import { QUARANTINE_SOURCES, quarantineItems } from './quarantineItems';
import type { Decision, QuarantineItem } from './quarantineItems';
import { correctText, officerOfText, refusalSentence, textToApply } from './quarantineSms';
import { errors, pageOf, pagingQuery } from './schemas';

export function quarantineRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const { db } = store;
  // All item functions work on this one database handle, the same one the apply helpers below are
  // given.
  const { page: quarantinePage, openItem, decide, currentItem } = quarantineItems(db);

  app.get(
    '/api/v1/quarantine',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listQuarantine',
        tags: ['quarantine'],
        summary: 'What the service kept but would not apply, with the decisions taken on it, newest first',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            source: { type: 'string', enum: QUARANTINE_SOURCES },
            state: { type: 'string', enum: ['open', 'applied', 'rejected'] },
            ...pagingQuery,
          },
        },
        response: { 200: pageOf('QuarantineItem'), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      // The default of 50 is set here, because quarantinePage requires a limit.
      const { source, state, limit = 50, cursor } = request.query;
      return quarantinePage(source, state, cursor, limit);
    },
  );

  // The order here is the order of the columns. The text column holds the text as received, even
  // where a correction was applied in its place.
  const QUARANTINE_CSV: CsvColumn<QuarantineItem>[] = [
    { header: 'item', value: (i) => i.itemId },
    { header: 'source', value: (i) => i.source },
    { header: 'received at', value: (i) => i.receivedAt },
    { header: 'officer id', value: (i) => i.officerId },
    { header: 'section', value: (i) => i.sectionId },
    { header: 'network id', value: (i) => i.networkId },
    { header: 'report', value: (i) => i.reportId },
    { header: 'photo', value: (i) => i.photoId },
    { header: 'sender', value: (i) => i.sender },
    { header: 'text', value: (i) => i.text },
    { header: 'lat', value: (i) => i.position?.lat },
    { header: 'long', value: (i) => i.position?.long },
    { header: 'reason', value: (i) => i.reason },
    { header: 'state', value: (i) => i.state },
    { header: 'decided by', value: (i) => i.decidedBy },
    { header: 'decided at', value: (i) => i.decidedAt },
    { header: 'comment', value: (i) => i.comment },
    { header: 'applied to', value: (i) => i.appliedTo },
  ];
  app.get(
    '/api/v1/quarantine.csv',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportQuarantineCsv',
        tags: ['quarantine', 'export'],
        summary: 'The quarantine items the filters match, as CSV (streamed)',
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            source: { type: 'string', enum: QUARANTINE_SOURCES },
            state: { type: 'string', enum: ['open', 'applied', 'rejected'] },
          },
        },
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      // Follows the cursor from page to page instead of loading all items at once. The size of 500
      // means up to 501 rows are read from each source per round. The filters stay the same
      // throughout, as the cursor's name includes them.
      const { source, state } = request.query;
      return sendCsv(
        reply,
        'quarantine.csv',
        QUARANTINE_CSV,
        allPages((cursor) => quarantinePage(source, state, cursor, 500)),
      );
    },
  );

  // Shared by the three routes that change an item. The limit of 40 leaves room to spare: the
  // longest id that parses is "position-" with 15 digits, 24 characters. Other strings within the
  // limit get through here and end as not found in openItem.
  const itemParams = {
    type: 'object',
    required: ['itemId'],
    properties: { itemId: { type: 'string', maxLength: 40 } },
  } as const;

  app.post(
    '/api/v1/quarantine/:itemId/apply',
    {
      config: { role: 'supervisor' },
      schema: {
        operationId: 'applyQuarantineItem',
        tags: ['quarantine'],
        summary:
          'Apply an item: a report or position to the transformer chosen (networkId, else the one it names), a photo to the report chosen (reportId) or its transformer, an SMS text as a report of the officer it names',
        params: itemParams,
        body: {
          type: 'object',
          required: ['comment'],
          additionalProperties: false,
          properties: {
            comment: { type: 'string', maxLength: 2000 },
            networkId: { type: 'integer', minimum: 1 },
            reportId: { type: 'string', pattern: '^t[1-9][0-9]{0,14}$' },
          },
        },
        response: { 200: { $ref: 'QuarantineItem#' }, ...errors(400, 401, 403, 404, 409, 422) },
      },
    },
    async (request) => {
      const { itemId } = request.params;
      const body = request.body;
      const context = changeContext(request, settings);
      // Comes before any write, so an unknown item (404) or a decided one (409) changes nothing.
      const { source, row } = await openItem(itemId);
      // Prepared here but stored only by decide, after the change has gone through. If a branch
      // throws before that, no decision exists and the item stays open. Branches that end in a
      // report fill in report_id.
      const decision: Decision = {
        item_id: itemId,
        decision: 'applied',
        comment: body.comment.trim(),
        decided_by: context.actor.name,
        decided_at: context.now.toISOString(),
        report_id: null,
      };
      // The supervisor's choice wins over the transformer the item names: 5 in the body and 3 on
      // the row gives 5, no choice gives 3. Having neither is no error yet, since some branches
      // need no transformer.
      const targetId = body.networkId ?? (row.network_id === null ? undefined : Number(row.network_id));
      // A function, so that the register is read and a missing transformer refused only in the
      // branches that call it. A text, or a photo going to a chosen report, never does.
      const transformer = async () => {
        if (targetId === undefined) throw invalid('name the transformer (networkId) to apply it to');
        const found = await registerRow(db, targetId);
        if (!found) throw invalid(`no transformer ${targetId}`);
        return found;
      };
      switch (source) {
        case 'sms': {
          // Refused for a number the register does not know (a new phone), or for a text that does not
          // read: the supervisor vouches for the sender or corrects the text, and the text then goes
          // through every check of the inbox under the officer's own number. It is checked first, so that
          // a text that would still be refused leaves no second copy in the inbox.
          const text = textToApply(row);
          // Worked out from the text about to be applied, so correcting the officer id in the text
          // can change whose report it becomes.
          const officer = await officerOfText(db, row, text);
          const verdict = checkReportText(officer, text);
          // Thrown before the inbox is called, so the supervisor gets a sentence to act on and the
          // item can still be corrected.
          if (!verdict.ok) throw new ApiError(422, 'invalid', refusalSentence(verdict, officer));
          // Sent under the officer's registered number instead of the original sender's, which may
          // be unknown. The original received time is passed along, so the text does not count as
          // received only now; the current time is given separately.
          const outcome = await receiveSms(
            db,
            { from: officer.mobileNo, text, receivedAt: row.received_at },
            context.now,
          );
          // The inbox can still refuse a text that passed the check above. No decision is stored
          // then, and the item stays open.
          if (outcome.status !== 200)
            throw new ApiError(
              422,
              'invalid',
              `The inbox refused the text again (${outcome.reason}). Correct the text, or reject it.`,
            );
          // May be null even when the inbox accepts the text; the item is then applied with no
          // report in `appliedTo`.
          decision.report_id = outcome.reportId;
          return decide(itemId, row, source, decision, context, {
            report: outcome.reportId === null ? null : `t${outcome.reportId}`,
            officer: officer.id,
            text,
            corrected: row.corrected_text !== null,
          });
        }
        case 'position': {
          const target = await transformer();
          // Holds the coordinates the register had before applyPosition, so that the audit entry
          // shows both the old position and the new.
          const before = { networkId: target.network_id, lat: target.lat, long: target.long };
          await applyPosition(db, target.network_id, row, context.now);
          return decide(itemId, row, source, decision, context, {
            transformer: before,
            position: { lat: row.lat, long: row.long },
          });
        }
        case 'photo': {
          if (row.photo_id === null) throw invalid('the item holds no photo');
          const photoId = Number(row.photo_id);
          let reportId: number | null = null;
          // A chosen report takes precedence, and a networkId sent with it is not looked at.
          if (body.reportId !== undefined) {
            // Cuts off the "t", so "t12" becomes 12. The schema's pattern ensures that only digits
            // follow.
            reportId = Number(body.reportId.slice(1));
            if (!(await attachPhotoToReport(db, photoId, reportId)))
              throw invalid(`no report ${body.reportId}`);
          } else {
            // The photo goes to the transformer itself, so the decision names no report and only
            // the audit entry tells where it went.
            const target = await transformer();
            await attachPhotoToTransformer(db, photoId, target.network_id);
          }
          decision.report_id = reportId;
          return decide(itemId, row, source, decision, context, {
            photo: photoId,
            report: body.reportId ?? null,
            transformer: reportId === null ? targetId : null,
          });
        }
        case 'report': {
          const target = await transformer();
          const { before, changes } = await applyReport(db, Number(row.id), target);
          // The report existed all along, so the decision names the item's own row. This also
          // keeps it in the quarantine list, which includes reports that a decision on them names.
          decision.report_id = Number(row.id);
          // The row was read before the change and may name another transformer or none, so the
          // answer gets a copy with the chosen one.
          return decide(itemId, { ...row, network_id: target.network_id }, source, decision, context, {
            transformer: target.network_id,
            before,
            changes,
          });
        }
      }
    },
  );

  app.put(
    '/api/v1/quarantine/:itemId/text',
    {
      config: { role: 'supervisor' },
      schema: {
        operationId: 'correctQuarantineText',
        tags: ['quarantine'],
        summary:
          'Correct an open SMS item before applying it: the correction is kept beside the text as received (which never changes) and audited with both; the text as received takes the correction back',
        params: itemParams,
        body: {
          type: 'object',
          required: ['text'],
          additionalProperties: false,
          properties: { text: { type: 'string', minLength: 1, maxLength: 1600 } },
        },
        response: { 200: { $ref: 'QuarantineItem#' }, ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { itemId } = request.params;
      const { text } = request.body;
      // The schema's minimum length lets a text of spaces through. This test comes before the
      // lookup, so a blank text is answered 400 even for an unknown item.
      if (text.trim() === '') throw invalid('A corrected text cannot be empty.');
      const { source, row } = await openItem(itemId);
      // The other sources have no text to correct, and correctText expects an inbox row.
      if (source !== 'sms') throw invalid('Only an SMS text can be corrected.');
      // Passed on exactly as sent, without trimming. Sending back the received text removes a
      // correction, and trimming could make it differ from what was received.
      await correctText(db, itemId, row, text, changeContext(request, settings));
      // The row loaded above predates the correction, so the item is read again for the answer.
      return currentItem(itemId);
    },
  );

  app.post(
    '/api/v1/quarantine/:itemId/reject',
    {
      config: { role: 'supervisor' },
      schema: {
        operationId: 'rejectQuarantineItem',
        tags: ['quarantine'],
        summary: 'Reject an item for good, saying why',
        params: itemParams,
        body: {
          type: 'object',
          required: ['comment'],
          additionalProperties: false,
          properties: { comment: { type: 'string', maxLength: 2000 } },
        },
        response: { 200: { $ref: 'QuarantineItem#' }, ...errors(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { itemId } = request.params;
      const { comment } = request.body;
      // The schema only demands that a comment is present, so an empty one or one of spaces is
      // refused here.
      if (comment.trim() === '') throw invalid('say why the item is rejected');
      const context = changeContext(request, settings);
      const { source, row } = await openItem(itemId);
      // Nothing is applied, so no further details go to the audit. The item is closed from here
      // on: openItem will refuse a later apply, correction or second rejection with 409.
      return decide(
        itemId,
        row,
        source,
        {
          item_id: itemId,
          decision: 'rejected',
          comment: comment.trim(),
          decided_by: context.actor.name,
          decided_at: context.now.toISOString(),
          // A rejected report stays the report it is; the decision keeps naming it.
          report_id: source === 'report' ? Number(row.id) : null,
        },
        context,
      );
    },
  );
}
