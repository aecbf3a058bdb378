// The root: the splash while the session is restored, then the chosen screen while online and
// the offline screen while not. The root element is the UI toolkit's <ion-app>, which gains its
// behaviour once the first screen that needs the toolkit loads it (`ui/ionic-setup.ts`).
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { log, logger } from './lib/log';
import type { Stream } from './lib/stream';
import { NavigationStack } from './navigation';
import { screenName } from './navigation/screenName';
import { NoInternetScreen } from './screens/NoInternetScreen';
import { SessionEndedWatcher } from './screens/auth/SessionEndedWatcher';
import { WelcomeScreen } from './screens/auth/WelcomeScreen';
import { SplashScreen } from './screens/splash/SplashScreen';
import { ConnectivityService } from './services/ConnectivityService';

/** What the root needs from the connectivity service. */
export interface Connectivity {
  readonly isConnected: boolean;
  readonly connectivityStream: Stream<boolean>;
  checkConnectivity(): Promise<void>;
}

export interface MyAppProps {
  connectivity?: Connectivity;
}

export function MyApp({ connectivity = ConnectivityService.instance }: MyAppProps) {
  const [isLoading, setIsLoading] = useState(true);
  // Starts from the status of the first probe, so a device that starts offline is shown so.
  const [isConnected, setIsConnected] = useState(() => connectivity.isConnected);
  const [initialScreen, setInitialScreen] = useState<ReactElement>(() => <WelcomeScreen />);

  useEffect(() => {
    logger.debug('🏗️ MyApp created');
  }, []);

  useEffect(() => {
    const connectivitySubscription = connectivity.connectivityStream.listen((value) => {
      setIsConnected(value);
    });
    return () => connectivitySubscription.cancel();
  }, [connectivity]);

  // The state after each change, logged once it is on screen.
  useEffect(() => {
    logger.debug('🎨 Building MyApp UI...');
    logger.debug(`📱 _isLoading: ${isLoading}`);
    logger.debug(`🌐 _isConnected: ${isConnected}`);
    logger.debug(`🏠 _initialScreen: ${screenName(initialScreen)}`);
  }, [isLoading, isConnected, initialScreen]);

  function _onSplashDataLoaded(nextScreen: ReactElement): void {
    log(`🎯 Splash screen data loaded, navigating to: ${screenName(nextScreen)}`);
    setInitialScreen(nextScreen);
    setIsLoading(false);
  }

  return (
    <ion-app class="ion-page">
      {isLoading ? (
        <SplashScreen onDataLoaded={_onSplashDataLoaded} />
      ) : (
        <>
          {/* The chosen screen stays mounted while offline, so the user returns to where they were;
              the system back action does not reach it meanwhile. */}
          <div className="root-screen" hidden={!isConnected}>
            <NavigationStack root={initialScreen} active={isConnected}>
              <SessionEndedWatcher />
            </NavigationStack>
          </div>
          {!isConnected && <NoInternetScreen onRetry={() => connectivity.checkConnectivity()} />}
        </>
      )}
    </ion-app>
  );
}
MyApp.displayName = 'MyApp';
