// A teacher's first day against a real server: sign in with the demo code, make a group and a
// class, add two students and hand out their codes (one typed, one shown to the camera), see
// both students in the classroom, watch a finished task move the class card, and delete an
// empty class.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openSqliteStore } from '../../server/src/store';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import { classCard } from './helpers/teacher-pages';
import type { RunningServer } from './helpers/server';

/**
 * Two levels up from this folder is the workspace root, which serves both as the base of the paths
 * below and as the working directory of the admin command.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');
const SPLASH_WAIT_MS = 20_000;
/** Where to write screenshots of every screen and sheet, when asked for (never committed). */
const SCREENSHOT_DIR = process.env.SELVO_SCREENSHOT_DIR ?? '';
/**
 * One small upright size and one wider than high, so each captured screen is pictured in both
 * shapes.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 1024, height: 768 },
];

let server: RunningServer;
let browser: Browser;
/**
 * The path is fixed when the browser starts, because Chromium takes it as a launch flag. The file
 * itself is written later, once Bob's QR picture exists.
 */
let videoFile: string;
/**
 * Signed in once in beforeAll and shared by both tests. The second test starts where the first one
 * leaves this page: on the home, with class 7A holding two students.
 */
let teacher: { page: Page; logs: string[] };

/**
 * Runs the admin command in a process of its own, pointed at the running server's data folder, so
 * the code it prints belongs to the database that server uses.
 */
async function demoTeacherCode(dataDir: string): Promise<string> {
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, 'demo'], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: dataDir },
  });
  // The m flag lets ^ and $ match at each line of the output. A line "teacher Jo Doe: ABC" gives
  // "ABC": the name runs up to the colon, and the code is the unbroken run of characters that ends
  // the line.
  const line = /^teacher [^:]+: (\S+)$/m.exec(stdout);
  if (line?.[1] === undefined) throw new Error(`No teacher code in the demo output:\n${stdout}`);
  return line[1];
}

/**
 * Expects a page still at the sign-in screen. The generous wait covers the app's start, and the
 * code field leaving the page is the sign that the code was accepted.
 */
async function signIn(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('Enter Invite Code').waitFor({ timeout: SPLASH_WAIT_MS });
  const field = page.getByLabel('Invite code');
  await field.fill(code);
  await field.press('Enter');
  await field.waitFor({ state: 'detached' });
}

/** The session credential the app keeps (its key-value store is the page's localStorage). */
function sessionOf(page: Page): Promise<{ userId: string; token: string }> {
  // The callback runs inside the browser, so it can use only what the page itself has. A missing
  // key becomes '' instead of an error, and a signed-out page then shows up as a failed comparison
  // or call later on.
  return page.evaluate(() => {
    const storage = (
      globalThis as unknown as { localStorage: { getItem(key: string): string | null } }
    ).localStorage;
    return {
      userId: storage.getItem('CapacitorStorage.userId') ?? '',
      token: storage.getItem('CapacitorStorage.sessionToken') ?? '',
    };
  });
}

/**
 * Calls a server function the way a signed-in client would: arguments wrapped in "data", the
 * session token as bearer, the answer unwrapped from "result". The body is read before the status
 * is checked, so a failure can report the server's own error next to the function's name.
 */
async function callAs(token: string, name: string, data: unknown): Promise<unknown> {
  const reply = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await reply.json()) as { result?: unknown; error?: unknown };
  if (reply.status !== 200) throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
  return body.result;
}

/** Reads the server's store directly (the test's own look behind the app). */
async function readStore<T>(
  read: (store: ReturnType<typeof openSqliteStore>) => Promise<T>,
): Promise<T> {
  // Opens a second handle on the database file of the running server. It lives for a single read
  // and is closed even when the read throws.
  const store = openSqliteStore(path.join(server.dataDir, 'selvo.db'), { watchIntervalMs: 0 });
  try {
    return await read(store);
  } finally {
    await store.close();
  }
}

/** What the in-page code below uses of the browser (the tests compile without DOM types). */
interface PageWindow {
  requestAnimationFrame(callback: () => void): number;
  Image: new () => { src: string; decode(): Promise<void> };
  document: {
    querySelectorAll(selector: string): { length: number };
    getAnimations(): {
      playState: string;
      effect: { getComputedTiming(): { iterations?: number } } | null;
    }[];
    createElement(tag: 'canvas'): {
      width: number;
      height: number;
      getContext(kind: '2d'): {
        fillStyle: string;
        imageSmoothingEnabled: boolean;
        fillRect(x: number, y: number, w: number, h: number): void;
        drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
        getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
      } | null;
    };
  };
}

/** The open sheet that holds `text`. */
function sheet(page: Page, text: string): Locator {
  // Only a modal carrying the show-modal class matches, so one that has closed drops out. The text
  // match is a case-insensitive substring: "Supervisor" finds the action sheet by one of its
  // buttons, but would equally match the "Add Supervisor" sheet. The locator is looked up again at
  // each use.
  return page.locator('ion-modal.show-modal').filter({ hasText: text });
}

async function screenshots(page: Page, name: string): Promise<void> {
  // Without the environment variable each call returns here, leaving the viewport untouched and
  // the journey without these extra waits.
  if (SCREENSHOT_DIR === '') return;
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The picture is taken once the layout has settled and no sheet or dialog is still moving
    // (endless animations such as spinners aside).
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const win = globalThis as unknown as PageWindow;
          // A frame callback runs before that frame is painted. Asking for a second one from
          // inside the first means that a frame at the new size has been through layout and paint
          // before the wait ends.
          win.requestAnimationFrame(() => win.requestAnimationFrame(resolve));
        }),
    );
    await page.waitForFunction(
      () =>
        (globalThis as unknown as PageWindow).document.querySelectorAll('ion-toast').length === 0,
      undefined,
      { timeout: 10_000 },
    );
    // Animations that repeat for ever would never let this wait end, so they are let through by
    // their infinite iteration count. Others must have stopped running.
    await page.waitForFunction(() =>
      (globalThis as unknown as PageWindow).document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, `${name}-${size.width}x${size.height}.png`),
    });
  }
  // viewportSize() is null when the page has no fixed viewport, and then there is no earlier size
  // to restore.
  if (before) await page.setViewportSize(before);
}

/**
 * A video for Chromium's fake camera holding the picture `qrSrc` as the app drew it: the
 * picture is painted on a canvas in the page and its grey levels become the frame (Y4M 4:2:0).
 */
async function cameraVideoOf(page: Page, qrSrc: string, file: string): Promise<void> {
  const side = 300;
  // Playwright sends this function to the page as source text, so it cannot see variables of this
  // file. The picture and the side length travel as its argument, and the grey levels come back as
  // a plain array.
  const grey = await page.evaluate(
    async ({ src, size }) => {
      const win = globalThis as unknown as PageWindow;
      const image = new win.Image();
      image.src = src;
      // Drawing before the image is decoded could leave the canvas blank, so decoding is awaited
      // first.
      await image.decode();
      const canvas = win.document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      // An untouched canvas is transparent and reads back as 0, which would count as black. The
      // white ground also gives the code the light margin that QR readers need: 20 pixels on each
      // side, leaving 260 of the 300 for the picture.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size, size);
      // Scaling without smoothing keeps the edges of the QR squares hard instead of blurring them
      // into grey.
      context.imageSmoothingEnabled = false;
      context.drawImage(image, 20, 20, size - 40, size - 40);
      const { data } = context.getImageData(0, 0, size, size);
      const out: number[] = [];
      // Pixels come as four bytes (red, green, blue, alpha). Red alone stands for the grey level
      // of a black and white picture, so 360,000 bytes shrink to 90,000 values, one per pixel, row
      // by row.
      for (let i = 0; i < data.length; i += 4) out.push(data[i] ?? 255);
      return out;
    },
    { src: qrSrc, size: side },
  );
  const width = 640;
  const height = 480;
  // Brightness in this video range runs from 16 for black to 235 for white, so the frame starts
  // out all white.
  const luma = Buffer.alloc(width * height, 235);
  // Centres the square: (640 - 300) / 2 = 170 columns from the left and (480 - 300) / 2 = 90 rows
  // from the top.
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a picture pixel to its place in the frame; the first one lands at 90 * 640 + 170 =
      // 57,770. The cut at 128 turns any in-between grey into pure black or white.
      luma[(top + y) * width + left + x] = (grey[y * side + x] ?? 255) < 128 ? 16 : 235;
    }
  }
  // The two colour planes have half the width and half the height each: 320 * 240 * 2 = 153,600
  // bytes. The value 128 means no colour, so the frame stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header must agree with the bytes that follow: the size sets how much a reader takes per
  // frame, F10:1 is ten frames a second, Ip is progressive, A1:1 is square pixels and C420 is the
  // quarter-size colour planes.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // The same frame three times makes 0.3 seconds of still picture.
  await writeFile(file, Buffer.concat([header, frame, frame, frame]));
}

async function createGroupAndClass(page: Page, group: string, className: string): Promise<void> {
  await page.getByRole('button', { name: 'Manage groups' }).click();
  const groups = sheet(page, 'Manage Groups');
  await groups.getByRole('button', { name: 'Add group' }).click();
  const field = groups.getByLabel('Group name');
  await field.fill(group);
  await field.press('Enter');
  // The new group's button shows that Enter was handled; closing the sheet before that could race
  // with the save.
  await groups.getByRole('button', { name: group }).waitFor();
  // The row is saved on Enter; the sheet itself writes nothing more.
  await page.keyboard.press('Escape');
  await groups.waitFor({ state: 'hidden' });
  // The group's tab is selected first, so that the class is added while this group is the one on
  // show.
  await page.getByRole('tab', { name: group }).click();

  await page.getByRole('button', { name: 'Add class' }).click();
  const create = sheet(page, 'Create New Class');
  await create.getByPlaceholder('Enter class name').fill(className);
  await create.getByRole('button', { name: 'Create Class' }).click();
  await create.waitFor({ state: 'hidden' });
  await classCard(page, className).waitFor();
}

/** Adds a student through the add-student sheet; returns the code text and its QR picture. */
async function addStudent(
  page: Page,
  name: string,
  secondName: string,
  gender: 'boy' | 'girl',
  shoot = false,
): Promise<{ code: string; qrSrc: string }> {
  // The caller has already pressed "Add Student"; this only waits for the sheet to appear.
  const add = sheet(page, 'Create new student');
  await add.waitFor();
  // Labels match by substring and ignore case, so without exact "Name" would also find "Second
  // name".
  await add.getByLabel('Name', { exact: true }).fill(name);
  await add.getByLabel('Second name').fill(secondName);
  await add.getByRole('radio', { name: gender }).click();
  if (shoot) await screenshots(page, 'add-student');
  await add.getByRole('button', { name: 'Create' }).click();
  const created = sheet(page, 'Student Profile Created');
  const codeText = created.getByTestId('code-text');
  await codeText.waitFor();
  // The code is read first because the QR picture is found by a label containing it. That ties the
  // returned picture to the returned text.
  const code = (await codeText.textContent()) ?? '';
  const qrSrc =
    (await created.getByRole('img', { name: `QR code of ${code}` }).getAttribute('src')) ?? '';
  expect(await created.getByText(`${name} ${secondName}`).isVisible()).toBe(true);
  if (shoot) await screenshots(page, 'student-created');
  await created.getByRole('button', { name: 'Got it' }).click();
  await created.waitFor({ state: 'hidden' });
  // "Got it" is expected to close the form underneath as well, so both sheets must be gone before
  // the caller goes on.
  await add.waitFor({ state: 'hidden' });
  return { code, qrSrc };
}

beforeAll(async () => {
  // The order matters: the server's data folder is needed by the demo command and by the video
  // path, and the browser needs that path when it launches.
  server = await startServer();
  const teacherCode = await demoTeacherCode(server.dataDir);
  videoFile = path.join(server.dataDir, 'student-qr.y4m');
  // Chromium replaces the camera with a fake device fed from the video file and answers the media
  // prompt by itself.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
  // Codes sign in once: the teacher stays signed in on this page for the whole journey.
  teacher = await openApp(browser, server.url);
  await signIn(teacher.page, teacherCode);
  await teacher.page.getByText(/^Hi!/).waitFor({ timeout: SPLASH_WAIT_MS });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or server was set, so that
  // clean-up does not hide the first error.
  await browser?.close();
  await server?.stop();
});

describe('a teacher’s first day', () => {
  it('makes a class, hands out two codes that sign students in, and follows them live', async () => {
    const { page, logs } = teacher;
    await createGroupAndClass(page, 'Year 7', '7A');

    await classCard(page, '7A').click();
    const students = page.getByRole('region', { name: 'Students' });
    await students.getByText('No students in this class').waitFor();
    await screenshots(page, 'classroom-empty');

    await students.getByRole('button', { name: 'Add Student' }).click();
    const ann = await addStudent(page, 'Ann', 'Lee', 'girl', true);
    await page.getByRole('button', { name: 'Class actions' }).click();
    const actions = sheet(page, 'Supervisor');
    await actions.waitFor();
    await screenshots(page, 'classroom-actions');
    await actions.getByRole('button', { name: 'Add Student' }).click();
    const bob = await addStudent(page, 'Bob', 'Ray', 'boy');
    expect(ann.code).toMatch(/^SK-[A-Za-z0-9]{20}$/);
    expect(bob.code).toMatch(/^SK-[A-Za-z0-9]{20}$/);
    expect(bob.code).not.toBe(ann.code);

    const tiles = students.getByRole('listitem');
    // The list fills in live, so it is polled. arrayContaining accepts either order and extra
    // entries; the count after it rules the extras out.
    await expect
      .poll(() => tiles.allTextContents())
      .toEqual(
        expect.arrayContaining([expect.stringContaining('Ann'), expect.stringContaining('Bob')]),
      );
    expect(await tiles.count()).toBe(2);

    // Ann types her code; Bob shows the QR code of the sheet to the camera.
    const annPage = (await openApp(browser, server.url)).page;
    await signIn(annPage, ann.code);
    // The file has to be complete before Bob's page opens the camera. The teacher's page does the
    // drawing, since the picture's source was taken from there.
    await cameraVideoOf(page, bob.qrSrc, videoFile);
    const bobPage = (await openApp(browser, server.url)).page;
    await bobPage.context().grantPermissions(['camera'], { origin: server.url });
    await bobPage.getByPlaceholder('Enter Invite Code').waitFor({ timeout: SPLASH_WAIT_MS });
    await bobPage.getByLabel('Scan QR code').click();
    await bobPage.getByLabel('Invite code').waitFor({ state: 'detached', timeout: 20_000 });
    const annSession = await sessionOf(annPage);
    const bobSession = await sessionOf(bobPage);
    const ids = await readStore(async (store) =>
      (
        await store.query({
          collection: 'students',
          where: [['classId', '==', await classIdOf(store, '7A')]],
        })
      ).map((s) => s.id),
    );
    // Comparing sets ignores order and also proves that the two codes belong to different
    // students: if both pages were signed in as one student, the set would hold one id against
    // two.
    expect(new Set([annSession.userId, bobSession.userId])).toEqual(new Set(ids));

    // The class card on the home follows a student's finished task live.
    await page.getByRole('button', { name: 'Back' }).click();
    const card = page.locator('.class-card', { hasText: '7A' });
    const teacherSession = await sessionOf(page);
    const classId = await readStore((store) => classIdOf(store, '7A'));
    const words = await readStore(async (store) =>
      (
        await store.query({ collection: 'words', orderBy: ['frequency_rank', 'asc'], limit: 3 })
      ).map((w) => w.id),
    );
    // The task is created through the server function with the teacher's own token, while the open
    // home page must pick up the change without a reload.
    const { taskId } = (await callAs(teacherSession.token, 'createWordTaskForClass', {
      classId,
      teacherId: teacherSession.userId,
      // Due within a day: both students count as "warning" until they finish it.
      deadlineDays: 1,
      reward: 250,
      words,
    })) as { taskId: string };
    await expect.poll(() => card.getByTestId('warning-count').textContent()).toBe('2');
    expect(await card.getByTestId('completed-count').textContent()).toBe('0');
    // Ann sends a result for each of the three words. Her finish moves one student from warning to
    // completed, so the counts go from 2 and 0 to 1 and 1.
    await callAs(annSession.token, 'processStudentTaskResults', {
      studentId: annSession.userId,
      taskId,
      source: 'class',
      results: words.map((word_id) => ({ word_id, confidence: 1 })),
    });
    await expect.poll(() => card.getByTestId('completed-count').textContent()).toBe('1');
    await expect.poll(() => card.getByTestId('warning-count').textContent()).toBe('1');
    // The number could be right while the bar stays flat, so the completed part must also have a
    // real width on screen.
    expect(
      await card
        .locator('.class-status-completed')
        .evaluate(
          (el) =>
            (
              el as unknown as { getBoundingClientRect(): { width: number } }
            ).getBoundingClientRect().width,
        ),
    ).toBeGreaterThan(0);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('deletes an empty class at once from the home, and refuses while a class has students', async () => {
    const { page, logs } = teacher;
    const teacherId = (await sessionOf(page)).userId;
    // Opens the store anew on each poll, so each try sees the stored value of that moment. A
    // missing teacher document gives undefined, which fails the comparison instead of throwing.
    const classCount = () =>
      readStore(async (store) => (await store.get(`teachers/${teacherId}`))?.data.classCount);

    await classCard(page, '7A').click();
    await page.getByRole('region', { name: 'Students' }).getByRole('listitem').first().waitFor();
    await page.getByRole('button', { name: 'Class actions' }).click();
    await sheet(page, 'Supervisor').getByRole('button', { name: 'Delete' }).click();
    // 7A still has Ann and Bob, so Delete must answer with this message. The steps after it carry
    // on inside the same classroom.
    await page.getByText("Remove the class's students first").waitFor();

    await page.getByRole('button', { name: 'Class actions' }).click();
    await sheet(page, 'Supervisor').getByRole('button', { name: 'Supervisor' }).click();
    const supervisor = sheet(page, 'Add Supervisor');
    const code = (await supervisor.getByTestId('code-text').textContent()) ?? '';
    expect(code).toMatch(/^CL-[A-Za-z0-9]{20}$/);
    await screenshots(page, 'classroom-supervisor');
    await supervisor.getByRole('button', { name: 'Done' }).click();
    await supervisor.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Problem Words' }).click();
    const problems = sheet(page, 'Top Problem Words');
    await problems.waitFor();
    await screenshots(page, 'classroom-problem-words');
    await page.keyboard.press('Escape');
    await problems.waitFor({ state: 'hidden' });
    // The browser's back closes an open sheet, not the classroom under it.
    await page.getByRole('button', { name: 'Problem Words' }).click();
    await problems.waitFor();
    await page.goBack();
    await problems.waitFor({ state: 'hidden' });
    // Opening the class actions again proves that going back closed only the sheet: this button
    // belongs to the classroom.
    await page.getByRole('button', { name: 'Class actions' }).click();
    await sheet(page, 'Supervisor').waitFor();
    await page.keyboard.press('Escape');
    await sheet(page, 'Supervisor').waitFor({ state: 'hidden' });
    await screenshots(page, 'classroom');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Add class' }).click();
    const create = sheet(page, 'Create New Class');
    await create.getByPlaceholder('Enter class name').fill('Empty');
    await create.getByRole('button', { name: 'Create Class' }).click();
    await create.waitFor({ state: 'hidden' });
    // The three are 7A, Empty and one class the demo teacher had before the journey. After the
    // deletion below, the count must come back to 2.
    await expect.poll(classCount).toBe(3);

    await classCard(page, 'Empty').click();
    await page.getByText('No students in this class').waitFor();
    await page.getByRole('button', { name: 'Class actions' }).click();
    await sheet(page, 'Supervisor').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.locator('ion-alert');
    await dialog
      .getByText('Are you sure you want to delete this class? This action cannot be undone.')
      .waitFor();
    await screenshots(page, 'classroom-delete-dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText(/^Hi!/).waitFor();
    // The card leaving the home shows what the teacher sees; the poll after it checks that the
    // stored count followed.
    await classCard(page, 'Empty').waitFor({ state: 'detached' });
    await expect.poll(classCount).toBe(2);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * Takes the first class with this name and throws when there is none, so a wrong name fails here
 * and not later as an undefined id.
 */
async function classIdOf(store: ReturnType<typeof openSqliteStore>, name: string): Promise<string> {
  const [found] = await store.query({ collection: 'classes', where: [['name', '==', name]] });
  if (found === undefined) throw new Error(`No class ${name}`);
  return found.id;
}
