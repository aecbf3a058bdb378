// All students of one class on two pages, "Prev week" and "This week", each ranked by that
// week's XP. The list is live: students added or deleted anywhere appear and vanish at once.
import { IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { add, alertCircleOutline, arrowBack, people } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';
import type { QuerySnapshot } from '../../../../backend/database';
import { useQuery } from '../../../../data';
import { userMessage } from '../../../../lib/error-message';
import { errorText, log, logger } from '../../../../lib/log';
import { useNavigator } from '../../../../navigation';
import { AddStudentModal } from '../../add-student/AddStudentModal';
import { StudentDataModal } from '../student-data/StudentDataModal';
import { studentSummary } from '../student-data/student-summary';
import type { StudentSummary } from '../student-data/student-summary';
import { StudentCard } from './StudentCard';
import { studentsOfClass, testFirestoreConnection } from './students-diagnostic';
import { WEEK_PAGES, sortByWeekXp } from './week-ranking';
import type { ListedStudent, WeekPage } from './week-ranking';
import './students-list.css';

/** How far a horizontal drag must go to turn the page. */
const SWIPE_PX = 50;

export interface FullStudentsListScreenProps {
  classId: string;
}

/**
 * The names double as the field names the query filters on, so a new kind needs a matching branch
 * in `studentsOfClass`.
 */
type StreamKind = 'classRef' | 'classId';

/**
 * Builds a new array for each snapshot it is given. The logging effect below depends on that
 * identity: two deliveries with the same number of students still count as two.
 */
const readStudents = (snapshot: QuerySnapshot): ListedStudent[] =>
  snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));

export function FullStudentsListScreen({ classId }: FullStudentsListScreenProps) {
  const navigator = useNavigator();
  // Index into `WEEK_PAGES`. Change it through `_selectPage`, which keeps it in range.
  const [pageIndex, setPageIndex] = useState(1);
  const [streamKind, setStreamKind] = useState<StreamKind>('classRef');
  // Bumped by "Refresh" and "Retry": each starts the stream afresh.
  const [generation, setGeneration] = useState(0);
  // The summary as it was when the card was tapped; null means the sheet is closed. Later
  // deliveries build new summaries but do not replace this one.
  const [opened, setOpened] = useState<StudentSummary | null>(null);
  const [adding, setAdding] = useState(false);
  // The single source of the whole list area: both pages, the count in the log and the loading,
  // error and empty states are derived from this one result.
  const students = useQuery(studentsOfClass(classId, streamKind), readStudents);
  const dragStart = useRef<{ x: number; y: number } | null>(null);
  // A swipe that ends on a card must not also open it.
  const swiped = useRef(false);

  // `generation` is not read inside, yet it belongs in the dependencies. Retry on the `classRef`
  // stream leaves `streamKind` unchanged, and without the counter the restart would not be logged.
  useEffect(() => {
    log(
      streamKind === 'classRef'
        ? 'Initializing students stream'
        : 'Initializing students stream with classId field',
    );
  }, [streamKind, generation]);

  // Each delivery and each error is logged once, by count only.
  const delivered = students.status === 'ready' ? students.data : null;
  const failure = students.status === 'error' ? students.error : null;
  const label = streamKind === 'classRef' ? 'Students stream' : 'Students stream (classId)';
  // Depends on the delivered array rather than on its length, so turning a page or opening a sheet
  // logs nothing, while a fresh delivery does.
  useEffect(() => {
    if (delivered !== null) log(`${label} updated: ${delivered.length} students found`);
  }, [delivered, label]);
  useEffect(() => {
    if (failure !== null) logger.error(`${label} error: ${errorText(failure)}`);
  }, [failure, label]);

  // Goes back to the `classRef` query even when the plain id query was in use. `students.retry()`
  // does the actual restart; the counter just makes the log line appear again.
  function _refreshStudentsStream(): void {
    setStreamKind('classRef');
    setGeneration((n) => n + 1);
    students.retry();
  }

  // Clamps instead of wrapping around: a right swipe on page 0 asks for -1 and gets 0, a left
  // swipe on page 1 asks for 2 and gets 1.
  function _selectPage(index: number): void {
    setPageIndex(Math.max(0, Math.min(WEEK_PAGES.length - 1, index)));
  }

  function _onPointerDown(event: ReactPointerEvent): void {
    dragStart.current = { x: event.clientX, y: event.clientY };
    // Cleared at the start of each gesture. A swipe is not certain to be followed by a click, and
    // a flag left over from it would swallow the next tap.
    swiped.current = false;
  }

  function _onPointerUp(event: ReactPointerEvent): void {
    const start = dragStart.current;
    dragStart.current = null;
    // No start point means that the press began outside the pager or was cancelled, so there is no
    // distance to measure.
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The drag must cover at least 50 px and be no steeper than a diagonal, so scrolling a long
    // list does not turn the page. From (250, 100) to (40, 110) gives dx -210 and dy 10, which
    // passes; dx 60 with dy 80 does not.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    swiped.current = true;
    // Pages lie from left to right, so dragging to the left brings in the next one.
    _selectPage(pageIndex + (dx < 0 ? 1 : -1));
  }

  // Runs in the capture phase, before the card's own click handler, which is why stopping the
  // event here keeps the card closed. The flag is used up by one click, so the following tap works
  // normally.
  function _onClickCapture(event: ReactMouseEvent): void {
    if (!swiped.current) return;
    swiped.current = false;
    event.stopPropagation();
  }

  function _buildWeekButton(index: number) {
    const { label: text } = WEEK_PAGES[index]!;
    const selected = index === pageIndex;
    return (
      <button
        key={text}
        type="button"
        className={`week-pill${selected ? ' week-pill--selected' : ''}`}
        aria-pressed={selected}
        onClick={() => _selectPage(index)}
      >
        {text}
      </button>
    );
  }

  // Sorts its own copy of the shared list. The same student can stand at different positions on
  // the two pages, so the student id is the key rather than the position.
  function _buildStudentsListPage(page: WeekPage, list: readonly ListedStudent[]) {
    return (
      <ul className="students-page" aria-label={page === 'this' ? 'This week' : 'Prev week'}>
        {sortByWeekXp(list, page).map((student) => {
          // One summary serves both the card and the sheet it opens, so they show the same names.
          const summary = studentSummary(student.id, student.data);
          return (
            <StudentCard
              key={student.id}
              student={student}
              summary={summary}
              page={page}
              onOpen={() => setOpened(summary)}
            />
          );
        })}
      </ul>
    );
  }

  // The order of the checks matters: `students.data` can be read only after loading and error have
  // returned. An empty class gets its own state without a pager, so there is nothing to swipe
  // there.
  function _buildListArea() {
    if (students.status === 'loading') {
      return (
        <div className="students-state" role="status">
          <IonSpinner name="crescent" />
          <p>Loading students...</p>
        </div>
      );
    }
    if (students.status === 'error') {
      return (
        <div className="students-state" role="alert">
          <IonIcon icon={alertCircleOutline} className="students-state__icon" aria-hidden="true" />
          <p>Error loading students: {userMessage(students.error)}</p>
          <button type="button" className="secondary-button" onClick={_refreshStudentsStream}>
            Retry
          </button>
        </div>
      );
    }
    if (students.data.length === 0) {
      return (
        <div className="students-state">
          <IonIcon icon={people} className="students-state__icon" aria-hidden="true" />
          <p className="students-state__title">No students found</p>
          <p>Class ID: {classId}</p>
          <div className="students-state__buttons">
            <button type="button" className="secondary-button" onClick={_refreshStudentsStream}>
              Refresh
            </button>
            <button
              type="button"
              className="secondary-button"
              onClick={() => void testFirestoreConnection(classId)}
            >
              Debug Connection
            </button>
            <button
              type="button"
              className="secondary-button"
              onClick={() => setStreamKind('classId')}
            >
              Try classId Query
            </button>
          </div>
        </div>
      );
    }
    // The shift is a percentage of the track's own width. With two pages side by side, one page is
    // 50%: index 0 shifts by 0% and index 1 by 50%. A third entry in `WEEK_PAGES` would need
    // another factor. The pointer handlers sit on the pager, so they also receive drags that start
    // on a card.
    return (
      <div
        className="students-pager"
        onPointerDown={_onPointerDown}
        onPointerUp={_onPointerUp}
        onPointerCancel={() => (dragStart.current = null)}
        onClickCapture={_onClickCapture}
      >
        <div
          className="students-pager__track"
          style={{ transform: `translateX(-${pageIndex * 50}%)` }}
        >
          {WEEK_PAGES.map(({ page }, index) => (
            <div
              key={page}
              className="students-pager__page"
              // The page off screen takes no focus and no taps.
              inert={index !== pageIndex}
              data-page={page}
            >
              {_buildStudentsListPage(page, students.data)}
            </div>
          ))}
        </div>
      </div>
    );
  }

  // The sheets stand outside the list area, so they stay mounted when the list switches between
  // loading, error, empty and filled.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="students-toolbar">
          <div className="students-top">
            <button
              type="button"
              className="icon-button"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <div className="week-pills" role="group" aria-label="Week">
              {WEEK_PAGES.map((_, index) => _buildWeekButton(index))}
            </div>
            <button
              type="button"
              className="icon-button"
              aria-label="Add student"
              onClick={() => setAdding(true)}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="students-content">
        {_buildListArea()}
      </IonContent>
      <StudentDataModal student={opened} onClose={() => setOpened(null)} />
      {/* The new student reaches the list through its live query. */}
      <AddStudentModal classId={classId} isOpen={adding} onClose={() => setAdding(false)} />
    </>
  );
}
FullStudentsListScreen.displayName = 'FullStudentsListScreen';

export default FullStudentsListScreen;
