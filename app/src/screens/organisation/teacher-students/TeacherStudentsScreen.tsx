// Every student of one teacher across its classes, live, sorted by this week's XP, with a search
// on name or class; the list shows 30 more each time it is scrolled near its end.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { peopleOutline, search as searchIcon } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { getDatabase } from '../../../backend';
import { collection, doc, query, where } from '../../../backend/database';
import type { QuerySnapshot } from '../../../backend/database';
import { useQuery } from '../../../data';
import { StudentDataModal } from '../../teacher/students/student-data/StudentDataModal';
import { studentSummary } from '../../teacher/students/student-data/student-summary';
import type { StudentSummary } from '../../teacher/students/student-data/student-summary';
import { LoadError } from '../shared/LoadError';
import { PageHeader } from '../shared/PageHeader';
import { readClassSummaries, teacherClassesQuery } from '../shared/teacher-data';
import { useQueriesByKey } from '../shared/use-queries-by-key';
import { StudentCard } from './StudentCard';
import { PAGE_SIZE, combineStudents, filterAndSortStudents, isNearEnd } from './student-list';
import '../shared/organisation.css';
import './teacher-students.css';

/**
 * Keeps the document id beside its data: it later serves as the key for merging classes, as the
 * last tie-breaker in the sort and as the React key.
 */
const readStudents = (snapshot: QuerySnapshot) =>
  snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));

/** All students of a class: no limit and no order, so a student without a name is listed too. */
const classStudentsQuery = (classId: string) =>
  query(
    collection(getDatabase(), 'students'),
    where('classRef', '==', doc(getDatabase(), 'classes', classId)),
  );

/**
 * Data arrives in two stages: the teacher's classes first, then one student query per class id.
 * The results are merged, filtered and sorted into listed, and only a leading slice of that is
 * rendered.
 */
export function TeacherStudentsScreen({ teacherId }: { teacherId: string }) {
  const [searchText, setSearchText] = useState('');
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  // Holds the summary built at the moment of the tap, so later changes to the list do not replace
  // it. Null means no student is open.
  const [opened, setOpened] = useState<StudentSummary | null>(null);
  // The memo hands over the same query object on every render until teacherId changes, so typing
  // or scrolling does not produce a new one.
  const classes = useQuery(
    useMemo(() => teacherClassesQuery(teacherId), [teacherId]),
    readClassSummaries,
  );
  // Null means the classes are not known, whether still loading or failed. An empty array is a
  // real answer, a teacher without classes, and leads to "No students found".
  const classList = classes.status === 'ready' ? classes.data : null;
  const students = useQueriesByKey(
    classList === null ? null : classList.map((c) => c.id),
    classStudentsQuery,
    readStudents,
  );
  // Runs again only when the classes, the students or the search text change. Showing another page
  // just takes a longer slice of the same sorted array.
  const listed = useMemo(
    () =>
      classList === null
        ? []
        : filterAndSortStudents(combineStudents(classList, students.results), searchText),
    [classList, students.results, searchText],
  );
  // Only the first load shows the spinner; a class added later joins the list once it delivers.
  const isLoading = classes.status === 'loading' || (classList !== null && !students.loaded);
  // A failure of the classes outranks failures of single classes: someFailed is then false, so the
  // two errors are not shown together.
  const classesFailed = classes.status === 'error';
  // A class whose students failed leaves the others listed, under its error and retry.
  const someFailed = !classesFailed && students.failed.size > 0;
  // Cut after sorting, so the first page holds the highest XP of all classes. The badge counts
  // listed, not shown: with 45 students it says 45 while 30 are rendered.
  const shown = listed.slice(0, shownCount);

  // Does nothing once everything is shown, so the limit stops growing: with 45 students it goes
  // from 30 to 60 and stays there.
  function _onScroll(element: HTMLElement): void {
    if (shownCount >= listed.length) return;
    // With NEAR_END_PX at 200, a view 600 high over content 1800 high passes from scrollTop 1000
    // on: 1000 + 600 >= 1800 - 200.
    if (isNearEnd(element.scrollTop, element.clientHeight, element.scrollHeight)) {
      // The updater form adds to the latest value, so two scroll events before the next render add
      // two pages instead of both setting the same number.
      setShownCount((n) => n + PAGE_SIZE);
    }
  }

  // An error for some classes can stand above the list, as the students that did load stay usable.
  // The empty message is held back in that case, because an empty list would not prove that the
  // teacher has no students.
  return (
    <IonPage className="org-page">
      <PageHeader
        title={
          <span className="students-title">
            Students
            <span
              className="org-badge"
              data-testid="students-count"
              aria-label={`${listed.length} listed`}
            >
              {isLoading || classesFailed || someFailed ? '—' : listed.length}
            </span>
          </span>
        }
      />
      <IonContent className="org-page" scrollY={false}>
        <div className="students-page">
          <label className="org-search students-page__search">
            <IonIcon icon={searchIcon} aria-hidden="true" />
            <input
              type="search"
              placeholder="Search by name or class"
              aria-label="Search by name or class"
              value={searchText}
              onChange={(event) => {
                setSearchText(event.target.value);
                // A new search starts again at the first page; otherwise a limit raised by earlier
                // scrolling would carry over to the new matches.
                setShownCount(PAGE_SIZE);
              }}
            />
          </label>
          {classes.status === 'error' && (
            <LoadError error={classes.error} what="The classes" retry={classes.retry} />
          )}
          {someFailed && <LoadError error={null} what="Some students" retry={students.retry} />}
          {!classesFailed && isLoading && (
            <div className="org-centre">
              <IonSpinner name="crescent" aria-label="Loading students" />
            </div>
          )}
          {!classesFailed && !someFailed && !isLoading && listed.length === 0 && (
            <div className="org-centre">
              <IonIcon
                icon={peopleOutline}
                className="students-page__empty-icon"
                aria-hidden="true"
              />
              <p>No students found</p>
            </div>
          )}
          {!classesFailed && !isLoading && listed.length > 0 && (
            <ul
              className="students-list"
              data-testid="students-list"
              onScroll={(event) => _onScroll(event.currentTarget)}
            >
              {shown.map((student) => (
                <li key={student.id}>
                  <StudentCard
                    student={student}
                    onOpen={() => setOpened(studentSummary(student.id, student.data))}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
      <StudentDataModal student={opened} onClose={() => setOpened(null)} />
    </IonPage>
  );
}
TeacherStudentsScreen.displayName = 'TeacherStudentsScreen';
