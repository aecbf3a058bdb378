// The platform's reachability monitor (Capacitor Network).
import { Network } from '@capacitor/network';

/** Kinds of active connection; "none" means there is no connection at all. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkMonitor {
  /** The active connection kinds, most relevant first. */
  currentKinds(): Promise<ConnectionKind[]>;
  /** Reports every change of the connection kinds; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

const capacitorMonitor: NetworkMonitor = {
  async currentKinds() {
    const status = await Network.getStatus();
    return [status.connectionType];
  },
  onChange(listener) {
    const pending = Network.addListener('networkStatusChange', (status) => {
      listener([status.connectionType]);
    });
    return () => {
      void pending.then((handle) => handle.remove());
    };
  },
};

let current: NetworkMonitor = capacitorMonitor;

export function getNetworkMonitor(): NetworkMonitor {
  return current;
}

/** Swaps the monitor (tests use a fake); returns the function that restores it. */
export function setNetworkMonitor(monitor: NetworkMonitor): () => void {
  const previous = current;
  current = monitor;
  return () => {
    current = previous;
  };
}
