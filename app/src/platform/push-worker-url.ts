// Where the built service worker lives: Vite bundles it into one self-contained script.
import workerUrl from './push-worker?worker&url';

/** Address of the app's service worker script. */
export const PUSH_WORKER_URL: string = workerUrl;
