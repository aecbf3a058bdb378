// One class as its teacher sees it: students, tasks, problem words and the class actions.
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { readClass } from '@selvo/contract';
import { getDatabase } from '../../../backend';
import { doc } from '../../../backend/database';
import { useDocument } from '../../../data';
import { classTitle } from '../home/home-data';
import { useNavigator } from '../../../navigation';
import { useToast } from '../../../ui/toast';
import { AddStudentModal } from '../add-student/AddStudentModal';
import { CreateTaskModal } from '../tasks/create-task/CreateTaskModal';
import { TaskListScreen } from '../tasks/task-list/TaskListScreen';
import { StudentDataModal } from '../students/student-data/StudentDataModal';
import type { StudentSummary } from '../students/student-data/student-summary';
import { FullStudentsListScreen } from '../students/students-list/FullStudentsListScreen';
import { createAvatarChecks } from './avatar-checks';
import { ClassActionsModal } from './ClassActionsModal';
import type { ClassAction } from './ClassActionsModal';
import { ProblemWordsCard } from './ProblemWordsCard';
import { ProblemWordsModal } from './ProblemWordsModal';
import { StudentsCard } from './StudentsCard';
import { SupervisorCodeModal } from './SupervisorCodeModal';
import { TasksCard } from './TasksCard';
import { useClassDeletion } from './use-class-deletion';
import { useClassStudents } from './use-class-students';
import './classroom.css';

/**
 * The id drives every read on the screen, and is handed on to the sheets and to the screens pushed
 * from here.
 */
export interface ClassroomScreenProps {
  classId: string;
  /** The title the opener shows for the class, until the class itself has been read. */
  title?: string;
}

/**
 * A single value, so at most one of these sheets is open at a time; null means none. The student
 * data sheet is not among them: it follows openedStudent.
 */
type Sheet = 'actions' | 'supervisor' | 'addStudent' | 'problemWords' | 'createTask' | null;

/**
 * Holds the state that the cards and sheets share. Cards ask for a sheet through setSheet or push
 * a full screen on the navigator, the actions sheet goes through pendingAction, and a running
 * deletion disables the controls that would open or start something.
 */
export function ClassroomScreen({ classId, title = '' }: ClassroomScreenProps) {
  const navigator = useNavigator();
  const showToast = useToast();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [openedStudent, setOpenedStudent] = useState<StudentSummary | null>(null);
  // One answer per picture address for as long as the classroom is open.
  const [checkImageUrl] = useState(() => createAvatarChecks());
  // A class document that does not exist gives an empty title. Until the read is ready the header
  // keeps the opener's title, and that also holds if the read fails.
  const name = useDocument(doc(getDatabase(), 'classes', classId), (snap) =>
    snap.exists() ? classTitle(readClass(snap.data()).name) : '',
  );
  // Read once here and used twice, for the students card and for the deletion check, so both judge
  // by the same list.
  const students = useClassStudents(classId);
  // True only when the list has been read and holds someone. False can also mean that it is still
  // loading or has failed, so do not take it as proof of an empty class.
  const hasStudents = students.status === 'ready' && students.data.length > 0;
  const deletion = useClassDeletion(classId, hasStudents);
  const { deleting } = deletion;

  // Chosen in the actions sheet and run once that sheet has gone, so two overlays never
  // hold the focus at once.
  const pendingAction = useRef<ClassAction | null>(null);

  // Only notes the choice and closes the sheet. A ref holds it because the close handler must read
  // it at once, and storing it need not cause a render.
  function _chooseAction(action: ClassAction): void {
    pendingAction.current = action;
    setSheet((open) => (open === 'actions' ? null : open));
  }

  // Runs on every close of the actions sheet, with or without a choice; a plain dismissal finds
  // null and does nothing more. The ref is emptied before the action runs, so a repeated close
  // cannot run it twice. The order of the updates matters: for supervisor the sheet goes from
  // actions to null and then to supervisor, while closing last would wipe out the new sheet.
  function _actionsClosed(): void {
    setSheet((open) => (open === 'actions' ? null : open));
    const action = pendingAction.current;
    pendingAction.current = null;
    if (action !== null) _runAction(action);
  }

  // Called only from the close handler, when the actions sheet has gone, so the cases may open a
  // sheet or start the deletion straight away.
  function _runAction(action: ClassAction): void {
    switch (action) {
      case 'edit':
        showToast('Edit class functionality coming soon!');
        return;
      case 'supervisor':
        setSheet('supervisor');
        return;
      case 'addStudent':
        setSheet('addStudent');
        return;
      case 'delete':
        // Not awaited: progress comes back through the deleting flag, which disables the controls
        // meanwhile.
        void deletion.start();
        return;
    }
  }

  /** A sheet's own close; a sheet opened in its place meanwhile stays open. */
  function _closeSheet(which: Sheet): () => void {
    // Compares with the current value inside the updater, not with the one captured at render. If
    // problemWords reports its close when addStudent is already open, the two differ and
    // addStudent stays.
    return () => setSheet((open) => (open === which ? null : open));
  }

  // The sheets stay mounted and are switched by isOpen, so the actions sheet is still there to
  // report its close, which the pending action waits for. The back button is not tied to deleting
  // and works during a deletion.
  return (
    <>
      <IonHeader className="ion-no-border classroom-header">
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              className="icon-button"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
          </IonButtons>
          <IonTitle>{name.status === 'ready' ? name.data : title}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="icon-button"
              aria-label="Class actions"
              disabled={deleting}
              onClick={() => setSheet('actions')}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="classroom">
        <div className="classroom__column">
          <StudentsCard
            students={students}
            checkImageUrl={checkImageUrl}
            onAddStudent={() => setSheet('addStudent')}
            onOpenStudent={setOpenedStudent}
            onViewAll={() => void navigator.push(<FullStudentsListScreen classId={classId} />)}
            disabled={deleting}
          />
          <div className="classroom__squares">
            <TasksCard
              classId={classId}
              onAddTask={() => setSheet('createTask')}
              onOpenTasks={() => void navigator.push(<TaskListScreen classId={classId} />)}
              disabled={deleting}
            />
            <ProblemWordsCard
              classId={classId}
              onOpen={() => setSheet('problemWords')}
              disabled={deleting}
            />
          </div>
        </div>
        <ClassActionsModal
          isOpen={sheet === 'actions'}
          onAction={_chooseAction}
          onClose={_actionsClosed}
        />
        <SupervisorCodeModal
          classId={classId}
          isOpen={sheet === 'supervisor'}
          onClose={_closeSheet('supervisor')}
        />
        <ProblemWordsModal
          classId={classId}
          isOpen={sheet === 'problemWords'}
          onClose={_closeSheet('problemWords')}
        />
        <AddStudentModal
          classId={classId}
          isOpen={sheet === 'addStudent'}
          onClose={_closeSheet('addStudent')}
        />
        <CreateTaskModal
          classId={classId}
          isOpen={sheet === 'createTask'}
          onClose={_closeSheet('createTask')}
        />
        <StudentDataModal student={openedStudent} onClose={() => setOpenedStudent(null)} />
      </IonContent>
    </>
  );
}
ClassroomScreen.displayName = 'ClassroomScreen';

export default ClassroomScreen;
