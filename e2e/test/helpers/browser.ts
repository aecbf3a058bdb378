// Drives the machine's Chromium (Debian's package); no browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is not installed: apt-get install chromium, or set CHROMIUM_PATH');
  }
}

/** Launches Chromium; `extraArgs` adds flags such as a fake camera. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
  });
}

export interface AppPage {
  page: Page;
  /** The app's console lines so far. */
  logs: string[];
}

/** A function run in the page, with its argument, before the app's own scripts. */
export interface InitScript {
  script: (arg: string) => void;
  arg: string;
}

/** Opens the app in a new phone-sized page and records its console lines. */
export async function openApp(
  browser: Browser,
  url: string,
  initScript?: InitScript,
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript.script, initScript.arg);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { page, logs };
}
