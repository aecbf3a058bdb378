// The system back action: the Android back button in the native shell, the browser's back
// button on the web. A guard history entry gives the browser something to go back from while
// the app has a screen to pop.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type BackHandler = () => boolean;

let guardActive = false;
let ignoreNextPop = false;

/** Runs `handler` on every system back; when it returns false the native app goes to the background. */
export function onSystemBack(handler: BackHandler): () => void {
  if (Capacitor.isNativePlatform()) {
    const pending = App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    });
    return () => {
      void pending.then((listener) => listener.remove());
    };
  }
  const onPop = (): void => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    guardActive = false;
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
  };
}

/** Keeps a browser history entry to go back from while `needed` (web only). */
export function setBackGuard(needed: boolean): void {
  if (Capacitor.isNativePlatform() || needed === guardActive) return;
  guardActive = needed;
  if (needed) {
    window.history.pushState({ selvoBackGuard: true }, '');
  } else {
    ignoreNextPop = true;
    window.history.back();
  }
}
