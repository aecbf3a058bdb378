// Firebase SDK failures as the app's database errors, by the same codes.
import { ERROR_CODES, SelvoError } from '@selvo/contract';
import type { ErrorCode } from '@selvo/contract';
import { DatabaseError } from '../database';

/** The kebab code of an SDK error ("permission-denied", "functions/not-found"); else internal. */
export function firebaseCode(error: unknown): ErrorCode {
  const raw =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof raw !== 'string') return 'internal';
  const code = raw.slice(raw.indexOf('/') + 1);
  return Object.hasOwn(ERROR_CODES, code) ? (code as ErrorCode) : 'internal';
}

export function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof SelvoError) return new DatabaseError(error.code, message);
  return new DatabaseError(firebaseCode(error), message);
}
