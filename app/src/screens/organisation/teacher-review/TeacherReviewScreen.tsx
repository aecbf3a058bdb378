// The organisation's page for one teacher: live name, picture and figures, the classes and
// students it leads to, and the actions to show its code or delete it.
import { IonContent, IonIcon, IonModal, IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import {
  chevronForward,
  ellipsisHorizontal,
  peopleOutline,
  qrCodeOutline,
  schoolOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { getFunctions } from '../../../backend';
import type { DocumentSnapshot } from '../../../backend/database';
import { useDocument } from '../../../data';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, logger } from '../../../lib/log';
import { useNavigator } from '../../../navigation';
import { CodeCard } from '../../../ui/code-card/CodeCard';
import { MESSAGE_MS, useToast } from '../../../ui/toast';
import { LoadError } from '../shared/LoadError';
import { HelpButton } from '../shared/HelpButton';
import { PageHeader } from '../shared/PageHeader';
import { teacherDisplayName } from '../shared/display-name';
import { NO_FIGURE, figureText, percentText, storedCount } from '../shared/figures';
import { loadTeacherCode } from '../shared/teacher-code';
import { teacherRef } from '../shared/teacher-data';
import { TEACHER_WOMAN_PICTURE, teacherPicture } from '../shared/teacher-picture';
import { useTeacherFigures } from '../shared/use-teacher-figures';
import type { TeacherFiguresState } from '../shared/use-teacher-figures';
import { TeacherClassesScreen } from '../teacher-classes/TeacherClassesScreen';
import { TeacherStudentsScreen } from '../teacher-students/TeacherStudentsScreen';
import '../shared/organisation.css';
import '../create-teacher/create-teacher.css';
import './teacher-review.css';
import { BottomSheet } from '../../../ui/BottomSheet';

/**
 * Turns a missing document into null, so that "ready with null" can mean the teacher does not
 * exist.
 */
const readTeacherDoc = (snapshot: DocumentSnapshot) => snapshot.data() ?? null;

export function TeacherReviewScreen({ teacherId }: { teacherId: string }) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const showToast = useToast();
  const [presentAlert] = useIonAlert();
  // One value for both sheets, so the actions sheet and the code sheet cannot be asked to be open
  // at the same time.
  const [sheet, setSheet] = useState<'none' | 'actions' | 'code'>('none');
  // While true, the actions button and both metric cards are disabled. It goes back to false only
  // when the delete fails; on success the page is closed instead.
  const [isDeleting, setIsDeleting] = useState(false);
  // What an action opens waits until the actions sheet has gone: two overlays moving at once
  // can leave the new one never shown.
  const afterActions = useRef<'code' | 'delete' | null>(null);
  const teacher = useDocument(
    useMemo(() => teacherRef(teacherId), [teacherId]),
    readTeacherDoc,
  );
  // The date is taken at each render, so "today" is the day of the latest render.
  const figures = useTeacherFigures(teacherId, new Date());
  // Keeps the same loader across renders for one teacher, so a live update of the page does not
  // hand the code card a new function.
  const loadCode = useCallback(() => loadTeacherCode(teacherId), [teacherId]);

  // Only records the choice and closes the sheet. The action itself starts in _actionsClosed,
  // which the modal calls once it has been dismissed.
  function _chooseAction(action: 'code' | 'delete'): void {
    afterActions.current = action;
    setSheet('none');
  }

  // Runs after every dismissal of the actions sheet, whether an item was chosen or the user swiped
  // it away. In the second case nothing is recorded and only the sheet state is brought up to
  // date.
  function _actionsClosed(): void {
    const next = afterActions.current;
    // Cleared before acting, so that a later plain dismissal does not repeat this choice.
    afterActions.current = null;
    if (next === 'code') {
      setSheet('code');
      return;
    }
    // After a swipe the state still says 'actions' and must be reset, or setting it to 'actions'
    // again would change nothing and the sheet would not reopen. Any other value is left as it is.
    setSheet((s) => (s === 'actions' ? 'none' : s));
    if (next === 'delete') _confirmAndDeleteTeacher();
  }

  function _confirmAndDeleteTeacher(): void {
    void presentAlert({
      header: 'Delete teacher',
      message: 'Are you sure you want to delete this teacher? This action cannot be undone.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive' },
      ],
      // The delete starts once the dialog has gone, and only for the destructive role. Cancel or
      // any other way of closing the dialog carries a different role and does nothing.
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        if (event.detail.role === 'destructive') void _deleteTeacher();
      },
    });
  }

  // Leaves the removal to the server function and waits for its answer. A refusal, such as a
  // teacher who still has classes, arrives as a thrown error and ends in the catch block.
  async function _deleteTeacher(): Promise<void> {
    setIsDeleting(true);
    try {
      await getFunctions().call('deleteTeacher', { teacherId });
      // The user may have left the page while the call ran; popping then would close whichever
      // page is now on top.
      if (!isMounted()) return;
      showToast('Teacher deleted', { color: 'success' });
      // Removes the top page, which is this one because the cards that open further pages are
      // disabled during the delete.
      navigator.pop();
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the page has gone and
      // no toast is shown.
      logger.error(`❌ Failed to delete teacher: ${errorText(error)}`);
      if (!isMounted()) return;
      // Enables the actions again so the user can retry or leave the teacher as it is.
      setIsDeleting(false);
      showToast(`Failed to delete: ${userMessage(error)}`, { color: 'danger' });
    }
  }

  // The content shows one of loading, error, not found or the teacher. The statistics load
  // separately, so the name and cards can appear while the figures are pending or have failed.
  // CodeCard is mounted only while its sheet is open, so each opening starts with a new card
  // rather than one left from before.
  return (
    <IonPage className="org-page">
      <PageHeader
        title="Profile"
        end={
          <button
            type="button"
            className="icon-button"
            aria-label="Teacher actions"
            disabled={teacher.status !== 'ready' || teacher.data === null || isDeleting}
            onClick={() => setSheet('actions')}
          >
            <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
          </button>
        }
      />
      <IonContent className="org-page">
        {teacher.status === 'loading' && (
          <div className="org-centre">
            <IonSpinner name="crescent" aria-label="Loading the teacher" />
          </div>
        )}
        {teacher.status === 'error' && (
          <LoadError error={teacher.error} what="The teacher" retry={teacher.retry} />
        )}
        {teacher.status === 'ready' && teacher.data === null && (
          <p className="org-centre">Teacher not found</p>
        )}
        {teacher.status === 'ready' && teacher.data !== null && (
          <div className="org-page__body teacher-review">
            <div className="teacher-review__avatar">
              <TeacherPortrait
                picture={teacherPicture(teacher.data.avatarUrl, teacher.data.gender)}
              />
              <span
                className={`org-badge teacher-review__badge${scoreText(figures) === NO_FIGURE ? ' org-badge--empty' : ''}`}
                aria-label={`Score ${scoreText(figures)}`}
              >
                {scoreText(figures)}
              </span>
            </div>
            <h2 className="teacher-review__name">
              {teacherDisplayName(teacher.data.name, teacher.data.secondName)}
            </h2>
            <StatisticsCard figures={figures} />
            {/* No page opens while the delete runs: its success closes the top page. */}
            <div className="teacher-review__metrics">
              <MetricCard
                title="Classes"
                icon={schoolOutline}
                value={String(storedCount(teacher.data.classCount) ?? 0)}
                disabled={isDeleting}
                onOpen={() => void navigator.push(<TeacherClassesScreen teacherId={teacherId} />)}
              />
              <MetricCard
                title="Students"
                icon={peopleOutline}
                value={String(storedCount(teacher.data.studentCount) ?? 0)}
                disabled={isDeleting}
                onOpen={() => void navigator.push(<TeacherStudentsScreen teacherId={teacherId} />)}
              />
            </div>
          </div>
        )}
      </IonContent>
      <IonModal
        isOpen={sheet === 'actions'}
        onDidDismiss={_actionsClosed}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="org-modal"
      >
        <div className="org-sheet teacher-actions">
          <button
            type="button"
            className="teacher-actions__item"
            onClick={() => _chooseAction('code')}
          >
            <IonIcon icon={qrCodeOutline} aria-hidden="true" />
            Show code
          </button>
          <button
            type="button"
            className="teacher-actions__item teacher-actions__item--danger"
            onClick={() => _chooseAction('delete')}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            Delete teacher
          </button>
        </div>
      </IonModal>
      <BottomSheet
        isOpen={sheet === 'code'}
        onClose={() => setSheet((s) => (s === 'code' ? 'none' : s))}
        className="org-modal"
      >
        <div className="org-sheet">
          <h2 className="org-sheet__title">Teacher code</h2>
          {sheet === 'code' && (
            <CodeCard load={loadCode} copiedText="Code copied" copiedMs={MESSAGE_MS} />
          )}
          <p className="org-muted">Scan this to log in to the teacher account</p>
        </div>
      </BottomSheet>
    </IonPage>
  );
}
TeacherReviewScreen.displayName = 'TeacherReviewScreen';

/**
 * Loading and failed figures count as no score, so the badge shows the same placeholder as for a
 * teacher without one. The failure itself is told by the statistics card.
 */
function scoreText(figures: TeacherFiguresState): string {
  return figureText(figures.status === 'ready' ? figures.figures.score : null);
}

/**
 * Falls back to the woman's picture both when there is no picture, as for a teacher stored without
 * a gender or avatar, and when the given one fails to load.
 */
function TeacherPortrait({ picture }: { picture: string | null }) {
  const [failed, setFailed] = useState(false);
  // If the fallback image fails too, setting the flag to true again changes nothing, so the error
  // handler cannot cause a loop.
  const src = picture !== null && !failed ? picture : TEACHER_WOMAN_PICTURE;
  return (
    <img className="teacher-review__picture" src={src} alt="" onError={() => setFailed(true)} />
  );
}

/**
 * Pending figures show '…', while a ready but null figure shows a dash, so waiting and having no
 * tasks look different. An error replaces both columns with a retry, since the two figures come
 * from the same queries.
 */
function StatisticsCard({ figures }: { figures: TeacherFiguresState }) {
  return (
    <section className="org-card teacher-stats" aria-label="Statistics">
      <h3 className="org-card__title">Statistics</h3>
      {figures.status === 'error' && (
        <LoadError error={figures.error} what="The statistics" retry={figures.retry} />
      )}
      {figures.status !== 'error' && (
        <div className="teacher-stats__columns">
          <StatColumn
            label="On time"
            help="Share of the students who completed the tasks due today."
            value={figures.status === 'ready' ? percentText(figures.figures.onTime) : '…'}
            tone="good"
          />
          <StatColumn
            label="Completion"
            help="Average completion this week, over the days that had tasks."
            value={figures.status === 'ready' ? percentText(figures.figures.completion) : '…'}
            tone="warning"
          />
        </div>
      )}
    </section>
  );
}

function StatColumn({
  label,
  help,
  value,
  tone,
}: {
  label: string;
  help: string;
  value: string;
  /**
   * Set by the caller for each column, not derived from the value: a low on-time share keeps the
   * 'good' tone.
   */
  tone: 'good' | 'warning';
}) {
  return (
    <div className="teacher-stats__column">
      <span className="org-muted">
        {label}
        <HelpButton help={help} />
      </span>
      <span className={`teacher-stats__value teacher-stats__value--${tone}`}>{value}</span>
    </div>
  );
}

/**
 * The whole card is a native button, so disabling it is enough to block onOpen, including taps
 * that land on the title or icon inside it.
 */
function MetricCard({
  title,
  icon,
  value,
  disabled,
  onOpen,
}: {
  title: string;
  icon: string;
  /**
   * Already formatted by the caller, which passes '0' for a count that is missing or cannot be
   * read.
   */
  value: string;
  disabled: boolean;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="org-card metric-card" disabled={disabled} onClick={onOpen}>
      <span className="org-card__title-row">
        <span className="metric-card__title">
          <IonIcon icon={icon} aria-hidden="true" />
          {title}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
      <span className="metric-card__value">{value}</span>
    </button>
  );
}
