// "Base": the words the student has collected, page by page from the server, kept on the device
// for a day, each playable, with a pinned "Practice" bar that opens a practice session.
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { libraryOutline } from 'ionicons/icons';
import type { RefresherEventDetail } from '@ionic/react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { getDatabase, getFunctions } from '../../../backend';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, log } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { createAudioPlayer } from '../../../platform/audio';
import type { AudioPlayer } from '../../../platform/audio';
import { getDeviceFiles } from '../../../platform/files';
import { haptics } from '../../../platform/haptics';
import { getKeyValueStore } from '../../../platform/keyValueStore';
import { useOptionalSession } from '../../../session';
import { TaskPreviewScreen } from '../task/preview/TaskPreviewScreen';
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
  refreshRequest,
  visibleWords,
  wantsNextPage,
} from './word-base-paging';
import type { VocabularyRequest, WordBaseList } from './word-base-paging';
import { wordBaseCount } from './word-base-count';
import './word-base.css';

/** The server's pages so far, and the cached list that fills in below them until the last. */
interface Shown {
  /**
   * Grows by one page at a time, or is replaced as a whole by a refresh.
   */
  server: WordBaseList;
  cached: readonly WordItem[];
}

export function WordBaseScreen() {
  const isMounted = useMounted();
  const navigator = useNavigator();
  const studentUid = useOptionalSession()?.userId ?? null;
  const [shown, setShown] = useState<Shown>({ server: EMPTY_WORD_BASE, cached: [] });
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [totalWords, setTotalWords] = useState(0);
  /** Why the word count could not be read; shown while there is no count to show instead. */
  const [countError, setCountError] = useState<unknown>(null);
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);
  /** A complete list waiting to be kept on the device with the word count of that moment. */
  const [listToCache, setListToCache] = useState<readonly WordItem[] | null>(null);
  // Guards of the requests in flight; nothing on screen depends on them.
  const pageLoading = useRef(false);
  const pageFailed = useRef(false);
  const refreshing = useRef(false);
  /** Counts the refreshes that replaced the list; a page begun before one continues an old list. */
  const refreshCount = useRef(0);
  const player = useRef<AudioPlayer | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(
    () => () => {
      player.current?.release();
      player.current = null;
    },
    [],
  );

  const startLoading = useEffectEvent((id: string) => _load(id));
  useEffect(() => {
    if (studentUid !== null) startLoading(studentUid);
  }, [studentUid]);

  function _load(id: string): void {
    void _loadFromCache(id);
    _countWords(id);
    void _fetchWords(id);
  }

  function _countWords(id: string): void {
    void _fetchTotalWords(id).catch((error: unknown) => {
      log(`❌ Error counting words: ${errorText(error)}`);
      if (isMounted()) setCountError(error);
    });
  }

  /** Reads again what failed: the count, and the first page when it failed too. */
  function _retry(id: string): void {
    setCountError(null);
    _countWords(id);
    if (pageFailed.current) void _fetchWords(id);
  }

  useEffect(() => {
    if (listToCache === null || studentUid === null) return;
    setListToCache(null);
    void saveWordBaseCache(getKeyValueStore(), studentUid, listToCache, totalWords, Date.now());
  }, [listToCache, studentUid, totalWords]);

  async function _loadFromCache(id: string): Promise<void> {
    const cached = await loadWordBaseCache(getKeyValueStore(), id, Date.now());
    if (cached === null || !isMounted()) return;
    setShown((current) => ({ ...current, cached: cached.words }));
    setTotalWords(cached.total);
  }

  async function _fetchTotalWords(id: string): Promise<void> {
    const count = await wordBaseCount(getDatabase(), id);
    if (!isMounted()) return;
    setTotalWords(count);
    setCountError(null);
  }

  async function _callVocabulary(request: VocabularyRequest) {
    return getFunctions().call('getFullVocabularyWords', { ...request });
  }

  async function _fetchWords(id: string | null = studentUid): Promise<void> {
    if (pageLoading.current || id === null || !isMounted()) return;
    pageLoading.current = true;
    // One page at a time, so the list this page continues is the one on screen now.
    const continued = shown.server;
    const refreshesAtStart = refreshCount.current;
    log('📡 Fetching words from cloud function...');
    try {
      const page = await _callVocabulary(pageRequest(id, continued.nextPageToken));
      log(`✅ Received ${page.words.length} words. Next page token: ${page.nextPageToken}`);
      if (page.words.length === 0) log('🟡 No new words received, end of list?');
      if (!isMounted()) return;
      if (refreshesAtStart !== refreshCount.current) {
        // A refresh that answered meanwhile replaced the list this page continues.
        pageLoading.current = false;
        return;
      }
      const { list, saveCache } = appendPage(continued, page);
      setShown((current) => ({ ...current, server: list }));
      pageLoading.current = false;
      pageFailed.current = false;
      if (saveCache) setListToCache(list.words);
    } catch (error) {
      log(`Error fetching words: ${errorText(error)}`);
      pageLoading.current = false;
      pageFailed.current = true;
    }
  }

  async function _onScroll(): Promise<void> {
    const element = await content.current?.getScrollElement?.();
    if (element === undefined || element.clientHeight === 0) return;
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (wantsNextPage(shown.server, pageLoading.current, element.scrollTop, maxExtent)) {
      void _fetchWords();
    }
  }

  // A page that does not fill the screen leaves nothing to scroll, so check after each page that
  // arrived and when the list first shows. A failed page waits for the student's next scroll:
  // checking after a failure too would ask the server again and again without pause.
  const checkScroll = useEffectEvent(() => {
    if (!pageFailed.current) void _onScroll();
  });
  useEffect(() => checkScroll(), [shown.server, totalWords]);

  async function refreshWordBase(): Promise<void> {
    if (refreshing.current || studentUid === null) return;
    refreshing.current = true;
    setIsRefreshing(true);
    log('🔄 Refreshing data from Firebase...');
    try {
      const page = await _callVocabulary(refreshRequest(studentUid));
      const refreshed = applyRefresh(page);
      if (refreshed !== null && isMounted()) {
        refreshCount.current += 1;
        setShown({ server: refreshed, cached: [] });
        setListToCache(refreshed.words);
        log(`✅ Refreshed ${refreshed.words.length} words from Firebase`);
      }
    } catch (error) {
      log(`❌ Error refreshing from Firebase: ${errorText(error)}`);
    } finally {
      refreshing.current = false;
      if (isMounted()) setIsRefreshing(false);
    }
  }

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
    void navigator.push(<TaskPreviewScreen taskId="practice_session" source="practice" />, {
      transition: 'slideUp',
    });
  }

  async function _onPull(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    await refreshWordBase();
    event.detail.complete();
  }

  if (studentUid === null) return <Centered>No student ID found.</Centered>;
  // A failed read is not an empty word base: the student reads why, and reads again.
  if (totalWords === 0 && countError !== null) {
    return (
      <div className="word-base-center load-error" role="alert">
        <p>{userMessage(countError)}</p>
        <button type="button" className="retry-button" onClick={() => _retry(studentUid)}>
          Retry
        </button>
      </div>
    );
  }
  if (totalWords === 0) {
    return (
      <div className="word-base-center empty-state word-base-empty">
        <IonIcon icon={libraryOutline} className="empty-state-icon" aria-hidden="true" />
        <p className="empty-state-title">🎯 Finish your tasks to add words!</p>
      </div>
    );
  }
  const words = visibleWords(shown.server, shown.cached);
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

/**
 * Takes the place of the whole screen, so no scroll container exists while it shows and the
 * content ref stays empty.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <div className="word-base-center">{children}</div>;
}

export default WordBaseScreen;
