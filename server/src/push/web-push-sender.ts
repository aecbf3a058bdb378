/** Sends one message to one Web Push subscription, encrypted and signed with the VAPID keys. */
import webpush from 'web-push';
import type { PushMessage } from '@selvo/contract';
import type { WebPushSubscription } from './push-token';
import type { VapidKeys } from './vapid-keys';

/** `gone`: the push service no longer knows the subscription (the device unsubscribed). */
export type SendOutcome = 'sent' | 'gone' | 'failed';

export type WebPushSender = (
  subscription: WebPushSubscription,
  message: PushMessage,
) => Promise<SendOutcome>;

export interface SenderOptions {
  keys: VapidKeys;
  /** Contact of the operator for push services: an https: address or a mailto: one. */
  subject: string;
  /** Accept plain-http endpoints (a local stand-in push service in tests); browsers use https. */
  allowInsecureEndpoints?: boolean;
  /** How long push services keep an undelivered message, in seconds. */
  ttlSeconds?: number;
  fetch?: typeof fetch;
}

const SEND_TIMEOUT_MS = 10_000;

/** A sender over the platform's fetch. */
export function createWebPushSender(options: SenderOptions): WebPushSender {
  const send = options.fetch ?? fetch;
  return async (subscription, message) => {
    const endpoint = new URL(subscription.endpoint);
    // The endpoint comes from the user; never let it aim the server at plain-http hosts.
    if (endpoint.protocol !== 'https:' && !options.allowInsecureEndpoints) return 'failed';
    const payload = JSON.stringify({
      title: message.title,
      body: message.body,
      data: message.data ?? {},
    });
    let details: webpush.RequestDetails;
    try {
      details = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: options.subject, ...options.keys },
        TTL: options.ttlSeconds ?? 7 * 24 * 60 * 60,
        urgency: 'high',
      });
    } catch {
      return 'failed'; // keys of the subscription that cannot be used
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    try {
      const reply = await send(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ?? undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await reply.body?.cancel();
      if (reply.status === 404 || reply.status === 410) return 'gone';
      return reply.ok ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  };
}
