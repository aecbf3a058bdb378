/*
 * Runs the student's word list screen against an in-memory backend with fake timers. The word
 * count comes from stored vocabulary documents and the pages from the getFullVocabularyWords
 * function, so a test can make the two disagree. `serve` answers pages at once, while `serveHeld`
 * leaves them open until the test replies, which lets a test choose the order of answers. The
 * expected texts, log lines and recorded calls together show what was loaded, what was cached and
 * what was left alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../../backend';
import { Timestamp } from '../../../backend/database';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { createMemoryStore, SelvoError } from '@selvo/contract';
import type { FunctionReply, FunctionRequest } from '@selvo/contract';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { captureLogs } from '../../../../test/helpers/logs';
import { MemoryKeyValueStore } from '../../../../test/helpers/platform';
import { WordBaseScreen } from './WordBaseScreen';

const item = (n: number) => ({
  id: `w${n}`,
  created_at: null,
  word: { id: `w${n}`, base_word: `word${n}`, ru_translation: `слово${n}`, en_audio_woman: '' },
});

/** A server with `count` words in the student's base; pages follow the real reply shape. */
async function serve(options: { stored: number; served: number }) {
  // The ids start at w1, matching the documents that storeVocabulary writes.
  const words = Array.from({ length: options.served }, (_, i) => item(i + 1));
  const backend = createMemoryBackend({
    functions: {
      getFullVocabularyWords: (params) => {
        const limit = params.limit;
        // The page token is the index of the next word as text. With 25 words and a limit of 10,
        // the replies carry '10', '20' and then null, which marks the end.
        const start = params.startAfter == null ? 0 : Number(params.startAfter);
        const page = words.slice(start, start + limit);
        const end = start + page.length;
        return { words: page, nextPageToken: end < words.length ? String(end) : null };
      },
    },
  });
  // Stored before the backend is installed, so the screen's first count already sees the words.
  await storeVocabulary(backend, options.stored);
  setBackend(backend);
  return backend;
}

/** `count` words in the student's base, as the word count reads them. */
async function storeVocabulary(backend: MemoryBackend, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await backend.store.commit([
      {
        op: 'set',
        path: `students/s1/vocabulary/w${i}`,
        data: { created_at: Timestamp.fromMillis(i) },
      },
    ]);
  }
}

/**
 * One request the screen has made, with the function that settles its promise.
 */
interface HeldCall {
  params: FunctionRequest<'getFullVocabularyWords'>;
  answer: (reply: FunctionReply<'getFullVocabularyWords'>) => void;
}

/** A server that holds every word request until the test answers it, in the order asked. */
async function serveHeld(stored: number) {
  const asked: HeldCall[] = [];
  // Index of the next request to hand out. It moves on with every `next()`, so a request is
  // returned once, and a call made before the test asked for it is not lost.
  let taken = 0;
  const backend = createMemoryBackend({
    functions: {
      getFullVocabularyWords: (params) =>
        new Promise((resolve) => asked.push({ params, answer: resolve })),
    },
  });
  await storeVocabulary(backend, stored);
  setBackend(backend);
  return {
    /** The next request once it has been sent. */
    async next(): Promise<HeldCall> {
      await waitFor(() => expect(asked.length).toBeGreaterThan(taken));
      return asked[taken++] as HeldCall;
    },
  };
}

/**
 * Both ends are included: range(0, 9) gives ten numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Read in document order, so comparing the result checks the order and any duplicates as well as
 * the presence of words.
 */
const shownWords = () =>
  [...document.querySelectorAll('.word-card strong')].map((word) => word.textContent);

let logs: string[];
/**
 * Undo steps for whatever a test replaces, run by afterEach.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  // The fake clock also moves along with real time; otherwise waitFor and timers in the screen
  // would stand still unless a test advanced them.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(captured.restore);
  setSession({ userId: 's1', role: 'student' });
  restores.push(new MemoryKeyValueStore().install());
});

afterEach(() => {
  // Last in, first out: a test that installs its own key-value store over the default one is
  // undone before the default is.
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

/**
 * Moves the clock 50 ms inside act, so promises and timers that finish in that time have their
 * state updates rendered before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

describe('WordBaseScreen', () => {
  it('asks the student to finish tasks while the count is 0, even when the server has words', async () => {
    await serve({ stored: 0, served: 3 });
    render(<NavigationStack root={<WordBaseScreen />} />);
    await settle();
    expect(screen.getByText('🎯 Finish your tasks to add words!')).toBeTruthy();
    expect(screen.queryByText('word1')).toBeNull();
    // The page did arrive, so it is the count of 0 that keeps its words off the screen.
    expect(logs).toContain('✅ Received 3 words. Next page token: null');
  });

  it('shows a failed word count with the product message and a retry that reads again', async () => {
    // The count is refused until the retry; pages would be served all along.
    let refusing = true;
    const memory = createMemoryStore();
    // Only `count` is intercepted, so storeVocabulary can still commit through the same store.
    // Other methods are bound to the real store, because called through the proxy they would get
    // the proxy as `this`.
    const store = new Proxy(memory, {
      get(target, key) {
        if (key === 'count' && refusing) {
          return () => Promise.reject(new SelvoError('unavailable', 'The server is away'));
        }
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    const backend = createMemoryBackend({
      store,
      functions: {
        getFullVocabularyWords: () => ({ words: [item(1)], nextPageToken: null }),
      },
    });
    await storeVocabulary(backend, 1);
    setBackend(backend);
    render(<NavigationStack root={<WordBaseScreen />} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(
      'The server cannot be reached. Check the connection and try again.',
    );
    // A count that failed must not be taken for a count of 0.
    expect(screen.queryByText('🎯 Finish your tasks to add words!')).toBeNull();

    refusing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownWords()).toEqual(['word1']);
  });

  it('shows the first page with the total and a spinner row while more words wait', async () => {
    const backend = await serve({ stored: 130, served: 130 });
    render(<NavigationStack root={<WordBaseScreen />} />);
    await settle();
    expect(screen.getByText('130 words')).toBeTruthy();
    expect(screen.getByText('word10')).toBeTruthy();
    expect(screen.queryByText('word11')).toBeNull();
    expect(screen.queryByText("🎉 You've reached the end")).toBeNull();
    // Comparing the whole list of calls also proves that no second page was requested.
    expect(backend.functions.calls.map((c) => c.params)).toEqual([
      { studentId: 's1', limit: 10, startAfter: null },
    ]);
  });

  it('opens a practice session from the pinned bar', async () => {
    const backend = await serve({ stored: 1, served: 1 });
    render(<NavigationStack root={<WordBaseScreen />} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Practice' }));
    await settle();
    expect(screen.getByText('Task Preview')).toBeTruthy();
    expect(backend.functions.calls.find((c) => c.name === 'prepareTaskWords')?.params).toEqual({
      studentId: 's1',
      taskId: 'practice_session',
      source: 'practice',
    });
  });

  it('shows a cached list at once and leaves an expired one out', async () => {
    // The cache was written 25 hours ago, and the screen treats it as expired.
    const store = new MemoryKeyValueStore({
      cached_words_s1: JSON.stringify([item(7)]),
      cached_total_words_s1: '1',
      last_cache_time_s1: String(Date.now() - 25 * 3_600_000),
    });
    restores.push(store.install());
    const backend = await serve({ stored: 1, served: 0 });
    // No function call is ever answered, so no page from the server can hide whether the cached
    // word was shown.
    backend.functions.call = () => new Promise(() => undefined);
    render(<NavigationStack root={<WordBaseScreen />} />);
    await settle();
    expect(logs).toContain('📱 Cache expired or empty, will fetch from Firebase');
    expect(screen.queryByText('word7')).toBeNull();
  });

  it('keeps a refreshed list when a page asked before the refresh answers after it', async () => {
    const server = await serveHeld(40);
    render(<NavigationStack root={<WordBaseScreen />} />);
    // Taken but left unanswered, so this page is still open when the refresh starts.
    const firstPage = await server.next();
    const refresher = await waitFor(() => {
      const element = document.querySelector('ion-refresher');
      expect(element).not.toBeNull();
      return element as HTMLElement;
    });
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    const refresh = await server.next();
    // The refresh starts again from the top with a limit of 100, which covers all 40 words in one
    // request.
    expect(refresh.params).toEqual({ studentId: 's1', limit: 100, startAfter: null });
    refresh.answer({ words: range(1, 40).map(item), nextPageToken: null });
    await screen.findByText("🎉 You've reached the end");
    await waitFor(() => expect(logs).toContain('💾 Saved 40 words to cache'));

    // The late page holds 10 words and a token for more. Applying it would cut the list from 40
    // words to 10 or bring back the loading row.
    firstPage.answer({ words: range(1, 10).map(item), nextPageToken: '10' });
    // The log line shows that the late reply was received; checking the list earlier could pass
    // before it had any effect.
    await waitFor(() => expect(logs).toContain('✅ Received 10 words. Next page token: 10'));
    expect(shownWords()).toEqual(range(1, 40).map((n) => `word${n}`));
    expect(screen.getByText("🎉 You've reached the end")).toBeTruthy();
  });

  describe('paging on a screen the list does not fill', () => {
    // jsdom lays nothing out: give every element a 600-pixel box with nothing to scroll.
    beforeEach(() => {
      for (const name of ['clientHeight', 'scrollHeight'] as const) {
        // The prototype may only inherit this property. Then there is no own descriptor to put
        // back, and deleting the override uncovers the inherited one.
        const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
        Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 });
        restores.push(() => {
          if (own) Object.defineProperty(HTMLElement.prototype, name, own);
          else Reflect.deleteProperty(HTMLElement.prototype, name);
        });
      }
    });

    it('loads the next pages until the end without a scroll', async () => {
      const backend = await serve({ stored: 25, served: 25 });
      render(<NavigationStack root={<WordBaseScreen />} />);
      await settle();
      await settle();
      // Three requests for 25 words: 10, 10 and 5, each starting at the token of the reply before.
      expect(
        backend.functions.calls.map(
          (c) => (c.params as FunctionRequest<'getFullVocabularyWords'>).startAfter,
        ),
      ).toEqual([null, '10', '20']);
      expect(screen.getByText('word25')).toBeTruthy();
      expect(screen.getByText("🎉 You've reached the end")).toBeTruthy();
    });

    it('puts words learned since the cache on top with the first page, and keeps them there', async () => {
      // Written just now, so this cache is still valid, but it holds 15 words while the server
      // counts 16.
      restores.push(
        new MemoryKeyValueStore({
          cached_words_s1: JSON.stringify(range(1, 15).map(item)),
          cached_total_words_s1: '15',
          last_cache_time_s1: String(Date.now()),
        }).install(),
      );
      const server = await serveHeld(16);
      render(<NavigationStack root={<WordBaseScreen />} />);
      // The cached words appear while the first page is still unanswered.
      await waitFor(() => expect(shownWords()).toEqual(range(1, 15).map((n) => `word${n}`)));

      // The newest first: word0 was learned after the cache was written.
      (await server.next()).answer({ words: range(0, 9).map(item), nextPageToken: '10' });
      // Words 1 to 9 are in both the page and the cache and must appear once: word0 goes on top
      // and the cached words 10 to 15 stay below.
      await waitFor(() => expect(shownWords()).toEqual(range(0, 15).map((n) => `word${n}`)));

      const second = await server.next();
      expect(second.params.startAfter).toBe('10');
      // This page brings only words already listed, so the order must not change; its null token
      // ends the list.
      second.answer({ words: range(10, 15).map(item), nextPageToken: null });
      await screen.findByText("🎉 You've reached the end");
      expect(shownWords()).toEqual(range(0, 15).map((n) => `word${n}`));
      await waitFor(() => expect(logs).toContain('💾 Saved 16 words to cache'));
    });

    it('leaves a failed page for the next scroll instead of asking again at once', async () => {
      const backend = await serve({ stored: 3, served: 3 });
      // The failure takes a moment to arrive, as a real one does.
      const call = vi.fn(
        () =>
          new Promise<never>((_, reject) => {
            // 120 ms is longer than one settle, so the screen is first seen waiting and then
            // failing.
            setTimeout(() => reject(new Error('server unreachable')), 120);
          }),
      );
      backend.functions.call = call;
      render(<NavigationStack root={<WordBaseScreen />} />);
      // Eight rounds advance at least 400 ms, leaving well over 200 ms after the failure in which
      // an immediate repeat would show up as a second call.
      for (let i = 0; i < 8; i++) await settle();
      expect(call).toHaveBeenCalledTimes(1);
      expect(logs).toContain('Error fetching words: Error: server unreachable');
      // The loading row stays, since the failed page has not ended the list.
      expect(document.querySelector('.word-base-end [role="progressbar"]')).not.toBeNull();
    });
  });
});
