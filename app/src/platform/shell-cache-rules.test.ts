/*
 * Checks the two pure decisions behind the offline shell: how a request is answered, and which
 * caches an activated build deletes. Both functions work on plain strings, so no service worker or
 * cache has to be stubbed.
 */
import { describe, expect, it } from 'vitest';
import { shellRequestKind, staleShellCaches } from './shell-cache-rules';

const ORIGIN = 'https://school.example:8080';

describe('shellRequestKind', () => {
  // The two /healthz rows pin the order of the checks: server paths are ruled out before the mode
  // is looked at, so even a navigation there is not answered as a page.
  it.each([
    { url: '/', mode: 'navigate', method: 'GET', kind: 'page' },
    { url: '/student/home?x=1', mode: 'navigate', method: 'GET', kind: 'page' },
    { url: '/assets/index-AbCd1234.js', mode: 'cors', method: 'GET', kind: 'asset' },
    { url: '/manifest.webmanifest', mode: 'cors', method: 'GET', kind: 'asset' },
    { url: '/assets/avatars/girl.png', mode: 'no-cors', method: 'GET', kind: 'asset' },
    // The server's own answers are live data: never from the shell's cache.
    { url: '/healthz', mode: 'cors', method: 'GET', kind: 'network' },
    { url: '/healthz', mode: 'navigate', method: 'GET', kind: 'network' },
    { url: '/v1/db/get', mode: 'cors', method: 'GET', kind: 'network' },
    { url: '/functions/prepareTaskWords', mode: 'cors', method: 'POST', kind: 'network' },
    { url: '/audio/words/apple_v1.mp3', mode: 'cors', method: 'GET', kind: 'network' },
    { url: '/images/avatars/list.json', mode: 'cors', method: 'GET', kind: 'network' },
    // A cloud build's connectivity probe: a cached answer would say online without a network.
    { url: '/probe.txt', mode: 'cors', method: 'GET', kind: 'network' },
    { url: '/assets/index-AbCd1234.js', mode: 'cors', method: 'HEAD', kind: 'network' },
    { url: 'https://fonts.example/a.css', mode: 'cors', method: 'GET', kind: 'network' },
  ])('$method $url ($mode) is $kind', ({ url, mode, method, kind }) => {
    // Paths are resolved against ORIGIN, while the absolute fonts address ignores that base and so
    // keeps its foreign origin.
    expect(shellRequestKind(new URL(url, ORIGIN).toString(), ORIGIN, mode, method)).toBe(kind);
  });
});

describe('staleShellCaches', () => {
  // `selvo-audio` shares only the start of the shell prefix, so it must survive along with the
  // current build's cache.
  it('names the shell caches of other builds and leaves every other cache alone', () => {
    expect(
      staleShellCaches(
        ['selvo-shell-aaa', 'selvo-shell-bbb', 'selvo-audio', 'other'],
        'selvo-shell-bbb',
      ),
    ).toEqual(['selvo-shell-aaa']);
  });
});
