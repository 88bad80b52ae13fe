/*
 * Gives the API's refusals one shape. Handlers throw an ApiError themselves, or a refusal of the
 * staff or basemap code is mapped to one through a small table, and sendError writes its status
 * and an `error` object as the answer.
 */
import type { FastifyReply } from 'fastify';
import type { BasemapRefused } from '../map/basemaps';
import { ChangeRefused } from '../staff/accounts';

export type ErrorCode =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'bad_origin'
  | 'not_found'
  | 'conflict'
  | 'import_refused'
  | 'throttled'
  | 'unavailable'
  | 'internal';

/** A refusal with the API's error shape; thrown by handlers and answered by the scope's error handler. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string): ApiError => new ApiError(404, 'not_found', `no such ${what}`);
export const invalid = (message: string): ApiError => new ApiError(400, 'invalid', message);

/**
 * The extra members are spread last, beside the code and message, so one named `code` or `message`
 * would replace them.
 */
export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.status)
    .send({ error: { code: error.code, message: error.message, ...error.extra } });
}

/**
 * The keys are both the refusal kinds and valid error codes, which lets fromRefusal pass the kind
 * on as the code. A new kind needs an entry here and in ErrorCode.
 */
const REFUSAL_STATUS = { invalid: 400, not_found: 404, conflict: 409 } as const;

export function fromRefusal(error: ChangeRefused): ApiError {
  return new ApiError(REFUSAL_STATUS[error.kind], error.kind, error.message);
}

/**
 * 400 and 422 share the code 'invalid', so a client can tell them apart only by the HTTP status.
 */
const BASEMAP_CODES = { 400: 'invalid', 404: 'not_found', 409: 'conflict', 422: 'invalid' } as const;

export const fromBasemapRefusal = (error: BasemapRefused): ApiError =>
  new ApiError(error.status, BASEMAP_CODES[error.status], error.message);

export const errorSchema = {
  $id: 'Error',
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: {
        code: { type: 'string' },
        message: { type: 'string' },
        details: { type: 'array', items: { type: 'object', additionalProperties: true } },
        preview: { type: 'object', additionalProperties: true },
      },
    },
  },
} as const;

export { ChangeRefused };
