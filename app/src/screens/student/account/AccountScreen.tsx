// "Account": the student's avatar and name, three statistics, the teacher card, the avatar
// picker and the logout.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  useIonLoading,
} from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { logOutOutline, pencil } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDatabase } from '../../../backend';
import { doc, getDoc } from '../../../backend/database';
import type { DocumentData } from '../../../backend/database';
import { COLLECTIONS, readRef, readStudent } from '@selvo/contract';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, log } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { createCachingHttpClient } from '../../../platform/http-cache';
import { useOptionalSession } from '../../../session';
import { logout } from '../../../services/logout';
import { CheckedAvatar } from '../../../ui/CheckedAvatar';
import { useToast } from '../../../ui/toast';
import { pictureAnswers200, pictureHostUrl, studentAvatarUrl } from '../../../ui/avatar-picture';
import { WelcomeScreen } from '../../registry';
import { AvatarPickerModal } from './AvatarPickerModal';
import { TeacherCard } from './TeacherCard';
import {
  loadClassName,
  loadEmaAccuracy,
  loadTeacherData,
  loadWordBaseCount,
  saveAvatarChoice,
} from './account-data';
import { accuracyPercentText, completedWordsText, fullName, totalXpText } from './account-stats';
import { createAvatarCatalogue } from './avatar-catalogue';
import './account.css';

/**
 * Time limit in milliseconds passed with each head request that the avatar catalogue makes.
 */
const HEAD_TIMEOUT_MS = 10_000;

/**
 * Everything on the page comes from one loader, loadStudentData, which runs on mount, on return to
 * the app, on a pull, on Try Again and after an avatar change. It fills the states one after
 * another, so the name appears first and the statistics and the teacher follow. A null state means
 * "nothing to show yet" and selects the placeholder of its card.
 */
export function AccountScreen() {
  const isMounted = useMounted();
  // Null without a session; the loader then returns before it touches the database.
  const userId = useOptionalSession()?.userId ?? null;
  const navigator = useNavigator();
  const showToast = useToast();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [studentData, setStudentData] = useState<DocumentData | null>(null);
  // Set together with studentData from the same snapshot; it is the document that an avatar choice
  // is written to.
  const [studentDocId, setStudentDocId] = useState<string | null>(null);
  const [totalXp, setTotalXp] = useState<number | null>(null);
  const [accuracy, setAccuracy] = useState<number | null>(null);
  const [completedWords, setCompletedWords] = useState<number | null>(null);
  const [className, setClassName] = useState<string | null>(null);
  const [teacherData, setTeacherData] = useState<DocumentData | null>(null);
  // Only a failed first read is shown: after that the page keeps what it shows.
  const [loadError, setLoadError] = useState<unknown>(null);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  // A ref beside the state because it changes at once: a second tap that arrives before the
  // disabled button is rendered still finds it true.
  const loggingOut = useRef(false);
  // The account HTTP client and the catalogue live as long as the screen.
  const [client] = useState(() => createCachingHttpClient());
  // Created once in the state initializer, so reopening the picker meets the same catalogue and
  // can use the pictures it already keeps.
  const [catalogue] = useState(() =>
    createAvatarCatalogue({
      baseUrl: pictureHostUrl(),
      head: (url) => client.head(url, HEAD_TIMEOUT_MS),
    }),
  );

  // Reads the student, then the accuracy, the word count, the class and the teacher, in that
  // order, since the later reads need references from the earlier documents. It catches its own
  // errors, so callers can await it without a try. After each await it checks that the screen is
  // still mounted before it sets state.
  const loadStudentData = useCallback(async (): Promise<void> => {
    try {
      const id = userId;
      if (id === null) return;
      const db = getDatabase();
      const snapshot = await getDoc(doc(db, COLLECTIONS.students, id));
      const data = snapshot.data();
      if (data === undefined || !isMounted()) return;
      // The error is cleared only once a document has arrived, so a reload on return to the app
      // also takes the error page away.
      setLoadError(null);
      setStudentData(data);
      setStudentDocId(snapshot.id);
      setTotalXp(readStudent(data).xp);
      const stats = await loadEmaAccuracy(db, id);
      if (!isMounted()) return;
      // Only the accuracy is taken from these stats; their completedWords is the length of
      // completed_ids, which can be 0 while the word base already holds three words.
      setAccuracy(stats.accuracy);
      // The same count as the word base shows, so the two pages never disagree.
      const words = await loadWordBaseCount(db, id);
      if (!isMounted()) return;
      setCompletedWords(words);
      const classRef = readRef(data, 'classRef');
      // A student without a class is a normal case and ends the load here; the statistics are
      // already set by then.
      if (classRef === null) {
        log('No classRef found in student data');
        return;
      }
      log(`Loading class name for classRef: ${classRef.path}`);
      const info = await loadClassName(db, classRef);
      if (info === null || !isMounted()) return;
      // Set before the teacher is read, but the teacher card shows the class name only once it has
      // a teacher too.
      setClassName(info.className);
      if (info.teacherRef === null) return;
      const teacher = await loadTeacherData(db, info.teacherRef);
      if (teacher !== null && isMounted()) setTeacherData(teacher);
    } catch (error) {
      // The page keeps what it shows; a pull or a return to the app tries again.
      log(`❌ Error loading student data: ${errorText(error)}`);
      if (isMounted()) setLoadError(error);
    }
  }, [userId, isMounted]);

  // The loader changes with userId, so another user in the session triggers a new load and a new
  // listener.
  useEffect(() => {
    void loadStudentData();
    // Coming back to the app shows what changed meanwhile.
    const onVisibility = (): void => {
      // The event fires on hiding as well as on showing; only the return to view loads.
      if (document.visibilityState === 'visible') void loadStudentData();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [loadStudentData]);

  // The client is held in state and never replaced, so this cleanup belongs to the end of the
  // screen's life and not to a re-render.
  useEffect(() => () => client.close(), [client]);

  // Memoized so that CheckedAvatar gets the same function on each render; the check goes through
  // the screen's own caching client.
  const _checkImageUrl = useCallback((url: string) => pictureAnswers200(url, client), [client]);

  // Saves the picked address under a blocking loading overlay, closes the picker and reloads the
  // student so the new picture shows. When the write fails the picker stays open and another
  // choice can be made.
  async function _selectAvatar(address: string): Promise<void> {
    if (studentDocId === null) {
      showToast('Error: Student ID not found', { color: 'danger' });
      return;
    }
    // Awaited so that the overlay is up before the write starts and the dismiss calls below have
    // something to close. A tap on the backdrop can't close it during the write.
    await presentLoading({ backdropDismiss: false, spinner: 'circular' });
    try {
      await saveAvatarChoice(getDatabase(), studentDocId, address);
      // Comes before the mounted check: the overlay has to go even when the screen was left during
      // the save.
      await dismissLoading();
      if (!isMounted()) return;
      setIsPickerOpen(false);
      // A failed reload does not reach the catch below, because the loader handles its own errors;
      // the success message therefore speaks of the write alone.
      await loadStudentData();
      if (!isMounted()) return;
      showToast('Avatar updated successfully!', { color: 'success' });
    } catch (error) {
      await dismissLoading();
      if (!isMounted()) return;
      showToast(`Error updating avatar: ${userMessage(error)}`, { color: 'danger' });
    }
  }

  // Runs one logout at a time. On success neither flag is reset, so the button stays disabled
  // while the welcome screen takes over the whole stack.
  async function _handleLogout(): Promise<void> {
    if (loggingOut.current) return;
    loggingOut.current = true;
    setIsLoggingOut(true);
    try {
      // The push token is removed while the session still allows the write; then everything
      // on the device goes, the word base caches included.
      await logout({ removePushToken: true, clear: 'everything' });
      navigator.replaceAll(<WelcomeScreen />);
    } catch (error) {
      // Released before the mounted check, so that a failed logout can be tried again.
      loggingOut.current = false;
      if (!isMounted()) return;
      setIsLoggingOut(false);
      showToast(`Logout failed: ${userMessage(error)}`, { color: 'danger' });
    }
  }

  // Clearing the error first turns the error page into the spinner while the read runs, since
  // studentData is still null.
  async function _retry(): Promise<void> {
    setLoadError(null);
    await loadStudentData();
  }

  // The refresher stays open until complete is called. The loader does not reject, so that call is
  // reached after a failed read as well.
  async function _onPull(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    await loadStudentData();
    event.detail.complete();
  }

  // The error page needs both a missing student and an error; a missing student alone gives the
  // spinner. Once a student has been loaded, a later error changes nothing on the page.
  return (
    <div className="account-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="account-toolbar">
          <IonButtons slot="end">
            <IonButton
              aria-label="Logout"
              onClick={() => void _handleLogout()}
              disabled={isLoggingOut}
            >
              {isLoggingOut ? (
                <IonSpinner name="crescent" color="danger" className="account-logout-spinner" />
              ) : (
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {studentData === null && loadError !== null ? (
        <div className="account-center account-error">
          <p role="alert">{userMessage(loadError)}</p>
          <button type="button" className="secondary-button" onClick={() => void _retry()}>
            Try Again
          </button>
        </div>
      ) : studentData === null ? (
        <div className="account-center">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <IonContent className="account-content">
          <IonRefresher slot="fixed" onIonRefresh={(e) => void _onPull(e)}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="account-avatar">
            <CheckedAvatar
              url={studentAvatarUrl(userId ?? '', studentData)}
              gender={studentData['gender']}
              size={112}
              checkImageUrl={_checkImageUrl}
              placeholder="shimmer"
            />
            <button
              type="button"
              className="account-edit-badge"
              aria-label="Change avatar"
              onClick={() => setIsPickerOpen(true)}
            >
              <IonIcon icon={pencil} aria-hidden="true" />
            </button>
          </div>
          <h2 className="account-name">{fullName(studentData)}</h2>
          <div className="account-stats">
            <StatCard value={totalXpText(totalXp)} label="Total XP" loaded={totalXp !== null} />
            <StatCard
              value={completedWordsText(completedWords)}
              label="Words"
              loaded={completedWords !== null}
            />
            <StatCard
              value={accuracyPercentText(accuracy)}
              label="Avg. accuracy"
              loaded={accuracy !== null}
            />
          </div>
          <TeacherCard teacher={teacherData} className={className} />
        </IonContent>
      )}
      <AvatarPickerModal
        isOpen={isPickerOpen}
        onClose={() => setIsPickerOpen(false)}
        catalogue={catalogue}
        gender={studentData?.['gender']}
        onSelect={(address) => void _selectAvatar(address)}
      />
    </div>
  );
}
AccountScreen.displayName = 'AccountScreen';

/**
 * Takes its value already formatted. While a statistic is null the caller passes the placeholder,
 * "0" for the XP and "--" for the other two, and loaded false adds the pending style to it.
 */
function StatCard({ value, label, loaded }: { value: string; label: string; loaded: boolean }) {
  return (
    <div className="account-stat">
      <strong className={loaded ? '' : 'account-stat-pending'}>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

export default AccountScreen;
