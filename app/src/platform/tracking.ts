// App-tracking authorisation. Only iOS has such a service and the app ships no plugin for it,
// so the status always reads as not supported.
export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingAuthorization {
  status(): Promise<TrackingStatus>;
  /** Asks again while the status is not determined; resolves with the status afterwards. */
  request(): Promise<TrackingStatus>;
}

const unsupported: TrackingAuthorization = {
  status: async () => 'notSupported',
  request: async () => 'notSupported',
};

let current: TrackingAuthorization = unsupported;

export function getTrackingAuthorization(): TrackingAuthorization {
  return current;
}

/** Swaps the service (tests use a fake); returns the function that restores it. */
export function setTrackingAuthorization(service: TrackingAuthorization): () => void {
  const previous = current;
  current = service;
  return () => {
    current = previous;
  };
}
