// The teacher's home: a greeting, the group chips and one page of class cards per group.
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonAlert,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { getDatabase } from '../../../backend';
import { collection, doc, query, where, writeBatch } from '../../../backend/database';
import type { DocumentSnapshot, QuerySnapshot } from '../../../backend/database';
import { readTeacher } from '@selvo/contract';
import { useDocument, useQuery } from '../../../data';
import { useMounted } from '../../../hooks/useMounted';
import { errorText, logger } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { logout } from '../../../services/logout';
import { useSession } from '../../../session';
import { useToast } from '../../../ui/toast';
import { WelcomeScreen } from '../../auth/WelcomeScreen';
import { CreateClassModal } from '../create-class/CreateClassModal';
import { ManageGroupsModal } from '../groups/ManageGroupsModal';
import { ClassCard } from './ClassCard';
import { EmptyClasses } from './EmptyClasses';
import { GroupChips } from './GroupChips';
import { GroupPager } from './GroupPager';
import { TeacherAvatar } from './TeacherAvatar';
import { readHomeClass, readStoredGroup } from './home-data';
import type { HomeClass } from './home-data';
import { classroomScreen } from './open-classroom';
import { classesByGroup, orderGroups, pageContent, resolveSelection } from './teacher-groups';
import type { ClassesState, TeacherGroup } from './teacher-groups';
import './teacher-home.css';

/**
 * The three readers live outside the component, so the data hooks get the same function on each
 * render.
 */
const readTeacherDoc = (snap: DocumentSnapshot) => readTeacher(snap.data());
/**
 * Gives both the ordered groups and the repairs, the positions still to be stored for groups
 * without one.
 */
const readGroups = (snap: QuerySnapshot) =>
  orderGroups(snap.docs.map((d) => readStoredGroup(d.id, d.data())));
const readClasses = (snap: QuerySnapshot) => snap.docs.map((d) => readHomeClass(d.id, d.data()));

/**
 * One shared array: a fresh [] on each render would change `ordered` and rerun the memos below
 * while there are no groups to show.
 */
const NO_GROUPS: TeacherGroup[] = [];

/**
 * A single value instead of two flags, so the two sheets can't be open together.
 */
type Sheet = 'none' | 'create-class' | 'groups';

function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="home-failure" role="alert">
      <p>{text}</p>
      <button type="button" className="secondary-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * Three reads feed the screen: the teacher, the groups and the classes. Groups are ordered first,
 * classes are then sorted into them, and the selection is worked out again on each render from the
 * ordered groups and the last choice.
 */
export function TeacherScreen() {
  const { userId } = useSession();
  const navigator = useNavigator();
  const showToast = useToast();
  const isMounted = useMounted();
  const [presentAlert] = useIonAlert();
  const db = getDatabase();

  // Memoised because the groups query, the classes query and the effects below depend on its
  // identity; a new reference on each render would rebuild them all.
  const teacherRef = useMemo(() => doc(db, 'teachers', userId), [db, userId]);
  const groupsQuery = useMemo(() => collection(teacherRef, 'groups'), [teacherRef]);
  // Only the teacher's own classes may be read; grouping stays on the device.
  const classesQuery = useMemo(
    () => query(collection(db, 'classes'), where('teacherRef', '==', teacherRef)),
    [db, teacherRef],
  );
  const teacher = useDocument(teacherRef, readTeacherDoc);
  const groups = useQuery(groupsQuery, readGroups);
  const classes = useQuery(classesQuery, readClasses);

  // The last choice, null before the first one. It may name a group that has since been deleted,
  // so rendering uses `selection` and not this id.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet>('none');
  // Refs rather than state: a second tap sees the new value at once, before any render, and
  // setting them draws nothing.
  const loggingOut = useRef(false);
  const repaired = useRef(false);

  const ordered = groups.status === 'ready' ? groups.data.groups : NO_GROUPS;
  const selection = resolveSelection(ordered, chosenId);
  // Null until the classes are ready, which keeps "not known yet" apart from "this group has
  // none".
  const byGroup = useMemo(
    () =>
      classes.status === 'ready' ? classesByGroup<HomeClass>(userId, ordered, classes.data) : null,
    [classes, ordered, userId],
  );
  const classesState: ClassesState<HomeClass> =
    byGroup !== null
      ? { status: 'ready', byGroup }
      : { status: classes.status === 'error' ? 'error' : 'loading' };
  const classCounts = useMemo(
    () => new Map(ordered.map((g) => [g.id, byGroup?.get(g.id)?.length ?? 0])),
    [ordered, byGroup],
  );
  // Also false while the classes are loading or have failed, because the counts are 0 then; the
  // floating button waits for real classes.
  const selectedHasClasses = selection !== null && (classCounts.get(selection.id) ?? 0) > 0;

  // The selection stays with its group through reorders; after a delete it moves on for good.
  const selectedId = selection?.id ?? null;
  // If the chosen gb is deleted and the selection falls to ga, ga is stored as the choice, so gb
  // coming back would not pull the selection away. With no groups left the old choice stays as it
  // is.
  useEffect(() => {
    // A choice made meanwhile (a tap before this ran) wins.
    if (selectedId !== null && selectedId !== chosenId) {
      setChosenId((current) => (current === chosenId ? selectedId : current));
    }
  }, [selectedId, chosenId]);

  // Groups stored without a position get theirs once, in one batch.
  useEffect(() => {
    // The flag is set before the repairs are looked at, so the snapshot caused by this very write
    // can't start another. Only the first ready snapshot counts, even when it needs no repair.
    if (groups.status !== 'ready' || repaired.current) return;
    repaired.current = true;
    const { repairs } = groups.data;
    if (repairs.length === 0) return;
    const batch = writeBatch(db);
    for (const r of repairs) batch.update(doc(groupsQuery, r.id), { position: r.position });
    // A failure is only logged, and the flag stays set, so the write is not tried again while this
    // screen is mounted.
    batch.commit().catch((error: unknown) => {
      logger.warn(`⚠️ Error storing group positions: ${errorText(error)}`);
    });
  }, [groups, db, groupsQuery]);

  // Taken out of `classes` so that the effect runs when the error changes and not whenever the
  // result object does.
  const classesError = classes.status === 'error' ? classes.error : null;
  useEffect(() => {
    if (classesError !== null) logger.error(`Error in classes stream: ${errorText(classesError)}`);
  }, [classesError]);

  function openCreateClass(): void {
    if (selection === null) {
      showToast('Please select a group first.');
      return;
    }
    setSheet('create-class');
  }

  function openClassroom(item: HomeClass): void {
    // The card's title goes along with the id, so the classroom gets the same text the teacher
    // tapped.
    void navigator.push(classroomScreen(item.id, item.title));
  }

  // Guarded by `loggingOut`, which is set before the first await, so a second call during a
  // running logout returns at once.
  async function _logout(): Promise<void> {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await logout({ removePushToken: true });
      // The home may have been left during the await; in that case the page stack is not touched.
      if (isMounted()) navigator.replaceAll(<WelcomeScreen />);
    } catch (error) {
      // Cleared only on failure, so the teacher can try again; after a success this screen is
      // replaced.
      loggingOut.current = false;
      logger.error(`❌ Logout failed: ${errorText(error)}`);
      if (isMounted()) showToast('Could not log out. Try again.', { color: 'danger' });
    }
  }

  function askLogout(): void {
    void presentAlert({
      header: 'Log out',
      message: 'Are you sure you want to log out?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Log out',
          role: 'destructive',
          // Returns nothing instead of the promise, so the alert closes without waiting for the
          // logout.
          handler: () => {
            void _logout();
          },
        },
      ],
    });
  }

  // Draws one group's page. Loading and failure of the classes stay inside the page, so the chips
  // and the top bar remain usable.
  function renderPage(group: TeacherGroup) {
    const content = pageContent(group.id, classesState);
    switch (content.kind) {
      case 'loading':
        return (
          <div className="home-centre">
            <IonSpinner name="crescent" />
          </div>
        );
      case 'error':
        // One query serves all groups, so a retry from any page reloads the classes of each.
        return <LoadFailure text="Could not load your classes." onRetry={classes.retry} />;
      case 'empty':
        return <EmptyClasses onAdd={openCreateClass} />;
      case 'classes':
        return (
          <div className="class-grid">
            {content.classes.map((item) => (
              <ClassCard key={item.id} item={item} onOpen={openClassroom} />
            ))}
          </div>
        );
    }
  }

  // Classes are left out: the layout appears once teacher and groups have settled, and the pages
  // show their own spinner. A failed teacher read doesn't block the home either; it leaves the
  // name empty and shows the person icon.
  const starting = teacher.status === 'loading' || groups.status === 'loading';
  const name = teacher.status === 'ready' ? teacher.data.name : '';
  const avatarUrl = teacher.status === 'ready' ? teacher.data.avatarUrl : null;

  return (
    <IonPage className="teacher-home">
      <IonContent scrollY={false} className="teacher-home-content">
        {starting ? (
          <div className="home-centre">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="home-layout">
            <header className="home-top">
              <h1 className="home-greeting">Hi! {name}</h1>
              <button
                type="button"
                className="home-avatar"
                aria-label="Log out"
                onClick={askLogout}
              >
                <TeacherAvatar url={avatarUrl} />
              </button>
            </header>
            <GroupChips
              groups={ordered}
              selectedId={selection?.id ?? null}
              onSelect={setChosenId}
              onManage={() => setSheet('groups')}
            />
            {groups.status === 'error' ? (
              <LoadFailure text="Could not load your groups." onRetry={groups.retry} />
            ) : (
              <GroupPager
                groups={ordered}
                index={selection?.index ?? 0}
                onSwipe={(i) => setChosenId(ordered[i]?.id ?? null)}
                renderPage={renderPage}
              />
            )}
          </div>
        )}
        {!starting && selectedHasClasses && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonFabButton aria-label="Add class" className="home-fab" onClick={openCreateClass}>
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      <CreateClassModal
        isOpen={sheet === 'create-class'}
        onClose={() => setSheet('none')}
        teacherId={userId}
        groups={ordered}
        selectedGroupId={selection?.id ?? null}
      />
      <ManageGroupsModal
        isOpen={sheet === 'groups'}
        onClose={() => setSheet('none')}
        teacherId={userId}
        groups={ordered}
        classCounts={classCounts}
      />
    </IonPage>
  );
}
TeacherScreen.displayName = 'TeacherScreen';
