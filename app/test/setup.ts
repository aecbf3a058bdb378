import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// findBy…/waitFor wait for a state; on a busy machine it may take longer than the 1 s default.
configure({ asyncUtilTimeout: 10_000 });

// Testing Library only cleans up by itself when test globals are enabled.
// Ionic moves presented sheets and dialogs to the document body, where they outlive the test
// that opened them while they animate out: each test starts on an empty body.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  document.body.removeAttribute('class');
});

// IonApp finishes its start-up in a 32 ms timer (jsdom has no requestIdleCallback) that reads
// `window`; let it run before the file's environment is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 100));
});
