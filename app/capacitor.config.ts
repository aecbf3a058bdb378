/*
 * Capacitor settings that package the web build in dist as a native app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orva.selvo',
  appName: 'ORVA Selvo',
  webDir: 'dist',
};

export default config;
