// "Delete": ask first, then let the server delete the class; it refuses while the class has
// students, so none is left without a class.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { getFunctions } from '../../../backend';
import { FunctionsError } from '../../../backend/functions';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, logger } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { useToast } from '../../../ui/toast';

export const CLASS_HAS_STUDENTS = "Remove the class's students first";

/** The message for a failed deletion. */
export function deletionFailureText(error: unknown): string {
  if (error instanceof FunctionsError) {
    if (error.code === 'failed-precondition') return CLASS_HAS_STUDENTS;
    if (error.code === 'not-found') return 'Error: Class not found';
  }
  return `Error deleting class: ${userMessage(error)}`;
}

/** Starts the deletion of `classId`; `hasStudents` is what the classroom shows right now. */
export function useClassDeletion(classId: string, hasStudents: boolean): () => Promise<void> {
  const isMounted = useMounted();
  const navigator = useNavigator();
  const showToast = useToast();
  const [presentAlert] = useIonAlert();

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

  return useCallback(async () => {
    if (hasStudents) {
      showToast(CLASS_HAS_STUDENTS, { color: 'danger' });
      return;
    }
    if (!(await confirm()) || !isMounted()) return;
    logger.info('🗑️ Starting class deletion process...');
    try {
      await getFunctions().call('deleteClass', { classId });
      logger.info('✅ Class deleted');
      if (isMounted()) navigator.pop();
    } catch (error) {
      logger.error(`❌ Error deleting class: ${errorText(error)}`);
      if (isMounted()) showToast(deletionFailureText(error), { color: 'danger' });
    }
  }, [classId, hasStudents, confirm, isMounted, navigator, showToast]);
}
