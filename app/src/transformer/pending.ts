import type { MethodName } from '../../../contract';
import type { CallFailure } from '../core/client';
import type { LogEntry } from './logRow';

/** The transformer methods, each with its result event and the error event this screen names for it. */
export const CALLS = {
  v3updateTransformer: { result: 'getTransUpdateEvent', error: 'getTransUpdateError', loader: false },
  updateTransformerLatLong: { result: 'getUpdateActiveEvent', error: 'getError', loader: true },
  updateTransformerDatav3: {
    result: 'getTransStatusUpdateEvent',
    error: 'getTransStatusUpdateError',
    loader: false,
  },
} as const satisfies Partial<Record<MethodName, { result: string; error: string; loader: boolean }>>;
export type Method = keyof typeof CALLS;

/** The report under way online: which calls have not answered yet, and how those that did answered. */
export interface PendingReport {
  waiting: Set<Method>;
  refused: boolean;
  failure: CallFailure | undefined;
  /** The report's SMS text, for the way out when the service cannot be reached. */
  sms: string;
  /** The report's DT code, for the stamp. */
  code: string;
  photo: LogEntry | undefined;
  button: HTMLButtonElement;
  /** The report's filing key; each request of it goes under this key and its own name. */
  key?: string;
}
