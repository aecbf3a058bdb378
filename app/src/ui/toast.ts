// Transient messages in the app's one style: 4 seconds unless a screen says otherwise, red for
// errors and green for successes where the screen asks for it.
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const MESSAGE_MS = 4000;
/** "Code copied to clipboard" and similar confirmations. */
export const SHORT_MESSAGE_MS = 2000;

export interface ToastOptions {
  color?: 'success' | 'danger';
  durationMs?: number;
}

export type ShowToast = (message: string, options?: ToastOptions) => void;

export function useToast(): ShowToast {
  const [present] = useIonToast();
  return useCallback(
    (message, options = {}) => {
      void present({
        message,
        duration: options.durationMs ?? MESSAGE_MS,
        color: options.color,
        cssClass: 'app-toast',
        position: 'bottom',
      });
    },
    [present],
  );
}
