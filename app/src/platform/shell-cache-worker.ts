// The service worker's offline half: it keeps the built app (the shell) in a cache of its own, so
// a start while the server is away still draws the app and its offline screen, and a later start
// needs no network. The build writes the list of the shell's files before this script runs.
import { SHELL_CACHE_PREFIX, shellRequestKind, staleShellCaches } from './shell-cache-rules';

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface PendingEventLike {
  waitUntil(work: Promise<unknown>): void;
}
interface ShellWorkerScope {
  readonly location: { readonly origin: string };
  readonly __SELVO_SHELL__?: { version: string; files: string[] };
  addEventListener(type: 'install' | 'activate', listener: (event: PendingEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = globalThis as unknown as ShellWorkerScope;
// Absent in the development server, where nothing is cached.
const shell = scope.__SELVO_SHELL__;
const INDEX = '/index.html';

if (shell !== undefined) {
  const cacheName = `${SHELL_CACHE_PREFIX}${shell.version}`;

  scope.addEventListener('install', (event) => {
    event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(shell.files)));
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(staleShellCaches(names, cacheName).map((name) => caches.delete(name))),
        ),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const kind = shellRequestKind(request.url, scope.location.origin, request.mode, request.method);
    if (kind === 'page') event.respondWith(page(request));
    else if (kind === 'asset') event.respondWith(asset(request));
  });

  // A screen address: the network first, so a new release shows at once; the shell without it.
  async function page(request: Request): Promise<Response> {
    try {
      return await fetch(request);
    } catch (error) {
      const cached = await caches.match(INDEX, { cacheName });
      if (cached !== undefined) return cached;
      throw error;
    }
  }

  // Built files never change under one name; shipped pictures change only with a release.
  async function asset(request: Request): Promise<Response> {
    const cached = await caches.match(request, { cacheName, ignoreSearch: true });
    return cached ?? fetch(request);
  }
}
