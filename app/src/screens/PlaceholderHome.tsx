// Home of a role whose area is still being built: its title and a working logout, so a
// signed-in user is never stuck on a page it cannot leave.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useMounted } from '../hooks/useMounted';
import { errorText, log } from '../lib/log';
import { useNavigator } from '../navigation';
import { logout } from '../services/logout';
import type { LogoutOptions } from '../services/logout';
import { PlaceholderPage } from '../ui/PlaceholderPage';
import { WelcomeScreen } from './registry';

export interface PlaceholderHomeProps {
  title: string;
  logoutOptions: LogoutOptions;
}

export function PlaceholderHome({ title, logoutOptions }: PlaceholderHomeProps) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [isLoggingOut, setIsLoggingOut] = useState(false);

  async function _handleLogout(): Promise<void> {
    setIsLoggingOut(true);
    try {
      await logout(logoutOptions);
      navigator.replaceAll(<WelcomeScreen />);
    } catch (error) {
      log(`❌ Logout failed: ${errorText(error)}`);
      if (isMounted()) setIsLoggingOut(false);
    }
  }

  return (
    <PlaceholderPage title={title}>
      <IonButton expand="block" disabled={isLoggingOut} onClick={() => void _handleLogout()}>
        Logout
      </IonButton>
    </PlaceholderPage>
  );
}
