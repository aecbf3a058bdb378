// The cloud backend: Firestore, callable functions in the school's region and Firebase
// Authentication, loaded only by a cloud build.
import { initializeApp } from 'firebase/app';
import type { FirebaseOptions } from 'firebase/app';
import { getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import type { Backend } from '..';
import { createDatabase } from '../database';
import { createCloudDriver } from './driver';
import { FUNCTIONS_REGION, createCloudFunctions } from './functions';
import { loadNativeMessaging } from './native-push';
import { fcmPush } from './push';
import { followSessionToken } from './sign-in';
import type { CloudAuth } from './sign-in';

export function firebaseAuth(auth: Auth): CloudAuth {
  return {
    async currentUid() {
      await auth.authStateReady();
      return auth.currentUser?.uid ?? null;
    },
    async signInWithCustomToken(token) {
      await signInWithCustomToken(auth, token);
    },
    signOut: () => signOut(auth),
  };
}

export function createCloudBackend(options: FirebaseOptions, vapidKey: string | null): Backend {
  const app = initializeApp(options);

  const signIn = followSessionToken(firebaseAuth(getAuth(app)));
  const ready = () => signIn.ready();
  return {
    database: createDatabase(createCloudDriver(getFirestore(app), ready)),
    functions: createCloudFunctions(getFunctions(app, FUNCTIONS_REGION), ready),
    // Messages reach an open page through the service worker, not through a socket.
    onUserMessage: () => () => undefined,
    // Without a VAPID key the device registers its id, as with a server that has no web push.
    push: vapidKey === null ? null : fcmPush(app, vapidKey),
    // The native shells receive through the Capacitor messaging plugin instead.
    nativeMessaging: loadNativeMessaging,
    pushTokenDocument: (collection, userId) => `${collection}/${userId}/private/push`,
  };
}
