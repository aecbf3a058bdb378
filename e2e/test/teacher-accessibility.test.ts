// The teacher's screens checked with axe-core (WCAG 2.1 A/AA) along one visit: the home, a
// classroom, a student's data sheet, the task list and a task's detail sheet. None may have a serious,
// critical or moderate finding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { blockingFindings } from './helpers/axe';
import { launchBrowser, openApp } from './helpers/browser';
import { createDemoSchool } from './helpers/demo-school';
import type { DemoSchool } from './helpers/demo-school';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';
import {
  classCard,
  createTaskThroughSearch,
  openNewestTaskDetail,
  signIn,
} from './helpers/teacher-pages';

const CLASS_NAME = '5A English';
const LONG = { timeout: 20_000 };
// Runs in the page: no page sliding, no message showing, no sheet or count still moving
// (spinners run forever and are left out).
const SETTLED = `document.querySelector('.nav-entering, .nav-exiting, ion-toast') === null &&
  document.getAnimations().every((a) => a.playState !== 'running' ||
    a.effect?.getComputedTiming().endTime === Infinity)`;

let server: RunningServer;
let browser: Browser;
let school: DemoSchool;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  school = await createDemoSchool(server.dataDir);
  browser = await launchBrowser();
  page = (await openApp(browser, server.url)).page;
  await signIn(page, school.teacher.code);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function findingsOnceSettled(): Promise<string[]> {
  await page.waitForFunction(SETTLED, undefined, LONG);
  return blockingFindings(page);
}

describe('the teacher screens with axe-core', () => {
  it('the home, a classroom, a student, the task list and a task have no findings', async () => {
    const card = classCard(page, CLASS_NAME);
    await card.waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'home').toEqual([]);

    await card.click();
    const students = page.getByRole('region', { name: 'Students' });
    const student = school.students[0];
    if (student === undefined) throw new Error('no student');
    const tile = students.getByRole('button', { name: new RegExp(student.name) }).first();
    await tile.waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'classroom').toEqual([]);

    await tile.click();
    const sheet = page.locator('.student-data-modal');
    await sheet
      .getByRole('heading', { name: `${student.name} ${student.secondName}` })
      .waitFor(LONG);
    await sheet.locator('.student-data__scroll').waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'student data').toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden', ...LONG });

    await createTaskThroughSearch(page, ['ca', 'do']);
    await page.getByRole('region', { name: 'Tasks' }).locator('.classroom-square__open').click();
    await page
      .locator('.task-list-card')
      .first()
      .waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'task list').toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .locator('.task-list-card')
      .first()
      .waitFor({ state: 'detached', ...LONG });

    await openNewestTaskDetail(page);
    await page.locator('.detail-student').first().waitFor(LONG);
    expect(await findingsOnceSettled(), 'task detail').toEqual([]);
  }, 180_000);
});
