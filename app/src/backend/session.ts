// The session credential of the signed-in device. It travels as a bearer token on every
// request and in the realtime socket's first message; it is never logged.
type TokenListener = (token: string | null) => void;

let sessionToken: string | null = null;
// Set while this device ends its own session, so the refusals that follow are not news.
let endingOwnSession = false;
const listeners = new Set<TokenListener>();

export function setSessionToken(token: string | null): void {
  const next = token === '' ? null : token;
  endingOwnSession = false;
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

type EndedListener = () => void;
const endedListeners = new Set<EndedListener>();

/** Tells the app the server no longer accepts this device's session (revoked or expired). */
export function reportSessionEnded(): void {
  if (sessionToken === null || endingOwnSession) return;
  for (const listener of [...endedListeners]) listener();
}

/** Logout is about to end the session: its own ending is not reported as an ended session. */
export function beginEndingSession(): void {
  endingOwnSession = true;
}

/** Calls `listener` whenever the server refuses the session; returns the unsubscribe function. */
export function onSessionEnded(listener: EndedListener): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}
