// Between the backend's connections and the connectivity service: a request or socket that
// cannot reach the server tells the service at once (a stopped server changes no network
// state), and the service tells the connections when the server answers again.
type Listener = () => void;

const unreachableListeners = new Set<Listener>();
const reachableListeners = new Set<Listener>();

function follow(listeners: Set<Listener>, listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A request or the socket did not reach the server. */
export function reportServerUnreachable(): void {
  for (const listener of [...unreachableListeners]) listener();
}

/** The server answered again after it could not be reached. */
export function reportServerReachable(): void {
  for (const listener of [...reachableListeners]) listener();
}

/** Follows the unreachable reports; returns the function that stops following. */
export function onServerUnreachable(listener: Listener): () => void {
  return follow(unreachableListeners, listener);
}

/** Follows the reachable reports; returns the function that stops following. */
export function onServerReachable(listener: Listener): () => void {
  return follow(reachableListeners, listener);
}
