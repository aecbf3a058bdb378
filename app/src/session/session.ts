// The signed-in user of this device, read once at start (or set at sign-in) and given to every
// screen through `useSession()`. The key-value store keeps it across starts; screens never read
// the store for it themselves.
import { useRef, useSyncExternalStore } from 'react';
import type { Role } from '@selvo/contract';

export interface Session {
  userId: string;
  role: Role;
}

type Listener = () => void;

let current: Session | null = null;
const listeners = new Set<Listener>();

/** Sets the signed-in user (sign-in, session restore) or clears it (logout, ended session). */
export function setSession(next: Session | null): void {
  if (next?.userId === current?.userId && next?.role === current?.role) return;
  current = next === null ? null : { userId: next.userId, role: next.role };
  for (const listener of [...listeners]) listener();
}

export function getSession(): Session | null {
  return current;
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The signed-in user, or null while nobody is signed in. */
export function useOptionalSession(): Session | null {
  return useSyncExternalStore(subscribe, getSession, getSession);
}

/**
 * The signed-in user of a screen that is only shown to signed-in users (every role's area).
 * A screen still on its way out after logout keeps the user it was opened for. Throws when
 * nobody was signed in when the screen opened: it was opened without a session.
 */
export function useSession(): Session {
  const session = useOptionalSession();
  const opened = useRef<Session | null>(session);
  if (session !== null) opened.current = session;
  if (opened.current === null) throw new Error('This screen needs a signed-in user');
  return opened.current;
}
