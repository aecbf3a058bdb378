// An organisation sets itself up: it creates a teacher, follows the teacher's class and students
// live, is refused the teacher's deletion while the class exists, and then deletes the teacher,
// whose open app returns to the welcome screen.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import { classCard as teacherClassCard } from './helpers/teacher-pages';
import type { RunningServer } from './helpers/server';

/**
 * Two steps up from e2e/test/ is the repository root, where node_modules and server/ are looked
 * up; a move of this file to another depth changes the number of steps.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');
/**
 * Used for both meetings with the welcome screen: before signing in, and at the end when the
 * deleted teacher's page has to return there by itself.
 */
const SPLASH_WAIT_MS = 20_000;
/** Set to a folder to keep a picture of every step at a phone's and a tablet's size. */
const SCREENSHOT_DIR = process.env.SELVO_SCREENSHOT_DIR;
/**
 * Same values as CHECK_SIZES in helpers/screen-checks.ts but a separate list, so a change there
 * does not reach these pictures.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 1024, height: 768 },
];

let server: RunningServer;
let browser: Browser;

// The 60 seconds have to cover the server's own wait for health, up to 30 seconds, and then the
// browser's launch.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
}, 60_000);

// If the start failed, one or both variables are still undefined despite their types; the optional
// calls keep the cleanup from adding a second error. Stopping the server also removes its data
// directory.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Runs the admin command line as a process of its own on the running server's data directory and
 * returns the last line it prints. A non-zero exit rejects, so a failed command ends the test
 * here.
 */
async function admin(...args: string[]): Promise<string> {
  // No shell is involved, so an argument with a space, such as "Journey School", reaches the
  // command as one argument.
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, ...args], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: server.dataDir },
  });
  // The output is trimmed before it is split, or the final newline would leave an empty last line:
  // "Created\nABC\n" becomes two lines and gives "ABC". Without any output the result is an empty
  // string.
  const lines = stdout.trim().split('\n');
  return lines[lines.length - 1]?.trim() ?? '';
}

/**
 * Unlike the helper of the same name in teacher-pages.ts, this one also waits for the field to
 * leave the page, so a refused code fails here and not at some later step.
 */
async function signIn(page: Page, code: string): Promise<void> {
  const field = page.getByPlaceholder('Enter Invite Code');
  await field.waitFor({ timeout: SPLASH_WAIT_MS });
  await field.fill(code);
  await field.press('Enter');
  await field.waitFor({ state: 'detached', timeout: SPLASH_WAIT_MS });
}

async function shoot(page: Page, name: string): Promise<void> {
  // Without the folder the function returns before it touches the window, so an ordinary run stays
  // at the size the page was opened with.
  if (SCREENSHOT_DIR === undefined || SCREENSHOT_DIR === '') return;
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const original = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Page and sheet transitions finish before the picture is taken.
    await page.waitForFunction(
      "document.getAnimations().every((animation) => animation.playState !== 'running')",
    );
    // One call writes two files, for example home-360.png and home-1024.png; using a name twice
    // overwrites the earlier pair.
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${size.width}.png`) });
  }
  // The steps after a picture go on at the size they had before it; the size is null for a page
  // without a fixed viewport, and then there is nothing to restore.
  if (original) await page.setViewportSize(original);
}

/** A value of the app's key-value store (the page's localStorage under the Capacitor prefix). */
function stored(page: Page, key: string): Promise<string | null> {
  // The function is serialised and run in the page, where this file's variables do not exist, so
  // the key travels as an argument. The cast stands in for the DOM types. A key that is not set
  // gives null.
  return page.evaluate(
    (name) =>
      (
        globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
      ).localStorage.getItem(`CapacitorStorage.${name}`),
    key,
  );
}

/** Calls a server function as the signed-in user of `page`. */
async function callAs(page: Page, name: string, data: unknown): Promise<Record<string, unknown>> {
  // The session token is read from the page at each call, so the request counts as that user's
  // even though it is sent from the test process and not by the app.
  const token = await stored(page, 'sessionToken');
  const reply = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
    body: JSON.stringify({ data }),
  });
  const body = (await reply.json()) as { result?: Record<string, unknown>; error?: unknown };
  // Both an HTTP error and a reply without a result throw with the function's name, so a refused
  // deletion is reported where it happens instead of as a timeout on a later screen.
  if (!reply.ok || body.result === undefined) {
    throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
  }
  return body.result;
}

/** Ids of the students of the teacher's classes, as the teacher may read them. */
async function studentIdsOf(page: Page, teacherId: string): Promise<string[]> {
  const token = await stored(page, 'sessionToken');
  // Both queries share this closure and the token read once above; it reduces each reply to the
  // ids of its documents.
  const post = async (body: unknown) => {
    const reply = await fetch(`${server.url}/v1/db/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
      body: JSON.stringify(body),
    });
    return ((await reply.json()) as { docs: { id: string }[] }).docs.map((d) => d.id);
  };
  const ids: string[] = [];
  // Students point to a class and not to a teacher, so two steps are needed: the classes whose
  // teacherRef is this teacher, then the students of each class. A teacher without classes gives
  // an empty list.
  const classIds = await post({
    collection: 'classes',
    where: [['teacherRef', '==', { $ref: `teachers/${teacherId}` }]],
  });
  for (const classId of classIds) {
    ids.push(
      ...(await post({
        collection: 'students',
        where: [['classRef', '==', { $ref: `classes/${classId}` }]],
      })),
    );
  }
  return ids;
}

describe('the organisation journey', () => {
  it('creates a teacher, follows its class and students live, and deletes it once the class is gone', async () => {
    // The organisation comes from the command line because the journey needs an invite code before
    // anyone can sign in; the command's last line is that code.
    const orgCode = await admin('create-organisation', 'Journey School');
    const { page: orgPage, logs: orgLogs } = await openApp(browser, server.url);
    await signIn(orgPage, orgCode);
    await orgPage.getByRole('heading', { name: 'Journey School' }).waitFor();
    // Waiting for the empty list shows that it has loaded, so the teacher card seen later comes
    // from the creation below.
    await orgPage.getByText('No teachers found.').waitFor();
    await shoot(orgPage, 'home-empty');

    // Create the teacher; its code appears once it is stored.
    await orgPage.getByLabel('Add teacher').click();
    // The exact match is needed because label matching otherwise accepts substrings in any case,
    // and "Name" would also find "Second name". The name is typed with spaces around it and later
    // looked for as "Anna Lee".
    await orgPage.getByLabel('Name', { exact: true }).fill('  Anna ');
    await orgPage.getByLabel('Second name').fill('Lee');
    await orgPage.getByRole('radio', { name: 'Female' }).click();
    await shoot(orgPage, 'create-teacher');
    await orgPage.getByRole('button', { name: 'Create', exact: true }).click();
    const codeText = orgPage.getByTestId('code-text');
    await codeText.waitFor();
    const teacherCode = (await codeText.textContent()) ?? '';
    // The anchors allow nothing around the code, so the text taken from the sheet can be typed as
    // it stands when the teacher signs in. A missing text has become an empty string and fails
    // here.
    expect(teacherCode).toMatch(/^TK-[A-Za-z0-9]{20}$/);
    await shoot(orgPage, 'teacher-created');
    await orgPage.getByRole('button', { name: 'Got it' }).click();
    await orgPage.getByText('Teacher Profile Created').waitFor({ state: 'hidden' });
    const card = orgPage.getByTestId('teacher-card');
    // The two filters apply to the same card, so the name and the class count have to stand
    // together.
    await card.filter({ hasText: 'Anna Lee' }).filter({ hasText: '0 classes' }).waitFor();
    await shoot(orgPage, 'home');

    // The teacher signs in with the code shown, in a page of its own.
    const { page: teacherPage } = await openApp(browser, server.url);
    await signIn(teacherPage, teacherCode);
    // A locator is looked up anew at each use. This one opens the class form further down and,
    // after the class is deleted, shows that the teacher is back on the home screen.
    const addClass = teacherPage.getByRole('button', { name: 'Add class' });
    await addClass.waitFor();

    // The organisation opens the teacher's page and its (still empty) class list.
    await card.click();
    await orgPage.getByRole('heading', { name: 'Anna Lee' }).waitFor();
    await shoot(orgPage, 'teacher-review');
    await orgPage.getByRole('button', { name: /Classes/ }).click();
    // The organisation has to see the empty list before the teacher creates the class; otherwise
    // the class could come with the first load and prove nothing about live updates.
    await orgPage.getByText('No classes yet').waitFor();

    // The teacher creates a class and adds two students through its own screens.
    await addClass.click();
    await teacherPage.getByPlaceholder('Enter class name').fill('7B');
    await teacherPage.getByRole('button', { name: 'Create Class' }).click();
    // The imported helper has another name here because the organisation's own card for the class
    // is called classCard below.
    await teacherClassCard(teacherPage, '7B').click();
    await teacherPage.getByLabel('Class actions').waitFor();
    for (const [name, gender] of [
      ['Ivan', 'boy'],
      ['Maria', 'girl'],
    ] as const) {
      await teacherPage.getByLabel('Class actions').click();
      await teacherPage
        .getByRole('group', { name: 'Class actions' })
        .getByRole('button', { name: 'Add Student' })
        .click();
      await teacherPage.getByLabel('Name', { exact: true }).fill(name);
      await teacherPage.getByLabel('Second name').fill('Petrov');
      await teacherPage.getByRole('radio', { name: gender }).click();
      await teacherPage.getByRole('button', { name: 'Create', exact: true }).click();
      await teacherPage.getByRole('button', { name: 'Got it' }).click();
      // The sheet has to be gone before the next round, which starts with the Class actions button
      // on the page beneath it.
      await teacherPage.getByText('Create new student').waitFor({ state: 'hidden' });
    }

    // Without a reload, the class appears with both students.
    const classCard = orgPage.getByTestId('class-card').filter({ hasText: '7B' });
    // The count is the last thing to change, so this waits until both students have reached the
    // organisation's open list.
    await classCard.filter({ hasText: '2 students' }).waitFor();
    await shoot(orgPage, 'teacher-classes');
    await classCard.click();
    await orgPage.getByText('Daily tasks').waitFor();
    await orgPage.locator('.status-rows').getByText('Completed').waitFor();
    await shoot(orgPage, 'teacher-class');
    // Pages left behind in the navigation stack can stay in the document with their own Back
    // buttons; the last one belongs to the page on top. Two steps lead from the class through the
    // class list to the teacher.
    await orgPage.getByLabel('Back').last().click();
    await orgPage.getByLabel('Back').last().click();
    await orgPage.getByRole('heading', { name: 'Anna Lee' }).waitFor();
    await orgPage.getByRole('button', { name: /Students/ }).click();
    const students = orgPage.getByTestId('student-card');
    await students.filter({ hasText: 'Ivan' }).waitFor();
    await students.filter({ hasText: 'Maria' }).waitFor();
    // Counting does not wait, so it comes after both cards have appeared; it then rules out a
    // duplicate or a third student.
    expect(await students.count()).toBe(2);
    await shoot(orgPage, 'teacher-students');
    await orgPage.getByLabel('Back').last().click();

    // While the class exists the deletion is refused, and nothing changes.
    const deleteTeacher = async () => {
      await orgPage.getByLabel('Teacher actions').click();
      await orgPage.getByText('Delete teacher').click();
      await orgPage.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    };
    await orgPage.getByLabel('Teacher actions').click();
    await orgPage.getByText('Show code').click();
    await orgPage.getByTestId('code-text').waitFor();
    await shoot(orgPage, 'teacher-code');
    // The sheet with the code has to close before the Teacher actions button beneath it can be
    // clicked again.
    await orgPage.keyboard.press('Escape');
    await orgPage.getByText('Teacher code').waitFor({ state: 'hidden' });
    await orgPage.getByLabel('Teacher actions').click();
    await orgPage.getByText('Delete teacher').click();
    await orgPage.locator('ion-alert').getByRole('button', { name: 'Cancel' }).waitFor();
    await shoot(orgPage, 'delete-dialog');
    await orgPage.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await orgPage.getByText("Failed to delete: Delete this teacher's classes first").waitFor();
    // The teacher's classroom is still open after the refusal, so neither the class nor the
    // teacher's session was lost.
    await teacherPage.getByLabel('Class actions').waitFor();

    // The teacher removes its students (with its own session: the student sheet's deletion is
    // not part of this journey) and then the class through the classroom; then the teacher can go.
    const teacherId = (await stored(teacherPage, 'userId')) ?? '';
    // The ids are all fetched before the first deletion, so the loop does not walk a list that
    // shrinks under it.
    for (const studentId of await studentIdsOf(teacherPage, teacherId)) {
      await callAs(teacherPage, 'deleteStudent', { studentId });
    }
    // The deletions were sent outside the app, so this text can appear only once the open
    // classroom has picked them up.
    await teacherPage.getByText('No students in this class').waitFor();
    await teacherPage.getByLabel('Class actions').click();
    await teacherPage
      .getByRole('group', { name: 'Class actions' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await teacherPage.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    // The teacher's return to the home screen marks the end of the class deletion; asking for the
    // teacher's deletion sooner could be refused again.
    await addClass.waitFor();
    await deleteTeacher();
    await orgPage.getByText('Teacher deleted').waitFor();
    await orgPage.getByText('No teachers found.').waitFor();
    // Nothing is clicked in the teacher's page: it has to notice by itself that its account is
    // gone.
    await teacherPage.getByPlaceholder('Enter Invite Code').waitFor({ timeout: SPLASH_WAIT_MS });
    // Comparing the filtered lines with an empty list, not their number with zero, puts the
    // uncaught errors themselves into the failure message.
    expect(orgLogs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 120_000);
});
