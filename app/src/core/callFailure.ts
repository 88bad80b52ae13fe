export type FailureReason = 'network' | 'http' | 'bad-json' | 'session';

/** Why a call of the service failed, as its error event carries it. */
export interface CallFailure {
  reason: FailureReason;
  status?: number;
  /** The service's own words for a refusal (403), when it gave any. */
  message?: string;
}
