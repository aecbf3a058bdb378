/*
 * Checks that the start and bench scripts in package.json pass the flags in SERVER_NODE_FLAGS, and
 * that missingNodeFlags reports the absent ones. The scripts are read once as the module loads;
 * the second table feeds the function argument lists and NODE_OPTIONS strings directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVER_NODE_FLAGS, missingNodeFlags } from '../src/node-flags';

const scripts = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

describe('the server Node settings', () => {
  it.each(['start', 'bench'])('are on the command line of "npm run %s"', (name) => {
    const words = (scripts[name] ?? '').split(/\s+/);
    // Just the words ahead of `--import` are handed over, so a flag placed after it would count as
    // missing.
    expect(missingNodeFlags(words.slice(0, words.indexOf('--import')))).toEqual([]);
  });

  it.each([
    { name: 'none given', argv: [], options: undefined, missing: SERVER_NODE_FLAGS },
    { name: 'on the command line', argv: [...SERVER_NODE_FLAGS], options: '', missing: [] },
    {
      name: 'in NODE_OPTIONS',
      argv: ['--expose-gc'],
      options: ` ${SERVER_NODE_FLAGS.join(' ')} `,
      missing: [],
    },
    {
      name: 'another value',
      argv: ['--max-semi-space-size=8'],
      options: '',
      missing: SERVER_NODE_FLAGS,
    },
  ])('are found missing or given: $name', ({ argv, options, missing }) => {
    expect(missingNodeFlags(argv, options)).toEqual(missing);
  });
});
