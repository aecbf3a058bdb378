// When the server ends this device's session (the user was deleted, or signed out elsewhere),
// the device forgets it and shows the welcome screen as the only screen.
import { useEffect } from 'react';
import { onSessionEnded } from '../../backend';
import { setSessionToken } from '../../backend/session';
import { errorText, logger } from '../../lib/log';
import { useNavigator } from '../../navigation';
import { getKeyValueStore } from '../../platform/keyValueStore';
import { SESSION_KEYS, getSession, setSession } from '../../session';
import { WelcomeScreen } from './WelcomeScreen';

export function SessionEndedWatcher() {
  const navigator = useNavigator();
  useEffect(
    () =>
      onSessionEnded(() => {
        if (getSession() === null) return;
        logger.warn('⚠️ The session has ended, returning to the welcome screen');
        setSession(null);
        setSessionToken(null);
        navigator.replaceAll(<WelcomeScreen />);
        void (async () => {
          const store = getKeyValueStore();
          for (const key of SESSION_KEYS) await store.remove(key);
        })().catch((error: unknown) => {
          logger.error(`❌ Error clearing the ended session: ${errorText(error)}`);
        });
      }),
    [navigator],
  );
  return null;
}
