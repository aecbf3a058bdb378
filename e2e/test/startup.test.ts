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

describe('first start without a session', () => {
  it('shows the splash, then the welcome screen after about five seconds', async () => {
    const { page, logs } = await openApp(browser, server.url);

    await page.locator('.splash-screen img[alt="Loading"]').waitFor({ state: 'visible' });
    const splashShownAt = Date.now();

    await page.getByPlaceholder('Enter Invite Code').waitFor({ state: 'visible', timeout: 15_000 });
    const waited = Date.now() - splashShownAt;

    // The splash keeps its five-second minimum even though no session needs restoring.
    expect(waited).toBeGreaterThanOrEqual(4_000);
    expect(await page.locator('.splash-screen').count()).toBe(0);
    expect(logs).toEqual(
      expect.arrayContaining([
        '🚀 App starting...',
        '✅ Firebase initialized',
        '✅ Connectivity Service initialized',
        '🎯 Running MyApp...',
        'ℹ️ No stored user found, staying on WelcomeScreen',
        '🎯 Splash screen data loaded, navigating to: WelcomeScreen',
      ]),
    );
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
