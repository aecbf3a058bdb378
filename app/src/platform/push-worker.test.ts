/*
 * Loads the service worker module once into a faked worker scope and catches the listeners it
 * registers. Tests then fire events at those listeners by name. They set the open windows through
 * pages and read the outcome from shown, opened, consoleLines and the notes each fake page has
 * collected.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushPayload, WorkerNote } from './push-protocol';

type Listener = (event: unknown) => void;

class FakePage {
  posted: WorkerNote[] = [];
  focused = 0;
  constructor(public visibilityState: string) {}
  postMessage(note: WorkerNote): void {
    this.posted.push(note);
  }
  async focus(): Promise<void> {
    this.focused++;
  }
}

/**
 * Filled once, when the module is imported, and not cleared between tests: the module registers
 * its listeners only while it is first evaluated.
 */
const listeners = new Map<string, Listener>();
let pages: FakePage[];
let shown: { title: string; options: { body: string; data: unknown } }[];
let opened: string[];
let consoleLines: string[];

/** Delivers a service worker event and waits for the work it asked to wait for. */
async function fire(type: string, event: object): Promise<void> {
  let work: Promise<unknown> = Promise.resolve();
  // The handlers call waitUntil synchronously, so work already holds their promise when the next
  // line awaits it. Only the last promise passed is kept, which is enough because each handler
  // calls waitUntil once.
  listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
  await work;
}

const push = (body: unknown) => ({ data: { json: () => body, text: () => JSON.stringify(body) } });

beforeAll(async () => {
  // Has to be in place before the import below, since the worker adds its listeners at module
  // level.
  vi.spyOn(globalThis, 'addEventListener').mockImplementation(((type: string, l: Listener) => {
    listeners.set(type, l);
  }) as typeof globalThis.addEventListener);
  vi.stubGlobal('registration', {
    scope: 'https://school.test/',
    showNotification: async (title: string, options: { body: string; data: unknown }) => {
      shown.push({ title, options });
    },
  });
  vi.stubGlobal('clients', {
    // Reads the variable at call time, so a test can assign a new pages array after the stubs are
    // made.
    matchAll: async () => pages,
    openWindow: async (url: string) => opened.push(url),
    claim: async () => undefined,
  });
  // A dynamic import, because a static one would be hoisted and run the worker before the fakes
  // exist.
  await import('./push-worker');
});

beforeEach(() => {
  pages = [];
  shown = [];
  opened = [];
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
});

describe('the service worker', () => {
  it('hands a message to a shown page instead of showing a notification', async () => {
    const page = new FakePage('visible');
    // The hidden page comes first, so code that simply took the first window would leave the
    // visible page without its note and fail here.
    pages = [new FakePage('hidden'), page];
    await fire('push', push({ title: 'New task', body: 'Animals', data: { taskId: 't1' } }));
    expect(shown).toEqual([]);
    expect(page.posted).toEqual([
      expect.objectContaining({
        kind: 'message',
        message: expect.objectContaining({
          data: { taskId: 't1' },
          notification: { title: 'New task', body: 'Animals' },
        }) as PushPayload,
      }),
    ]);
  });

  // An empty title is treated as missing, so 'Due Friday' appears under the fallback 'New
  // Message'. A message with data alone is logged but shows nothing.
  it.each([
    { name: 'a titled message', body: { title: 'New task', body: 'Animals' }, title: 'New task' },
    { name: 'an untitled message', body: { title: '', body: 'Due Friday' }, title: 'New Message' },
    { name: 'a data-only message', body: { title: '', body: '', data: { a: '1' } }, title: null },
  ])('without a shown page, logs $name and shows its notification', async ({ body, title }) => {
    pages = [new FakePage('hidden')];
    await fire('push', push(body));
    // Only the prefix is fixed; the rest of the id is made of the current time and a running
    // number.
    expect(consoleLines[0]).toMatch(/^Handling a background message: webpush-/);
    expect(shown.map((n) => n.title)).toEqual(title === null ? [] : [title]);
  });

  it('a tap on its notification brings an open page forward with the message', async () => {
    const page = new FakePage('hidden');
    // The only window is hidden, yet it is reused: a visible page is preferred but not required.
    pages = [page];
    const message: PushPayload = { messageId: 'm1', data: { a: '1' }, notification: null };
    await fire('notificationclick', {
      notification: { data: { message }, close: () => undefined },
    });
    expect(page.focused).toBe(1);
    expect(page.posted).toEqual([expect.objectContaining({ kind: 'opened', message })]);
  });

  it('a tap with no page open opens the app carrying the message', async () => {
    const message: PushPayload = { messageId: 'm1', data: { a: '1' }, notification: null };
    await fire('notificationclick', {
      notification: { data: { message }, close: () => undefined },
    });
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? '');
    expect(url.origin).toBe('https://school.test');
    // The whole message must survive the trip through the query parameter, as the new page has no
    // other source for it.
    expect(JSON.parse(url.searchParams.get('openedMessage') ?? '')).toEqual(message);
  });
});
