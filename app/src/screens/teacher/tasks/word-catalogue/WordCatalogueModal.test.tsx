/*
 * Runs the word catalogue sheet against an in-memory store, under a clock that moves only when a
 * test moves it. A spy on the store's `query` passes calls through, so a test can count the
 * searches, read their bounds, or make one late or failing while the others get real results. A
 * typical test seeds words, opens the sheet, types, lets the pause run out and then compares the
 * listed words. Seeding comes before the search, and the backend must be set before the sheet is
 * rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { MAX_TASK_WORDS, SEARCH_KEY_FIELD, createMemoryStore, searchKey } from '@selvo/contract';
import type { DocumentStore, QuerySpec } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { createMemoryBackend } from '../../../../backend/memory';
import type { WordRecord } from '@selvo/contract';
import { WordCatalogueSheet } from './WordCatalogueModal';

/**
 * The id is derived from the word, `cat` giving `id-cat`, and the assertions on ids rely on that.
 * `extra` is spread last, so it overrides any default.
 */
function word(base: string, extra: Partial<WordRecord> = {}): WordRecord {
  return {
    id: `id-${base}`,
    base_word: base,
    ru_translation: `ru-${base}`,
    part_of_speech: 'noun',
    cefr_level: 'a1',
    frequency_rank: 1,
    en_audio_woman: '',
    en_audio_woman_version: 1,
    ...extra,
  };
}

/**
 * The id goes into the document path and is taken out of the data. The search key is stored beside
 * the word, as the prefix search needs a field to compare with.
 */
async function seed(store: DocumentStore, bases: string[]): Promise<void> {
  await store.commit(
    bases.map((base) => {
      const { id, ...data } = word(base);
      return {
        op: 'set' as const,
        path: `words/${id}`,
        data: { ...data, [SEARCH_KEY_FIELD]: searchKey(base) },
      };
    }),
  );
}

/** The lower bound of each catalogue query, in order. */
function searched(query: MockInstance<DocumentStore['query']>): string[] {
  // Takes the value of the first `where` clause, so it holds only while the sheet's query puts its
  // lower bound first.
  return query.mock.calls.map(([spec]) => spec.where?.[0]?.[2] as string);
}

let store: DocumentStore;
let query: MockInstance<DocumentStore['query']>;

// Fake timers are installed before anything renders, so the sheet's typing delay is already on the
// test's clock.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  store = createMemoryStore();
  query = vi.spyOn(store, 'query');
  setBackend(createMemoryBackend({ store }));
});
// Real timers and an empty backend are put back, so nothing carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
  setBackend(null);
});

function open(words: WordRecord[] = []) {
  const onAdd = vi.fn();
  render(<WordCatalogueSheet initialWords={words} onAdd={onAdd} />);
  return { onAdd, field: screen.getByLabelText('Search words') };
}

/**
 * Replaces the whole text in one change event, not key by key: typing `cat` after `ca` leaves
 * `cat`.
 */
async function type(field: HTMLElement, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
}

/**
 * The default is the full typing delay. The async advance also lets promises settle, so the reply
 * to a search is rendered by the time this returns.
 */
async function pause(ms = 350): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Without a result list an empty `ul` stands in, so the answer is an empty array and not an error.
 */
const resultWords = () =>
  within(screen.queryByRole('list', { name: 'Search results' }) ?? document.createElement('ul'))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.catalogue-row-word')?.textContent);

/** Makes the result list report that it is scrolled to its end. */
async function scrollToEnd(): Promise<void> {
  // The sizes are set by hand: 1000 - 400 - 550 leaves 50 px below the view, which the sheet has
  // to count as the end. `configurable` allows the same element to be redefined on the next call.
  const list = screen.getByTestId('catalogue-list');
  Object.defineProperties(list, {
    scrollHeight: { configurable: true, value: 1000 },
    clientHeight: { configurable: true, value: 400 },
    scrollTop: { configurable: true, value: 550 },
  });
  // Advancing by 0 ms lets the next page's reply arrive without letting any typing delay pass.
  await act(async () => {
    fireEvent.scroll(list);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the word catalogue browser', () => {
  it('searches once typing pauses for 350 ms, for the whole text', async () => {
    await seed(store, ['car', 'cat', 'category', 'dog']);
    const { field } = open();
    // The second change at 349 ms restarts the wait. After another 349 ms nothing has run although
    // 698 ms have gone by; 1 ms more starts a single search, for `cat`.
    await type(field, 'ca');
    await pause(349);
    await type(field, 'cat');
    await pause(349);
    expect(query).not.toHaveBeenCalled();
    await pause(1);
    expect(searched(query)).toEqual(['cat']);
    expect(resultWords()).toEqual(['cat', 'category']);
  });

  // `czar` shares only its first letter with `ca`, so it would show up if the range were too wide.
  // The third case proves that outer spaces and capitals are ignored.
  it.each([
    { typed: 'ha', found: ['hat', 'hazard'] },
    { typed: 'ca', found: ['car', 'cat'] },
    { typed: ' CA ', found: ['car', 'cat'] },
  ])('"$typed" finds $found', async ({ typed, found }) => {
    await seed(store, ['car', 'cat', 'czar', 'hat', 'hazard', 'ice']);
    const { field } = open();
    await type(field, typed);
    await pause();
    expect(resultWords()).toEqual(found);
  });

  // The store is empty here, so a search that did run would be seen both in the spy and in the
  // message.
  it('a query of white space runs nothing and says nothing', async () => {
    const { field } = open();
    await type(field, '   ');
    await pause();
    expect(query).not.toHaveBeenCalled();
    expect(screen.queryByText('No words found')).toBeNull();
  });

  it('says "No words found" when nothing begins with the text', async () => {
    await seed(store, ['cat']);
    const { field } = open();
    await type(field, 'zz');
    await pause();
    expect(screen.getByText('No words found')).toBeTruthy();
  });

  it('never lists a chosen word; choosing clears the search and shows the chosen list', async () => {
    await seed(store, ['car', 'cat', 'cave']);
    const { field, onAdd } = open([word('cat')]);
    expect(screen.getByRole('button', { name: 'Add 1 word' })).toBeTruthy();
    await type(field, 'ca');
    await pause();
    expect(resultWords()).toEqual(['car', 'cave']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add cave' }));
    });
    // No time is advanced after the click: the field and the results clear at once, without the
    // typing delay.
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
    const chosen = within(screen.getByRole('list', { name: 'Chosen words' }));
    // Words chosen earlier keep their place and a new one goes to the end.
    expect(chosen.getAllByRole('listitem').map((r) => r.dataset.wordId)).toEqual([
      'id-cat',
      'id-cave',
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Remove cat' }));
    });
    // With `cat` removed the count is back to 1, and `onAdd` receives the whole remaining choice,
    // not just the changes.
    fireEvent.click(screen.getByRole('button', { name: 'Add 1 word' }));
    expect(onAdd).toHaveBeenCalledWith([expect.objectContaining({ id: 'id-cave' })]);
  });

  it('leaves the add button off until a word is chosen', () => {
    open();
    expect(screen.getByRole('button', { name: 'Add 0 words' })).toHaveProperty('disabled', true);
  });

  it('stops adding once a task has its most words, and adds again after a removal', async () => {
    await seed(store, ['car', 'cat']);
    // One word short of the limit, so `car` takes the last place. These words need no seeding,
    // since they are passed in as already chosen.
    const others = Array.from({ length: MAX_TASK_WORDS - 1 }, (_, i) => word(`w${i}`));
    const { field, onAdd } = open(others);
    const fullText = `A task can have at most ${MAX_TASK_WORDS} words`;
    const addButton = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
    await type(field, 'ca');
    await pause();
    expect(screen.queryByText(fullText)).toBeNull();
    await act(async () => {
      fireEvent.click(addButton('Add car'));
    });
    expect(screen.getByText(fullText)).toBeTruthy();

    // Choosing `car` cleared the field, so the search has to be typed again; `car` is now left out
    // as chosen.
    await type(field, 'ca');
    await pause();
    expect(resultWords()).toEqual(['cat']);
    expect(addButton('Add cat').disabled).toBe(true);
    expect(addButton('Add cat').getAttribute('aria-describedby')).toBe(
      screen.getByText(fullText).id,
    );
    await act(async () => {
      fireEvent.click(addButton('Add cat'));
    });
    // A successful add would have cleared the search, so the result still being listed shows that
    // the click did nothing.
    expect(resultWords()).toEqual(['cat']);

    // The search is emptied first, to get back to the chosen list and its remove buttons.
    await type(field, '');
    await pause();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Remove w0' }));
    });
    expect(screen.queryByText(fullText)).toBeNull();
    await type(field, 'ca');
    await pause();
    expect(addButton('Add cat').disabled).toBe(false);
    await act(async () => {
      fireEvent.click(addButton('Add cat'));
    });
    fireEvent.click(addButton(`Add ${MAX_TASK_WORDS} words`));
    // `w0` left from the front and the two additions went to the end, in the order they were
    // chosen.
    const sent = onAdd.mock.calls[0]?.[0] as WordRecord[];
    expect(sent.map((w) => w.id).slice(-2)).toEqual(['id-car', 'id-cat']);
  });

  // A page holds 20 words. A full page cannot tell whether more follow, so 20 words cost a second,
  // empty query; 25 come as 20 and 5; 7 are fewer than a page and end it at once.
  it.each([
    { name: 'a page of exactly 20 asks for one more, which ends the paging', count: 20, pages: 2 },
    { name: 'a page of 25 comes in two pages', count: 25, pages: 2 },
    { name: 'a short first page ends the paging', count: 7, pages: 1 },
  ])('$name', async ({ count, pages }) => {
    // Padding makes text order match number order; without it `ca10` would sort before `ca2` and
    // the final comparison would fail.
    const bases = Array.from({ length: count }, (_, i) => `ca${String(i).padStart(2, '0')}`);
    await seed(store, bases);
    const { field } = open();
    await type(field, 'ca');
    await pause();
    expect(resultWords()).toHaveLength(Math.min(count, 20));
    // Three scrolls are more than any case needs, so the query count also proves that paging
    // stops.
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(query).toHaveBeenCalledTimes(pages);
    expect(resultWords()).toEqual(bases);
  });

  it('drops the reply of an older search that arrives late', async () => {
    await seed(store, ['car', 'cat']);
    let releaseFirst: () => void = () => {};
    // `store.query` is already the spy here. When `real` runs, the one-time implementation is used
    // up, so the call reaches the store itself.
    const real = store.query.bind(store);
    query.mockImplementationOnce(async (spec: QuerySpec) => {
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      return real(spec);
    });
    const { field } = open();
    await type(field, 'car');
    await pause();
    await type(field, 'cat');
    await pause();
    expect(resultWords()).toEqual(['cat']);
    // The held search for `car` answers only now; if its reply were accepted, the list would
    // change to `car`.
    await act(async () => {
      releaseFirst();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(resultWords()).toEqual(['cat']);
  });

  it('shows "Search failed, try again" and searches again on retry', async () => {
    await seed(store, ['cat']);
    query.mockRejectedValueOnce(new Error('offline'));
    const { field } = open();
    await type(field, 'ca');
    await pause();
    expect(screen.getByText('Search failed, try again')).toBeTruthy();
    expect(screen.queryByText('No words found')).toBeNull();
    // Advancing by 0 ms is enough, so a retry does not wait for the typing delay again.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(resultWords()).toEqual(['cat']);
  });

  it('a failed next page keeps paging possible', async () => {
    const bases = Array.from({ length: 22 }, (_, i) => `ca${String(i).padStart(2, '0')}`);
    await seed(store, bases);
    const { field } = open();
    await type(field, 'ca');
    await pause();
    // Set only after the first page has arrived, so the failure hits the second page.
    query.mockRejectedValueOnce(new Error('offline'));
    await scrollToEnd();
    expect(screen.getByText('Search failed, try again')).toBeTruthy();
    // Scrolling again asks for the failed page once more. All 22 words in order prove that none of
    // the last 2 was skipped and none of the first 20 repeated.
    await scrollToEnd();
    expect(resultWords()).toEqual(bases);
    expect(screen.queryByText('Search failed, try again')).toBeNull();
  });
});
