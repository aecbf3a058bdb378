/** Error codes shared by the database API, the callable endpoint and the app's clients. */

export const ERROR_CODES = {
  'invalid-argument': { status: 'INVALID_ARGUMENT', http: 400 },
  'failed-precondition': { status: 'FAILED_PRECONDITION', http: 400 },
  'out-of-range': { status: 'OUT_OF_RANGE', http: 400 },
  unauthenticated: { status: 'UNAUTHENTICATED', http: 401 },
  'permission-denied': { status: 'PERMISSION_DENIED', http: 403 },
  'not-found': { status: 'NOT_FOUND', http: 404 },
  aborted: { status: 'ABORTED', http: 409 },
  'already-exists': { status: 'ALREADY_EXISTS', http: 409 },
  'resource-exhausted': { status: 'RESOURCE_EXHAUSTED', http: 429 },
  cancelled: { status: 'CANCELLED', http: 499 },
  unknown: { status: 'UNKNOWN', http: 500 },
  internal: { status: 'INTERNAL', http: 500 },
  'data-loss': { status: 'DATA_LOSS', http: 500 },
  unimplemented: { status: 'UNIMPLEMENTED', http: 501 },
  unavailable: { status: 'UNAVAILABLE', http: 503 },
  'deadline-exceeded': { status: 'DEADLINE_EXCEEDED', http: 504 },
} as const;

export type ErrorCode = keyof typeof ERROR_CODES;
export type ErrorStatus = (typeof ERROR_CODES)[ErrorCode]['status'];

/** An error with a code that every layer passes on unchanged, like a callable functions error. */
export class SelvoError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'SelvoError';
  }
}

/** The wire body of a failed request: `{"error": {"status", "message", "details"?}}`. */
export interface ErrorBody {
  error: { status: ErrorStatus; message: string; details?: unknown };
}

export function errorBody(err: SelvoError): ErrorBody {
  const body: ErrorBody = { error: { status: ERROR_CODES[err.code].status, message: err.message } };
  if (err.details !== undefined) body.error.details = err.details;
  return body;
}

export function httpStatusOf(code: ErrorCode): number {
  return ERROR_CODES[code].http;
}

/** The code of a wire status such as "NOT_FOUND"; unknown statuses read as "unknown". */
export function codeOfStatus(status: string): ErrorCode {
  for (const [code, v] of Object.entries(ERROR_CODES)) {
    if (v.status === status) return code as ErrorCode;
  }
  return 'unknown';
}
