// Calling the server functions. Every implementation answers with the result value or throws
// a `FunctionsError`; screens read named entries of the result map.
import type { ErrorCode } from '@selvo/contract';

export type FunctionParams = { [key: string]: unknown };

/** Calls time out after a minute; the time-out surfaces as a functions error like any other. */
export const FUNCTION_TIMEOUT_MS = 60_000;

/** A failed function call; `code` is a lower-case kebab code such as "not-found". */
export class FunctionsError extends Error {
  override name = 'FunctionsError';
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `[functions/${this.code}] ${this.message}`;
  }
}

export interface Functions {
  call(name: string, params?: FunctionParams): Promise<unknown>;
}

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

/** Refuses names that could reach anything but one function endpoint. */
export function checkFunctionName(name: string): void {
  if (!FUNCTION_NAME.test(name)) {
    throw new FunctionsError('invalid-argument', `Not a function name: "${name}"`);
  }
}
