// How many bytes of script and style the app loads before the welcome screen and before the
// student's tabs, counted from the browser's network log as the server sent them, beside the
// same files' gzip size. Bytes, not time: a busy machine does not change them.
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePlacedStudent } from './helpers/placed-student';
import { signIn } from './helpers/teacher-pages';

const LONG = { timeout: 30_000 };
// Budgets for the gzip size of what is loaded. React is about 68 KB of it; the UI toolkit's
// components load only with the screens that draw them, none of which is on this way in.
const WELCOME_GZIP_BUDGET = 120_000;
const STUDENT_GZIP_BUDGET = 200_000;

const placed = usePlacedStudent();

interface Loaded {
  url: string;
  /** Body bytes as they came over the wire (brotli where the browser accepts it). */
  wire: number;
  encoding: string | null;
}

/** Every script and stylesheet the page itself (not its service worker) loads. */
function recordScripts(page: Page): Loaded[] {
  const loaded: Loaded[] = [];
  page.on('requestfinished', (request) => {
    const url = request.url();
    if (!/\.(?:js|css)$/.test(new URL(url).pathname)) return;
    void Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => {
      loaded.push({
        url,
        wire: sizes.responseBodySize,
        encoding: response?.headers()['content-encoding'] ?? null,
      });
    });
  });
  return loaded;
}

/** The gzip size of the files, as the server's gzip copies or compressed here. */
async function gzipBytes(urls: readonly string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    const reply = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    total += gzipSync(Buffer.from(await reply.arrayBuffer()), { level: 9 }).length;
  }
  return total;
}

const sum = (loaded: readonly Loaded[]): number => loaded.reduce((n, l) => n + l.wire, 0);

describe('bytes loaded on the way in', () => {
  it('the welcome screen and the student path stay within their budgets, compressed', async () => {
    // Without the service worker: its cache would answer the later files, not the network.
    const context = await placed.browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const loaded = recordScripts(page);
    await page.goto(placed.server.url);
    await page.getByLabel('Invite code').waitFor(LONG);
    await expect.poll(() => loaded.length).toBeGreaterThan(0);
    const welcome = [...loaded];
    const welcomeGzip = await gzipBytes(welcome.map((l) => l.url));

    await signIn(page, placed.student.code);
    await page.getByRole('tab', { name: 'Home' }).waitFor(LONG);
    await page.locator('.task-card').first().waitFor(LONG);
    const studentPath = [...loaded];
    const studentGzip = await gzipBytes(studentPath.map((l) => l.url));

    console.log(
      `Welcome screen: ${welcome.length} files, ${sum(welcome)} bytes sent, ${welcomeGzip} gzip; ` +
        `student path: ${studentPath.length} files, ${sum(studentPath)} bytes sent, ` +
        `${studentGzip} gzip`,
    );
    // Every script and style came compressed, and smaller than its gzip size in total.
    expect(welcome.filter((l) => l.encoding !== 'br' && l.wire > 1024)).toEqual([]);
    expect(sum(studentPath)).toBeLessThan(studentGzip);
    expect(welcomeGzip).toBeLessThanOrEqual(WELCOME_GZIP_BUDGET);
    expect(studentGzip).toBeLessThanOrEqual(STUDENT_GZIP_BUDGET);
    await context.close();
  }, 120_000);
});
