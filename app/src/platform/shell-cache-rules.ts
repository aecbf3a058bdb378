// Which requests the service worker answers from the app shell's cache.
import { PROBE_FILE_PATH } from './probe-file';

/** Addresses of the server itself: always asked of the network, never cached here. */
const SERVER_PREFIXES = ['/v1/', '/functions/', '/audio/', '/images/', '/healthz'];

/** The cache of one build's shell; older builds' caches are removed once this one is active. */
export const SHELL_CACHE_PREFIX = 'selvo-shell-';

/**
 * How a GET is answered: `page` (a screen address: the network, else the cached index.html),
 * `asset` (a built or shipped file: the cache, else the network) or `network` (not touched).
 */
export type ShellRequestKind = 'page' | 'asset' | 'network';

export function shellRequestKind(
  url: string,
  workerOrigin: string,
  mode: string,
  method: string,
): ShellRequestKind {
  const address = new URL(url);
  if (method !== 'GET' || address.origin !== workerOrigin) return 'network';
  const path = address.pathname;
  if (
    path === PROBE_FILE_PATH ||
    SERVER_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix))
  ) {
    return 'network';
  }
  if (mode === 'navigate') return 'page';
  return 'asset';
}

/** The caches of other builds, to be removed. */
export function staleShellCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== current);
}
