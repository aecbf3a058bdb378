// A test file's server with a demo school whose first student has taken the placement test,
// and a browser; both started before the file's tests and stopped after them.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { createDemoSchool, markPlaced } from './demo-school';
import type { DemoUser } from './demo-school';
import { startServer } from './server';
import type { RunningServer } from './server';

export interface PlacedStudent {
  server: RunningServer;
  browser: Browser;
  student: DemoUser;
}

/** Read the fields inside tests: they are set once `beforeAll` has run. */
export function usePlacedStudent(): PlacedStudent {
  const set = {} as PlacedStudent;
  beforeAll(async () => {
    set.server = await startServer();
    const school = await createDemoSchool(set.server.dataDir);
    const first = school.students[0];
    if (first === undefined) throw new Error('The demo school has no student');
    set.student = first;
    await markPlaced(set.server.dataDir, [first]);
    set.browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await set.browser?.close();
    await set.server?.stop();
  });
  return set;
}
