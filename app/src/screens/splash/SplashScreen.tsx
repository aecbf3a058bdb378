// The first screen: restores the stored session, checks that the user still exists and picks
// the role's home screen, shown for at least five seconds.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ROLE_COLLECTIONS, isRole } from '@selvo/contract';
import type { Role } from '@selvo/contract';
import { getDatabase } from '../../backend';
import { DatabaseError, doc, getDoc } from '../../backend/database';
import type { DocumentSnapshot } from '../../backend/database';
import { setSessionToken } from '../../backend/session';
import { useMounted } from '../../hooks/useMounted';
import { errorText, log } from '../../lib/log';
import { getKeyValueStore } from '../../platform/keyValueStore';
import { SESSION_TOKEN_KEY } from '../../services/logout';
import { STORAGE_KEYS, setSession } from '../../session';
import { savePushToken } from '../../services/push-token';
import { LoadingAnimation } from '../../ui/LoadingAnimation';
import { PlainPage } from '../../ui/PlainPage';
import { WelcomeScreen } from '../auth/WelcomeScreen';
import { ROLE_HOMES } from './roleRouting';
import { preloadScreen } from '../../ui/lazyScreen';
import './splash.css';

/** The splash stays up at least this long, even when the session is restored sooner. */
export const SPLASH_MINIMUM_MS = 5_000;

export interface SplashScreenProps {
  /**
   * Called at most once per mounted splash, with the element to show next; a load that throws
   * still ends here, carrying the welcome screen.
   */
  onDataLoaded: (nextScreen: ReactElement) => void;
}

export function SplashScreen({ onDataLoaded }: SplashScreenProps) {
  const isMounted = useMounted();
  const [isDataLoaded, setIsDataLoaded] = useState(false);
  const [isMinTimeElapsed, setIsMinTimeElapsed] = useState(false);
  const [nextScreen, setNextScreen] = useState<ReactElement | null>(null);
  const handedOver = useRef(false);
  const onDataLoadedRef = useRef(onDataLoaded);
  onDataLoadedRef.current = onDataLoaded;

  // Loading starts once, when the splash is first shown.
  const startLoading = useEffectEvent(() => _startLoading());
  useEffect(() => {
    const timer = startLoading();
    return () => clearTimeout(timer);
  }, []);

  // Runs after each of the two events; hands over on whichever comes last.
  const checkIfReadyToNavigate = useEffectEvent(() => _checkIfReadyToNavigate());
  useEffect(() => {
    checkIfReadyToNavigate();
  }, [isDataLoaded, isMinTimeElapsed, nextScreen]);

  function _startLoading(): ReturnType<typeof setTimeout> {
    void _loadData();
    return setTimeout(() => {
      if (!isMounted()) return;
      setIsMinTimeElapsed(true);
    }, SPLASH_MINIMUM_MS);
  }

  async function _loadData(): Promise<void> {
    let chosen: ReactElement = <WelcomeScreen />;
    let stored: { userId: string; role: Role } | null = null;
    try {
      log('🔍 Checking stored user...');
      const store = getKeyValueStore();
      const role = await store.getString(STORAGE_KEYS.role);
      const userId = await store.getString(STORAGE_KEYS.userId);
      const sessionToken = await store.getString(SESSION_TOKEN_KEY);
      log(`📱 User data - Role: ${String(role)}, ID: ${String(userId)}`);

      // A session without its credential cannot read anything: it counts as no session.
      if (role === null || userId === null || sessionToken === null) {
        log('ℹ️ No stored user found, staying on WelcomeScreen');
      } else if (!isRole(role)) {
        log('❓ Unknown role, staying on WelcomeScreen');
      } else {
        setSessionToken(sessionToken);
        stored = { userId, role };
        const collectionName = ROLE_COLLECTIONS[role];
        log(`🔍 Checking Firestore for ${collectionName}/${userId}`);
        const snapshot = await _readUserDocument(collectionName, userId);
        if (snapshot === 'sessionEnded') {
          log('❌ Stored session is no longer valid. Clearing stored credentials.');
          await _clearStoredSession();
        } else if (!snapshot.exists()) {
          log('❌ User document does not exist in Firestore. Clearing stored credentials.');
          await _clearStoredSession();
        } else {
          log('✅ User document exists in Firestore');
          savePushToken(userId, role).catch((error: unknown) => {
            log(`❌ Error saving FCM token in main: ${errorText(error)}`);
          });
          log('✅ FCM token save initiated');
          setSession({ userId, role });
          const home = ROLE_HOMES[role];
          chosen = home.screen();
          log(home.logLine);
        }
      }
    } catch (error) {
      log(`❌ Error in data loading: ${errorText(error)}`);
      chosen = <WelcomeScreen />;
      // A server that cannot be reached says nothing about the session: the user stays signed
      // in, and the home screen loads its data once the server answers (an invite code signs
      // in only once, so the welcome screen would lock the user out).
      if (stored !== null && isUnreachable(error)) {
        setSession(stored);
        const home = ROLE_HOMES[stored.role];
        chosen = home.screen();
        log(home.logLine);
      }
    }
    if (!isMounted()) return;
    // Its code loads while the splash is still shown, so the hand-over waits for nothing.
    preloadScreen(chosen);
    setNextScreen(chosen);
    setIsDataLoaded(true);
  }

  /** The user's document, or 'sessionEnded' when the server no longer knows the credential. */
  async function _readUserDocument(
    collectionName: string,
    userId: string,
  ): Promise<DocumentSnapshot | 'sessionEnded'> {
    try {
      return await getDoc(doc(getDatabase(), collectionName, userId));
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'unauthenticated') return 'sessionEnded';
      throw error;
    }
  }

  async function _clearStoredSession(): Promise<void> {
    const store = getKeyValueStore();
    await store.remove(STORAGE_KEYS.userId);
    await store.remove(STORAGE_KEYS.role);
    await store.remove(SESSION_TOKEN_KEY);
    setSessionToken(null);
    setSession(null);
  }

  function _checkIfReadyToNavigate(): void {
    if (!isDataLoaded || !isMinTimeElapsed || nextScreen === null || handedOver.current) return;
    handedOver.current = true;
    log('✅ Both data loaded and time up, navigating...');
    onDataLoadedRef.current(nextScreen);
  }

  return (
    <PlainPage className="splash-screen">
      <div className="splash-center">
        <LoadingAnimation size={160} />
      </div>
    </PlainPage>
  );
}
SplashScreen.displayName = 'SplashScreen';

function isUnreachable(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  );
}
