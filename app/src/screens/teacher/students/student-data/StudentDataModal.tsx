// One student's figures, read once when the sheet opens, with the join code and deletion behind
// the settings button.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { close, settingsSharp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getFunctions } from '../../../../backend';
import { useMounted } from '../../../../hooks/useMounted';
import { userMessage } from '../../../../lib/error-message';
import { errorText, logger } from '../../../../lib/log';
import { LoadingAnimation } from '../../../../ui/LoadingAnimation';
import { absolutePictureUrl } from '../../../../ui/avatar-picture';
import { useToast } from '../../../../ui/toast';
import { StudentFigures } from './StudentFigures';
import { DeleteStudentSheet, JoinStudentSheet, StudentActionsSheet } from './StudentSheets';
import { loadStudentData } from './student-data-load';
import type { StudentSheetData } from './student-data-load';
import { resolveAvatarUrl, studentEmoji } from './student-summary';
import type { StudentSummary } from './student-summary';
import '../../../../ui/primary-button.css';
import './student-data.css';

export const LOAD_FAILED_TEXT = "The student's figures could not be loaded.";

export interface StudentDataModalProps {
  /** The student to show (`studentSummary(id, data)` of its list row); null keeps the sheet closed. */
  student: StudentSummary | null;
  /**
   * May be called more than once for one closing: the close button and a finished deletion call it
   * directly, and the modal calls it again when it has been dismissed. It should set `student` to
   * null and tolerate the repeat.
   */
  onClose: () => void;
  /** False hides the settings button (join code and deletion). */
  canManage?: boolean;
}

/** Opened the same way by the classroom, the full students list and an organisation's lists. */
export function StudentDataModal({ student, onClose, canManage = true }: StudentDataModalProps) {
  // The last student stays drawn while the sheet slides away.
  const shown = useRef(student);
  // Written during render so that the new student is drawn in the same pass; null leaves the last
  // one in place. The content is keyed by id, so a different student starts with fresh state.
  if (student !== null) shown.current = student;
  return (
    <IonModal
      isOpen={student !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.85]}
      initialBreakpoint={0.85}
      handle
      className="student-data-modal"
    >
      {shown.current !== null && (
        <StudentDataSheet
          key={shown.current.id}
          isOpen={student !== null}
          student={shown.current}
          onClose={onClose}
          canManage={canManage}
        />
      )}
    </IonModal>
  );
}

type Loaded =
  { status: 'loading' } | { status: 'ready'; data: StudentSheetData } | { status: 'error' };
/**
 * At most one of these sheets is open at a time; null means none.
 */
type Sheet = 'actions' | 'join' | 'confirm' | null;

async function fetchInviteCode(userId: string): Promise<string> {
  const { code } = await getFunctions().call('getInviteCode', { userId });
  // An empty code counts as a failure, so the join sheet's loader rejects and never hands over a
  // blank code.
  if (code === '') throw new Error('The reply carried no code');
  return code;
}

function StudentDataSheet({
  isOpen,
  student,
  onClose,
  canManage,
}: {
  isOpen: boolean;
  student: StudentSummary;
  onClose: () => void;
  canManage: boolean;
}) {
  const mounted = useMounted();
  // A closed sheet may stay mounted while it slides away; it counts as no longer shown.
  const open = useRef(isOpen);
  // Refreshed on each render, so asynchronous work started earlier sees whether the sheet is open
  // now, not whether it was when the work began.
  open.current = isOpen;
  const isShown = () => mounted() && open.current;
  const showToast = useToast();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [deleting, setDeleting] = useState(false);
  // A ref changes at once, whereas `deleting` only takes effect with the next render; the ref is
  // what stops a second call in between.
  const deletingNow = useRef(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [brokenPicture, setBrokenPicture] = useState(false);
  // The sheet to open once the current one has gone, and the delete question's answer.
  const nextSheet = useRef<Sheet>(null);
  const confirmed = useRef(false);

  // Once per opening, and again on "Retry".
  const studentId = student.id;
  // `isOpen` is not a dependency: a reopening reads again because the content is mounted anew
  // after the modal was dismissed. "Retry" raises `attempt` to run it for the same student.
  useEffect(() => {
    let current = true;
    async function _loadStudentData(): Promise<void> {
      setLoaded({ status: 'loading' });
      try {
        const data = await loadStudentData(studentId, new Date());
        // A result is dropped when a later load has replaced this one or the sheet has closed.
        // Errors are logged in either case.
        if (current && open.current) setLoaded({ status: 'ready', data });
      } catch (error) {
        logger.error(`Error loading student data: ${errorText(error)}`);
        if (current && open.current) setLoaded({ status: 'error' });
      }
    }
    void _loadStudentData();
    return () => {
      current = false;
    };
  }, [studentId, attempt]);

  // Closes the current sheet and leaves the next one to `_onSheetGone`, so two are not open at
  // once. "Join" stores 'join' and sets the state to null; the dismissal then opens the join
  // sheet. Passing null just closes.
  function _openAfter(next: Sheet): void {
    nextSheet.current = next;
    setSheet(null);
  }

  // Also runs when a sheet is dismissed without a choice. The stored value is then null, and the
  // state follows what is on screen. Clearing it here keeps an old choice from opening again at a
  // later dismissal.
  function _onSheetGone(): void {
    const next = nextSheet.current;
    nextSheet.current = null;
    setSheet(next);
  }

  function _openStudentSettingsSheet(): void {
    setSheet('actions');
  }

  function _openJoinStudentSheet(): void {
    _openAfter('join');
  }

  // Resets the answer first, so a question dismissed without an answer counts as no.
  function _confirmAndDeleteStudent(): void {
    confirmed.current = false;
    _openAfter('confirm');
  }

  // The answer is acted on only after the question has left the screen, and cleared first so that
  // one yes starts one deletion.
  function _onConfirmGone(): void {
    _onSheetGone();
    if (confirmed.current) {
      confirmed.current = false;
      void _deleteStudent();
    }
  }

  async function _deleteStudent(): Promise<void> {
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      await getFunctions().call('deleteStudent', { studentId: student.id });
      // Closing the sheet does not cancel the server call; it only drops the message and the
      // `onClose` call. The `finally` block still runs after this return.
      if (!isShown()) return;
      showToast('Student deleted', { color: 'success' });
      onClose();
    } catch (error) {
      logger.error(`❌ Error deleting student: ${errorText(error)}`);
      // The log gets the error's own text, the toast only the wording that `userMessage` allows
      // for users.
      if (isShown()) showToast(`Failed to delete: ${userMessage(error)}`, { color: 'danger' });
    } finally {
      // Also when the sheet was closed meanwhile: it may open again on the same student.
      deletingNow.current = false;
      // The ref above is released in any case, the state only while the component is still
      // mounted.
      if (mounted()) setDeleting(false);
    }
  }

  const studentDoc = loaded.status === 'ready' ? loaded.data.student : null;
  // Until the load is ready only the row's summary can supply a picture; afterwards the loaded
  // document is considered too. A picture that failed to load gives way to the emoji for as long
  // as this content stays mounted.
  const avatarUrl = brokenPicture ? null : resolveAvatarUrl(student, studentDoc);
  const fullName = `${student.name} ${student.secondName}`;

  return (
    <div className="student-data">
      <header className="student-data__header">
        <div className="student-avatar">
          {avatarUrl !== null ? (
            <img
              src={absolutePictureUrl(avatarUrl)}
              alt=""
              onError={() => setBrokenPicture(true)}
            />
          ) : (
            <span className="student-avatar__emoji" aria-hidden="true">
              {studentEmoji(student.gender)}
            </span>
          )}
          {canManage && (
            <button
              type="button"
              className="student-avatar__settings"
              aria-label="Student settings"
              disabled={deleting}
              onClick={_openStudentSettingsSheet}
            >
              <IonIcon icon={settingsSharp} aria-hidden="true" />
            </button>
          )}
        </div>
        <h2 className="student-data__name">{fullName}</h2>
        {deleting && (
          <IonSpinner className="student-data__busy" name="crescent" aria-label="Deleting" />
        )}
        <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>

      {loaded.status === 'loading' && (
        <div className="student-data__loading" role="status" aria-label="Loading">
          <LoadingAnimation />
        </div>
      )}
      {loaded.status === 'error' && (
        <div className="load-error" role="alert">
          <p>{LOAD_FAILED_TEXT}</p>
          <button
            type="button"
            className="secondary-button"
            onClick={() => setAttempt((n) => n + 1)}
          >
            Retry
          </button>
        </div>
      )}
      {loaded.status === 'ready' && (
        <div className="student-data__scroll">
          <StudentFigures data={loaded.data} />
        </div>
      )}

      <StudentActionsSheet
        isOpen={sheet === 'actions'}
        onDismissed={_onSheetGone}
        onJoin={_openJoinStudentSheet}
        onDelete={_confirmAndDeleteStudent}
      />
      <JoinStudentSheet
        isOpen={sheet === 'join'}
        onDismissed={_onSheetGone}
        onDone={() => _openAfter(null)}
        loadCode={() => fetchInviteCode(student.id)}
      />
      <DeleteStudentSheet
        isOpen={sheet === 'confirm'}
        onDismissed={_onConfirmGone}
        onAnswer={(yes) => {
          // Stored before the sheet closes, because `_onConfirmGone` reads it at the dismissal.
          // Yes leads to true, the question closing, then the deletion; no leaves false and
          // nothing follows.
          confirmed.current = yes;
          _openAfter(null);
        }}
      />
    </div>
  );
}
