import { cleanup, configure, waitFor } from '@testing-library/react';
import { afterAll, afterEach, expect } from 'vitest';

// findBy…/waitFor wait for a state; on a busy machine it may take longer than the 1 s default.
configure({ asyncUtilTimeout: 10_000 });

// Testing Library only cleans up by itself when test globals are enabled.
// Ionic takes a dismissed sheet or dialog out of the page only when its leave animation ends:
// wait for that, so the next test cannot find it (or have it torn down under it).
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';
afterEach(async () => {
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
