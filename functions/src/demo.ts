/** A demo school made through the real server functions, for trying the product at once. */
import { DocRef, SelvoError, Timestamp } from '@selvo/contract';
import type { CallContext, Caller, DocumentStore, PushMessage } from '@selvo/contract';
import { createClass } from './callables/create-class';
import { createStudent } from './callables/create-student';
import { createWordTaskForClass } from './callables/create-word-task-for-class';
import { systemTimeZone } from './rules/local-time';

export interface DemoOptions {
  now?: () => Date;
  sendToUser?: (userId: string, message: PushMessage) => Promise<void>;
  /**
   * Issues the organisation's sign-in code. Without it the code is "OR-" followed by the
   * organisation id.
   */
  issueOrganisationCode?: (organisationId: string) => Promise<string>;
  /**
   * Issues the sign-in code of the teacher or of a student. Without it the codes are "TK-"/"SK-"
   * followed by the user id, placeholders that a server deriving its codes does not accept.
   */
  issueUserCode?: (role: 'teacher' | 'student', userId: string) => Promise<string>;
}

export interface DemoCode {
  role: 'organisation' | 'teacher' | 'student';
  name: string;
  code: string;
}

export interface DemoSchool {
  organisationId: string;
  teacherId: string;
  classId: string;
  taskId: string;
  studentIds: string[];
  /** Every invite code, organisation first. */
  codes: DemoCode[];
}

const STUDENTS = [
  { name: 'Alina', secondName: 'Ivanova', gender: 'girl' },
  { name: 'Timur', secondName: 'Sadykov', gender: 'boy' },
  { name: 'Daria', secondName: 'Smirnova', gender: 'girl' },
  { name: 'Arman', secondName: 'Nurlanov', gender: 'boy' },
  { name: 'Sofia', secondName: 'Kim', gender: 'girl' },
  { name: 'Maksim', secondName: 'Orlov', gender: 'boy' },
] as const;

/** The demo codes as printed lines: `<role> <name>: <code>`. */
export function demoCodeLines(school: DemoSchool): string[] {
  return school.codes.map((c) => `${c.role} ${c.name}: ${c.code}`);
}

/**
 * Creates an organisation, a teacher with a group and a class of six students, and one class
 * task of ten catalogue words due in three days. The catalogue must hold at least ten words.
 */
export async function createDemoSchool(
  store: DocumentStore,
  options: DemoOptions = {},
): Promise<DemoSchool> {
  const now = options.now ?? (() => new Date());
  const words = await store.query({
    collection: 'words',
    orderBy: ['frequency_rank', 'asc'],
    limit: 10,
  });
  if (words.length < 10) {
    throw new SelvoError(
      'failed-precondition',
      'The word catalogue needs at least ten words; import it first.',
    );
  }
  const ts = Timestamp.fromDate(now());
  const setup = await store.commit([
    { op: 'add', path: 'organisations', data: { name: 'Demo School', createdAt: ts } },
  ]);
  const organisationId = new DocRef(setup.results[0]?.path ?? '').id;
  const teacher = await store.commit([
    {
      op: 'add',
      path: 'teachers',
      data: {
        name: 'Elena',
        secondName: 'Volkova',
        classCount: 0,
        studentCount: 0,
        organisation: new DocRef(`organisations/${organisationId}`),
        createdAt: ts,
      },
    },
  ]);
  const teacherId = new DocRef(teacher.results[0]?.path ?? '').id;
  const group = await store.commit([
    {
      op: 'add',
      path: `teachers/${teacherId}/groups`,
      data: { name: 'New Group', position: 1, createdAt: ts },
    },
  ]);
  const groupId = new DocRef(group.results[0]?.path ?? '').id;

  const asTeacher = callContext(
    store,
    { uid: teacherId, role: 'teacher' },
    now,
    options.sendToUser,
  );
  const { classId } = (await createClass(
    { className: '5A English', teacherId, groupId },
    asTeacher,
  )) as {
    classId: string;
  };
  const studentIds: string[] = [];
  for (const s of STUDENTS) {
    const r = (await createStudent({ ...s, classId, groupId: classId }, asTeacher)) as {
      studentId: string;
    };
    studentIds.push(r.studentId);
  }
  const { taskId } = (await createWordTaskForClass(
    { classId, teacherId: 'teacher', deadlineDays: 3, reward: 250, words: words.map((w) => w.id) },
    asTeacher,
  )) as { taskId: string };

  const orgCode = options.issueOrganisationCode
    ? await options.issueOrganisationCode(organisationId)
    : `OR-${organisationId}`;
  const userCode = async (role: 'teacher' | 'student', userId: string) =>
    options.issueUserCode
      ? options.issueUserCode(role, userId)
      : `${role === 'teacher' ? 'TK' : 'SK'}-${userId}`;
  const codes: DemoCode[] = [
    { role: 'organisation', name: 'Demo School', code: orgCode },
    { role: 'teacher', name: 'Elena Volkova', code: await userCode('teacher', teacherId) },
  ];
  for (const [i, s] of STUDENTS.entries()) {
    codes.push({
      role: 'student',
      name: `${s.name} ${s.secondName}`,
      code: await userCode('student', studentIds[i] ?? ''),
    });
  }
  return { organisationId, teacherId, classId, taskId, studentIds, codes };
}

function callContext(
  store: DocumentStore,
  caller: Caller,
  now: () => Date,
  sendToUser?: DemoOptions['sendToUser'],
): CallContext {
  return {
    caller,
    store,
    clientAddress: 'admin',
    now,
    // Run by the server's admin command: the server's own zone.
    timeZone: systemTimeZone(),
    sendToUser: sendToUser ?? (async () => {}),
    revokeSessions: async () => {},
  };
}
