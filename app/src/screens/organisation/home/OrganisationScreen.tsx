// Home of the organisation role: its teachers in a live grid with a search, the sheet that
// creates a teacher, and logout.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { add, logOutOutline, search as searchIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { getDatabase } from '../../../backend';
import { collection, doc, query, where } from '../../../backend/database';
import type { DocumentSnapshot, QuerySnapshot } from '../../../backend/database';
import { useDocumentOnce, useQuery } from '../../../data';
import { useMounted } from '../../../hooks/useMounted';
import { errorText, logger } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { logout } from '../../../services/logout';
import { useSession } from '../../../session';
import { WelcomeScreen } from '../../auth/WelcomeScreen';
import { CreateTeacherModal } from '../create-teacher/CreateTeacherModal';
import { TeacherCreatedModal } from '../create-teacher/TeacherCreatedModal';
import { LoadError } from '../shared/LoadError';
import { TeacherReviewScreen } from '../teacher-review/TeacherReviewScreen';
import { TeacherCard } from './TeacherCard';
import { teacherMatches } from './teacher-search';
import '../shared/organisation.css';
import './organisation-home.css';

/** The organisation's name; null while it is not known (the title then reads "Loading..."). */
const readName = (snapshot: DocumentSnapshot): string | null => {
  if (!snapshot.exists()) return null;
  const name = snapshot.get('name');
  // A document that exists but has no usable name (missing, empty or not a string) gets this
  // fallback, whereas null means there is no document.
  return typeof name === 'string' && name !== '' ? name : 'Organization';
};

/**
 * The fields are passed on as stored; the search and the card tidy them when they use them.
 */
const readTeachers = (snapshot: QuerySnapshot) =>
  snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));

/**
 * Keeps the list, the two sheets and logout together. Creating runs through callbacks:
 * `_openCreate` shows the sheet, `_created` receives the new id, and `_createClosed` hears that
 * the sheet has gone. The refs carry the state between these calls, because a callback needs the
 * current value and not the one from an earlier render.
 */
export function OrganisationScreen() {
  const { userId } = useSession();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [searchText, setSearchText] = useState('');
  const [isCreating, setIsCreating] = useState(false);
  // The teacher whose code is being shown; null when there is none to show.
  const [createdTeacherId, setCreatedTeacherId] = useState<string | null>(null);
  // A new teacher's code sheet opens once the create sheet has gone: two overlays moving at
  // once can leave the new one never shown.
  const createSheetShown = useRef(false);
  // Holds the new teacher's id from `_created` until `_createClosed` picks it up. Nothing rendered
  // depends on it, so a ref is enough.
  const createdWaiting = useRef<string | null>(null);
  const [isLoggingOut, setIsLoggingOut] = useState(false);

  // The session's user id is also the id of the organisation's document. Memoised so that the
  // reference, and the query built on it below, stay the same object until the user changes.
  const organisationRef = useMemo(() => doc(getDatabase(), 'organisations', userId), [userId]);
  const organisation = useDocumentOnce(organisationRef, readName);
  // Matches teachers whose `organisation` field is this very reference. Their order is whatever
  // the query returns, as none is asked for.
  const teachers = useQuery(
    useMemo(
      () =>
        query(collection(getDatabase(), 'teachers'), where('organisation', '==', organisationRef)),
      [organisationRef],
    ),
    readTeachers,
  );

  const nameError = organisation.status === 'error' ? organisation.error : null;
  // Logged from an effect so that typing in the search, which renders again, does not repeat the
  // message. The page itself shows no error for the name; its title stays at "Loading...".
  useEffect(() => {
    if (nameError !== null)
      logger.error(`Error loading organisation name: ${errorText(nameError)}`);
  }, [nameError]);

  function _openCreate(): void {
    createSheetShown.current = true;
    setIsCreating(true);
  }

  function _created(teacherId: string): void {
    // The user closed the sheet while the teacher was being saved. No further closing event will
    // come, so the code sheet opens at once.
    if (!createSheetShown.current) {
      setCreatedTeacherId(teacherId);
      return;
    }
    // The id has to be parked as well as the sheet closed: `_createClosed` opens the code sheet
    // only if it finds one waiting.
    createdWaiting.current = teacherId;
    setIsCreating(false);
  }

  // Handles the sheet having gone, whether the user closed it or a teacher was created. In the
  // first case nothing waits and no code sheet opens. Clearing the ref first means a save that
  // ends later takes the direct path in `_created`.
  function _createClosed(): void {
    createSheetShown.current = false;
    setIsCreating(false);
    const waiting = createdWaiting.current;
    // Emptied once taken, or the next plain close would show the same teacher's code again.
    createdWaiting.current = null;
    if (waiting !== null) setCreatedTeacherId(waiting);
  }

  async function _logout(): Promise<void> {
    // Disables the button during logout. It is enabled again only after a failure, since success
    // replaces the whole stack.
    setIsLoggingOut(true);
    try {
      // Awaited before navigating, so a failed logout leaves the user on this screen.
      await logout({ removePushToken: true });
      navigator.replaceAll(<WelcomeScreen />);
    } catch (error) {
      logger.error(`❌ Logout failed: ${errorText(error)}`);
      // The screen may have gone while logout was running, in which case there is no button to
      // enable.
      if (isMounted()) setIsLoggingOut(false);
    }
  }

  // "Loading..." covers three cases: still loading, failed, and answered without a document.
  const title =
    organisation.status === 'ready' ? (organisation.data ?? 'Loading...') : 'Loading...';

  // The empty message depends on the unfiltered list, so a search without matches leaves an empty
  // grid instead. `onClose` merely asks the create sheet to close, while `onClosed` reports that
  // it has gone; swapping them would break the handover to the code sheet.
  return (
    <IonPage className="org-page">
      <header className="org-header org-home__header">
        <span aria-hidden="true" />
        <h1 className="org-header__title">{title}</h1>
        <div className="org-header__end">
          <button
            type="button"
            className="icon-button"
            aria-label="Log out"
            disabled={isLoggingOut}
            onClick={() => void _logout()}
          >
            <IonIcon icon={logOutOutline} aria-hidden="true" />
          </button>
        </div>
      </header>
      <IonContent className="org-page">
        <div className="org-page__body">
          <label className="org-search">
            <IonIcon icon={searchIcon} aria-hidden="true" />
            <input
              type="search"
              placeholder="Type here"
              aria-label="Search teachers"
              value={searchText}
              onChange={(event) => setSearchText(event.target.value)}
            />
          </label>
          {teachers.status === 'loading' && (
            <div className="org-centre">
              <IonSpinner name="crescent" aria-label="Loading teachers" />
            </div>
          )}
          {teachers.status === 'error' && (
            <LoadError error={teachers.error} what="The teachers" retry={teachers.retry} />
          )}
          {teachers.status === 'ready' && teachers.data.length === 0 && (
            <p className="org-centre">No teachers found.</p>
          )}
          {teachers.status === 'ready' && teachers.data.length > 0 && (
            <div className="teacher-grid">
              {teachers.data
                .filter((t) => teacherMatches(t.data.name, t.data.secondName, searchText))
                .map((t) => (
                  <TeacherCard
                    key={t.id}
                    teacherId={t.id}
                    data={t.data}
                    onOpen={() => void navigator.push(<TeacherReviewScreen teacherId={t.id} />)}
                  />
                ))}
            </div>
          )}
        </div>
        <button
          slot="fixed"
          type="button"
          className="org-fab"
          data-toast-anchor
          aria-label="Add teacher"
          onClick={_openCreate}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </IonContent>
      <CreateTeacherModal
        isOpen={isCreating}
        organisationId={userId}
        onClose={() => setIsCreating(false)}
        onClosed={_createClosed}
        onCreated={_created}
      />
      <TeacherCreatedModal teacherId={createdTeacherId} onClose={() => setCreatedTeacherId(null)} />
    </IonPage>
  );
}
OrganisationScreen.displayName = 'OrganisationScreen';

export default OrganisationScreen;
