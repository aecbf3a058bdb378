// Where the embedded backend lives: the page's own origin by default; the native shells set
// VITE_SELVO_BASE_URL at build time because their pages are served from the device.
const configured = (import.meta.env.VITE_SELVO_BASE_URL as string | undefined) ?? '';

/** Base URL without a trailing slash; empty for the page's own origin. */
export function backendBaseUrl(): string {
  return configured.replace(/\/+$/, '');
}

/** The absolute address of a backend path such as "/v1/db/get". */
export function backendUrl(path: string): string {
  const base = backendBaseUrl();
  if (base !== '') return `${base}${path}`;
  return new URL(path, globalThis.location?.href ?? 'http://localhost/').toString();
}

/** The WebSocket address of a backend path. */
export function backendSocketUrl(path: string): string {
  const url = new URL(backendUrl(path));
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
