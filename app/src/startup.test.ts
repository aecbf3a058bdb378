/*
 * Drives startApp with recording steps instead of the real platform and checks the order of work,
 * the tracking question and the stop on failure. Steps and log lines are pushed into one shared
 * list, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from './lib/log';
import type { TrackingStatus } from './platform/tracking';
import { startApp } from './startup';
import type { StartupSteps } from './startup';

let events: string[];
let restoreLogs: () => void;

/**
 * Builds a full set of steps that record their names. `failAt` names the one asynchronous step
 * that throws, for example `backend`; without it they all succeed.
 */
function steps(trackingStatus: TrackingStatus, failAt?: string): StartupSteps {
  const step = (name: string) => async () => {
    // Recorded before the throw, so a failing step still shows up as having been started.
    events.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  return {
    bindUi: () => events.push('bindUi'),
    tracking: () => ({
      status: async () => {
        events.push('tracking status');
        return trackingStatus;
      },
      request: async () => {
        events.push('tracking request');
        // The status given by the test stays as it was; startApp does not use this answer.
        return 'authorized';
      },
    }),
    initializeBackend: step('backend'),
    initializeMessaging: step('messaging'),
    initializeConnectivity: step('connectivity'),
    runApp: () => events.push('runApp'),
  };
}

beforeEach(() => {
  events = [];
  // Log lines and steps land in one list, so their order is checked together.
  restoreLogs = setLogSink((line) => events.push(line));
});

afterEach(() => {
  restoreLogs();
});

describe('startApp', () => {
  it('runs every step in order with its log lines', async () => {
    await startApp(steps('notSupported'));
    // The whole list is compared, so an extra, missing or swapped entry fails. With `notSupported`
    // there is no `tracking request` between the status and the backend.
    expect(events).toEqual([
      '🚀 App starting...',
      'bindUi',
      '✅ UI toolkit bound to the platform',
      'tracking status',
      'backend',
      '✅ Firebase initialized',
      '🔄 Initializing Firebase Messaging...',
      'messaging',
      '✅ Firebase Messaging initialized',
      '🌐 Initializing Connectivity Service...',
      'connectivity',
      '✅ Connectivity Service initialized',
      '🎯 Running MyApp...',
      'runApp',
    ]);
  });

  it.each<{ status: TrackingStatus; calls: string[] }>([
    { status: 'notDetermined', calls: ['tracking status', 'tracking request'] },
    { status: 'notSupported', calls: ['tracking status'] },
    { status: 'denied', calls: ['tracking status'] },
    { status: 'authorized', calls: ['tracking status'] },
  ])(
    'asks for tracking a second time only when $status is not determined',
    async ({ status, calls }) => {
      await startApp(steps(status));
      // None of the log lines starts with `tracking`, so the prefix leaves just the two recorded
      // tracking calls.
      expect(events.filter((e) => e.startsWith('tracking'))).toEqual(calls);
    },
  );

  it.each(['backend', 'messaging', 'connectivity'])(
    'a failing %s step stops start-up before the UI',
    async (failAt) => {
      // The step's own error must reach the caller unchanged in its text, for example `backend
      // failed`.
      await expect(startApp(steps('notSupported', failAt))).rejects.toThrow(`${failAt} failed`);
      expect(events).not.toContain('runApp');
      expect(events).not.toContain('🎯 Running MyApp...');
    },
  );
});
