import type { Pair, RowDescriptor, SqlValue } from '../core/platform/storeEngine';
import { fail, ok, type Result } from '../core/platform/result';
import { REGISTER_COLUMNS } from '../core/store/schema';
import { REFRESH_REGISTER_FIELDS } from '../core/store/registerFields';

/**
 * The server field of every register column in a refresh answer. It differs from the sign-in answer in
 * two fields only: the DT code comes as NETWORKCODENEW, and the scheme as SCHEMENAME.
 */
export const REFRESH_FIELDS = REFRESH_REGISTER_FIELDS;

type ServerRecord = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is ServerRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Values are stored as they arrive; an absent field is stored as null. */
export function storable(value: unknown): SqlValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function registerRow(record: ServerRecord): Pair[] {
  return REGISTER_COLUMNS.map((column) => ({
    name: column,
    value: storable(record[REFRESH_FIELDS[column]]),
  }));
}

export function gatewayRow(record: ServerRecord): Pair[] {
  return [
    { name: 'ID', value: storable(record.ID) },
    { name: 'PhoneNumber', value: storable(record.PHONE) },
  ];
}

export interface RefreshRows {
  register: RowDescriptor;
  gateway: RowDescriptor;
}

/**
 * The answer of `loadTransformerDatav2`: the register (every row) and the gateway (first row only).
 * An empty gateway list is what the service sends while no gateway is set: as at sign-in, no number is
 * stored then. Anything else is refused whole, so a broken answer can never empty the register.
 */
export function readRefreshAnswer(value: unknown): Result<RefreshRows, 'shape'> {
  if (!Array.isArray(value)) return fail('shape');
  const parts: readonly unknown[] = value;
  const register = parts[0];
  const gateway = parts[1];
  if (!Array.isArray(register) || !register.every(isRecord)) return fail('shape');
  if (!Array.isArray(gateway)) return fail('shape');
  const gateways: readonly unknown[] = gateway;
  if (gateways.length === 0) return ok({ register: register.map(registerRow), gateway: [] });
  const first = gateways[0];
  if (!isRecord(first)) return fail('shape');
  return ok({ register: register.map(registerRow), gateway: [gatewayRow(first)] });
}
