/**
 * What a user's `fcmToken` holds. On the embedded backend a browser registers a Web Push
 * subscription as "webpush:" followed by its JSON; any other text is a native device token
 * that only a cloud messaging service can reach.
 */
import { z } from 'zod';

export const WEB_PUSH_PREFIX = 'webpush:';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const subscriptionSchema = z.object({
  endpoint: z.url({ protocol: /^https?$/ }),
  keys: z.object({ p256dh: z.string().min(1), auth: z.string().min(1) }),
});

/** The Web Push subscription in `token`, or null when it holds none (or a damaged one). */
export function webPushSubscriptionOf(token: unknown): WebPushSubscription | null {
  if (typeof token !== 'string' || !token.startsWith(WEB_PUSH_PREFIX)) return null;
  let json: unknown;
  try {
    json = JSON.parse(token.slice(WEB_PUSH_PREFIX.length));
  } catch {
    return null;
  }
  const parsed = subscriptionSchema.safeParse(json);
  if (!parsed.success) return null;
  const { endpoint, keys } = parsed.data;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** The text the app stores as `fcmToken` for a subscription. */
export function webPushToken(subscription: WebPushSubscription): string {
  return WEB_PUSH_PREFIX + JSON.stringify(subscription);
}
