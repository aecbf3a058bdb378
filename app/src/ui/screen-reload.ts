// After a server upgrade the old build's screen files are gone and only a fresh page learns the
// new names, so a screen whose code keeps failing from a reachable server is fetched by
// reloading the page. Offline, a reload could lose the app, so the screen is asked again.
import { ConnectivityService } from '../services/ConnectivityService';

export interface ScreenReload {
  /** Probes the server now, as the offline screen does. */
  isServerReachable(): Promise<boolean>;
  /** Loads the whole page afresh. */
  reload(): void;
}

export const pageReload: ScreenReload = {
  async isServerReachable() {
    const connectivity = ConnectivityService.instance;
    await connectivity.checkConnectivity();
    return connectivity.isConnected;
  },
  reload: () => window.location.reload(),
};
