/**
 * The officer's open review notices, as the service answers them beside the web methods: one per report
 * of the officer's that a supervisor marked as having issues and that the officer has not yet filed again.
 * The answer is `{"notices": [ReviewNotice, …]}`, the most recently marked first.
 */
export const NOTICES_PATH = 'field/v1/notices';

/** At most this many notices are answered; older ones wait until newer ones are dealt with. */
export const MAX_NOTICES = 50;

export interface ReviewNotice {
  /** The report's own id, as the console names it ("t12", "d7"). */
  id: string;
  /** "status", "condition", or the daily form's web method name. */
  kind: string;
  /** The transformer's register id and DT code, for a transformer report; null for a daily form. */
  networkId: number | null;
  dtCode: string | null;
  /** The daily form's report day (YYYY-MM-DD), null for a transformer report. */
  reportDate: string | null;
  /** When the service received the report (ISO). */
  filedAt: string;
  /** What the supervisor wrote, and when the report was marked (ISO). */
  comment: string;
  markedAt: string;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function readNotice(value: unknown): ReviewNotice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const networkId = v.networkId;
  if (!isText(v.id) || v.id === '' || !isText(v.kind) || v.kind === '') return undefined;
  if (!(networkId === null || (typeof networkId === 'number' && Number.isSafeInteger(networkId)))) {
    return undefined;
  }
  if (!isTextOrNull(v.dtCode) || !isTextOrNull(v.reportDate)) return undefined;
  if (!isText(v.filedAt) || !isText(v.comment) || !isText(v.markedAt)) return undefined;
  return {
    id: v.id,
    kind: v.kind,
    networkId,
    dtCode: v.dtCode,
    reportDate: v.reportDate,
    filedAt: v.filedAt,
    comment: v.comment,
    markedAt: v.markedAt,
  };
}

/**
 * The notices of an answer's body, or undefined when the body is not such an answer (a service that
 * answers something else at that path is treated as one without the call). A notice that does not read
 * is left out, the others kept.
 */
export function readNotices(body: unknown): ReviewNotice[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const list = (body as { notices?: unknown }).notices;
  if (!Array.isArray(list)) return undefined;
  const notices: ReviewNotice[] = [];
  for (const item of list.slice(0, MAX_NOTICES)) {
    const notice = readNotice(item);
    if (notice) notices.push(notice);
  }
  return notices;
}
