// The students of the selected supervised class, live: those linked by `classRef`, else those
// linked by the plain `classId`, sorted by name, each with its unfinished-task badge.
import { IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import { getDatabase } from '../../../backend';
import { collection, doc, query, where } from '../../../backend/database';
import type { QuerySnapshot } from '../../../backend/database';
import { DocRef } from '@selvo/contract';
import { useQuery } from '../../../data';
import { userMessage } from '../../../lib/error-message';
import { chosenAvatarUrl } from '../../../ui/avatar-picture';
import { sortStudents } from './student-order';
import type { StudentRow } from './student-order';
import { needsClassIdQuery, studentsView } from './students-source';
import { StudentTile } from './StudentTile';
import './class-students.css';

export interface StudentItem extends StudentRow {
  avatarUrl: string | null;
  /** The id of the class the student's `classRef` names, if it has one. */
  classRefId: string | null;
}

/**
 * Anything but a string becomes null, so a document with a missing or mistyped field still gives a
 * row: a `name` of 5 reads as null, which `studentFullName` shows as "Name".
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Maps each document to a row on its own, in the order the snapshot gives; sorting waits until the
 * list is drawn. `classRefId` is filled only from a real reference directly under `classes`, so a
 * string or a reference into another collection gives null.
 */
function readStudents(snapshot: QuerySnapshot): StudentItem[] {
  return snapshot.docs.map((student) => {
    const data = student.data();
    const classRef = data.classRef;
    return {
      id: student.id,
      name: text(data.name),
      secondName: text(data.secondName),
      avatarUrl: chosenAvatarUrl(data),
      classRefId:
        classRef instanceof DocRef && classRef.parentPath === 'classes' ? classRef.id : null,
    };
  });
}

export function ClassStudentsPage({ classId }: { classId: string }) {
  // Both queries are rebuilt only when `classId` changes, so every other render hands `useQuery`
  // the same two objects.
  const { byRef, byClassId } = useMemo(() => {
    const students = collection(getDatabase(), 'students');
    return {
      byRef: query(students, where('classRef', '==', doc(getDatabase(), 'classes', classId))),
      byClassId: query(students, where('classId', '==', classId)),
    };
  }, [classId]);
  const linked = useQuery(byRef, readStudents);
  // Hooks must run on every render, so the second query is switched off by passing null rather
  // than by skipping the call. It is on only while the `classRef` query is ready with no rows.
  const loose = useQuery(needsClassIdQuery(linked) ? byClassId : null, readStudents);
  const view = studentsView(linked, loose);

  switch (view.kind) {
    case 'loading':
      return (
        <div className="class-students-center">
          <IonSpinner aria-label="Loading students" />
        </div>
      );
    case 'error': {
      // Retry has to reach the query whose error is shown. `studentsView` turns to `loose` only
      // when `linked` is ready and empty, so if `linked` has not failed, the error came from
      // `loose`.
      const failed = linked.status === 'error' ? linked : loose;
      return (
        <div className="load-error" role="alert">
          <p>Error loading students: {userMessage(view.error)}</p>
          <button type="button" className="secondary-button" onClick={() => failed.retry()}>
            Retry
          </button>
        </div>
      );
    }
    case 'empty':
      return (
        <p className="class-students-center class-students-empty">No students in this class</p>
      );
    case 'list':
      return (
        <ul className="class-students-list" aria-label="Students">
          {sortStudents(view.students).map((student) => (
            <StudentTile key={student.id} student={student} />
          ))}
        </ul>
      );
  }
}
ClassStudentsPage.displayName = 'ClassStudentsPage';
