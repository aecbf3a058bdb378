/**
 * Teacher task benchmarks in the browser against a real server with the shipped catalogue:
 * catalogue search as the teacher sees it (typing pause → results painted) and the delay from a
 * student's submission to the teacher's open detail sheet showing it. Prints p50/p99; there are
 * no thresholds, compare runs with each other. Needs the built app (`npm run build`).
 */
import { launchBrowser, openApp } from '../test/helpers/browser';
import { createDemoSchool } from '../test/helpers/demo-school';
import { startServer } from '../test/helpers/server';
import {
  createTaskThroughSearch,
  openClassroom,
  openNewestTaskDetail,
  signIn,
} from '../test/helpers/teacher-pages';

/**
 * Only subtracted from the search samples when printing, never applied to the page. It must equal
 * the app's own typing pause, or the second search row is off by the difference.
 */
const DEBOUNCE_MS = 350;
const TASK_ROUNDS = 5;
// 1–3 letters, as a teacher starts typing words of the catalogue.
const QUERIES = [
  ...'abcdefghilmnoprstuw'.split(''),
  ...[
    'ba',
    'ca',
    'co',
    'de',
    'di',
    'ex',
    'fa',
    'fo',
    'gr',
    'ha',
    'in',
    'li',
    'ma',
    'pa',
    're',
    'st',
  ],
  ...[
    'app',
    'bea',
    'car',
    'com',
    'dan',
    'fin',
    'gre',
    'hou',
    'lea',
    'mon',
    'pla',
    'sha',
    'tra',
    'wat',
    'zer',
  ],
];

/**
 * Nearest-rank percentile of an ascending array. For the 50 search samples p50 is index ceil(25) -
 * 1 = 24 and p99 is index ceil(49.5) - 1 = 49, the slowest one. No samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? NaN;
}

function row(measure: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const cell = (n: number) => n.toFixed(1).padStart(8);
  return `${measure.padEnd(44)}  ${String(samples.length).padStart(4)}  ${cell(percentile(sorted, 50))}  ${cell(percentile(sorted, 99))}`;
}

// In the page: types `q` into the catalogue search as a keystroke would and resolves with the
// time from that keystroke to the first frame painted with its results (or "No words found").
const TIMED_SEARCH = (q: string) => `new Promise((resolve) => {
  const sheet = document.querySelector('.word-catalogue .catalogue');
  const field = sheet.querySelector('input[type="search"]');
  const shown = () => sheet.querySelector('ul[aria-label="Search results"] .catalogue-row') ||
    [...sheet.querySelectorAll('.catalogue-center')].some((e) => e.textContent === 'No words found');
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(sheet, { childList: true, subtree: true, characterData: true });
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(field, ${JSON.stringify(q)});
  const start = performance.now();
  field.dispatchEvent(new Event('input', { bubbles: true }));
})`;

// In the page: starts watching for the student's row to paint "Completed"; the promise kept on
// the window resolves with the wall-clock time of that frame.
const WATCH_COMPLETED = (name: string) => `void (window.completedAt = new Promise((resolve) => {
  const list = document.querySelector('.detail-students');
  const done = () => [...list.querySelectorAll('.detail-student')].some((r) =>
    r.textContent.includes(${JSON.stringify(name)}) && r.querySelector('.detail-student-done'));
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
  });
  observer.observe(list, { childList: true, subtree: true });
}))`;

/**
 * Keeps one teacher page open for both measurements, so each part has to close the sheets it
 * opened before the next begins. The students never get a page: they act through HTTP calls with
 * their own tokens.
 */
async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const school = await createDemoSchool(server.dataDir);
    // Posts to a server function and unwraps `result`. An error status or a missing result throws,
    // so a failed call stops the run and never becomes a sample. Without a token no authorization
    // header is sent, as when an invite code is exchanged for one.
    const call = async (name: string, data: unknown, token?: string) => {
      const reply = await fetch(`${server.url}/functions/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify({ data }),
      });
      const body = (await reply.json()) as { result?: unknown; error?: unknown };
      if (!reply.ok || body.result === undefined) {
        throw new Error(`${name} answered ${reply.status}: ${JSON.stringify(body.error)}`);
      }
      return body.result;
    };
    const students = [];
    for (const s of school.students) {
      const signedIn = (await call('validateInviteCode', { code: s.code })) as {
        userId: string;
        token: string;
      };
      students.push({ name: s.name, id: String(signedIn.userId), token: String(signedIn.token) });
    }

    const { page } = await openApp(browser, server.url);
    await signIn(page, school.teacher.code);
    await openClassroom(page, '5A English');

    // Catalogue search.
    await page.getByRole('button', { name: 'Add task' }).click();
    await page.locator('.create-task-sheet').getByRole('button', { name: 'Add words' }).click();
    const field = page.locator('.word-catalogue').getByLabel('Search words');
    await field.waitFor({ state: 'visible', timeout: 20_000 });
    const search: number[] = [];
    // The list holds 19 + 16 + 15 = 50 queries, so the slice takes each exactly once. The doubling
    // matters only if the list shrinks; it fills 50 rounds down to a list of 25.
    for (const q of [...QUERIES, ...QUERIES].slice(0, 50)) {
      // Old results must be gone before the next search: the timing script accepts any result row
      // or "No words found" text, so leftovers would end the measurement at the first change in
      // the sheet. On the first round nothing matches and the wait passes at once.
      await field.fill('');
      await page
        .locator(
          '.word-catalogue ul[aria-label="Search results"], .word-catalogue .catalogue-center',
        )
        .first()
        .waitFor({ state: 'detached', timeout: 10_000 });
      // `evaluate` waits for the script's promise and returns its milliseconds, measured entirely
      // on the page's clock. The script sets the value through the prototype's setter, which
      // bypasses any setter a UI framework has put on the element, and then fires the input event
      // itself.
      search.push(Number(await page.evaluate(TIMED_SEARCH(q))));
    }
    await page
      .locator('.word-catalogue')
      .getByRole('button', { name: /^Add \d+ words?$/ })
      .waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.create-task-sheet').getByRole('button', { name: 'Close' }).click();
    // The task rounds start only once the create sheet has left the DOM.
    await page.locator('.create-task-sheet').waitFor({ state: 'detached', timeout: 10_000 });

    // Submission → detail sheet.
    const delays: number[] = [];
    // Each round needs a new task because every student completes it once; the result is 5 samples
    // per student.
    for (let round = 0; round < TASK_ROUNDS; round++) {
      await createTaskThroughSearch(page, ['ca', 'do', 'ha']);
      await openNewestTaskDetail(page);
      const first = students[0];
      if (first === undefined) throw new Error('The demo school has no students');
      // Finds the new task's id as the newest entry in the first student's own task list. The same
      // id is then used for all students' submissions.
      const newest = await fetch(`${server.url}/v1/db/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${first.token}` },
        body: JSON.stringify({
          collection: `students/${first.id}/tasks`,
          orderBy: ['created_at', 'desc'],
          limit: 1,
        }),
      });
      const taskId = ((await newest.json()) as { docs: { id: string }[] }).docs[0]?.id ?? '';
      // The words are prepared for the first student only, and their ids are reused in every
      // student's results.
      const records = (await call(
        'prepareTaskWords',
        { studentId: first.id, taskId, source: 'class' },
        first.token,
      )) as { id: string }[];
      const words = records.map((r) => r.id);
      // The watcher script is wrapped in `void`, so `evaluate` returns once the observer is set
      // up. Otherwise it would wait for a promise that only the submission below can resolve.
      for (const s of students) {
        // Watching starts before the submission, so the change cannot slip past.
        await page.evaluate(WATCH_COMPLETED(s.name));
        const sent = Date.now();
        await call(
          'processStudentTaskResults',
          {
            studentId: s.id,
            taskId,
            source: 'class',
            results: words.map((word_id) => ({ word_id, confidence: 1 })),
          },
          s.token,
        );
        // The promise holds the time of the frame, not of this read, so a row painted before the
        // call returned still gives the right delay. `timeOrigin + now()` is wall-clock time in
        // milliseconds, which makes it comparable with `sent`.
        delays.push(Number(await page.evaluate('window.completedAt')) - sent);
      }
      // Leaves the detail sheet and goes back, so the next round can create its task from the
      // class page.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.locator('.detail-students').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('button', { name: 'Back' }).click();
    }

    console.log(
      `${'measure'.padEnd(44)}  ${'n'.padStart(4)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}`,
    );
    console.log(row('catalogue search, keystroke → results painted', search));
    console.log(
      row(
        'catalogue search, after the 350 ms pause',
        search.map((t) => t - DEBOUNCE_MS),
      ),
    );
    console.log(row('submission → detail sheet shows "Completed"', delays));
  } finally {
    await browser.close();
    await server.stop();
  }
}

// A rejection here is not caught, so Node prints the error and exits with a failure code after the
// `finally` has run.
await main();
