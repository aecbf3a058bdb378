/*
 * Checks which address the probe asks for each kind of build, and that a malformed configured
 * address is refused. Each row hands a plain settings object to the functions.
 */
import { describe, expect, it } from 'vitest';
import { configuredProbeUrl, probeUrl } from './probe';

describe('probeUrl', () => {
  // The tests' page is http://localhost:3000/.
  it.each([
    ['an embedded build asks the server', {}, 'http://localhost:3000/healthz'],
    [
      'an embedded build ignores a probe address',
      { VITE_SELVO_TARGET: 'embedded', VITE_SELVO_PROBE_URL: 'https://elsewhere.example/' },
      'http://localhost:3000/healthz',
    ],
    [
      'a cloud build asks its own host for the probe file',
      { VITE_SELVO_TARGET: 'cloud' },
      'http://localhost:3000/probe.txt',
    ],
    [
      'a cloud build asks the address it names',
      { VITE_SELVO_TARGET: 'cloud', VITE_SELVO_PROBE_URL: ' https://school.web.app/probe.txt ' },
      'https://school.web.app/probe.txt',
    ],
  ])('%s', (_name, settings, url) => {
    // The cloud row with spaces around its address passes because the value is trimmed before it
    // is parsed.
    expect(probeUrl(settings)).toBe(url);
  });

  it.each(['school.web.app/probe.txt', 'ftp://school.example/probe.txt', '/probe.txt'])(
    'refuses the probe address %s',
    (value) => {
      // Two of these addresses have no scheme, so `new URL` throws; the ftp one parses and is
      // refused by the protocol check.
      expect(() => configuredProbeUrl({ VITE_SELVO_PROBE_URL: value })).toThrow(
        /VITE_SELVO_PROBE_URL must be an absolute http\(s\) address/,
      );
    },
  );
});
