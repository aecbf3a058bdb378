// Server functions answered by handlers in the test, with the errors a real call raises.
import { SelvoError } from '@selvo/contract';
import type { FunctionName, FunctionReply, FunctionRequest } from '@selvo/contract';
import { FunctionsError, typedFunctions } from '../functions';
import type { Functions } from '../functions';

/** A test's stand-in for one server function; its answer is checked like the server's. */
export type MemoryFunctionHandler<N extends FunctionName = FunctionName> = (
  params: FunctionRequest<N>,
) => FunctionReply<N> | Promise<FunctionReply<N>>;

export type MemoryFunctionHandlers = { [N in FunctionName]?: MemoryFunctionHandler<N> };

export interface MemoryFunctions extends Functions {
  /** Every call in order, with a copy of its parameters. */
  readonly calls: { name: FunctionName; params: unknown }[];
}

/** Functions that run `handlers`; a name without a handler fails with not-found. */
export function createMemoryFunctions(handlers: MemoryFunctionHandlers = {}): MemoryFunctions {
  const calls: { name: FunctionName; params: unknown }[] = [];
  const typed = typedFunctions(async (name, params) => {
    // Parameters travel as JSON, so the handler sees a copy, as the server would.
    const copy: unknown = JSON.parse(JSON.stringify(params ?? {}));
    calls.push({ name: name as FunctionName, params: copy });
    const handler = handlers[name as FunctionName] as ((p: unknown) => unknown) | undefined;
    if (handler === undefined) throw new FunctionsError('not-found', `No function ${name}`);
    try {
      // Replies travel as JSON too.
      const reply: unknown = (await handler(copy)) ?? null;
      return JSON.parse(JSON.stringify(reply)) as unknown;
    } catch (error) {
      if (error instanceof FunctionsError) throw error;
      if (error instanceof SelvoError) {
        throw new FunctionsError(error.code, error.message, error.details);
      }
      throw new FunctionsError('internal', error instanceof Error ? error.message : String(error));
    }
  });
  return { calls, call: (name, params) => typed.call(name, params) };
}

/** A reply the server should never send, for tests of what the app refuses. */
export function malformedReply(value: unknown): never {
  return value as never;
}
