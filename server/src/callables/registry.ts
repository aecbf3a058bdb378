/** The one table of callable functions: the learning engine's plus the server's own. */
import { engineFunctions, serverFunctions } from '@selvo/contract';
import type { CallableTable } from '@selvo/contract';
import type { RegisteredHandler, ServerCallableTable } from './types';

/**
 * Merges the tables. A name outside its half of the function table, or defined twice, is a
 * programming fault and stops the server.
 */
export function mergeCallables(
  engine: CallableTable,
  own: ServerCallableTable,
): Map<string, RegisteredHandler> {
  const table = new Map<string, RegisteredHandler>();
  const add = (handlers: object, known: object, half: string) => {
    for (const [name, handler] of Object.entries(handlers) as [string, RegisteredHandler][]) {
      if (!Object.hasOwn(known, name)) {
        throw new Error(`Callable function "${name}" is not in the ${half} function table`);
      }
      if (table.has(name)) throw new Error(`Callable function "${name}" is defined twice`);
      table.set(name, handler);
    }
  };
  add(engine, engineFunctions, 'engine');
  add(own, serverFunctions, 'server');
  return table;
}
