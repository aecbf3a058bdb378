/*
 * Drives the app in a browser against a server started for these tests, checking that an invite
 * code signs a device in whether it is typed or shown to the camera. The server, the browser and
 * the path of the camera video are shared state, set once before the tests and released after
 * them. Sign-in tests create a fresh organisation through the admin command and use its printed
 * code, so none depends on a code another has used up. What happened is then read from the screen,
 * the page's stored session and the collected log lines.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';
import { qrVideo } from './helpers/qr-video';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');
const SPLASH_WAIT_MS = 20_000;

let server: RunningServer;
let browser: Browser;
let videoFile: string;

/** Runs the operator's admin command on the test server's data; returns its last line. */
async function admin(...args: string[]): Promise<string> {
  // The arguments go to the command as a list without a shell, so a name with spaces such as
  // "Typed Code School" stays one argument. A non-zero exit rejects the promise and fails the
  // calling test.
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, ...args], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: server.dataDir },
  });
  // Trimming first matters: output ending in a newline would otherwise split into a last element
  // that is empty.
  const lines = stdout.trim().split('\n');
  return lines[lines.length - 1]?.trim() ?? '';
}

async function waitForWelcome(page: Page): Promise<void> {
  await page.getByPlaceholder('Enter Invite Code').waitFor({ timeout: SPLASH_WAIT_MS });
}

/**
 * Filling replaces what the field holds, so a second code can follow a refused one without
 * clearing it.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Invite code');
  await field.fill(code);
  await field.press('Enter');
}

interface PageStorage {
  getItem(key: string): string | null;
}

function storedSession(page: Page): Promise<Record<string, string | null>> {
  // The device's key-value store is the page's localStorage under the Capacitor prefix.
  return page.evaluate(() => {
    // This callback runs inside the page and cannot reach variables of this module. A key that was
    // never set or has been removed reads as null, which is how a signed-out device shows up.
    const storage = (globalThis as unknown as { localStorage: PageStorage }).localStorage;
    return {
      userId: storage.getItem('CapacitorStorage.userId'),
      role: storage.getItem('CapacitorStorage.role'),
      sessionToken: storage.getItem('CapacitorStorage.sessionToken'),
    };
  });
}

beforeAll(async () => {
  server = await startServer();
  // The path lies in the server's data directory, so the server has to start first. The browser
  // takes the path as a launch flag, while the QR test writes the video itself later.
  videoFile = path.join(server.dataDir, 'qr-camera.y4m');
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: a variable still unset is skipped, so
  // the original error is not joined by a second one.
  await browser?.close();
  await server?.stop();
});

describe('sign-in by typing a code', () => {
  it('refuses an unknown code with the server message, then signs in and restores the session', async () => {
    const code = await admin('create-organisation', 'Typed Code School');
    expect(code).toMatch(/^OR-/);
    const { page, logs } = await openApp(browser, server.url);
    await waitForWelcome(page);

    await typeCode(page, 'OR-nobodyhasthiscode00');
    await page.getByRole('status').filter({ hasText: 'Invite code not found' }).waitFor();
    await expect.poll(() => page.getByLabel('Invite code').isEnabled()).toBe(true);

    // The spaces around the code are deliberate: sign-in has to accept a code typed with blanks at
    // either end.
    await typeCode(page, ` ${code} `);
    await page
      .getByRole('status')
      .filter({ hasText: 'Invite accepted. Role: organisation' })
      .waitFor();
    await page.getByLabel('Invite code').waitFor({ state: 'detached' });

    const session = await storedSession(page);
    expect(session.role).toBe('organisation');
    // A missing token counts as length 0 and fails here.
    expect(session.sessionToken?.length ?? 0).toBeGreaterThanOrEqual(40);
    // The line may arrive after the welcome field is gone, hence the polling. On an array,
    // toContain needs one entry equal to the whole text.
    await expect
      .poll(() => logs)
      .toContain(`✅ FCM token saved for organisation: ${session.userId}`);
    // Joining the entries turns this into a substring search, so a token embedded in a longer line
    // is caught too.
    expect(logs.join('\n')).not.toContain(session.sessionToken);

    // The code is used up: on another device it is an unknown code.
    const other = await openApp(browser, server.url);
    await waitForWelcome(other.page);
    await typeCode(other.page, code);
    await other.page.getByRole('status').filter({ hasText: 'Invite code not found' }).waitFor();
    await other.page.context().close();

    // The next start restores the session with its credential.
    logs.length = 0;
    await page.reload();
    await expect
      .poll(() => logs, { timeout: SPLASH_WAIT_MS })
      .toContain('🎯 Splash screen data loaded, navigating to: OrganisationScreen');
    expect(logs).toContain('🏢 Navigating to OrganisationScreen');
    // The log was emptied in place before the reload, so this covers the restored start alone.
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('a session ended on the server sends the open app back to the welcome screen', async () => {
    const code = await admin('create-organisation', 'Ended Session School');
    const { page, logs } = await openApp(browser, server.url);
    await waitForWelcome(page);
    await typeCode(page, code);
    await page.getByLabel('Invite code').waitFor({ state: 'detached' });
    const { sessionToken } = await storedSession(page);

    // The request comes from the test process, not the page, so the app cannot learn of the ended
    // session from a reply of its own.
    const ended = await fetch(`${server.url}/functions/endSession`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ data: {} }),
    });
    expect(ended.status).toBe(200);

    // The open socket is refused at once: the app forgets the session without a reload.
    await waitForWelcome(page);
    // Polled because the stored keys may be cleared slightly after the welcome screen appears.
    await expect
      .poll(() => storedSession(page))
      .toEqual({ userId: null, role: null, sessionToken: null });
    // A second start must find nothing to restore and stay on the welcome screen.
    await page.reload();
    await waitForWelcome(page);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('the help sheet tells where codes come from and closes with "Got it!"', async () => {
    const { page } = await openApp(browser, server.url);
    await waitForWelcome(page);
    await page.getByText("Don't have an invite code?").click();
    const title = page.getByText('How to Get an Invite Code');
    await title.waitFor({ state: 'visible' });
    await page.getByText('Contact your teacher or school administrator').waitFor();
    await page.getByText('Got it!').click();
    await title.waitFor({ state: 'hidden' });
  });
});

describe('sign-in by showing a QR code to the camera', () => {
  it('reads the code from the camera, closes the scanner and signs in', async () => {
    const code = await admin('create-organisation', 'QR Code School');
    // The video must be complete before the scanner opens the camera, and it goes to the very path
    // given to the browser at launch.
    await qrVideo(code, videoFile);
    const { page, logs } = await openApp(browser, server.url);
    await page.context().grantPermissions(['camera'], { origin: server.url });
    await waitForWelcome(page);

    await page.getByLabel('Scan QR code').click();
    await page.getByText('Scan QR to Join').waitFor();
    await page
      .getByRole('status')
      .filter({ hasText: 'Invite accepted. Role: organisation' })
      .waitFor({
        timeout: 20_000,
      });
    // The scanner closes with a transition: wait until it is gone, however long that takes.
    await page.getByText('Scan QR to Join').waitFor({ state: 'detached' });
    expect((await storedSession(page)).role).toBe('organisation');
    await page.getByLabel('Invite code').waitFor({ state: 'detached' });
    // Besides uncaught page errors, no log line may start with the red square; the whole run
    // counts, as this log is never emptied.
    expect(logs.filter((line) => line.startsWith('🟥') || line.startsWith('pageerror'))).toEqual(
      [],
    );
  });
});
