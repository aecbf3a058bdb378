// The app's service worker: keeps the app shell for offline starts (shell-cache-worker) and
// receives web push messages. While a page of the app is shown it hands the message to that page
// (a foreground message); otherwise it logs the message and shows its notification. A tap on a
// notification brings the app to the front.
import './shell-cache-worker';
import {
  OPENED_MESSAGE_PARAM,
  WORKER_NOTE_SOURCE,
  backgroundMessageLines,
  payloadFromServer,
} from './push-protocol';
import type { PushPayload, WorkerNote } from './push-protocol';

// The few parts of the service worker scope used here (the DOM library types the page, not this).
interface PageClient {
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
/**
 * The browser may stop an idle worker; `waitUntil` keeps it running until the given promise
 * settles.
 */
interface PendingEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends PendingEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationClickLike extends PendingEvent {
  readonly notification: { data: unknown; close(): void };
}
interface WorkerScope {
  addEventListener(
    type: 'install' | 'activate' | 'pushsubscriptionchange',
    listener: (event: PendingEvent) => void,
  ): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickLike) => void,
  ): void;
  skipWaiting(): Promise<void>;
  readonly registration: {
    scope: string;
    showNotification(
      title: string,
      options: { body: string; tag: string; data: unknown },
    ): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<PageClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
}

const scope = globalThis as unknown as WorkerScope;
/**
 * Starts again at 0 whenever the browser restarts the worker, so message ids also carry the time;
 * the count separates messages within one millisecond.
 */
let received = 0;

/**
 * Distributes over the union, so each kind keeps its own fields. A plain `Omit<WorkerNote,
 * 'source'>` would keep only what all kinds share, losing `message` and `payload`.
 */
type NoteBody<N = WorkerNote> = N extends WorkerNote ? Omit<N, 'source'> : never;

function note(body: NoteBody): WorkerNote {
  return { source: WORKER_NOTE_SOURCE, ...body };
}

async function windows(): Promise<PageClient[]> {
  // `includeUncontrolled` also finds pages loaded before this worker took control; without it an
  // open page could be overlooked.
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** Runs without any screen: it only logs the message. */
function _firebaseMessagingBackgroundHandler(message: PushPayload): void {
  for (const line of backgroundMessageLines(message)) console.log(line);
}

function readPush(event: PushEventLike): unknown {
  if (event.data === null) return {};
  try {
    return event.data.json();
  } catch {
    // Text that is not JSON becomes the body: 'hello' ends up as a notification titled 'New
    // Message' with the body 'hello'.
    return { body: event.data.text() };
  }
}

async function receive(event: PushEventLike): Promise<void> {
  received += 1;
  const message = payloadFromServer(readPush(event), `webpush-${Date.now()}-${received}`);
  const shown = (await windows()).filter((page) => page.visibilityState === 'visible');
  if (shown.length > 0) {
    // Each visible window gets the note, and returning here keeps the system notification from
    // appearing as well.
    for (const page of shown) page.postMessage(note({ kind: 'message', message }));
    return;
  }
  _firebaseMessagingBackgroundHandler(message);
  // A data-only message is logged but shows nothing.
  if (message.notification === null) return;
  // The tag is unique to the message, so a later notification does not replace this one. `data`
  // carries the whole message to `open` for the tap.
  await scope.registration.showNotification(message.notification.title ?? 'New Message', {
    body: message.notification.body ?? '',
    tag: message.messageId,
    data: { message },
  });
}

async function open(data: unknown): Promise<void> {
  // Two shapes arrive here: `{ message }` from `receive`, and `{ payload }` from a local
  // notification that a page showed through this worker's registration.
  const fields = (typeof data === 'object' && data !== null ? data : {}) as {
    message?: PushPayload;
    payload?: string;
  };
  const pages = await windows();
  const page = pages.find((p) => p.visibilityState === 'visible') ?? pages[0];
  if (page !== undefined) {
    // The browser may refuse focus; ignoring that still lets the page receive the note.
    await page.focus().catch(() => undefined);
    page.postMessage(
      fields.message !== undefined
        ? note({ kind: 'opened', message: fields.message })
        : note({ kind: 'tapped', payload: fields.payload ?? '' }),
    );
    return;
  }
  if (fields.message === undefined) return;
  const url = new URL('/', scope.registration.scope);
  // `searchParams` escapes the JSON, so quotes, `&` or `#` inside the message cannot break the
  // address.
  url.searchParams.set(OPENED_MESSAGE_PARAM, JSON.stringify(fields.message));
  await scope.clients.openWindow(url.toString());
}

// Lets a new worker activate without waiting for pages under the old one to close; `claim` below
// then takes over pages already open.
scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('push', (event) => event.waitUntil(receive(event)));
scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // `open` runs inside the click event because browsers allow focusing or opening a window only in
  // response to a user's action.
  event.waitUntil(open(event.notification.data));
});
scope.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    windows().then((pages) => {
      // Hidden pages are told too, unlike in `receive`, since a changed subscription matters
      // whether or not the page is on screen.
      for (const page of pages) page.postMessage(note({ kind: 'tokenRefresh' }));
    }),
  );
});
