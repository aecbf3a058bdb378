// The start-up sequence, strictly in order; a failure aborts start-up before the UI starts.
import { initializeBackend } from './backend';
import { log } from './lib/log';
import { getTrackingAuthorization } from './platform/tracking';
import type { TrackingAuthorization } from './platform/tracking';
import { ConnectivityService } from './services/ConnectivityService';
import { PushService } from './services/PushService';
import { bindUiToolkit } from './ui/ui-toolkit';

/**
 * The steps are handed to `startApp` as an object, so a caller can replace any of them without
 * changing the order they run in.
 */
export interface StartupSteps {
  bindUi(): void;
  tracking(): TrackingAuthorization;
  initializeBackend(): Promise<void>;
  initializeMessaging(): Promise<void>;
  initializeConnectivity(): Promise<void>;
  runApp(): void;
}

export const defaultSteps = (runApp: () => void): StartupSteps => ({
  bindUi: bindUiToolkit,
  tracking: getTrackingAuthorization,
  initializeBackend,
  // Wrapped in a function so that `initialize` keeps its `this`; the next line also puts off
  // reading `ConnectivityService.instance` until its step runs.
  initializeMessaging: () => PushService.initialize(),
  initializeConnectivity: () => ConnectivityService.instance.initialize(),
  runApp,
});

/**
 * Catches nothing: the returned promise rejects with the failing step's error, and the caller has
 * to handle it.
 */
export async function startApp(steps: StartupSteps): Promise<void> {
  log('🚀 App starting...');

  steps.bindUi();
  log('✅ UI toolkit bound to the platform');

  // Neither answer is used; start-up only waits for them.
  const tracking = steps.tracking();
  // The request is made only while the status is undetermined; any other status goes straight on
  // to the backend.
  if ((await tracking.status()) === 'notDetermined') await tracking.request();

  await steps.initializeBackend();
  log('✅ Firebase initialized');

  log('🔄 Initializing Firebase Messaging...');
  await steps.initializeMessaging();
  log('✅ Firebase Messaging initialized');

  log('🌐 Initializing Connectivity Service...');
  await steps.initializeConnectivity();
  log('✅ Connectivity Service initialized');

  log('🎯 Running MyApp...');
  // Reached only after each awaited step has resolved.
  steps.runApp();
}
