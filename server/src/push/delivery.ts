/**
 * `sendToUser` of the embedded backend: the user's open sockets first; with none, the Web Push
 * subscription kept as the user's `fcmToken`; with neither, the outbox until the next socket.
 */
import { ROLE_COLLECTIONS, ROLES, deleteField, serverTimestamp } from '@selvo/contract';
import type { DocumentStore, PushMessage, StoredDoc } from '@selvo/contract';
import type { Outbox } from './outbox';
import { webPushSubscriptionOf } from './push-token';
import type { WebPushSender } from './web-push-sender';

/** The part of the realtime hub that delivery needs. */
export interface SocketDelivery {
  /** Sends to every open socket of the user; returns how many there were. */
  sendToUser(userId: string, message: PushMessage): number;
}

export interface PushDelivery {
  /** Delivers `message` to the user's devices by the best way there is; never throws. */
  sendToUser(userId: string, message: PushMessage): Promise<void>;
  /** Hands the user's waiting messages to its sockets (called when a socket signs in). */
  deliverQueued(userId: string): Promise<void>;
}

export interface DeliveryOptions {
  store: DocumentStore;
  sockets: SocketDelivery;
  outbox: Outbox;
  /** Web Push, when the server has it. */
  webPush?: WebPushSender;
  /** Reports a failure; the text never holds a push token or subscription. */
  logError?: (line: string) => void;
}

/** The user's own document, in whichever role collection holds it. */
async function userDocument(store: DocumentStore, userId: string): Promise<StoredDoc | null> {
  for (const role of ROLES) {
    const doc = await store.get(`${ROLE_COLLECTIONS[role]}/${userId}`).catch(() => null);
    if (doc) return doc;
  }
  return null;
}

/** Delivery over the given sockets, push sender and outbox. */
export function createPushDelivery(options: DeliveryOptions): PushDelivery {
  const { store, sockets, outbox, webPush } = options;
  const logError = options.logError ?? (() => undefined);

  /** Forgets a subscription the push service has dropped, unless the device replaced it. */
  const forgetToken = async (path: string, token: string) => {
    await store.runTransaction(async (tx) => {
      const doc = await tx.get(path);
      if (doc?.data.fcmToken === token) {
        tx.update(path, { fcmToken: deleteField(), lastTokenUpdate: serverTimestamp() });
      }
    });
  };

  const viaWebPush = async (userId: string, message: PushMessage): Promise<boolean> => {
    if (!webPush || !/^[^/]+$/.test(userId)) return false;
    const doc = await userDocument(store, userId);
    const token = doc?.data.fcmToken;
    const subscription = webPushSubscriptionOf(token);
    if (!doc || typeof token !== 'string' || !subscription) return false;
    const outcome = await webPush(subscription, message);
    if (outcome === 'gone') await forgetToken(doc.path, token);
    return outcome === 'sent';
  };

  return {
    async sendToUser(userId, message) {
      try {
        if (sockets.sendToUser(userId, message) > 0) return;
        if (await viaWebPush(userId, message)) return;
        await outbox.put(userId, message);
      } catch (err) {
        logError(`A push message was not delivered: ${(err as Error).message}`);
      }
    },

    async deliverQueued(userId) {
      try {
        for (const message of await outbox.take(userId)) sockets.sendToUser(userId, message);
      } catch (err) {
        logError(`Waiting push messages were not delivered: ${(err as Error).message}`);
      }
    },
  };
}
