/**
 * Start-up benchmark against a real server and Chromium: how long the page is blank before the
 * splash, and when the welcome screen can be used, on a first visit (nothing cached) and on a
 * later one (the service worker's shell in place). Beside them, in the same run, a bare page
 * holding only the splash picture, served by a plain Node server: the floor of a first paint on
 * this machine. The splash keeps its five-second minimum; what matters is what adds to it.
 * Times are taken on the page's own clock, from the start of navigation.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { printFigures } from '../../server/bench/stats';
import { launchBrowser } from '../test/helpers/browser';
import { startServer } from '../test/helpers/server';

const RUNS = 5;
const SPLASH_MINIMUM_MS = 5_000;
const WAIT_MS = 30_000;
const PICTURE = fileURLToPath(
  new URL('../../app/public/assets/animations/loading.svg', import.meta.url),
);

interface Moments {
  paint: number;
  splash: number;
  usable: number;
}

/** Runs in the page: notes when the splash first shows and when the invite field is usable. */
function noteMoments(): void {
  const page = globalThis as unknown as {
    __moments: Partial<Moments>;
    document: {
      querySelector(selector: string): { disabled?: boolean } | null;
    };
    performance: { now(): number };
    MutationObserver: new (callback: () => void) => {
      observe(target: unknown, options: Record<string, boolean>): void;
    };
  };
  const moments: Partial<Moments> = {};
  page.__moments = moments;
  new page.MutationObserver(() => {
    const now = page.performance.now();
    if (moments.splash === undefined && page.document.querySelector('.splash-screen')) {
      moments.splash = now;
    }
    const field = page.document.querySelector('input[placeholder="Enter Invite Code"]');
    if (
      moments.usable === undefined &&
      field &&
      !field.disabled &&
      !page.document.querySelector('.splash-screen')
    ) {
      moments.usable = now;
    }
  }).observe(page.document, { childList: true, subtree: true, attributes: true });
}

async function firstPaint(context: BrowserContext, url: string, ready: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  return page.evaluate(async () => {
    const { performance } = globalThis as unknown as {
      performance: { getEntriesByName(name: string): { startTime: number }[] };
    };
    for (;;) {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      if (entry) return entry.startTime;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}

async function appStart(context: BrowserContext, url: string): Promise<Moments> {
  const paint = await firstPaint(context, url, 'input[placeholder="Enter Invite Code"]');
  const page = context.pages()[0];
  if (!page) throw new Error('no page');
  const moments = await page.evaluate(
    () => (globalThis as unknown as { __moments: Partial<Moments> }).__moments,
  );
  if (moments.splash === undefined || moments.usable === undefined) {
    throw new Error(`The start was not seen whole: ${JSON.stringify(moments)}`);
  }
  return { paint, splash: moments.splash, usable: moments.usable };
}

function barePageServer(): Promise<{ url: string; close(): void }> {
  const picture = readFileSync(PICTURE);
  const html = `<!doctype html><html><body><img src="/picture.svg" alt="Loading" width="160"></body></html>`;
  const server = createServer((req, res) => {
    if (req.url === '/picture.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(picture);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(noteMoments);
  return context;
}

async function main(): Promise<void> {
  const server = await startServer();
  const bare = await barePageServer();
  const browser = await launchBrowser();
  try {
    const first: Moments[] = [];
    const later: Moments[] = [];
    const barePaint: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const bareContext = await browser.newContext();
      barePaint.push(await firstPaint(bareContext, bare.url, 'img'));
      await bareContext.close();

      const context = await newContext(browser);
      first.push(await appStart(context, server.url));
      // The service worker takes over once installed; the next start is served from its cache.
      const page = context.pages()[0];
      await page?.waitForFunction(
        () =>
          (globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } })
            .navigator.serviceWorker.controller !== null,
        undefined,
        { timeout: WAIT_MS },
      );
      later.push(await appStart(context, server.url));
      await context.close();
    }
    const bareFloor = median(barePaint);
    const rows = (name: string, starts: Moments[]) => [
      {
        measure: `${name}: first paint`,
        value: median(starts.map((m) => m.paint)),
        reference: bareFloor,
        referenceName: 'bare page, first paint',
        unit: 'ms',
        higherIsBetter: false,
      },
      {
        measure: `${name}: splash in the page`,
        value: median(starts.map((m) => m.splash)),
        reference: bareFloor,
        referenceName: 'bare page, first paint',
        unit: 'ms',
        higherIsBetter: false,
      },
      {
        measure: `${name}: welcome usable`,
        value: median(starts.map((m) => m.usable)),
        reference: median(starts.map((m) => m.splash)) + SPLASH_MINIMUM_MS,
        referenceName: 'splash shown + its minimum',
        unit: 'ms',
        higherIsBetter: false,
      },
    ];
    printFigures(`Start-up, median of ${RUNS} (390 × 844, no session)`, [
      ...rows('first visit', first),
      ...rows('later visit', later),
    ]);
  } finally {
    await browser.close();
    bare.close();
    await server.stop();
  }
}

await main();
