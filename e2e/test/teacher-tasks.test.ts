// A teacher sets the class's homework and watches it being done, live, against a real server:
// a task of twelve words built through the catalogue search reaches the students' open task
// lists (and their push messages) at once, and a student's finished task shows in the
// teacher's open detail sheet. A student whose app is closed gets the message at its next start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import type { AppPage } from './helpers/browser';
import { createDemoSchool, markPlaced } from './helpers/demo-school';
import type { DemoSchool } from './helpers/demo-school';
import { playEveryPair } from './helpers/play-task';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';
import {
  createTaskThroughSearch,
  openClassroom,
  openNewestTaskDetail,
  signIn,
} from './helpers/teacher-pages';

const CLASS_NAME = '5A English';
// "Mon" and "o'c" find words written with a capital and an apostrophe (Monday, o'clock).
const TWELVE_PREFIXES = ['ca', 'do', 'ha', 're', 'st', "o'c", 'Mon', 'wa', 'li', 'be', 'sh', 'tr'];
const LONG = { timeout: 20_000 };

let server: RunningServer;
let browser: Browser;
let school: DemoSchool;
let teacher: AppPage;
const students: AppPage[] = [];

const classTaskCards = (page: Page) =>
  page.locator('.task-card', { has: page.locator('img[src$="class_task.png"]') });
const pushedTasks = (logs: string[]) =>
  logs.filter((line) =>
    line.startsWith('Message also contained a notification: {"title":"New task"'),
  );

async function openStudent(context: BrowserContext | null, code: string | null): Promise<AppPage> {
  const opened = context === null ? await openApp(browser, server.url) : await reopen(context);
  if (code !== null) await signIn(opened.page, code);
  await opened.page
    .locator('.task-card, .tasks-empty')
    .first()
    .waitFor({ state: 'visible', ...LONG });
  return opened;
}

/** A fresh page of the same browser profile: the app starts again with its stored session. */
async function reopen(context: BrowserContext): Promise<AppPage> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(server.url);
  return { page, logs };
}

beforeAll(async () => {
  server = await startServer();
  school = await createDemoSchool(server.dataDir);
  await markPlaced(server.dataDir, school.students.slice(0, 2));
  browser = await launchBrowser();
  for (const s of school.students.slice(0, 2)) students.push(await openStudent(null, s.code));
  teacher = await openApp(browser, server.url);
  await signIn(teacher.page, school.teacher.code);
  await openClassroom(teacher.page, CLASS_NAME);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a class task from the teacher to the students and back', () => {
  it('reaches the open task lists at once and shows a finished student in the detail sheet', async () => {
    const before = await Promise.all(students.map(({ page }) => classTaskCards(page).count()));
    await createTaskThroughSearch(teacher.page, TWELVE_PREFIXES);

    // Both students see it without reloading, and got its push message over the socket.
    for (const [i, { page, logs }] of students.entries()) {
      await expect.poll(() => classTaskCards(page).count(), LONG).toBe((before[i] ?? 0) + 1);
      await page.getByText('Words task (12 words)').waitFor(LONG);
      await expect.poll(() => pushedTasks(logs).length, LONG).toBe(1);
    }

    await openNewestTaskDetail(teacher.page);
    for (const written of ['Monday', "o'clock"]) {
      await teacher.page.locator('.detail-word-base', { hasText: written }).waitFor(LONG);
    }
    const rows = teacher.page.locator('.detail-student');
    await expect.poll(() => rows.count(), LONG).toBe(school.students.length);
    const finisher = school.students[0];
    if (finisher === undefined) throw new Error('no student');
    const finisherState = rows
      .filter({ hasText: `${finisher.name}` })
      .locator('.detail-student-state');
    expect(await finisherState.textContent()).toBe('In progress');

    const student = students[0]?.page;
    if (student === undefined) throw new Error('no student page');
    await student.getByText('Words task (12 words)').click();
    await student.locator('.preview-start').click(LONG);
    await playEveryPair(student);
    await student.getByRole('button', { name: 'Continue' }).click(LONG);

    // The detail sheet follows the student's task document live.
    await finisherState.filter({ hasText: 'Completed' }).waitFor(LONG);
    expect(await rows.filter({ hasText: 'Completed' }).count()).toBe(1);

    for (const { logs } of [teacher, ...students]) {
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    }
  });

  it('delivers the push message of a task created while the app was closed at its next start', async () => {
    const absent = students[1];
    if (absent === undefined) throw new Error('no student page');
    const context = absent.page.context();
    await absent.page.close();

    await teacher.page.getByRole('button', { name: 'Close' }).click();
    await teacher.page.locator('.detail-students').waitFor({ state: 'detached', ...LONG });
    await teacher.page.getByRole('button', { name: 'Back' }).click();
    await createTaskThroughSearch(teacher.page, ['fi', 'gr']);

    const back = await openStudent(context, null);
    await expect.poll(() => pushedTasks(back.logs).length, LONG).toBe(1);
    await back.page.getByText('Words task (2 words)').waitFor(LONG);
  });
});
