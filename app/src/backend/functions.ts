// Calling the server functions. Every implementation answers with the reply checked against
// the function table's reply schema, or throws a `FunctionsError`.
import type { ErrorCode, FunctionName, FunctionReply, FunctionRequest } from '@selvo/contract';

/** Calls time out after a minute; the time-out surfaces as a functions error like any other. */
export const FUNCTION_TIMEOUT_MS = 60_000;

/** Shown when the server answers something the app cannot read. */
export const UNREADABLE_REPLY_TEXT = 'The server sent an answer the app could not read.';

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
  call<N extends FunctionName>(name: N, params: FunctionRequest<N>): Promise<FunctionReply<N>>;
}

/** Sends one call and answers the raw reply value (or throws a `FunctionsError`). */
export type SendCall = (name: string, params: unknown) => Promise<unknown>;

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

/** Refuses names that could reach anything but one function endpoint. */
export function checkFunctionName(name: string): void {
  if (!FUNCTION_NAME.test(name)) {
    throw new FunctionsError('invalid-argument', `Not a function name: "${name}"`);
  }
}

type ParseReply = (typeof import('./reply-check'))['parseReply'];

let parseReply: ParseReply | null = null;
let loadingChecks: Promise<ParseReply> | null = null;

/** Loads the reply schemas; the first call waits for them, later calls find them loaded. */
export function loadReplyChecks(): Promise<ParseReply> {
  loadingChecks ??= import('./reply-check').then((module) => {
    parseReply = module.parseReply;
    return module.parseReply;
  });
  return loadingChecks;
}

/** The reply of `name` once its schema accepts it; anything else is an internal failure. */
export function checkReply<N extends FunctionName>(
  name: N,
  reply: unknown,
  parse: ParseReply,
): FunctionReply<N> {
  const parsed = parse(name, reply);
  if (!parsed.success) {
    throw new FunctionsError('internal', UNREADABLE_REPLY_TEXT, {
      function: name,
      issue: parsed.issue,
    });
  }
  return parsed.data as FunctionReply<N>;
}

/** Typed calls over `send`: the name is checked before sending, the reply after. */
export function typedFunctions(send: SendCall): Functions {
  return {
    async call(name, params) {
      checkFunctionName(name);
      const reply = await send(name, params);
      return checkReply(name, reply, parseReply ?? (await loadReplyChecks()));
    },
  };
}
