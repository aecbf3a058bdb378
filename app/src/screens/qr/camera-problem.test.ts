/*
 * Runs a table of failures through `cameraProblem` and checks which of its four outcomes each one
 * gets. The rows pin the order of the checks as well as the names: a refused permission on an http
 * page still gives 'insecure'.
 */
import { describe, expect, it } from 'vitest';
import { cameraProblem } from './camera-problem';

const secure = { isSecureContext: true, hasMediaDevices: true };
/**
 * `new Error(name)` sets only the message and leaves `name` as 'Error', which is in neither set,
 * so the name is assigned on top.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('cameraProblem', () => {
  it.each([
    {
      name: 'an http page, whatever the error',
      error: named('NotAllowedError'),
      context: { isSecureContext: false, hasMediaDevices: false },
      problem: 'insecure',
    },
    {
      name: 'permission refused',
      error: named('NotAllowedError'),
      context: secure,
      problem: 'denied',
    },
    {
      name: 'blocked by policy',
      error: named('SecurityError'),
      context: secure,
      problem: 'denied',
    },
    { name: 'no camera device', error: named('NotFoundError'), context: secure, problem: 'none' },
    {
      name: 'no back camera to match',
      error: named('OverconstrainedError'),
      context: secure,
      problem: 'none',
    },
    {
      name: "the library's own text",
      error: 'Camera not found.',
      context: secure,
      problem: 'none',
    },
    {
      name: 'no media devices at all',
      error: new Error('x'),
      context: { isSecureContext: true, hasMediaDevices: false },
      problem: 'none',
    },
    {
      name: 'a camera busy elsewhere',
      error: named('NotReadableError'),
      context: secure,
      problem: 'unavailable',
    },
    { name: 'anything else', error: undefined, context: secure, problem: 'unavailable' },
  ])('$name → $problem', ({ error, context, problem }) => {
    // A plain string has no `name`, so its row passes by the text match alone; `undefined` falls
    // through to 'unavailable'.
    expect(cameraProblem(error, context)).toBe(problem);
  });
});
