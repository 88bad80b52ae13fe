/*
 * Shows one report with its review, flags, fields, photos and position, and lets staff step
 * through the list it was opened from. The report and its neighbours load separately: the first
 * decides between the waiting, failed and full page, while missing neighbours merely leave out
 * their links. The list's filters and sort come in from the address and go out again on the links
 * and key moves, so the reader stays in the same list. A review saved here is kept in local state
 * and shown in place of the loaded one until another report is opened.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { get } from '../core/api';
import { fieldName, formOfKind, reasonInWords } from '../../../contract/fieldText';
import { formatTime } from '../core/format';
import { KEY_HELP, reportKey } from '../core/keys';
import { CHANNELS, DAILY_KINDS, kindLabel, reviewLabel } from '../core/kinds';
import { apiExportParams, paramsFromQuery, queryFromParams } from '../core/reportFilter';
import { atLeast } from '../core/roles';
import { href, navigate } from '../core/route';
import type { Neighbours, ReportDetail, ReportSummary, Staff } from '../core/types';
import { useLoad } from '../core/useLoad';
import { MapView } from '../map/MapView';
import { toLatLong } from '../map/markers';
import { Marks, ReviewBadge } from '../ui/badges';
import { DataTable } from '../ui/DataTable';
import { Loading, Problem } from '../ui/Notice';
import { Photos } from '../ui/Photos';
import { ReviewForm } from './ReviewForm';
import { REPORT_COLUMNS } from './ReportsPage';
import { FieldsTable } from '../ui/FieldsTable';

/**
 * The hooks stand above the early returns, so they run in the same order on every render; a new
 * hook has to go above them too.
 */
export function ReportPage({ id, staff, list }: { id: string; staff: Staff; list: URLSearchParams }) {
  const listQuery = queryFromParams(list);
  // Built from the filter and sort alone, so a page cursor in the address is not carried on: the
  // place within a page means nothing once the reader has moved to other reports.
  const listParams = paramsFromQuery({ filter: listQuery.filter, sort: listQuery.sort, dir: listQuery.dir });
  // The id comes from the address, so it is encoded to stay one segment of the path even if it
  // holds a slash.
  const [loaded, reload] = useLoad(() => get<ReportDetail>(`reports/${encodeURIComponent(id)}`), id);
  // Keyed by the list as well as the id, since the same report has other neighbours under another
  // filter or sort. The request takes the list in the API's form, the key in the address's form;
  // both derive from the same parsed query.
  const [around] = useLoad(
    () => get<Neighbours>(`reports/${encodeURIComponent(id)}/neighbours`, apiExportParams(listQuery)),
    `${id}?${listParams.toString()}`,
  );
  // Undefined until a review is saved on this page.
  const [review, setReview] = useState<ReportSummary['review']>();
  useEffect(() => {
    document.title = `Report ${id} · Orvandel console`;
    // The component can stay mounted while the id changes, and without this the review saved on
    // the last report would show on the next.
    setReview(undefined);
  }, [id]);
  // Loading and failed both count as having no neighbours, so neither links nor keys lead anywhere
  // until the answer is in.
  const neighbours = around.state === 'done' ? around.value : { previous: null, next: null };
  // Read by the key handler as rendered now: an effect would set it only after the paint, and a key
  // pressed as soon as the links show would be lost.
  const moves = useRef({ neighbours, listParams });
  moves.current = { neighbours, listParams };
  // Bound once, so the handler closes over the first render's variables; it has to take neighbours
  // and list from the ref to see the current ones.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = reportKey(event);
      const { neighbours: around, listParams: params } = moves.current;
      // With next being t3, the next key leads to reports/t3 under the same list. Any other key,
      // or an end of the list, gives null.
      const to = key === 'next' ? around.next : key === 'previous' ? around.previous : null;
      // Returns before preventDefault, so a key that moves nowhere keeps its usual effect in the
      // browser.
      if (!to) return;
      event.preventDefault();
      navigate(['reports', to], params);
    };
    document.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, hence the named handler.
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  if (loaded.state === 'loading') return <Loading />;
  // A 404 gets words of its own, as the id in the address may simply be wrong; other failures are
  // passed on as they came.
  if (loaded.state === 'failed') {
    return (
      <section>
        <h1>Report {id}</h1>
        <Problem failure={loaded.failure.status === 404 ? 'There is no such report.' : loaded.failure} />
      </section>
    );
  }
  const report = loaded.value;
  // The review just saved wins over the loaded one, so the badge and the form agree at once
  // without waiting for the reload.
  const shownReview = review ?? report.review;
  // Empty when the report has no position; the page then says so in a sentence instead of drawing
  // a map.
  const place = toLatLong(report.position);
  // The daily forms carry neither photo nor position.
  const isTransformerReport = !DAILY_KINDS.some((k) => k.id === report.kind);
  // Several parts depend on the report: the transformer link and earlier reports need a networkId,
  // photos and position are left out for the daily kinds, and the SMS text appears only for a
  // report that has one. The networkId is compared with null, so a 0 would still count as a
  // transformer.
  return (
    <section>
      <nav class="report-nav" aria-label="Reports of the list">
        <a href={href(['reports'], listParams)}>
          {listParams.toString() ? 'Back to the list' : 'All reports'}
        </a>
        {neighbours.previous && (
          <a href={href(['reports', neighbours.previous], listParams)} rel="prev">
            Previous report
          </a>
        )}
        {neighbours.next && (
          <a href={href(['reports', neighbours.next], listParams)} rel="next">
            Next report
          </a>
        )}
      </nav>
      <h1>
        Report {report.id}: {kindLabel(report.kind)}
      </h1>
      <dl class="facts">
        <dt>Section</dt>
        <dd>{report.sectionId}</dd>
        <dt>Officer</dt>
        <dd>
          {report.officerName ?? '—'} ({report.officerId})
        </dd>
        {report.networkId !== null && (
          <>
            <dt>Transformer</dt>
            <dd>
              <a href={href(['transformers', report.networkId])}>{report.dtCode}</a>
            </dd>
          </>
        )}
        <dt>Report date</dt>
        <dd>{report.reportDate}</dd>
        <dt>Received</dt>
        <dd>{formatTime(report.receivedAt)}</dd>
        <dt>Channel</dt>
        <dd>{CHANNELS.find((c) => c.id === report.channel)?.label ?? report.channel}</dd>
        <dt>Review</dt>
        <dd data-part="review">
          <ReviewBadge state={shownReview.state} />
          {shownReview.by && ` by ${shownReview.by}, ${formatTime(shownReview.at)}`}
          {shownReview.comment && <q class="comment">{shownReview.comment}</q>}
        </dd>
        <dt>Marks</dt>
        <dd>
          <Marks report={report} />
        </dd>
        {report.flagReasons.length > 0 && (
          <>
            <dt>Why</dt>
            <dd data-part="flag-reasons">
              <ul class="reasons">
                {report.flagReasons.map((f) => (
                  <li key={`${f.flag}-${f.field}`}>
                    {f.flag === 'quarantined' ? 'Quarantined' : 'Flagged'}:{' '}
                    {reasonInWords(f.text, [report.kind], fieldName)}
                  </li>
                ))}
              </ul>
            </dd>
          </>
        )}
      </dl>

      {atLeast(staff.role, 'supervisor') && (
        <>
          <ReviewForm
            key={report.id}
            reportId={report.id}
            current={shownReview}
            onSaved={(saved) => {
              // Shows the new state at once, before the reload below has answered.
              setReview(saved.review);
              // The review history is drawn from the loaded report, not from the local review, so
              // it gains the new entry only by reading the report again.
              reload();
            }}
          />
          <p class="hint">{KEY_HELP}</p>
        </>
      )}

      <h2>Review history</h2>
      <ReviewHistory reviews={report.reviews} />

      <h2>Fields</h2>
      <FieldsTable
        caption="Every field of the report, in words and as stored"
        catalogue={formOfKind(report.kind)?.fields}
        fields={report.fields}
      />

      {isTransformerReport && (
        <>
          <h2>Photos</h2>
          <Photos photos={report.photos} />
          <h2>Position</h2>
        </>
      )}
      {!isTransformerReport ? null : place ? (
        <>
          <p>
            {place.lat}, {place.long}
          </p>
          <MapView
            label="Position of the report"
            markers={[
              { ...place, label: report.dtCode ? `Transformer ${report.dtCode}` : `Report ${report.id}` },
            ]}
          />
        </>
      ) : (
        <p>No position came with this report.</p>
      )}

      {report.sms && (
        <>
          <h2>SMS text</h2>
          <p>
            From {report.sms.sender}, {formatTime(report.sms.receivedAt)}
          </p>
          <pre class="sms" data-part="sms-text">
            {report.sms.text}
          </pre>
        </>
      )}

      {report.networkId !== null && (
        <>
          <h2>Earlier reports of this transformer</h2>
          <DataTable
            caption="Earlier reports, newest first"
            columns={REPORT_COLUMNS}
            rows={report.earlier}
            rowKey={(r) => r.id}
            empty="No earlier report."
          />
        </>
      )}
    </section>
  );
}

/**
 * Draws the changes in the order given, without sorting. Only the comment of the new state is
 * shown: when a report goes from Received to Has issues with "amount doubled" and then to
 * Approved, that comment stands on the first line and is not repeated as the second line's old
 * one.
 */
function ReviewHistory({ reviews }: { reviews: ReportDetail['reviews'] }) {
  if (reviews.length === 0) return <p>Not reviewed yet.</p>;
  // Time and person together form the key of a line, so the pair has to be unique within a report.
  return (
    <ol class="review-history">
      {reviews.map((r) => (
        <li key={r.at + r.by}>
          {formatTime(r.at)}, {r.by}: {reviewLabel(r.from.state)} to <ReviewBadge state={r.to.state} />
          {r.to.comment && <q class="comment">{r.to.comment}</q>}
        </li>
      ))}
    </ol>
  );
}
