import { AnswerStream, type AnswerShape, type BadJson, type ServerRow } from '../core/answer/answerStream';
import { readerOf, type AnswerKind, type AnswerReader } from '../core/answer/readAnswer';
import { REGISTER_COLUMNS } from '../core/store/schema';
import { REFRESH_FIELDS, storable } from './registerMapping';

/**
 * What a whole refresh answer `{"d":[register, gateway]}` turned out to be: taken, with the first
 * gateway row (none when the service has no gateway set), or refused whole.
 */
export type RefreshReading =
  { kind: 'accepted'; gateway: ServerRow | undefined } | { kind: 'malformed'; why: string } | BadJson;

const isRecord = (value: unknown): value is ServerRow =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The verdict of `readRefreshAnswer`, on the answer with the register's rows standing in as `{}`: a
 * register that is a list of records, a gateway list whose first entry, if any, is a record.
 */
const REFRESH: AnswerShape<Exclude<RefreshReading, BadJson>> = {
  streamed: 0,
  kept: 2,
  read(d, rows) {
    if (!Array.isArray(d)) return { kind: 'malformed', why: 'not a list' };
    const [register, gateway] = d as readonly unknown[];
    if (!Array.isArray(register) || !(register as readonly unknown[]).every(isRecord)) {
      return { kind: 'malformed', why: 'the register is not a list of rows' };
    }
    if (!Array.isArray(gateway)) return { kind: 'malformed', why: 'no gateway list' };
    const gateways = gateway as readonly unknown[];
    if (gateways.length === 0) return { kind: 'accepted', gateway: undefined };
    if (!isRecord(gateways[0])) return { kind: 'malformed', why: 'the gateway is not a row' };
    return { kind: 'accepted', gateway: rows(1)[0] };
  },
  accepted: (reading) => reading.kind === 'accepted',
};

/** The refresh answer: its register rows are stored with the refresh's own mapping. */
export const REFRESH_ANSWER: AnswerKind<RefreshReading> = {
  stream: (register) => new AnswerStream(REFRESH, register),
  fields: REGISTER_COLUMNS.map((column) => [column, REFRESH_FIELDS[column]] as const),
  value: storable,
};

/** Reads a refresh answer on this thread. */
export const readRefresh: AnswerReader<RefreshReading> = readerOf(REFRESH_ANSWER);
