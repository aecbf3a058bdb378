import { defineConfig } from 'vitest/config';

/**
 * Ionic overlays (sheets, toasts) may still be closing when a test ends; app tests then start on
 * an empty body (app/test/setup.ts) and a file's environment goes away after its last test. An
 * overlay finishing its close after that finds its place or the window gone: a teardown race in
 * Ionic's code, not a failure of any test.
 */
function isIonicTeardown(error: Error): boolean {
  const stack = error.stack ?? '';
  const firstFrame = stack.split('\n').find((line) => line.trim().startsWith('at ')) ?? '';
  if (
    firstFrame.includes('@ionic/core') &&
    /reading 'insertBefore'|requestAnimationFrame is not defined/.test(error.message)
  ) {
    return true;
  }
  // The same race seen through jsdom: the error of a listener that ran after its file's module
  // runner closed cannot even be given a stack.
  return (
    error.name === 'RangeError' &&
    stack.includes('reportException') &&
    stack.includes('getModuleSourceMapById')
  );
}

export default defineConfig({
  test: {
    projects: ['contract', 'server', 'functions', 'content', 'app'],
    onUnhandledError: (error) => !isIonicTeardown(error),
  },
});
