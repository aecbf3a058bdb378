// Shown instead of the app while the backend cannot be reached.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { SHORT_MESSAGE_MS, useToast } from '../ui/toast';
import { WifiOffIcon } from '../ui/WifiOffIcon';
import './no-internet.css';

export interface NoInternetScreenProps {
  onRetry: () => Promise<void>;
}

export function NoInternetScreen({ onRetry }: NoInternetScreenProps) {
  const showToast = useToast();

  function _retry(): void {
    void onRetry();
  }

  function _checkConnection(): void {
    showToast('Checking connection...', { durationMs: SHORT_MESSAGE_MS });
    void onRetry();
  }

  return (
    <IonPage>
      <IonContent fullscreen className="ion-padding">
        <div className="no-internet">
          <WifiOffIcon size={96} color="var(--ion-color-medium)" />
          <h2>No Internet Connection</h2>
          <p>
            Please check your internet connection and try again. Make sure you have a stable
            internet connection to use this app.
          </p>
          <IonButton expand="block" onClick={_retry}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            Try Again
          </IonButton>
          <IonButton fill="clear" onClick={_checkConnection}>
            Check Connection
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
NoInternetScreen.displayName = 'NoInternetScreen';
