// The home screens of organisations and supervisors and the sheet each opens first, checked at a
// small phone's and a tablet's size: no serious, critical or moderate axe-core finding (WCAG 2.1
// A/AA) and no control under 44 px.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { screenFindings } from './helpers/screen-checks';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');
// Runs in the page (the tests compile without the DOM's types).
const SETTLED = `document.querySelector('.nav-entering, .nav-exiting, ion-toast') === null`;

let server: RunningServer;
let browser: Browser;

/** The invite code the admin command printed last. */
async function adminCode(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, ...args], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: server.dataDir },
  });
  // Takes the last printed line, so anything the command prints before the code is ignored.
  return stdout.trim().split('\n').pop()?.trim() ?? '';
}

// Starting the server and the browser gets up to two minutes, in place of the runner's shorter
// default for hooks.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function signIn(page: Page, code: string): Promise<void> {
  const input = page.getByLabel('Invite code');
  await input.waitFor({ state: 'visible', timeout: 20_000 });
  await input.fill(code);
  await input.press('Enter');
  // Returning only once the field has left the page keeps later steps from acting on the welcome
  // screen.
  await input.waitFor({ state: 'detached', timeout: 20_000 });
}

describe('the staff home screens with axe-core', () => {
  // Each row supplies functions, not values: the table is built while tests are being collected,
  // before the setup hook has set the server that the admin command needs.
  it.each([
    {
      role: 'organisation',
      code: () => adminCode('create-organisation', 'Axe School'),
      // The heading carries the name given to the create command above, so it also shows that the
      // right organisation signed in.
      ready: (page: Page) => page.getByRole('heading', { name: 'Axe School' }),
      open: (page: Page) => page.getByLabel('Add teacher'),
      sheet: (page: Page) => page.getByRole('radiogroup', { name: 'Gender' }),
    },
    {
      role: 'supervisor',
      code: () => adminCode('create-supervisor'),
      // A supervisor created a moment ago has no classes, so the empty-list text marks the home
      // screen as loaded.
      ready: (page: Page) => page.getByText('No classes yet'),
      // A click on a locator matching several elements throws, so the first match is picked.
      open: (page: Page) => page.getByRole('button', { name: 'Add class' }).first(),
      sheet: (page: Page) => page.getByLabel('Class code'),
    },
  ])(
    'the $role home and its first sheet',
    async ({ code, ready, open, sheet }) => {
      const { page } = await openApp(browser, server.url);
      await signIn(page, await code());
      await ready(page).waitFor({ state: 'visible', timeout: 20_000 });
      // Waits until no page is sliding and no toast is showing, since a half-faded element could
      // distort the measured contrast or size.
      await page.waitForFunction(SETTLED, undefined, { timeout: 15_000 });
      // The label is printed on failure and tells the home screen's findings from the sheet's.
      expect(await screenFindings(page), 'home').toEqual([]);
      await open(page).click();
      await sheet(page).waitFor({ state: 'visible', timeout: 20_000 });
      // Opening the sheet may start a new transition, so the earlier wait does not cover this
      // check.
      await page.waitForFunction(SETTLED, undefined, { timeout: 15_000 });
      expect(await screenFindings(page), 'sheet').toEqual([]);
    },
    120_000,
  );
});
