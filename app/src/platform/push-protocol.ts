// What a push message looks like inside the app, and the notes the service worker posts to an
// open page. Shared by the page and the service worker, so it imports nothing.

/** A push message: its id, its data and an optional notification part. */
export interface PushPayload {
  messageId: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

export const WORKER_NOTE_SOURCE = 'selvo-push';
/** The query parameter that carries a tapped message into a newly opened page. */
export const OPENED_MESSAGE_PARAM = 'openedMessage';

/** A note from the service worker to a page of the app. */
export type WorkerNote =
  | { source: typeof WORKER_NOTE_SOURCE; kind: 'message'; message: PushPayload }
  | { source: typeof WORKER_NOTE_SOURCE; kind: 'opened'; message: PushPayload }
  | { source: typeof WORKER_NOTE_SOURCE; kind: 'tapped'; payload: string }
  | { source: typeof WORKER_NOTE_SOURCE; kind: 'tokenRefresh' };

export function isWorkerNote(value: unknown): value is WorkerNote {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { source?: unknown }).source === WORKER_NOTE_SOURCE &&
    typeof (value as { kind?: unknown }).kind === 'string'
  );
}

function stringMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== undefined && entry !== null) map[key] = String(entry);
  }
  return map;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A message as the server sends it (`{title, body, data}`, title and body possibly empty; from
 * the cloud `{notification: {title, body}, data}`) in
 * the app's form: without a title and a body there is no notification part.
 */
export function payloadFromServer(raw: unknown, messageId: string): PushPayload {
  const message = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  // Firebase Cloud Messaging puts title and body in a `notification` part.
  const part =
    typeof message.notification === 'object' && message.notification !== null
      ? (message.notification as Record<string, unknown>)
      : message;
  const title = nonEmptyText(part.title);
  const body = nonEmptyText(part.body);
  const notification =
    title === undefined && body === undefined
      ? null
      : { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
  return { messageId, data: stringMap(message.data), notification };
}

/**
 * A message in the app's form, read from text that anyone could have written (the address of a
 * page opened from a notification): anything that is not such a message gives null.
 */
export function readPushPayload(raw: unknown): PushPayload | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const fields = raw as Record<string, unknown>;
  if (typeof fields.messageId !== 'string') return null;
  const part = fields.notification;
  let notification: PushPayload['notification'] = null;
  if (typeof part === 'object' && part !== null && !Array.isArray(part)) {
    const { title, body } = part as Record<string, unknown>;
    notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return { messageId: fields.messageId, data: stringMap(fields.data), notification };
}

/** The data map written as a map listing: braces around comma-separated key: value pairs. */
export function mapListing(data: Record<string, string>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** What the background handler logs for a message received while no page is shown. */
export function backgroundMessageLines(message: PushPayload): string[] {
  return [
    `Handling a background message: ${message.messageId}`,
    `Message data: ${mapListing(message.data)}`,
    `Message notification: ${message.notification?.title ?? ''}`,
  ];
}
