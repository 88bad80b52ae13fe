import { NOTICES_PATH, readNotices } from '../../../contract/notices';
import type { ReviewNotice } from '../../../contract/notices';
import { CALL_TIME_LIMIT_MS } from '../../../contract/timeLimits';
import type { Http } from '../core/platform/http';
import type { SqlValue, Step, StoreEngine } from '../core/platform/storeEngine';
import { CLEAR_NOTICES, CREATE_NOTICES, FOLLOW_NOTICES, INSERT_NOTICE } from './noticesTable';

/** A short answer, held to a call's time limit; if none came, it is read at the next sign-in or send. */
const TIMEOUT_MS = CALL_TIME_LIMIT_MS;
/** The whole answer is read; more than this is not a notices answer. */
const MAX_ANSWER_BYTES = 256 * 1024;

export type NoticesRead =
  | { kind: 'stored'; notices: number }
  /** The phone's service cannot GET, or there is no store: nothing changes. */
  | { kind: 'unavailable' }
  /** No answer, any status but 200 (a service without the call answers 404), or an answer that does not read. */
  | { kind: 'failed'; why: string };

const exec = (sql: string, values: readonly SqlValue[] = []): Step => ({ kind: 'exec', sql, values });

async function bodyText(body: ReadableStream<Uint8Array>): Promise<string | undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    text += decoder.decode(value, { stream: true });
  }
}

async function fetchNotices(http: Http, address: string): Promise<ReviewNotice[] | string> {
  const getStream = http.getStream?.bind(http);
  if (!getStream) return 'unavailable';
  const answer = await getStream(address, { timeoutMs: TIMEOUT_MS });
  if (!answer.ok) return answer.message;
  if (answer.status !== 200) {
    void answer.body.cancel().catch(() => undefined);
    return `status ${answer.status}`;
  }
  const text = await bodyText(answer.body);
  if (text === undefined) return 'the answer is too long';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'the answer is not JSON';
  }
  return readNotices(body) ?? 'the answer holds no notices';
}

/**
 * Reads the officer's open review notices into the store, in place of those it held, and lets the
 * outbox's rows follow them. `fresh` (after a sign-in) first empties the table, so that a failed read
 * leaves no earlier officer's notices behind; otherwise a failed read leaves the notices as they were,
 * and a service without the call leaves the phone as it was.
 */
export async function refreshNotices(
  engine: StoreEngine,
  http: Http,
  baseAddress: string,
  fresh: boolean,
): Promise<NoticesRead> {
  if (engine.missing) return { kind: 'unavailable' };
  if (fresh) {
    const cleared = await engine.transact([exec(CREATE_NOTICES), exec(CLEAR_NOTICES)]);
    if (!cleared.ok) return { kind: 'failed', why: 'store' };
    await engine.transact(FOLLOW_NOTICES.map((sql) => exec(sql)));
  }
  const notices = await fetchNotices(http, baseAddress + NOTICES_PATH);
  if (notices === 'unavailable') return { kind: 'unavailable' };
  if (typeof notices === 'string') return { kind: 'failed', why: notices };
  const stored = await engine.transact([
    exec(CREATE_NOTICES),
    exec(CLEAR_NOTICES),
    ...notices.map((n, position) =>
      exec(INSERT_NOTICE, [
        n.id,
        position,
        n.kind,
        n.networkId === null ? null : String(n.networkId),
        n.dtCode,
        n.reportDate,
        n.filedAt,
        n.comment,
        n.markedAt,
      ]),
    ),
  ]);
  if (!stored.ok) return { kind: 'failed', why: 'store' };
  // Apart from the notices: a store without the outbox's tables still keeps them.
  await engine.transact(FOLLOW_NOTICES.map((sql) => exec(sql)));
  return { kind: 'stored', notices: notices.length };
}
