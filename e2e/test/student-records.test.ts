// A teacher's student records against a real server: the data sheet of a student who finished
// a task this week, the student's join code, and the deletion that removes the student from
// every open list, stops its code and ends its signed-in sessions.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Timestamp } from '@selvo/contract';
import { openSqliteStore } from '../../server/src/store';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');
const WAIT_MS = 20_000;
const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

interface Demo {
  teacherCode: string;
  studentCode: string;
  studentName: string;
  /** The weekday label of the day the student finished its task. */
  finishedOn: string;
}

let server: RunningServer;
let browser: Browser;
let demo: Demo;

/** The demo school, with its first student's class task marked finished. */
async function demoSchool(dataDir: string): Promise<Demo> {
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, 'demo'], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: dataDir },
  });
  const teacher = /^teacher .+: (\S+)$/m.exec(stdout);
  const student = /^student (\S+) (\S+): (\S+)$/m.exec(stdout);
  if (teacher === null || student === null) throw new Error(`No codes in the demo:\n${stdout}`);
  const [, name, secondName, studentCode] = student as unknown as [string, string, string, string];
  const store = openSqliteStore(path.join(dataDir, 'selvo.db'), { watchIntervalMs: 0 });
  try {
    const [found] = await store.query({
      collection: 'students',
      where: [
        ['name', '==', name],
        ['secondName', '==', secondName],
      ],
    });
    if (found === undefined) throw new Error(`The demo student ${name} is not in the store`);
    const [task] = await store.query({ collection: `${found.path}/tasks` });
    const created = task?.data.created_at;
    if (task === undefined || !(created instanceof Timestamp)) {
      throw new Error('The demo student has no task');
    }
    await store.commit([
      {
        op: 'update',
        path: found.path,
        data: { initial_test_completed: true, initial_level: 'A1' },
      },
      { op: 'update', path: task.path, data: { is_finished: true } },
    ]);
    const day = created.toDate().getDay();
    return {
      teacherCode: teacher[1]!,
      studentCode,
      studentName: `${name} ${secondName}`,
      finishedOn: DAY_LABELS[(day + 6) % 7]!,
    };
  } finally {
    await store.close();
  }
}

async function signIn(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Invite code');
  await field.waitFor({ timeout: WAIT_MS });
  await field.fill(code);
  await field.press('Enter');
}

async function signedIn(code: string): Promise<Page> {
  const { page } = await openApp(browser, server.url);
  await signIn(page, code);
  await page.getByLabel('Invite code').waitFor({ state: 'detached', timeout: WAIT_MS });
  return page;
}

/** The teacher's way to the class's full students list, through the classroom. */
async function openStudentsList(page: Page): Promise<void> {
  await page.locator('.class-card').first().click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'View all' }).click({ timeout: WAIT_MS });
  await page.locator('.students-page').first().waitFor({ timeout: WAIT_MS });
}

/** Opens the join sheet, reads the student's code from it and closes it again. */
async function showJoinCode(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Student settings' }).click();
  await page.getByRole('button', { name: 'Join' }).click();
  const text = page.getByTestId('code-text');
  await text.waitFor({ timeout: WAIT_MS });
  const code = (await text.textContent()) ?? '';
  expect(code).toMatch(/^SK-\w{20}$/);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Join student').waitFor({ state: 'hidden' });
  return code;
}

beforeAll(async () => {
  server = await startServer();
  demo = await demoSchool(server.dataDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('student records', () => {
  // Three signed-in pages and a real deletion: longer than a single-page journey.
  it(
    'shows a student, hands out its code, and deletes it everywhere at once',
    { timeout: 120_000 },
    async () => {
      const studentPage = await signedIn(demo.studentCode);
      const teacher = await openApp(browser, server.url);
      const page = teacher.page;
      await signIn(page, demo.teacherCode);
      await openStudentsList(page);

      const firstName = demo.studentName.split(' ')[0]!;
      const card = page.locator('[data-page="this"] .student-card').filter({ hasText: firstName });
      await card.click();
      await page
        .getByRole('listitem', { name: `${demo.finishedOn}: done` })
        .waitFor({ timeout: WAIT_MS });

      // Codes are single-use: the shown code signs in once, and the sheet then shows the next one.
      const shown = await showJoinCode(page);
      const joinedPage = await signedIn(shown);
      const unused = await showJoinCode(page);
      expect(unused).not.toBe(shown);

      await page.getByRole('button', { name: 'Student settings' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('button', { name: 'Delete permanently' }).click();
      await page.getByText('Student deleted').waitFor({ timeout: WAIT_MS });
      await card.waitFor({ state: 'detached', timeout: WAIT_MS });

      // The classroom beneath the list followed the deletion too.
      await page.getByRole('button', { name: 'Back' }).click();
      const tiles = page.locator('.classroom-students').getByRole('listitem');
      await expect.poll(() => tiles.count(), { timeout: WAIT_MS }).toBe(5);
      expect(await tiles.filter({ hasText: firstName }).count()).toBe(0);

      // Both signed-in pages of the student are back at the welcome screen, without a reload,
      // and the unused code no longer signs in.
      await studentPage.getByLabel('Invite code').waitFor({ timeout: WAIT_MS });
      await joinedPage.getByLabel('Invite code').waitFor({ timeout: WAIT_MS });
      await signIn(studentPage, unused);
      await studentPage.getByRole('status').filter({ hasText: 'Invite code not found' }).waitFor();

      expect(teacher.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      expect(teacher.logs.filter((line) => line.includes(demo.studentName))).toEqual([]);
    },
  );
});
