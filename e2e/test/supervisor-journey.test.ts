// A supervisor's road against a real server: scan a class's code from the camera, follow its
// students live, stop supervising the class, log out, and sign in again with a new code.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';
import { qrVideo } from './helpers/qr-video';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');
const START_WAIT_MS = 20_000;

let server: RunningServer;
let browser: Browser;
let videoFile: string;

/** Runs the operator's admin command on the test server's data; returns what it printed. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, ...args], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: server.dataDir },
  });
  return stdout.trim();
}

const lastLine = (text: string) => text.split('\n').pop()?.trim() ?? '';

/** Calls a server function the way the app does; `token` signs the call. */
async function call(name: string, data: unknown, token?: string): Promise<unknown> {
  const reply = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ data }),
  });
  const body = (await reply.json()) as { result?: unknown; error?: unknown };
  if (!reply.ok) throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
  return body.result;
}

async function query(token: string, spec: unknown): Promise<{ id: string }[]> {
  const reply = await fetch(`${server.url}/v1/db/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(spec),
  });
  return ((await reply.json()) as { docs: { id: string }[] }).docs;
}

async function signInByApi(code: string): Promise<{ userId: string; token: string }> {
  return (await call('validateInviteCode', { code })) as { userId: string; token: string };
}

/** The teacher opens its class and shows the supervisor's class code sheet; returns the code. */
async function showClassCode(teacherCode: string): Promise<string> {
  const { page } = await openApp(browser, server.url);
  await signIn(page, teacherCode);
  await page.locator('.class-card').first().click({ timeout: START_WAIT_MS });
  await page.getByRole('button', { name: 'Class actions' }).click();
  await page.getByRole('group', { name: 'Class actions' }).getByText('Supervisor').click();
  await page.getByText('Add Supervisor').waitFor();
  const code = (await page.getByTestId('code-text').textContent({ timeout: START_WAIT_MS })) ?? '';
  await page.context().close();
  return code.trim();
}

/** The student finishes its unfinished class task, knowing every word. */
async function finishTask(studentCode: string): Promise<void> {
  const student = await signInByApi(studentCode);
  const [task] = await query(student.token, {
    collection: `students/${student.userId}/tasks`,
    where: [['is_finished', '==', false]],
    orderBy: ['created_at', 'desc'],
  });
  if (task === undefined) throw new Error('The demo student has no task');
  const ids = { studentId: student.userId, taskId: task.id, source: 'class' };
  const words = (await call('prepareTaskWords', ids, student.token)) as { id: string }[];
  await call(
    'processStudentTaskResults',
    { ...ids, results: words.map((word) => ({ word_id: word.id, confidence: 1 })) },
    student.token,
  );
}

async function signIn(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Invite code');
  await field.waitFor({ state: 'visible', timeout: START_WAIT_MS });
  await field.fill(code);
  await field.press('Enter');
}

/** The badge of the student tile named `name` (empty when it shows none). */
const badgeOf = (page: Page, name: string) =>
  page.locator('.student-tile', { hasText: name }).locator('.student-tile-badge');

beforeAll(async () => {
  server = await startServer();
  videoFile = path.join(server.dataDir, 'class-code.y4m');
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a supervisor follows a class', () => {
  it('scans the class code, sees the badges drop live, removes the class and logs out', async () => {
    const demo = await admin('demo');
    const teacherCode = /^teacher .+: (\S+)$/m.exec(demo)?.[1] ?? '';
    const students = [...demo.matchAll(/^student (.+): (\S+)$/gm)].map(([, name, code]) => ({
      name: name ?? '',
      code: code ?? '',
    }));
    expect(students).toHaveLength(6);
    const classCode = await showClassCode(teacherCode);
    expect(classCode).toMatch(/^CL-[A-Za-z0-9]{20}$/);
    await qrVideo(classCode, videoFile);

    const created = await admin('create-supervisor');
    const supervisorId = /\(id (\S+)\)/.exec(created)?.[1] ?? '';
    const supervisorCode = lastLine(created);

    const { page, logs } = await openApp(browser, server.url);
    await page.context().grantPermissions(['camera'], { origin: server.url });
    await signIn(page, supervisorCode);
    await page.getByText('No classes yet').waitFor({ timeout: START_WAIT_MS });

    // Adding by scanning: the scanned code is submitted at once.
    await page.getByRole('button', { name: 'Add class' }).first().click();
    await page.getByText('Add class to supervise').waitFor();
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await page
      .getByText('Class added to your supervision list')
      .waitFor({ timeout: START_WAIT_MS });
    await page.locator('.student-tile').nth(5).waitFor();
    const names = await page.locator('.student-tile-name').allTextContents();
    expect(names).toEqual(
      [...students.map((s) => s.name)].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)),
    );
    const [first] = students;
    if (first === undefined) throw new Error('no student');
    await expect.poll(() => badgeOf(page, first.name).textContent()).toBe('1');

    // The student finishes its task: the badge leaves the open screen.
    await finishTask(first.code);
    await badgeOf(page, first.name).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await badgeOf(page, students[1]?.name ?? '').textContent()).toBe('1');

    // Stop supervising the class from the manage sheet (a long press on its chip).
    const chip = page.locator('.sv-chip').first();
    await chip.hover();
    await page.mouse.down();
    await page.getByText('Manage Classes').waitFor();
    await page.mouse.up();
    await page.locator('.sv-manage-row .sv-remove-button').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
    await page.getByText('No classes yet').waitFor();
    await page.locator('.sv-manage-row').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Done' }).click();

    // Logout asks first, then discards the list and ends the session.
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Log out? Your list of supervised classes will be removed.').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByLabel('Invite code').waitFor({ state: 'visible', timeout: START_WAIT_MS });

    // The used code is spent; a new one from the operator signs in to an empty list.
    await signIn(page, supervisorCode);
    await page.getByRole('status').filter({ hasText: 'Invite code not found' }).waitFor();
    const newCode = lastLine(await admin('code', 'supervisor', supervisorId));
    expect(newCode).not.toBe(supervisorCode);
    await signIn(page, newCode);
    await page.getByText('No classes yet').waitFor({ timeout: START_WAIT_MS });

    const failures = logs.filter((l) => l.startsWith('pageerror') || l.startsWith('❌'));
    // The spent code's refusal is the only failure on the way.
    expect(failures).toEqual(['❌ validateInviteCode error: not-found Invite code not found']);
    const supervisorLines = logs.filter((l) => l.startsWith('SVP'));
    expect(supervisorLines).toContain('SVP build: classes=1 currentIndex=0');
    expect(supervisorLines.filter((l) => /[A-Za-z0-9]{20}/.test(l))).toEqual([]);
  });
});
