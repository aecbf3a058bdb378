/*
 * Checks how build settings become a backend target, and which settings make the reading throw
 * instead. Each row passes a plain settings object to `readTarget`.
 */
import { describe, expect, it } from 'vitest';
import { readTarget } from './target';

/**
 * Has the three required keys plus `messagingSenderId`, which is not required but must come
 * through unchanged.
 */
const OPTIONS = JSON.stringify({ apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: 'm' });

describe('readTarget', () => {
  it.each([
    ['nothing set', {}, { kind: 'embedded' }],
    [
      'embedded',
      { VITE_SELVO_TARGET: 'embedded', VITE_FIREBASE_OPTIONS: 'junk' },
      { kind: 'embedded' },
    ],
    [
      'cloud with options and a push key',
      {
        VITE_SELVO_TARGET: 'cloud',
        VITE_FIREBASE_OPTIONS: OPTIONS,
        VITE_FIREBASE_VAPID_KEY: ' v ',
      },
      { kind: 'cloud', options: JSON.parse(OPTIONS) as unknown, vapidKey: 'v' },
    ],
    [
      'cloud without a push key',
      { VITE_SELVO_TARGET: 'cloud', VITE_FIREBASE_OPTIONS: OPTIONS },
      { kind: 'cloud', options: JSON.parse(OPTIONS) as unknown, vapidKey: null },
    ],
  ])('%s', (_name, settings, target) => {
    // The 'junk' options do no harm in the embedded row, because that target returns before the
    // JSON is parsed.
    expect(readTarget(settings)).toEqual(target);
  });

  it.each([
    ['an unknown target', { VITE_SELVO_TARGET: 'aws' }, /Unknown backend target "aws"/],
    ['cloud without options', { VITE_SELVO_TARGET: 'cloud' }, /needs VITE_FIREBASE_OPTIONS/],
    [
      'options that are a list',
      { VITE_SELVO_TARGET: 'cloud', VITE_FIREBASE_OPTIONS: '[]' },
      /JSON object/,
    ],
    [
      'options without a project',
      { VITE_SELVO_TARGET: 'cloud', VITE_FIREBASE_OPTIONS: '{"apiKey":"k","appId":"a"}' },
      /lacks projectId/,
    ],
    [
      'a probe address that is not one',
      { VITE_SELVO_TARGET: 'cloud', VITE_FIREBASE_OPTIONS: OPTIONS, VITE_SELVO_PROBE_URL: 'x' },
      /VITE_SELVO_PROBE_URL must be an absolute/,
    ],
  ])('refuses %s', (_name, settings, message) => {
    // The rows follow the order of the checks: the target name, the JSON parse (missing options
    // parse as ''), the object shape, the required keys, and last the probe address.
    expect(() => readTarget(settings)).toThrow(message);
  });
});
