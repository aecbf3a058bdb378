import { cleanup, configure, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { loadReplyChecks } from '../src/backend/functions';

// The app loads the reply schemas with its first call; tests on fake timers find them loaded.
beforeAll(async () => {
  await loadReplyChecks();
});

// findBy…/waitFor wait for a state; on a busy machine it may take longer than the 1 s default.
configure({ asyncUtilTimeout: 10_000 });

// Testing Library only cleans up by itself when test globals are enabled.
// A sheet or dialog still open when a test ends outlives it (Ionic keeps it in the body), and
// one being dismissed leaves only when its animation ends: close them all and wait for that,
// so the next test cannot find them or have them torn down under it.
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';
type Overlay = Element & { dismiss?: () => Promise<boolean> };
afterEach(async () => {
  const closing: Promise<boolean>[] = [];
  for (const overlay of document.querySelectorAll<Overlay>(OVERLAYS)) {
    if (overlay.dismiss) closing.push(overlay.dismiss().catch(() => false));
  }
  await Promise.all(closing);
  cleanup();
  try {
    await waitFor(() => expect(document.querySelector(OVERLAYS)).toBeNull(), { timeout: 3000 });
  } catch {
    // An overlay whose unmounted owner never dismissed it would stay for good: take it out.
    for (const overlay of document.querySelectorAll(OVERLAYS)) overlay.remove();
  }
});

// IonApp finishes its start-up in a 32 ms timer (jsdom has no requestIdleCallback) that reads
// `window`; let it run before the file's environment is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 100));
});
