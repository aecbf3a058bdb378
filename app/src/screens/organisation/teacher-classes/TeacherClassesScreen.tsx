// A teacher's classes as cards with their score and its verdict; a card opens the class page.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useMemo } from 'react';
import { useQuery } from '../../../data';
import { useNavigator } from '../../../navigation';
import { LoadError } from '../shared/LoadError';
import { PageHeader } from '../shared/PageHeader';
import { NO_FIGURE, countText } from '../shared/figures';
import { readClassSummaries, teacherClassesQuery } from '../shared/teacher-data';
import type { ClassSummary } from '../shared/teacher-data';
import { TeacherClassScreen } from './TeacherClassScreen';
import { verdictOf } from './verdict';
import '../shared/organisation.css';
import './teacher-classes.css';

/**
 * Shows exactly one of four bodies: a spinner, an error with retry, the empty message or the
 * cards. Since an empty list also arrives as "ready", the length decides between the last two.
 * Cards are keyed by class id, so a live change of score or name updates the existing card instead
 * of building a new one. The class page receives the name as it stood at the click.
 */
export function TeacherClassesScreen({ teacherId }: { teacherId: string }) {
  const navigator = useNavigator();
  // The memo hands useQuery the same query object on every render until teacherId changes; without
  // it each render would create a new one. The reader is a module-level function and is stable
  // already.
  const classes = useQuery(
    useMemo(() => teacherClassesQuery(teacherId), [teacherId]),
    readClassSummaries,
  );
  return (
    <IonPage className="org-page">
      <PageHeader title="Classes" />
      <IonContent className="org-page">
        <div className="org-page__body">
          {classes.status === 'loading' && (
            <div className="org-centre">
              <IonSpinner name="crescent" aria-label="Loading classes" />
            </div>
          )}
          {classes.status === 'error' && (
            <LoadError error={classes.error} what="The classes" retry={classes.retry} />
          )}
          {classes.status === 'ready' && classes.data.length === 0 && (
            <p className="org-centre">No classes yet</p>
          )}
          {classes.status === 'ready' && classes.data.length > 0 && (
            <div className="class-grid">
              {classes.data.map((c) => (
                <ClassCard
                  key={c.id}
                  summary={c}
                  onOpen={() =>
                    void navigator.push(<TeacherClassScreen classId={c.id} className={c.name} />)
                  }
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
TeacherClassesScreen.displayName = 'TeacherClassesScreen';

/**
 * The whole card is one button, so a click anywhere on it opens the class. The score is compared
 * with null rather than tested for truth, so a score of 0 is shown as 0 with "Bad", and a missing
 * one as NO_FIGURE with no verdict.
 */
function ClassCard({ summary, onOpen }: { summary: ClassSummary; onOpen: () => void }) {
  // Null exactly when the score is null, so the dash, the "none" style and the absent verdict word
  // go together. A score of 84 gives the "normal" style and the word "Normal".
  const verdict = verdictOf(summary.score);
  return (
    <button type="button" className="org-card class-card" onClick={onOpen} data-testid="class-card">
      <span className="org-card__title-row">
        <span className="org-card__title">{summary.name}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
      <span className={`class-card__score class-card__score--${verdict?.kind ?? 'none'}`}>
        {summary.score === null ? NO_FIGURE : summary.score}
        {verdict !== null && <span className="class-card__verdict">{verdict.text}</span>}
      </span>
      <span className="org-muted">{countText(summary.studentTotal, 'student', 'students')}</span>
    </button>
  );
}
