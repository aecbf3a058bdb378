// The one entry to the backend: the embedded server by default (the cloud target plugs in here).
import type { Database, Unsubscribe } from './database';
import { createEmbeddedBackend } from './embedded';
import type { UserMessage } from './embedded/realtime';
import type { Functions } from './functions';
import type { NativeMessaging } from '../platform/native-push';
import { readTarget } from './target';
import type { TargetSettings } from './target';

export type { UserMessage } from './embedded/realtime';

export interface Backend {
  database: Database;
  functions: Functions;
  /** Messages for the signed-in user while the app is open (push messages in the foreground). */
  onUserMessage(handler: (message: UserMessage) => void): Unsubscribe;
  /** How a cloud build makes the push token on the app's service worker; absent otherwise. */
  push?: CloudPush | null;
  /** A cloud build's messaging plugin for the native shells, loaded on first use; absent otherwise. */
  nativeMessaging?: () => Promise<NativeMessaging>;
  /**
   * Where the device's push token is kept, when not on the user's own document: the cloud's
   * rules cannot hide one field from the document's other readers, so it keeps a private one.
   */
  pushTokenDocument?: (collection: string, userId: string) => string;
}

export interface CloudPush {
  vapidKey: string;
  subscribe(worker: ServiceWorkerRegistration, vapidKey: string): Promise<string>;
}

let active: Backend | null = null;

function embedded(): Backend {
  const backend = createEmbeddedBackend();
  return {
    database: backend.database,
    functions: backend.functions,
    onUserMessage: (handler) => backend.realtime.onMessage(handler),
  };
}

/** Picks the backend for this build; start-up runs it once before the first screen. */
export async function initializeBackend(): Promise<void> {
  if (active !== null) return;
  // Compared as written so an embedded build drops the branch and never bundles the cloud SDK.
  if (import.meta.env.VITE_SELVO_TARGET === 'cloud') {
    const target = readTarget(import.meta.env as TargetSettings);
    if (target.kind === 'cloud') {
      const { createCloudBackend } = await import('./cloud');
      active ??= createCloudBackend(target.options, target.vapidKey);
      return;
    }
  }
  active = embedded();
}

function current(): Backend {
  active ??= embedded();
  return active;
}

export function getDatabase(): Database {
  return current().database;
}

export function getFunctions(): Functions {
  return current().functions;
}

export function getCloudPush(): CloudPush | null {
  return current().push ?? null;
}

/** The native shells' messaging plugin of a cloud build; null in an embedded one. */
export function getNativeMessaging(): (() => Promise<NativeMessaging>) | null {
  return current().nativeMessaging ?? null;
}

/** The document holding a user's push token, or null when it is the user's own document. */
export function pushTokenDocument(collection: string, userId: string): string | null {
  return current().pushTokenDocument?.(collection, userId) ?? null;
}

export function onUserMessage(handler: (message: UserMessage) => void): Unsubscribe {
  return current().onUserMessage(handler);
}

/** Replaces the backend, as component tests do with the in-memory one. */
export function setBackend(backend: Backend | null): void {
  active = backend;
}
export { onSessionEnded } from './session';
