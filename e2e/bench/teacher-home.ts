/**
 * Teacher home benchmark against a real server and Chromium: first paint of a home with 35
 * classes in 6 groups (from sign-in and from a warm start), and the delay from a student's
 * submission to the class card's update on the teacher's open home. Prints figures beside a
 * same-run reference; there are no thresholds.
 */
import path from 'node:path';
import { DocRef } from '@selvo/contract';
import type { CallContext, Caller, DocumentStore } from '@selvo/contract';
import { callables } from '@selvo/functions';
import type { Page } from 'playwright-core';
import { createInviteIssuer } from '@selvo/functions/codes';
import { loadOrCreateInviteKey } from '../../server/src/auth/invite-key';
import { createSessionManager } from '../../server/src/index';
import { openSqliteStore } from '../../server/src/store';
import { launchBrowser } from '../test/helpers/browser';
import { startServer } from '../test/helpers/server';

const GROUPS = 6;
const CLASSES = 35;
const STUDENTS = 20;
const WARM_STARTS = 5;
const SPLASH_WAIT_MS = 30_000;

/**
 * What the seeding hands to the measuring part; studentIds stays in creation order, and the
 * session tokens are later matched to it by index.
 */
interface Seeded {
  teacherId: string;
  firstClassId: string;
  taskId: string;
  words: string[];
  studentIds: string[];
}

/**
 * Builds the context the callables expect, so seeding can run them in this process without going
 * through the server's HTTP interface.
 */
function context(store: DocumentStore, caller: Caller): CallContext {
  return {
    caller,
    store,
    clientAddress: 'bench',
    now: () => new Date(),
    // The server it measures runs on this machine, in this zone.
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    // Sending to users and revoking sessions do nothing here, so seeding has no effect beyond the
    // store.
    sendToUser: async () => {},
    revokeSessions: async () => {},
  };
}

/** A teacher with 35 classes in 6 groups; the first class has 20 students and a task due in a day. */
async function seed(store: DocumentStore): Promise<Seeded> {
  const teacher = await store.commit([
    { op: 'add', path: 'teachers', data: { name: 'Bench', secondName: 'Teacher', classCount: 0 } },
  ]);
  // The store picks the id on an add, so it is read back from the path in the commit's result.
  const teacherId = new DocRef(teacher.results[0]?.path ?? '').id;
  const groupIds: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const added = await store.commit([
      {
        op: 'add',
        path: `teachers/${teacherId}/groups`,
        data: { name: `Group ${g + 1}`, position: g },
      },
    ]);
    groupIds.push(new DocRef(added.results[0]?.path ?? '').id);
  }
  const asTeacher = context(store, { uid: teacherId, role: 'teacher' });
  const classIds: string[] = [];
  for (let c = 0; c < CLASSES; c++) {
    // Classes are dealt out to the groups in turn: with 35 classes and 6 groups, the first five
    // groups get 6 and the last gets 5.
    const reply = await callables.createClass(
      { className: `Class ${c + 1}`, teacherId, groupId: groupIds[c % GROUPS] },
      asTeacher,
    );
    classIds.push(String(reply.classId));
  }
  // The first group's page shows its classes in id order; follow the first of them.
  const firstGroup = await store.query({
    collection: 'classes',
    where: [['group', '==', new DocRef(`teachers/${teacherId}/groups/${groupIds[0]}`)]],
  });
  // Not necessarily "Class 1": the lowest id wins, whichever class of the first group has it. The
  // students and the task go to this class because its card is the one watched later.
  const firstClassId = [...firstGroup.map((d) => d.id)].sort()[0] ?? '';
  const studentIds: string[] = [];
  for (let s = 0; s < STUDENTS; s++) {
    const reply = await callables.createStudent(
      {
        name: `Student${s}`,
        secondName: 'Bench',
        gender: s % 2 ? 'boy' : 'girl',
        classId: firstClassId,
      },
      asTeacher,
    );
    studentIds.push(String(reply.studentId));
  }
  // No words are created here; the ten lowest frequency ranks are taken from what the server's
  // store already holds.
  const words = (
    await store.query({ collection: 'words', orderBy: ['frequency_rank', 'asc'], limit: 10 })
  ).map((w) => w.id);
  // Due within a day: every student is "warning" until it submits, then "complete".
  const task = await callables.createWordTaskForClass(
    { classId: firstClassId, teacherId, deadlineDays: 1, reward: 250, words },
    asTeacher,
  );
  return { teacherId, firstClassId, taskId: String(task.taskId), words, studentIds };
}

/**
 * Nearest-rank percentile; the input must be sorted ascending. For 20 samples p50 is index 9 and
 * p99 is index 19, the largest. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? NaN;
}

interface Row {
  measure: string;
  n: number;
  p50: number;
  p99: number;
}

/**
 * Sorts a copy, leaving the caller's samples in the order they were taken. A single sample, as for
 * sign-in, is both its p50 and its p99.
 */
function summarise(measure: string, samples: number[]): Row {
  const sorted = [...samples].sort((a, b) => a - b);
  return { measure, n: samples.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

function printTable(rows: Row[]): void {
  const width = Math.max(...rows.map((r) => r.measure.length));
  console.log(
    `${'measure'.padEnd(width)}  ${'n'.padStart(4)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.measure.padEnd(width)}  ${String(r.n).padStart(4)}  ${r.p50.toFixed(0).padStart(8)}  ${r.p99.toFixed(0).padStart(8)}`,
    );
  }
}

/** Milliseconds from `start` until the home shows its greeting and until its first class card. */
async function timeHome(
  page: Page,
  start: () => Promise<void>,
): Promise<{ greeting: number; cards: number }> {
  // The clock runs in this process, so both figures include the browser driver's overhead. They
  // share one starting point, and the cards are awaited after the greeting, so cards is never the
  // smaller.
  const t0 = Date.now();
  await start();
  await page.locator('.home-greeting').waitFor({ timeout: SPLASH_WAIT_MS });
  const greeting = Date.now() - t0;
  await page.locator('.group-page .class-card').first().waitFor({ timeout: SPLASH_WAIT_MS });
  return { greeting, cards: Date.now() - t0 };
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // A second store on the running server's own database file. It is closed in the inner finally,
    // before the browser opens the app, whether or not seeding succeeds.
    const store = openSqliteStore(path.join(server.dataDir, 'selvo.db'), { watchIntervalMs: 0 });
    let seeded: Seeded;
    let teacherCode: string;
    const studentTokens: string[] = [];
    try {
      seeded = await seed(store);
      // The key comes from the server's data directory, because the code issued here is typed into
      // that server's sign-in page.
      const invites = createInviteIssuer(store, loadOrCreateInviteKey(server.dataDir));
      teacherCode = await invites.codeFor('teacher', seeded.teacherId);
      const sessions = createSessionManager(store);
      for (const id of seeded.studentIds) {
        studentTokens.push(await sessions.createSession({ uid: id, role: 'student' }));
      }
    } finally {
      await store.close();
    }

    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await page.goto(server.url);
    const field = page.getByLabel('Invite code');
    await field.waitFor({ timeout: SPLASH_WAIT_MS });
    await field.fill(teacherCode);
    // The code is filled in beforehand, so the measured time starts at the Enter key and leaves
    // out the typing.
    const signIn = await timeHome(page, () => field.press('Enter'));

    const warm: { greeting: number; cards: number }[] = [];
    for (let i = 0; i < WARM_STARTS; i++) {
      // A reload keeps the browser context and so the session stored in it, which makes this a
      // start without sign-in.
      warm.push(await timeHome(page, async () => void (await page.reload())));
    }

    // Every change of the first card's status bar is stamped in the page (the script is page
    // code, so it travels as text).
    await page.evaluate(`(() => {
      const bar = document.querySelector('[data-class-id="${seeded.firstClassId}"] .class-status-bar');
      if (!bar) throw new Error('The first class card is not on the first page');
      window.stamps = [];
      new MutationObserver(() => window.stamps.push(Date.now())).observe(bar, {
        attributes: true, childList: true, subtree: true,
      });
    })()`);
    const stampCount = () => page.evaluate<number>('window.stamps.length');

    const delays: number[] = [];
    const calls: number[] = [];
    for (const [i, studentId] of seeded.studentIds.entries()) {
      // Taken before the submission, so it is also the index of the first stamp that follows: with
      // 3 stamps so far, the wait ends at 4 and stamps[3] is read. Counting after the call could
      // miss an update that arrived before the reply.
      const before = await stampCount();
      const t0 = Date.now();
      const reply = await fetch(`${server.url}/functions/processStudentTaskResults`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${studentTokens[i]}`,
        },
        body: JSON.stringify({
          data: {
            studentId,
            taskId: seeded.taskId,
            source: 'class',
            results: seeded.words.map((word_id) => ({ word_id, confidence: 0.9 })),
          },
        }),
      });
      // fetch resolves once the response headers are in, so reading the body is not part of this
      // figure.
      calls.push(Date.now() - t0);
      if (!reply.ok)
        throw new Error(`Submission ${i} failed: ${reply.status} ${await reply.text()}`);
      await page.waitForFunction(`window.stamps.length > ${before}`, undefined, {
        timeout: 10_000,
      });
      const stamp = await page.evaluate<number>(`window.stamps[${before}]`);
      // The page stamps with Date.now() as this process does, so the two can be subtracted;
      // performance.now() would start from a different origin on each side. The stamp is made when
      // the card changes, which keeps the polling of waitForFunction out of the delay.
      delays.push(stamp - t0);
    }

    console.log(`Teacher home: ${CLASSES} classes in ${GROUPS} groups, ${STUDENTS} submissions`);
    printTable([
      summarise('sign-in → home greeting (reference)', [signIn.greeting]),
      summarise('sign-in → first class cards', [signIn.cards]),
      summarise(
        'warm start → home greeting (reference)',
        warm.map((w) => w.greeting),
      ),
      summarise(
        'warm start → first class cards',
        warm.map((w) => w.cards),
      ),
      summarise('submission call round trip (reference)', calls),
      summarise('submission → class card update', delays),
    ]);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
