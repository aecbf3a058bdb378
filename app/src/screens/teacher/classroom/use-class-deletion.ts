// "Delete": ask first, then let the server delete the class; it refuses while the class has
// students, so none is left without a class.
import { useIonAlert } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { getFunctions } from '../../../backend';
import { FunctionsError } from '../../../backend/functions';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, logger } from '../../../lib/log';
import { useCloseScreen } from '../../../navigation';
import { useToast } from '../../../ui/toast';

/**
 * Shared by the check made before asking and by the server's `failed-precondition` answer, so the
 * teacher reads the same words whichever side refuses.
 */
export const CLASS_HAS_STUDENTS = "Remove the class's students first";

/** The message for a failed deletion. */
export function deletionFailureText(error: unknown): string {
  // Only two codes have their own text; other codes and other kinds of error fall through to the
  // general message below.
  if (error instanceof FunctionsError) {
    if (error.code === 'failed-precondition') return CLASS_HAS_STUDENTS;
    if (error.code === 'not-found') return 'Error: Class not found';
  }
  return `Error deleting class: ${userMessage(error)}`;
}

export interface ClassDeletion {
  /** Asks, then deletes; a second start while one runs does nothing. */
  start: () => Promise<void>;
  /** True from the answer "Delete" on, until the server refuses: the classroom then offers
   *  nothing to open or start. */
  deleting: boolean;
}

/** The deletion of `classId`; `hasStudents` is what the classroom shows right now. On success the
 *  classroom itself closes, wherever it is in the stack by then. */
export function useClassDeletion(classId: string, hasStudents: boolean): ClassDeletion {
  const isMounted = useMounted();
  const closeClassroom = useCloseScreen();
  const showToast = useToast();
  const [presentAlert] = useIonAlert();
  const [deleting, setDeleting] = useState(false);
  const running = useRef(false);

  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: 'Delete Class',
          message: 'Are you sure you want to delete this class? This action cannot be undone.',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Delete', role: 'destructive' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
        });
      }),
    [presentAlert],
  );

  const start = useCallback(async () => {
    if (running.current) return;
    if (hasStudents) {
      showToast(CLASS_HAS_STUDENTS, { color: 'danger' });
      return;
    }
    running.current = true;
    try {
      if (!(await confirm()) || !isMounted()) return;
      setDeleting(true);
      logger.info('🗑️ Starting class deletion process...');
      try {
        await getFunctions().call('deleteClass', { classId });
        logger.info('✅ Class deleted');
        // Stays disabled while it slides away: the class is gone.
        closeClassroom();
      } catch (error) {
        logger.error(`❌ Error deleting class: ${errorText(error)}`);
        if (!isMounted()) return;
        setDeleting(false);
        showToast(deletionFailureText(error), { color: 'danger' });
      }
    } finally {
      running.current = false;
    }
  }, [classId, hasStudents, confirm, isMounted, closeClassroom, showToast]);

  return { start, deleting };
}
