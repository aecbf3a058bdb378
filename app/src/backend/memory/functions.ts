// Server functions answered by handlers in the test, with the errors a real call raises.
import { SelvoError } from '@selvo/contract';
import { FunctionsError, checkFunctionName } from '../functions';
import type { FunctionParams, Functions } from '../functions';

export type MemoryFunctionHandler = (params: FunctionParams) => unknown;

export interface MemoryFunctions extends Functions {
  /** Every call in order, with a copy of its parameters. */
  readonly calls: { name: string; params: FunctionParams }[];
}

/** Functions that run `handlers`; a name without a handler fails with not-found. */
export function createMemoryFunctions(
  handlers: Record<string, MemoryFunctionHandler> = {},
): MemoryFunctions {
  const calls: { name: string; params: FunctionParams }[] = [];
  return {
    calls,
    async call(name, params = {}) {
      checkFunctionName(name);
      // Parameters travel as JSON, so the handler sees a copy, as the server would.
      const copy = JSON.parse(JSON.stringify(params)) as FunctionParams;
      calls.push({ name, params: copy });
      const handler = handlers[name];
      if (handler === undefined) throw new FunctionsError('not-found', `No function ${name}`);
      try {
        return (await handler(copy)) ?? null;
      } catch (error) {
        if (error instanceof FunctionsError) throw error;
        if (error instanceof SelvoError) {
          throw new FunctionsError(error.code, error.message, error.details);
        }
        throw new FunctionsError(
          'internal',
          error instanceof Error ? error.message : String(error),
        );
      }
    },
  };
}
