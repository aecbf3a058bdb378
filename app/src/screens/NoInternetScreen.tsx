// Shown instead of the app while the backend cannot be reached. Drawn without the UI toolkit:
// it must show even when nothing more can be downloaded.
import refreshSvg from 'ionicons/dist/svg/refresh.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../ui/Icon';
import { PlainPage } from '../ui/PlainPage';
import { SHORT_MESSAGE_MS } from '../ui/message-times';
import { WifiOffIcon } from '../ui/WifiOffIcon';
import '../ui/primary-button.css';
import './no-internet.css';

export interface NoInternetScreenProps {
  onRetry: () => Promise<void>;
}

export function NoInternetScreen({ onRetry }: NoInternetScreenProps) {
  const [message, setMessage] = useState<string | null>(null);
  // Kept in a ref because the handlers and the unmount cleanup need the latest timer, and changing
  // it should not cause a render.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run on unmount, so a pending timer does not set
  // state on a screen that is gone.
  useEffect(
    () => () => {
      if (messageTimer.current !== null) clearTimeout(messageTimer.current);
    },
    [],
  );

  function _retry(): void {
    void onRetry();
  }

  function _checkConnection(): void {
    // Restarts the countdown on each tap; otherwise the timer of an earlier tap would remove the
    // message too soon.
    if (messageTimer.current !== null) clearTimeout(messageTimer.current);
    setMessage('Checking connection...');
    messageTimer.current = setTimeout(() => {
      messageTimer.current = null;
      setMessage(null);
    }, SHORT_MESSAGE_MS);
    // Not awaited: the message goes after its fixed time, whatever the retry's outcome or
    // duration.
    void onRetry();
  }

  // The aria-live slot stays mounted while the message inside it comes and goes, because screen
  // readers announce changes within a live region that is already on the page.
  return (
    <PlainPage className="ion-padding">
      <div className="no-internet">
        <WifiOffIcon size={96} color="var(--ion-color-medium)" />
        <h2>No Internet Connection</h2>
        <p>
          Please check your internet connection and try again. Make sure you have a stable internet
          connection to use this app.
        </p>
        <button type="button" className="primary-button no-internet-retry" onClick={_retry}>
          <Icon svg={refreshSvg} />
          Try Again
        </button>
        <button type="button" className="text-button" onClick={_checkConnection}>
          Check Connection
        </button>
      </div>
      <div className="no-internet-message-slot" aria-live="polite">
        {message !== null && <div className="app-message">{message}</div>}
      </div>
    </PlainPage>
  );
}
NoInternetScreen.displayName = 'NoInternetScreen';
