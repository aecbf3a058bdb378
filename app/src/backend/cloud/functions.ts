// Server functions as callable Cloud Functions in the school's region.
import { httpsCallable } from 'firebase/functions';
import type { Functions as FirebaseFunctions } from 'firebase/functions';
import { FUNCTION_TIMEOUT_MS, FunctionsError, typedFunctions } from '../functions';
import type { Functions } from '../functions';
import { firebaseCode } from './errors';

/** Where the callable functions are deployed. */
export const FUNCTIONS_REGION = 'asia-south1';

/** Typed calls through `httpsCallable`; `ready` resolves once the user is signed in. */
export function createCloudFunctions(
  functions: FirebaseFunctions,
  ready: () => Promise<void>,
): Functions {
  return typedFunctions(async (name, params) => {
    // Signing in itself is a call, made before any user exists.
    if (name !== 'validateInviteCode') await ready();
    try {
      const call = httpsCallable(functions, name, { timeout: FUNCTION_TIMEOUT_MS });
      return (await call(params)).data;
    } catch (error) {
      const details = (error as { details?: unknown }).details;
      // The SDK appends the HTTP status ("Class not found [404]"); the app shows the server's text.
      const message = (error instanceof Error ? error.message : String(error)).replace(
        / \[\d{3}\]$/,
        '',
      );
      throw new FunctionsError(firebaseCode(error), message, details);
    }
  });
}
