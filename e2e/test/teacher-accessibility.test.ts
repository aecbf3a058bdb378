// The teacher's screens checked along one visit at a small phone's and a tablet's size: the home,
// its log-out dialog and groups sheet, a classroom and its actions sheet, a student's data sheet,
// the word catalogue with search results, the task list and a task's detail sheet. None may have
// a serious, critical or moderate axe-core finding (WCAG 2.1 A/AA) or a control under 44 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { createDemoSchool } from './helpers/demo-school';
import { screenFindings } from './helpers/screen-checks';
import type { DemoSchool } from './helpers/demo-school';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';
import {
  classCard,
  createTaskThroughSearch,
  openNewestTaskDetail,
  signIn,
} from './helpers/teacher-pages';

/**
 * The class card is looked up by this text, so it has to equal the name of a class in the demo
 * school; otherwise the first wait of the test times out.
 */
const CLASS_NAME = '5A English';
/**
 * Limit for one wait, not for the visit: fifteen waits that each ran the full 20 seconds would use
 * up the test's 300. It is passed whole where the default state will do and spread next to `state`
 * elsewhere.
 */
const LONG = { timeout: 20_000 };
// Runs in the page: no page sliding, no message showing, no sheet or count still moving
// (spinners run forever and are left out).
const SETTLED = `document.querySelector('.nav-entering, .nav-exiting, ion-toast') === null &&
  document.getAnimations().every((a) => a.playState !== 'running' ||
    a.effect?.getComputedTiming().endTime === Infinity)`;

let server: RunningServer;
let browser: Browser;
let school: DemoSchool;
/**
 * One page serves the whole visit, so each step starts on the screen the step before left open. A
 * step that does not close its sheet or dialog breaks the ones after it.
 */
let page: Page;

// The order matters: the school is written into the running server's data directory, the page
// needs the server's address, and signing in needs the teacher's code from the school.
beforeAll(async () => {
  server = await startServer();
  school = await createDemoSchool(server.dataDir);
  browser = await launchBrowser();
  page = (await openApp(browser, server.url)).page;
  await signIn(page, school.teacher.code);
}, 120_000);

// The optional calls cover a setup that failed halfway: if the browser never started, the server
// is still stopped.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Checking during a slide or fade would measure passing colours and positions, so this waits until
 * SETTLED evaluates to true. The `undefined` fills the argument slot; without it LONG would be
 * taken as the argument and not as the options.
 */
async function findingsOnceSettled(): Promise<string[]> {
  await page.waitForFunction(SETTLED, undefined, LONG);
  return screenFindings(page);
}

/** The open sheet that holds `text`. */
function openSheet(text: string): Locator {
  // The locator is evaluated anew at each use. Waiting for `hidden` therefore also succeeds once
  // no open modal with this text matches any more.
  return page.locator('ion-modal.show-modal').filter({ hasText: text });
}

describe('the teacher screens with axe-core', () => {
  it('the home, a classroom, a student, the task list and a task have no findings', async () => {
    const card = classCard(page, CLASS_NAME);
    await card.waitFor({ state: 'visible', ...LONG });
    // The second argument names the screen in a failure, since the same assertion is repeated for
    // every stop of the visit.
    expect(await findingsOnceSettled(), 'home').toEqual([]);

    await page.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor(LONG);
    expect(await findingsOnceSettled(), 'log-out dialog').toEqual([]);
    // Cancel, not the confirming button: the rest of the visit needs this session.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached', ...LONG });

    await page.getByRole('button', { name: 'Manage groups' }).click();
    const groups = openSheet('Manage Groups');
    await groups.getByRole('button', { name: 'Save' }).waitFor(LONG);
    expect(await findingsOnceSettled(), 'groups sheet').toEqual([]);
    await page.keyboard.press('Escape');
    await groups.waitFor({ state: 'hidden', ...LONG });

    await card.click();
    const students = page.getByRole('region', { name: 'Students' });
    const student = school.students[0];
    if (student === undefined) throw new Error('no student');
    // The pattern may match anywhere in the button's accessible name, so further text in the tile
    // does no harm, but unlike a plain string it is case-sensitive.
    const tile = students.getByRole('button', { name: new RegExp(student.name) }).first();
    await tile.waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'classroom').toEqual([]);

    await page.getByRole('button', { name: 'Class actions' }).click();
    const actions = page.getByRole('group', { name: 'Class actions' });
    await actions.waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'class actions').toEqual([]);
    await page.keyboard.press('Escape');
    await actions.waitFor({ state: 'hidden', ...LONG });

    await tile.click();
    const sheet = page.locator('.student-data-modal');
    await sheet
      .getByRole('heading', { name: `${student.name} ${student.secondName}` })
      .waitFor(LONG);
    // The heading alone is not enough: the check should cover the sheet's body too, so its scroll
    // area must be visible first.
    await sheet.locator('.student-data__scroll').waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'student data').toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden', ...LONG });

    // The catalogue's rows with their level and part-of-speech badges.
    await page.getByRole('button', { name: 'Add task' }).click();
    const createTask = page.locator('.create-task-sheet');
    await createTask.getByRole('button', { name: 'Add words' }).click(LONG);
    const search = page.locator('.word-catalogue .catalogue').getByLabel('Search words');
    await search.fill('ca', LONG);
    // A badge in the results shows that the search has answered; before that the check would pass
    // over a list without rows.
    await page.locator('ul[aria-label="Search results"] .catalogue-badge').first().waitFor(LONG);
    expect(await findingsOnceSettled(), 'word catalogue').toEqual([]);
    // Two layers are open, the catalogue above the task sheet. Each Escape is followed by a wait,
    // so that the second key press cannot land while the catalogue is still closing.
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'hidden', ...LONG });
    await page.keyboard.press('Escape');
    await createTask.waitFor({ state: 'detached', ...LONG });

    await createTaskThroughSearch(page, ['ca', 'do']);
    await page.getByRole('region', { name: 'Tasks' }).locator('.classroom-square__open').click();
    await page
      .locator('.task-list-card')
      .first()
      .waitFor({ state: 'visible', ...LONG });
    expect(await findingsOnceSettled(), 'task list').toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    // `first()` moves on to the next match when a card goes, so `detached` is reached only when no
    // card is left and the list has gone from the page.
    await page
      .locator('.task-list-card')
      .first()
      .waitFor({ state: 'detached', ...LONG });

    await openNewestTaskDetail(page);
    await page.locator('.detail-student').first().waitFor(LONG);
    expect(await findingsOnceSettled(), 'task detail').toEqual([]);
  }, 300_000);
});
