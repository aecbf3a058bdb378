/** What happens when a realtime socket fails: a client's bad frame is its own fault, not ours. */
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

const warned = new WeakSet<WebSocket>();

function isClientFrameError(err: Error): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('WS_ERR_');
}

/**
 * Socket errors: an oversized or malformed frame from the client is a warning, once per
 * connection (the socket closes itself with the matching close code); anything else is logged
 * as an error and the socket is dropped.
 */
export function handleSocketError(err: Error, socket: WebSocket, request: FastifyRequest): void {
  if (isClientFrameError(err)) {
    if (warned.has(socket)) return;
    warned.add(socket);
    const code = (err as { code?: string }).code;
    request.log.warn({ code }, 'realtime client sent a frame the server refuses');
    return;
  }
  request.log.error({ err }, 'realtime socket failed');
  socket.terminate();
}
