// The session credential of the signed-in device. It travels as a bearer token on every
// request and in the realtime socket's first message; it is never logged.
type TokenListener = (token: string | null) => void;

let sessionToken: string | null = null;
const listeners = new Set<TokenListener>();

export function setSessionToken(token: string | null): void {
  const next = token === '' ? null : token;
  if (next === sessionToken) return;
  sessionToken = next;
  for (const listener of [...listeners]) listener(sessionToken);
}

export function getSessionToken(): string | null {
  return sessionToken;
}

/** Tells `listener` about every change of the token; returns the unsubscribe function. */
export function onSessionTokenChange(listener: TokenListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
