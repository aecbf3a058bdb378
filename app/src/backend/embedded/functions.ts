// Server functions over the embedded backend's callable endpoint.
import { FUNCTION_TIMEOUT_MS, FunctionsError, typedFunctions } from '../functions';
import type { Functions } from '../functions';
import { RemoteFailure } from './transport';
import type { Transport } from './transport';

/** Functions that post `{"data"}` to /functions/<name> and read `{"result"}`. */
export function createEmbeddedFunctions(transport: Transport): Functions {
  return typedFunctions(async (name, params) => {
    let reply: unknown;
    try {
      // The time limit is given per request; the transport sets none by itself.
      reply = await transport.post(
        `/functions/${encodeURIComponent(name)}`,
        { data: params },
        { timeoutMs: FUNCTION_TIMEOUT_MS },
      );
    } catch (error) {
      // Keeps the server's code and details. Anything else thrown, such as parameters that JSON
      // cannot encode, becomes `internal`.
      if (error instanceof RemoteFailure) {
        throw new FunctionsError(error.code, error.message, error.details);
      }
      throw new FunctionsError('internal', error instanceof Error ? error.message : String(error));
    }
    // Tests for the key and not its value: `{"result": null}` passes on to the schema check in
    // `typedFunctions`, while `{}` stops here.
    if (typeof reply !== 'object' || reply === null || !('result' in reply)) {
      throw new FunctionsError('internal', 'The server reply has no result');
    }
    return reply.result;
  });
}
