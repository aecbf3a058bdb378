// The school's server stops while the network stays up: the app shows its offline screen, comes
// back by itself to where the student was, and starts from its own cache while the server is away.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openSqliteStore } from '../../server/src/store';
import { launchBrowser, openApp } from './helpers/browser';
import { createDemoSchool, markPlaced } from './helpers/demo-school';
import type { DemoUser } from './helpers/demo-school';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';
import { playEveryPair } from './helpers/play-task';
import { signIn } from './helpers/teacher-pages';

const LONG = { timeout: 30_000 };

/**
 * All tests below share this one server, and some of them halt it, so a test that halts it has to
 * restart it before it ends.
 */
let server: RunningServer;
let browser: Browser;
/**
 * Four students, one for each test that signs in: finished games stay in the database, so a shared
 * student would bring XP and task progress from one test into the next.
 */
let student: DemoUser;
let player: DemoUser;
let practiser: DemoUser;
let returner: DemoUser;

beforeAll(async () => {
  server = await startServer();
  const school = await createDemoSchool(server.dataDir);
  const [first, second, third, fourth] = school.students;
  // Besides stopping early with a clear message, this check narrows the four values, which
  // destructuring may leave undefined, to real users.
  if (first === undefined || second === undefined || third === undefined || fourth === undefined)
    throw new Error('The demo school has too few students');
  student = first;
  player = second;
  practiser = third;
  returner = fourth;
  // Marked before anyone signs in, so the students go to their tabs and class task without the
  // placement test.
  await markPlaced(server.dataDir, [student, player, practiser, returner]);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The student's total XP as the server keeps it. */
async function storedXp(user: DemoUser): Promise<number> {
  // Reads the server's database file directly, so the result does not depend on what the app
  // shows. Each call opens a store of its own.
  const store = openSqliteStore(path.join(server.dataDir, 'selvo.db'), { watchIntervalMs: 0 });
  try {
    // The student is found by both names and the first match is used, so the pair has to be unique
    // in the demo school.
    const [doc] = await store.query({
      collection: 'students',
      where: [
        ['name', '==', user.name],
        ['secondName', '==', user.secondName],
      ],
    });
    // A missing document or field gives NaN, which is greater than nothing, so the comparisons
    // that expect a rise fail on it.
    return Number(doc?.data.xp);
  } finally {
    // Closed on failure too, because polling calls this function again and again and would
    // otherwise pile up open stores.
    await store.close();
  }
}

/**
 * The leading wildcard makes the pattern fit whatever port the server got. The same pattern is
 * passed to unroute, which finds the handler to remove by it.
 */
const RESULTS_CALL = '**/functions/processStudentTaskResults';
const shownXp = (page: Page) => page.getByLabel('XP').textContent();

const offlineTitle = (page: Page) => page.getByRole('heading', { name: 'No Internet Connection' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Waits until the service worker controls the page, its shell cached. */
async function shellCached(page: Page): Promise<void> {
  // An installed worker does not yet answer for a page; it has to control it. Halting the server
  // before that would leave the reload with nothing to load from.
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } }).navigator
        .serviceWorker.controller !== null,
    undefined,
    LONG,
  );
}

describe('a server that stops and comes back', () => {
  it('shows the offline screen, then the same tab again by itself, with no uncaught error', async () => {
    const { page, logs } = await openApp(browser, server.url);
    await signIn(page, student.code);
    // The tab is chosen by hand so that the return can be checked: an app that came back on
    // another tab would fail the aria-selected check below.
    await tab(page, 'Account').click(LONG);
    await page.getByText('Total XP').waitFor(LONG);

    // The process ends but its data, address and port are kept, which lets the open page find the
    // same server after the restart.
    await server.halt();
    await offlineTitle(page).waitFor(LONG);
    // Still away: Try Again leaves the offline screen where it is.
    const probeFailed = page.waitForEvent('requestfailed', {
      // Other requests may fail as well while the server is away, so only a failed health probe
      // counts.
      predicate: (request) => request.url().endsWith('/healthz'),
      ...LONG,
    });
    await page.getByRole('button', { name: 'Try Again' }).click();
    // The wait was set up before the click so that a quick failure is not missed. It has to end
    // before the visibility check, which does not wait and could otherwise pass before the retry
    // had its answer.
    await probeFailed;
    expect(await offlineTitle(page).isVisible()).toBe(true);

    await server.restart();
    // Nothing is clicked between the restart and this wait, so the app has to find the server
    // again by itself.
    await offlineTitle(page).waitFor({ state: 'detached', ...LONG });
    expect(await tab(page, 'Account').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByText('Total XP').isVisible()).toBe(true);

    // The live lists listen again at once: Home shows the class task.
    await tab(page, 'Home').click();
    await page.locator('.task-card').first().waitFor(LONG);
    expect(logs.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
    // Closing the context ends this page's connections and retries, so it does not go on talking
    // to the server during the next test.
    await page.context().close();
  }, 180_000);

  it('starts from the cached app while the server is away, and goes on once it answers', async () => {
    const { page, logs } = await openApp(browser, server.url);
    await page.getByLabel('Invite code').waitFor(LONG);
    await shellCached(page);

    await server.halt();
    // With the server gone, the service worker has to answer this navigation; without it the
    // reload itself would reject with a connection error.
    await page.reload();
    // The app's own offline screen, not the browser's error page.
    await offlineTitle(page).waitFor(LONG);
    expect(await page.title()).toBe('ORVA Selvo');

    await server.restart();
    await offlineTitle(page).waitFor({ state: 'detached', ...LONG });
    // The welcome screen follows in the same page without another reload, so the app started from
    // the cache can carry on with the live server.
    await page.getByLabel('Invite code').waitFor(LONG);
    expect(logs.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('keeps a finished game whose results could not be sent, and sends them with Try Again', async () => {
    const { page, logs } = await openApp(browser, server.url);
    await signIn(page, player.code);
    await page.locator('.task-card').first().click(LONG);
    await page.locator('.preview-start').click(LONG);
    await page.getByText('Match the pairs').waitFor(LONG);
    // The results' request does not reach the server, as when it stops at the end of a game.
    await page.route(RESULTS_CALL, (route) => route.abort('connectionrefused'));
    // Returns when the results heading is shown, so the results screen has to appear even though
    // its request was refused. The server itself stays up throughout this test.
    await playEveryPair(page);

    // The offline screen has a Try Again button too, so two can be present. The locator is looked
    // up again at each use, and by the time of the click below the offline screen is gone and the
    // results screen's button is meant.
    const retry = page.getByRole('button', { name: 'Try Again' }).last();
    await retry.waitFor(LONG);
    await page.unroute(RESULTS_CALL);
    // The probe finds the server up, so the results screen is shown (again).
    await offlineTitle(page).waitFor({ state: 'detached', ...LONG });
    await retry.click();
    // Polled because the value arrives with the server's reply. The pattern wants a gain above
    // zero: "+12" passes, "+0" does not.
    await expect.poll(() => shownXp(page), LONG).toMatch(/^\+[1-9]\d*$/);
    expect(logs.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('sends a game whose results could not be sent at the next start, after the app was closed', async () => {
    const { page, logs } = await openApp(browser, server.url);
    await signIn(page, returner.code);
    // Taken before the game so that both halves can be compared with it: unchanged while the
    // results are unsent, higher after the next start.
    const before = await storedXp(returner);
    await page.locator('.task-card').first().click(LONG);
    await page.locator('.preview-start').click(LONG);
    await page.getByText('Match the pairs').waitFor(LONG);
    await page.route(RESULTS_CALL, (route) => route.abort('connectionrefused'));
    await playEveryPair(page);
    await page.getByRole('button', { name: 'Try Again' }).last().waitFor(LONG);
    expect(await storedXp(returner)).toBe(before);

    // The student closes the app on the results screen; it starts again with the server up.
    await page.unroute(RESULTS_CALL);
    // A reload drops all that the page held in memory; what the app still knows of the game has to
    // come from its stored data.
    await page.reload();
    await tab(page, 'Home').waitFor(LONG);
    // No button is pressed after the reload, so the rise shows that the app sent the kept game on
    // its own.
    await expect.poll(() => storedXp(returner), LONG).toBeGreaterThan(before);
    const kept = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
        ).localStorage.getItem('CapacitorStorage.unsentGames'),
      );
    // Checked separately from the XP because the server can store the score before the app has its
    // reply. The kept game has to be cleared afterwards, or it would still be there at the
    // following start.
    await expect.poll(kept, LONG).toBeNull();
    expect(logs.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('counts a practice game once when the server scored it but its reply was lost', async () => {
    const { page, logs } = await openApp(browser, server.url);
    await signIn(page, practiser.code);
    // The class task puts words in the word base to practise.
    await page.locator('.task-card').first().click(LONG);
    await page.locator('.preview-start').click(LONG);
    await playEveryPair(page);
    // The class task has to be scored before the baseline below is read, or its XP would be
    // counted as the practice game's. A gain of zero is accepted here.
    await expect.poll(() => shownXp(page), LONG).toMatch(/^\+\d+$/);
    await page.getByRole('button', { name: 'Continue' }).click();
    const beforePractice = await storedXp(practiser);

    await tab(page, 'Base').click(LONG);
    await page.getByRole('button', { name: 'Practice', exact: true }).click(LONG);
    await page.locator('.preview-start').click(LONG);
    await page.getByText('Match the pairs').waitFor(LONG);
    // The server scores the game; its reply never reaches the app.
    let delivered = 0;
    // The handler passes the request on and waits for the server's answer before it drops the
    // connection, so the server has scored the game while the app sees a failure. The counter
    // rises only after an answer.
    await page.route(RESULTS_CALL, async (route) => {
      await route.fetch();
      delivered += 1;
      await route.abort('connectionreset');
    });
    await playEveryPair(page);
    const retry = page.getByRole('button', { name: 'Try Again' }).last();
    await retry.waitFor(LONG);
    await page.unroute(RESULTS_CALL);
    // Exactly one delivery, so the XP read next is that of a single scoring.
    expect(delivered).toBe(1);
    const scoredOnce = await storedXp(practiser);
    expect(scoredOnce).toBeGreaterThan(beforePractice);

    await offlineTitle(page).waitFor({ state: 'detached', ...LONG });
    await retry.click();
    // The resent game has to show the gain of the first scoring. With 40 XP before and 55 after
    // it, the screen shows "+15"; a second scoring would bring the stored total to 70 and fail the
    // next check.
    await expect.poll(() => shownXp(page), LONG).toBe(`+${scoredOnce - beforePractice}`);
    // Read after the screen shows its XP, when the repeated request has been answered; an earlier
    // read could miss a second scoring.
    expect(await storedXp(practiser)).toBe(scoredOnce);
    expect(logs.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
    await page.context().close();
  }, 240_000);
});

describe('a screen whose code cannot be fetched', () => {
  it('shows the product message with a retry, and the retry loads it once the server answers', async () => {
    // Without a service worker, as on a plain-http school address: every file comes from the server.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // This context is made by hand, without the logs that openApp returns, so uncaught errors are
    // collected here, from before the first navigation.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let served = false;
    // The middle of the pattern leaves room for the part of the file name that varies between
    // builds. The flag is read at each request, so one handler first refuses the file and later
    // lets it through.
    await page.route(/\/assets\/QRScannerScreen-[^/]*\.js$/, (route) =>
      served ? route.continue() : route.fulfill({ status: 404, body: 'Not found' }),
    );
    await page.goto(server.url);

    await page.getByLabel('Scan QR code').click(LONG);
    const failure = page.getByRole('alert').filter({ hasText: 'could not be loaded' });
    await failure.waitFor(LONG);
    // The rest of the app is still there underneath.
    expect(await page.getByLabel('Invite code').count()).toBe(1);

    // Set before the click, because the retry's request reads it at once.
    served = true;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Scan QR to Join').waitFor(LONG);
    // Counting does not wait, so it follows the scanner's title, by which time the message has to
    // be gone.
    expect(await failure.count()).toBe(0);
    // The failed load has to be handled by the app; an import error that escaped as uncaught would
    // be listed here.
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('reloads the page on the retry after a retried load failed while the server answers', async () => {
    // As after an upgrade: the server answers, but the page's build names a file it no longer has.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Counts finished page loads, starting with the first navigation. The route below depends on
    // it: the file is refused during the first load's life and served after a reload.
    let pageLoads = 0;
    page.on('load', () => pageLoads++);
    let chunkAsks = 0;
    await page.route(/\/assets\/QRScannerScreen-[^/]*\.js$/, (route) => {
      chunkAsks++;
      return pageLoads > 1 ? route.continue() : route.fulfill({ status: 404, body: 'Not found' });
    });
    await page.goto(server.url);

    await page.getByLabel('Scan QR code').click(LONG);
    const failure = page.getByRole('alert').filter({ hasText: 'could not be loaded' });
    await failure.waitFor(LONG);
    // The first failure may have taken more than one request, so the retry is measured against the
    // number so far and not against a fixed one.
    const asked = chunkAsks;
    await page.getByRole('button', { name: 'Retry' }).click();
    // The message from the first failure may still be on screen, so the new request is awaited
    // first; otherwise the next wait could pass on the old message.
    await expect.poll(() => chunkAsks).toBeGreaterThan(asked);
    await failure.waitFor(LONG);
    // The first retry asks for the file again without reloading the page; the reload is left to
    // the second.
    expect(pageLoads).toBe(1);

    // The wait for the load event starts before the click, so a quick reload cannot slip past it.
    await Promise.all([
      page.waitForEvent('load', LONG),
      page.getByRole('button', { name: 'Retry' }).click(),
    ]);
    expect(pageLoads).toBe(2);
    // The reload puts the app back on the welcome screen, so the scanner has to be opened again;
    // with two loads counted, its file is now served.
    await page.getByLabel('Scan QR code').click(LONG);
    await page.getByText('Scan QR to Join').waitFor(LONG);
    await context.close();
  }, 120_000);
});
