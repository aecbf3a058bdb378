/*
 * Measures how long the splash screen stays up on a first start with no stored session. A script
 * handed to `openApp` records two moments on the page's own clock, the splash image appearing and
 * the app logging its navigation, and leaves them on a page global. The test waits for the welcome
 * screen, reads that global back, checks the gap between the moments and then looks for the
 * expected startup lines in the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Used twice, as the line the page script watches for and as an expected log entry. The script
 * compares the whole text, so any change to the app's wording must be repeated here.
 */
const NAVIGATED = '🎯 Splash screen data loaded, navigating to: WelcomeScreen';

interface Moments {
  splash?: number;
  navigated?: number;
}

/**
 * Runs in the page: notes on the page's own clock when the splash first shows and when the app
 * logs that it leaves it, so a busy machine cannot stretch or shrink what is measured.
 */
function noteMoments(navigatedLine: string): void {
  const moments: Moments = {};
  // The function runs in the page, where this module's variables don't exist; that is why the log
  // line arrives as a parameter and the browser globals are typed by hand.
  const page = globalThis as unknown as {
    __moments: Moments;
    document: { querySelector(selector: string): unknown };
    performance: { now(): number };
    MutationObserver: new (callback: () => void) => {
      observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
    };
    console: { log(...args: unknown[]): void };
  };
  // The global holds the same object that the callbacks below fill in later, so reading it after
  // the navigation gives both times.
  page.__moments = moments;
  // Watches the whole document because the splash image need not exist yet. The `undefined` check
  // keeps the first sighting when later changes fire the callback again.
  new page.MutationObserver(() => {
    if (moments.splash === undefined && page.document.querySelector('.splash-screen img')) {
      moments.splash = page.performance.now();
    }
  }).observe(page.document, { childList: true, subtree: true });
  // The original function is kept and still called for each message, so wrapping it doesn't take
  // lines away from the log checked below.
  const log = page.console.log.bind(page.console);
  page.console.log = (...args: unknown[]) => {
    if (moments.navigated === undefined && String(args[0]) === navigatedLine) {
      moments.navigated = page.performance.now();
    }
    log(...args);
  };
}

describe('first start without a session', () => {
  it('shows the splash, then the welcome screen after about five seconds', async () => {
    const { page, logs } = await openApp(browser, server.url, {
      script: noteMoments,
      arg: NAVIGATED,
    });

    await page.locator('.splash-screen img[alt="Loading"]').waitFor({ state: 'visible' });
    await page.getByPlaceholder('Enter Invite Code').waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('.splash-screen').waitFor({ state: 'detached' });

    // The splash keeps its five-second minimum even though no session needs restoring.
    const moments = await page.evaluate(
      () => (globalThis as unknown as { __moments: Moments }).__moments,
    );
    // With the splash at 800 ms and the navigation at 5900 ms the gap is 5100 and passes. A moment
    // that was never noted fails: a missing splash gives minus infinity, a missing navigation a
    // negative number. The limit sits 500 ms under five seconds because the image may be noticed a
    // little after the splash begins.
    expect((moments.navigated ?? 0) - (moments.splash ?? Infinity)).toBeGreaterThanOrEqual(4_500);
    await expect
      .poll(() => logs)
      .toEqual(
        expect.arrayContaining([
          '🚀 App starting...',
          '✅ Firebase initialized',
          '✅ Connectivity Service initialized',
          '🎯 Running MyApp...',
          'ℹ️ No stored user found, staying on WelcomeScreen',
          NAVIGATED,
        ]),
      );
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
