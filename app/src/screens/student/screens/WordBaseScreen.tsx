// "Base": the words the student has collected, page by page from the server, kept on the device
// for a day, each playable, with a pinned "Practice" bar that opens a practice session.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { getDatabase, getFunctions } from '../../../backend';
import { collection, doc, getCountFromServer } from '../../../backend/database';
import { COLLECTIONS } from '@selvo/contract';
import { useMounted } from '../../../hooks/useMounted';
import { errorText, log } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { createAudioPlayer } from '../../../platform/audio';
import type { AudioPlayer } from '../../../platform/audio';
import { getDeviceFiles } from '../../../platform/files';
import { haptics } from '../../../platform/haptics';
import { getKeyValueStore } from '../../../platform/keyValueStore';
import { TaskPreviewScreen } from '../tasks/TaskPreviewScreen';
import { WordCard } from './WordCard';
import { playWordRecording } from './word-base-audio';
import { loadWordBaseCache, saveWordBaseCache } from './word-base-cache';
import type { WordItem } from './word-base-cache';
import { wordCardView } from './word-base-items';
import {
  EMPTY_WORD_BASE,
  appendPage,
  applyRefresh,
  pageRequest,
  readVocabularyPage,
  refreshRequest,
  wantsNextPage,
} from './word-base-paging';
import type { VocabularyRequest, WordBaseList } from './word-base-paging';
import './word-base.css';

/** The cached list is shown until the pages from the server have caught up with it. */
interface Shown {
  /**
   * The pages received so far joined into one list, with the token that asks for the next page.
   */
  server: WordBaseList;
  /**
   * Words read from the device; empty until that read ends, and emptied again by a refresh.
   */
  cached: readonly WordItem[];
}

/**
 * With 50 cached words and 20 from a server that has more, the 50 stay on screen, so the list does
 * not shrink while pages load. At 50 server words, or once the server has no more, its list takes
 * over, even if it is the shorter one.
 */
const visibleWords = ({ server, cached }: Shown): readonly WordItem[] =>
  !server.hasMore || server.words.length >= cached.length ? server.words : cached;

export function WordBaseScreen() {
  const isMounted = useMounted();
  const navigator = useNavigator();
  const [studentUid, setStudentUid] = useState<string | null>(null);
  const [isReadingId, setIsReadingId] = useState(true);
  const [shown, setShown] = useState<Shown>({ server: EMPTY_WORD_BASE, cached: [] });
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Comes from the cache or the server's count, not from the length of the loaded list. While it
  // is zero, the empty message is rendered in place of the list.
  const [totalWords, setTotalWords] = useState(0);
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);
  // Mirrors of the state for the async steps, which must not read a stale render.
  const shownRef = useRef(shown);
  const totalRef = useRef(0);
  // Lets one page request run at a time. A ref changes at once, whereas state would show the new
  // value only in the next render.
  const pageLoadingRef = useRef(false);
  const pageFailedRef = useRef(false);
  const refreshingRef = useRef(false);
  // Created on the first tap with a recording, shared by all the cards and released when the
  // screen unmounts.
  const player = useRef<AudioPlayer | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    void _loadStudentUid();
    return () => {
      player.current?.release();
      player.current = null;
    };
  }, []);

  // The ref is written along with the state, so an async step that resumes before the next render
  // already sees the new list.
  function _setShown(next: Shown): void {
    shownRef.current = next;
    setShown(next);
  }

  function _setTotal(total: number): void {
    totalRef.current = total;
    setTotalWords(total);
  }

  // Reads the stored id, then starts the cache read, the count and the first page side by side, so
  // cached words need not wait for the server. Without an id nothing is loaded and the screen says
  // so.
  async function _loadStudentUid(): Promise<void> {
    const id = await getKeyValueStore().getString('userId');
    if (!isMounted()) return;
    setStudentUid(id);
    setIsReadingId(false);
    if (id === null) return;
    void _loadFromCache(id);
    // The count has no error handling of its own. When it fails, the total stays as it was, for
    // example the one from the cache.
    void _fetchTotalWords(id).catch((error: unknown) => {
      log(`❌ Error counting words: ${errorText(error)}`);
    });
    // The id is passed along because studentUid in this closure is still null; the new state is
    // visible only after a render.
    void _fetchWords(id);
  }

  async function _loadFromCache(id: string): Promise<void> {
    const cached = await loadWordBaseCache(getKeyValueStore(), id, Date.now());
    if (cached === null || !isMounted()) return;
    // Spreads the current ref, so a server page that arrived during the cache read is kept.
    _setShown({ ...shownRef.current, cached: cached.words });
    _setTotal(cached.total);
  }

  async function _fetchTotalWords(id: string): Promise<void> {
    const vocabulary = collection(
      doc(getDatabase(), COLLECTIONS.students, id),
      COLLECTIONS.vocabulary,
    );
    const snapshot = await getCountFromServer(vocabulary);
    if (isMounted()) _setTotal(snapshot.data().count ?? 0);
  }

  async function _callVocabulary(request: VocabularyRequest) {
    return readVocabularyPage(await getFunctions().call('getFullVocabularyWords', { ...request }));
  }

  // Asks for the page after the last one appended and joins it to the list. Failures are logged
  // and flagged rather than thrown, so callers may ignore the promise.
  async function _fetchWords(id: string | null = studentUid): Promise<void> {
    if (pageLoadingRef.current || id === null || !isMounted()) return;
    // Set before the first await, so further scroll events during the request return at the guard
    // above.
    pageLoadingRef.current = true;
    log('📡 Fetching words from cloud function...');
    try {
      const page = await _callVocabulary(pageRequest(id, shownRef.current.server.nextPageToken));
      log(`✅ Received ${page.words.length} words. Next page token: ${page.nextPageToken}`);
      if (page.words.length === 0) log('🟡 No new words received, end of list?');
      if (!isMounted()) return;
      // The ref is read again after the await, because the cached words may have been stored in it
      // meanwhile.
      const { list, saveCache } = appendPage(shownRef.current.server, page);
      _setShown({ ...shownRef.current, server: list });
      // Cleared before the save, so the next page need not wait for storage. The effect on
      // shown.server hands this flag to wantsNextPage and must find it down.
      pageLoadingRef.current = false;
      pageFailedRef.current = false;
      if (saveCache) {
        // Writes the whole joined list, not just the new page.
        await saveWordBaseCache(getKeyValueStore(), id, list.words, totalRef.current, Date.now());
      }
    } catch (error) {
      log(`Error fetching words: ${errorText(error)}`);
      pageLoadingRef.current = false;
      pageFailedRef.current = true;
    }
  }

  async function _onScroll(): Promise<void> {
    const element = await content.current?.getScrollElement?.();
    // An element without height has no layout and tells nothing about how far the student has
    // scrolled.
    if (element === undefined || element.clientHeight === 0) return;
    // The largest possible scrollTop: content 2000 high in a view of 800 gives 1200, and content
    // that fits gives 0.
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (
      wantsNextPage(shownRef.current.server, pageLoadingRef.current, element.scrollTop, maxExtent)
    ) {
      void _fetchWords();
    }
  }

  // A page that does not fill the screen leaves nothing to scroll, so check after each page that
  // arrived and when the list first shows. A failed page waits for the student's next scroll:
  // checking after a failure too would ask the server again and again without pause.
  useEffect(() => {
    // totalWords is a dependency because the content element is rendered only once the total is
    // above zero; a page that arrived earlier found nothing to measure.
    if (!pageFailedRef.current) void _onScroll();
  }, [shown.server, totalWords]);

  // Replaces the list instead of appending to it. If the request fails, the words on screen stay.
  async function _refreshFromFirebase(): Promise<void> {
    if (refreshingRef.current || studentUid === null) return;
    refreshingRef.current = true;
    setIsRefreshing(true);
    log('🔄 Refreshing data from Firebase...');
    try {
      const page = await _callVocabulary(refreshRequest(studentUid));
      // A null result leaves both the list and the saved copy as they were.
      const refreshed = applyRefresh(page);
      if (refreshed !== null && isMounted()) {
        // The cached words are dropped too; otherwise a longer old list would go on hiding the
        // refreshed one.
        _setShown({ server: refreshed, cached: [] });
        await saveWordBaseCache(
          getKeyValueStore(),
          studentUid,
          refreshed.words,
          totalRef.current,
          Date.now(),
        );
        log(`✅ Refreshed ${refreshed.words.length} words from Firebase`);
      }
    } catch (error) {
      log(`❌ Error refreshing from Firebase: ${errorText(error)}`);
    } finally {
      refreshingRef.current = false;
      if (isMounted()) setIsRefreshing(false);
    }
  }

  // Marks the row busy until playWordRecording settles; a failure is only logged, and the row is
  // freed either way.
  async function _playAudio(url: string, index: number): Promise<void> {
    if (!isMounted()) return;
    setPlayingIndex(index);
    try {
      player.current ??= createAudioPlayer();
      await playWordRecording(url, player.current, getDeviceFiles());
    } catch (error) {
      log(`Audio error: ${errorText(error)}`);
    } finally {
      if (isMounted()) setPlayingIndex(null);
    }
  }

  function _openPractice(): void {
    if (studentUid === null) return;
    void navigator.push(
      <TaskPreviewScreen studentId={studentUid} taskId="practice_session" source="practice" />,
      { transition: 'slideUp' },
    );
  }

  // The pull indicator stays until complete() is called. The refresh catches its own request
  // errors, so this point is reached after a failed request too.
  async function _onPull(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    await _refreshFromFirebase();
    event.detail.complete();
  }

  // Checked before the id itself, since the id is also null while it is being read and the screen
  // would briefly claim there is none.
  if (isReadingId)
    return (
      <Centered>
        <span className="word-base-spinner" role="progressbar" />
      </Centered>
    );
  if (studentUid === null) return <Centered>No student ID found.</Centered>;
  if (totalWords === 0) return <Centered>🎯 Finish your tasks to add words!</Centered>;
  const words = visibleWords(shown);
  return (
    <IonContent
      ref={content}
      scrollEvents
      onIonScroll={() => void _onScroll()}
      className="word-base"
    >
      <IonRefresher slot="fixed" onIonRefresh={(e) => void _onPull(e)} disabled={isRefreshing}>
        <IonRefresherContent />
      </IonRefresher>
      <header className="word-base-header">
        <h1>
          Practice your
          <br />
          words
        </h1>
        <span className="word-base-eyes" aria-hidden="true">
          👀
        </span>
      </header>
      <div className="word-base-practice">
        <button type="button" onClick={_openPractice}>
          Practice
        </button>
      </div>
      <p className="word-base-total">{totalWords} words</p>
      {words.map((item, index) => (
        <WordCard
          key={typeof item['id'] === 'string' ? `${item['id']}:${index}` : index}
          view={wordCardView(item)}
          busy={playingIndex === index}
          onTap={(url) => {
            // A card without a recording still answers the tap with a light vibration.
            void haptics.light();
            if (url !== null) void _playAudio(url, index);
          }}
        />
      ))}
      <div className="word-base-end">
        {shown.server.hasMore ? (
          <span className="word-base-spinner" role="progressbar" />
        ) : (
          "🎉 You've reached the end"
        )}
      </div>
    </IonContent>
  );
}
WordBaseScreen.displayName = 'WordBaseScreen';

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="word-base-center">{children}</div>;
}

export default WordBaseScreen;
