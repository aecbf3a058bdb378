/**
 * Every server function by name. A new function is one entry in its area's file (request and
 * reply schema), and a new area file is one line below; the server can only register names
 * listed here and the app's calls are typed by them.
 */
import type { z } from 'zod';
import { learningFunctions } from './learning';
import { organisationFunctions } from './organisation';
import { sessionFunctions } from './session';
import { supervisionFunctions } from './supervision';

/** Served by the learning engine (`@selvo/functions`). */
export const engineFunctions = {
  ...learningFunctions,
  ...organisationFunctions,
};

/** Served by the server itself (sessions, sign-in). */
export const serverFunctions = {
  ...sessionFunctions,
  ...supervisionFunctions,
};

export const functionTable = { ...engineFunctions, ...serverFunctions };

/** Each area's functions, for the check that no name is defined in two areas. */
export const functionAreas = [
  learningFunctions,
  organisationFunctions,
  sessionFunctions,
  supervisionFunctions,
];

// A name in both halves would let one handler hide the other.
const disjoint: [keyof typeof engineFunctions & keyof typeof serverFunctions] extends [never]
  ? true
  : never = true;
void disjoint;

export type FunctionTable = typeof functionTable;
export type FunctionName = keyof FunctionTable;
export type EngineFunctionName = keyof typeof engineFunctions;
export type ServerFunctionName = keyof typeof serverFunctions;

/** What a caller sends. */
export type FunctionRequest<N extends FunctionName> = z.input<FunctionTable[N]['request']>;
/** The request once checked, as a handler reads it. */
export type CheckedRequest<N extends FunctionName> = z.output<FunctionTable[N]['request']>;
/** The answer, as a handler produces it and the app reads it once checked. */
export type FunctionReply<N extends FunctionName> = z.output<FunctionTable[N]['reply']>;

export function isFunctionName(name: string): name is FunctionName {
  return Object.hasOwn(functionTable, name);
}
