// Home of the supervisor role: the supervised classes as a row of chips and, under them, the
// students of the selected class. Classes are added by class code and removed from the manage
// sheet; logging out discards the supervisor's list.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { add, logOutOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { getFunctions } from '../../../backend';
import { doc } from '../../../backend/database';
import type { DocumentSnapshot } from '../../../backend/database';
import { getDatabase } from '../../../backend';
import { useDocument } from '../../../data';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, logger } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { logout } from '../../../services/logout';
import { useSession } from '../../../session';
import { useToast } from '../../../ui/toast';
import { WelcomeScreen } from '../../auth/WelcomeScreen';
import { ClassStudentsPage } from '../class-students/ClassStudentsPage';
import { AddClassModal } from './AddClassModal';
import { ClassChips } from './ClassChips';
import { ManageClassesModal } from './ManageClassesModal';
import { selectClass, supervisedClassIds } from './supervised-classes';
import type { Selection } from './supervised-classes';
import './supervisor.css';
import '../../../ui/primary-button.css';

/**
 * Used only while no class is remembered: with classId null, selectClass falls back to the index,
 * so a first list of [a, b] selects a.
 */
const INITIAL_INDEX = 0;

export const LOGOUT_QUESTION = 'Log out? Your list of supervised classes will be removed.';

/** The supervised class ids; null when the supervisor's document does not exist. */
const readClassIds = (snapshot: DocumentSnapshot): string[] | null =>
  snapshot.exists() ? supervisedClassIds(snapshot.data()) : null;

export function SupervisorScreen() {
  const { userId } = useSession();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const showToast = useToast();
  const [presentAlert] = useIonAlert();
  // Memoised on userId so that redraws hand useDocument the same reference object; a new user id
  // gives a new one.
  const supervisorRef = useMemo(() => doc(getDatabase(), 'supervisors', userId), [userId]);
  const classIds = useDocument(supervisorRef, readClassIds);
  // The remembered choice, which can lag behind the list for one render. What is drawn comes from
  // `current`, not from this state.
  const [selection, setSelection] = useState<Selection>({ index: INITIAL_INDEX, classId: null });
  const [isAddOpen, setIsAddOpen] = useState(false);
  const [isManageOpen, setIsManageOpen] = useState(false);
  const [isLoggingOut, setIsLoggingOut] = useState(false);

  // The selected class is remembered by id, so it stays selected when others come or go. Only a
  // read list moves it: while the list loads again or failed, the remembered class is kept.
  const ids = classIds.status === 'ready' ? (classIds.data ?? []) : [];
  // Worked out during render, so a removed class is not drawn even once after the new list
  // arrives. With ids [a, b, c] and b selected at index 1, removing b gives [a, c]: b is not
  // found, index 1 still fits, and c becomes current.
  const current = classIds.status === 'ready' ? selectClass(ids, selection) : selection;

  useEffect(() => {
    logger.debug(`SVP init: initialIndex=${INITIAL_INDEX}`);
  }, []);

  // Remember what is shown: after a removal the class now at the same place is the selected one.
  const { index: currentIndex, classId: currentId } = current;
  // Without this write-back the removed id would stay remembered and only its index would count.
  // After b goes from [a, b, c], c is shown; if d then came in front, [d, a, c] at index 1 would
  // jump to a. Comparing index and id, not the object that selectClass builds anew, ends the
  // effect after one extra render.
  useEffect(() => {
    if (currentIndex !== selection.index || currentId !== selection.classId) {
      setSelection({ index: currentIndex, classId: currentId });
    }
  }, [currentIndex, currentId, selection.index, selection.classId]);

  // Depends on the length rather than on `ids`, which can be a new array on each render; an empty
  // list logs nothing.
  useEffect(() => {
    if (ids.length > 0)
      logger.debug(`SVP build: classes=${ids.length} currentIndex=${currentIndex}`);
  }, [ids.length, currentIndex]);

  useEffect(() => {
    if (currentId !== null) logger.debug(`SVP page→build index=${currentIndex}`);
  }, [currentId, currentIndex]);

  // Runs after the dialog is confirmed. It leaves the local list alone: the chips change when
  // useDocument delivers a list without the class. The name serves only the toast, and errors end
  // here because the caller does not await the promise.
  async function _removeClassConfirmed(classId: string, name: string): Promise<void> {
    try {
      await getFunctions().call('removeSupervisedClass', { classId });
      // The screen may have gone during the call, so the toast is shown only while it is still
      // mounted.
      if (isMounted()) showToast(`Stopped supervising "${name}"`);
    } catch (error) {
      logger.error(`❌ SVP remove class failed: ${errorText(error)}`);
      if (isMounted())
        showToast(`Error removing class: ${userMessage(error)}`, { color: 'danger' });
    }
  }

  // Asks first and removes nothing itself. The manage sheet calls it with the class id and the
  // name to quote.
  function _removeClass(classId: string, name: string): void {
    void presentAlert({
      header: 'Remove Class',
      message: `Are you sure you want to stop supervising "${name}"? This will remove the class from your supervision list.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove',
          role: 'destructive',
          // `void` makes the handler return undefined, so the alert closes at once instead of
          // waiting for the server; Ionic keeps an alert open when its handler returns false.
          handler: () => void _removeClassConfirmed(classId, name),
        },
      ],
    });
  }

  // The order matters: the list is cleared while the user is still signed in, and a failure there
  // skips the logout and leaves the user on this screen with a toast.
  async function _logoutConfirmed(): Promise<void> {
    // Disables the log-out button until the attempt ends. Only the failure path sets it back,
    // since success replaces the whole screen.
    setIsLoggingOut(true);
    try {
      await getFunctions().call('clearSupervisedClasses', {});
      await logout({ clear: 'session' });
      navigator.replaceAll(<WelcomeScreen />);
    } catch (error) {
      logger.error(`❌ SVP logout failed: ${errorText(error)}`);
      // The failure is logged either way; state and toast are touched only while the screen is
      // still there.
      if (!isMounted()) return;
      setIsLoggingOut(false);
      showToast(`Failed to log out: ${userMessage(error)}`, { color: 'danger' });
    }
  }

  function _logout(): void {
    void presentAlert({
      message: LOGOUT_QUESTION,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Log out',
          role: 'destructive',
          handler: () => void _logoutConfirmed(),
        },
      ],
    });
  }

  // Loading, error and ready exclude each other, and ready splits into an empty list and a current
  // class, so one block shows at a time. A missing supervisor document reads as null and lands in
  // the empty block. The key on ClassStudentsPage remounts it when the class changes, so no state
  // of the previous class carries over. Both sheets stand outside these blocks and stay rendered
  // in each state.
  return (
    <IonPage className="sv-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="sv-toolbar">
          <IonTitle>Supervisor</IonTitle>
          <div slot="end" className="sv-toolbar-actions">
            <button
              type="button"
              className="icon-button"
              aria-label="Add class"
              title="Add class"
              onClick={() => setIsAddOpen(true)}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label="Log out"
              title="Log out"
              disabled={isLoggingOut}
              onClick={_logout}
            >
              <IonIcon icon={logOutOutline} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sv-content">
        {classIds.status === 'loading' && (
          <div className="sv-center sv-fill">
            <IonSpinner aria-label="Loading classes" />
          </div>
        )}
        {classIds.status === 'error' && (
          <div className="load-error" role="alert">
            <p>Could not load your classes: {userMessage(classIds.error)}</p>
            <button type="button" className="secondary-button" onClick={() => classIds.retry()}>
              Retry
            </button>
          </div>
        )}
        {classIds.status === 'ready' && ids.length === 0 && (
          <div className="sv-empty">
            <p className="sv-empty-text">No classes yet</p>
            <button
              type="button"
              className="primary-button sv-empty-button"
              onClick={() => setIsAddOpen(true)}
            >
              Add class
            </button>
          </div>
        )}
        {classIds.status === 'ready' && current.classId !== null && (
          <>
            <ClassChips
              classIds={ids}
              selectedIndex={current.index}
              onSelect={(index) => setSelection({ index, classId: ids[index] ?? null })}
              onManage={() => setIsManageOpen(true)}
            />
            <ClassStudentsPage key={`page-${current.classId}`} classId={current.classId} />
          </>
        )}
      </IonContent>
      <AddClassModal isOpen={isAddOpen} onClose={() => setIsAddOpen(false)} />
      <ManageClassesModal
        isOpen={isManageOpen}
        onClose={() => setIsManageOpen(false)}
        classIds={classIds}
        onRemove={_removeClass}
      />
    </IonPage>
  );
}
SupervisorScreen.displayName = 'SupervisorScreen';

export default SupervisorScreen;
