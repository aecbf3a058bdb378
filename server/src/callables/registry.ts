/** The one table of callable functions: the learning engine's plus the server's own. */
import type { CallableTable } from '@selvo/contract';
import type { ServerCallableHandler, ServerCallableTable } from './types';

/** Merges the tables; a name defined twice is a programming fault and stops the server. */
export function mergeCallables(
  engine: CallableTable,
  own: ServerCallableTable,
): Map<string, ServerCallableHandler> {
  const table = new Map<string, ServerCallableHandler>();
  for (const [name, handler] of [...Object.entries(engine), ...Object.entries(own)]) {
    if (table.has(name)) throw new Error(`Callable function "${name}" is defined twice`);
    table.set(name, handler);
  }
  return table;
}
