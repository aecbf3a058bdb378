// The word catalogue browser: a sheet in which the teacher searches the catalogue by the
// beginning of a word and picks the words of a task. It closes with the chosen words when the
// add button is pressed, and without a result when it is dragged away.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import type { UIEvent } from 'react';
import { MAX_TASK_WORDS } from '@selvo/contract';
import type { WordRecord } from '@selvo/contract';
import { useMounted } from '../../../../hooks/useMounted';
import { RequestCounter, SEARCH_DEBOUNCE_MS, pageOutcome } from './catalogue-query';
import { fetchCataloguePage } from './catalogue-search';
import type { SearchCursor } from './catalogue-search';
import { WordRow } from './WordRow';
import { wordCountText } from '../task-list/task-status';
import '../../../../ui/primary-button.css';
import './word-catalogue.css';

export interface WordCatalogueModalProps {
  isOpen: boolean;
  /** The words chosen so far. */
  words: readonly WordRecord[];
  /**
   * Receives the whole selection, including words that were already chosen on opening, so the
   * caller should replace its list and not append to it.
   */
  onAdd: (words: WordRecord[]) => void;
  /**
   * Runs after the sheet has closed, also when the parent closed it through `isOpen`, so it does
   * not by itself mean that the teacher cancelled.
   */
  onDismiss: () => void;
}

/**
 * A fraction of the full height. It serves as the initial breakpoint and so must stay in the
 * `breakpoints` list.
 */
const OPEN_AT = 0.85;

export function WordCatalogueModal({ isOpen, words, onAdd, onDismiss }: WordCatalogueModalProps) {
  // A sheet below its top shows only its upper part: the content keeps to what is shown, so
  // the add button stays on screen at every breakpoint.
  const [shown, setShown] = useState(OPEN_AT);
  // A breakpoint of 0 falls back to the opening height, so the frame is never set to 0%; at 0.5 it
  // takes 50%. The content is mounted only while `isOpen` is true, which is what discards the old
  // selection and search between openings.
  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={() => setShown(OPEN_AT)}
      onDidDismiss={onDismiss}
      onIonBreakpointDidChange={(e) => setShown(e.detail.breakpoint || OPEN_AT)}
      initialBreakpoint={OPEN_AT}
      breakpoints={[0, 0.5, OPEN_AT, 0.95]}
      handle
      className="word-catalogue"
    >
      <div style={{ height: `${shown * 100}%` }} className="catalogue-frame">
        {isOpen && <WordCatalogueSheet initialWords={words} onAdd={onAdd} />}
      </div>
    </IonModal>
  );
}

// Scrolled this close to the end, the next page loads.
const NEAR_END_PX = 100;

// The server refuses a longer task, so the browser stops adding at the same count.
const FULL_TEXT = `A task can have at most ${MAX_TASK_WORDS} words`;

/** The sheet's content; it starts afresh each time the sheet opens. */
export function WordCatalogueSheet({
  initialWords,
  onAdd,
}: {
  initialWords: readonly WordRecord[];
  onAdd: (words: WordRecord[]) => void;
}) {
  const isMounted = useMounted();
  const [selectedWords, setSelectedWords] = useState<WordRecord[]>(() => [...initialWords]);
  const [fieldText, setFieldText] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [searchResults, setSearchResults] = useState<WordRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [failed, setFailed] = useState(false);
  const cursor = useRef<SearchCursor | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const requests = useRef(new RequestCounter());
  // The replies read the choice as it is when they arrive, not when they were asked for.
  const chosenIds = useRef(new Set<string>());
  chosenIds.current = new Set(selectedWords.map((w) => w.id));
  const isFull = selectedWords.length >= MAX_TASK_WORDS;
  const fullTextId = useId();

  useEffect(() => () => clearTimeout(debounce.current), []);

  function _onSearchChanged(text: string): void {
    setFieldText(text);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void _searchWords(text.trim()), SEARCH_DEBOUNCE_MS);
  }

  async function _searchWords(q: string): Promise<void> {
    const request = requests.current.next();
    cursor.current = null;
    setSearchQuery(q);
    setSearchResults([]);
    setFailed(false);
    setIsLoadingMore(false);
    if (q === '') {
      setIsLoading(false);
      setHasMore(false);
      return;
    }
    setIsLoading(true);
    setHasMore(true);
    try {
      const page = await fetchCataloguePage(q, null);
      if (!isMounted() || !requests.current.isLatest(request)) return;
      const outcome = pageOutcome(page.words, chosenIds.current);
      cursor.current = page.cursor;
      setSearchResults(outcome.items);
      setHasMore(outcome.hasMore);
    } catch {
      if (!isMounted() || !requests.current.isLatest(request)) return;
      setFailed(true);
    }
    setIsLoading(false);
  }

  // A failed page keeps `hasMore`, so scrolling on or the retry button asks for it again.
  async function _fetchMore(): Promise<void> {
    const after = cursor.current;
    if (isLoading || isLoadingMore || !hasMore || searchQuery === '') return;
    if (after === null || after.query !== searchQuery) return;
    const request = requests.current.next();
    setFailed(false);
    setIsLoadingMore(true);
    try {
      const page = await fetchCataloguePage(searchQuery, after);
      if (!isMounted() || !requests.current.isLatest(request)) return;
      const outcome = pageOutcome(page.words, chosenIds.current);
      if (page.cursor !== null) cursor.current = page.cursor;
      setSearchResults((shown) => [...shown, ...outcome.items]);
      setHasMore(outcome.hasMore);
    } catch {
      if (!isMounted() || !requests.current.isLatest(request)) return;
      setFailed(true);
    }
    setIsLoadingMore(false);
  }

  function _retry(): void {
    if (cursor.current === null) void _searchWords(searchQuery);
    else void _fetchMore();
  }

  function _addWord(word: WordRecord): void {
    if (isFull || selectedWords.some((w) => w.id === word.id)) return;
    setSelectedWords((chosen) => [...chosen, word]);
    // A pending search or page would bring the results back over the chosen list.
    clearTimeout(debounce.current);
    requests.current.next();
    cursor.current = null;
    setFieldText('');
    setSearchResults([]);
    setSearchQuery('');
    setHasMore(false);
    setFailed(false);
    setIsLoading(false);
    setIsLoadingMore(false);
  }

  function _removeWord(word: WordRecord): void {
    setSelectedWords((chosen) => chosen.filter((w) => w.id !== word.id));
  }

  function _onScroll(event: UIEvent<HTMLDivElement>): void {
    const list = event.currentTarget;
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= NEAR_END_PX) void _fetchMore();
  }

  const showChosen = selectedWords.length > 0 && fieldText.trim() === '';
  return (
    <div className="catalogue">
      <label className="catalogue-search">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          aria-label="Search words"
          placeholder="Type here"
          value={fieldText}
          autoComplete="off"
          enterKeyHint="search"
          onChange={(e) => _onSearchChanged(e.target.value)}
        />
      </label>
      {isFull && (
        <p id={fullTextId} className="catalogue-full" role="status">
          {FULL_TEXT}
        </p>
      )}
      {/* Focusable, so a keyboard can scroll it when every add button is disabled. */}
      <div
        className="catalogue-list"
        onScroll={_onScroll}
        data-testid="catalogue-list"
        role="region"
        aria-label="Words"
        tabIndex={0}
      >
        {showChosen && (
          <ul className="catalogue-rows" aria-label="Chosen words">
            {selectedWords.map((word) => (
              <WordRow key={word.id} word={word} action="remove" onAction={_removeWord} />
            ))}
          </ul>
        )}
        {isLoading && (
          <div className="catalogue-center">
            <IonSpinner aria-label="Searching" />
          </div>
        )}
        {!isLoading && !failed && searchResults.length === 0 && searchQuery !== '' && (
          <p className="catalogue-center">No words found</p>
        )}
        {!isLoading && searchResults.length > 0 && (
          <ul className="catalogue-rows" aria-label="Search results">
            {searchResults.map((word) => (
              <WordRow
                key={word.id}
                word={word}
                action="add"
                onAction={_addWord}
                disabledBy={isFull ? fullTextId : undefined}
              />
            ))}
          </ul>
        )}
        {isLoadingMore && (
          <div className="catalogue-center">
            <IonSpinner aria-label="Loading more words" />
          </div>
        )}
        {!isLoading && failed && (
          <div className="catalogue-center catalogue-failed">
            <p>Search failed, try again</p>
            <button type="button" className="catalogue-retry" onClick={_retry}>
              Try again
            </button>
          </div>
        )}
      </div>
      <button
        type="button"
        className="primary-button catalogue-add"
        disabled={selectedWords.length === 0}
        onClick={() => onAdd(selectedWords)}
      >
        Add {wordCountText(selectedWords.length)}
      </button>
    </div>
  );
}
