/** The server functions (learning engine), registered by name. */
import type { CallableTable } from '@selvo/contract';

export const callables: CallableTable = {};
