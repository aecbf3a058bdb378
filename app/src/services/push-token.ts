// Keeps the device's push token on the signed-in user's own document, or in the private
// document a backend keeps for it.
import { getDatabase, pushTokenDocument } from '../backend';
import {
  deleteDoc,
  deleteField,
  doc,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '../backend/database';
import { errorText, log } from '../lib/log';
import { TIMED_OUT, withTimeout } from '../platform/push';
import { getPushToken } from './push-platform';
import { pushTokenPreview } from './push-token-preview';
import { collectionForRole } from './roleCollection';

/**
 * In milliseconds. Bounds the wait for the platform, so a token request that never settles cannot
 * hold up the caller for good.
 */
const TOKEN_WAIT_MS = 5_000;
const GREEN = '\u001b[32m';
const CYAN = '\u001b[36m';
const RESET = '\u001b[0m';

/** Writes the current push token on the user's document; failures are only logged. */
export async function savePushToken(userId: string, role: string): Promise<void> {
  try {
    log('🔄 Getting FCM token...');
    // A timeout comes back as the `TIMED_OUT` marker rather than as an error, so it can be logged
    // apart from a platform that answers null. Both then end as null and skip the save, leaving
    // any token stored earlier in place.
    let token = await withTimeout(getPushToken(), TOKEN_WAIT_MS);
    if (token === TIMED_OUT) {
      log('⚠️ FCM token generation timed out in UserService');
      token = null;
    }
    log(`📱 FCM Token: ${GREEN}${pushTokenPreview(token)}...${RESET}`);
    log(`🔎 userRole: ${CYAN}${role}${RESET}, userId: ${CYAN}${userId}${RESET}`);
    const collectionName = collectionForRole(role);
    if (token === null) {
      log('⚠️ FCM token is null, skipping save');
      return;
    }
    log('💾 Saving FCM token to Firestore...');
    const registration = { fcmToken: token, lastTokenUpdate: serverTimestamp() };
    const privatePath = pushTokenDocument(collectionName, userId);
    if (privatePath === null) {
      // An update changes these two fields and keeps the rest of the user's document; it fails
      // when that document does not exist.
      await updateDoc(doc(getDatabase(), collectionName, userId), registration);
    } else {
      // The private document may not exist before the first save, so it is set whole rather than
      // updated.
      await setDoc(doc(getDatabase(), privatePath), registration);
    }
    log(`✅ FCM token saved for ${role}: ${userId}`);
  } catch (error) {
    log(`❌ Error saving FCM token: ${errorText(error)}`);
  }
}

/** Removes the push token from the user's document; failures are only logged. */
export async function removePushToken(userId: string, role: string): Promise<void> {
  try {
    // The same two lookups as in `savePushToken`, so the removal reaches the document the save
    // wrote to.
    const collectionName = collectionForRole(role);
    const privatePath = pushTokenDocument(collectionName, userId);
    if (privatePath === null) {
      await updateDoc(doc(getDatabase(), collectionName, userId), {
        fcmToken: deleteField(),
        lastTokenUpdate: serverTimestamp(),
      });
    } else {
      // The save puts nothing but the registration in this document, so all of it goes, the
      // timestamp included.
      await deleteDoc(doc(getDatabase(), privatePath));
    }
    log(`FCM token removed for ${role}: ${userId}`);
  } catch (error) {
    log(`Error removing FCM token: ${errorText(error)}`);
  }
}
