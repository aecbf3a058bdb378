/**
 * Who may read and write what, per collection and role. Anything not allowed here is denied,
 * and collections whose names begin with "_" (sessions, invites, the learning engine's own
 * records) never match. A query is judged by its filters first: one that could return a
 * document the caller may not read is refused as a whole, and the documents it does return
 * are checked one by one as well.
 */
import { CATALOGUE_AVATAR, ROLE_COLLECTIONS } from '@selvo/contract';
import type { Caller, Role, Write } from '@selvo/contract';
import { classIdFilter, equalityValue } from './query-filters';
import {
  classIdOfStudent,
  classOfStudent,
  idInCollection,
  organisationIdOfTeacher,
  organisationOwnsTeacher,
  reachesClass,
  supervisedClassIds,
  teacherIdOfClass,
} from './relations';
import type { ListRequest, ReadRequest, Rule, RuleRequest, WriteRequest } from './rules';
import {
  PUSH_FIELDS,
  anyTime,
  either,
  exactly,
  integer,
  matching,
  referenceTo,
  serverTime,
  text,
  writesOnly,
} from './write-checks';

type Decision = boolean | undefined | Promise<boolean | undefined>;
type SignedIn<R> = R & { caller: Caller };
/** What reads, queries and writes all carry. */
type Scope = Omit<RuleRequest, 'path'>;

/** One decision per role; roles left out are denied, and so is an anonymous caller. */
function byRole<R extends { caller: Caller | null }>(
  table: Partial<Record<Role, (req: SignedIn<R>) => Decision>>,
): (req: R) => Promise<boolean | undefined> {
  return async (req) => {
    const { caller } = req;
    if (caller === null) return false;
    const decide = table[caller.role];
    return decide ? decide({ ...req, caller }) : false;
  };
}

/** A read or write decision that never passes the choice on (undefined counts as no). */
function strict<R extends { caller: Caller | null }>(
  table: Partial<Record<Role, (req: SignedIn<R>) => Decision>>,
): (req: R) => Promise<boolean> {
  const decide = byRole(table);
  return async (req) => (await decide(req)) === true;
}

const anyRole = <R>(decide: (req: SignedIn<R>) => Decision) => ({
  student: decide,
  teacher: decide,
  organisation: decide,
  supervisor: decide,
});

const allow = (): boolean => true;
/** Allowed by the filters; each returned document is still checked with `read`. */
const checkEachResult = (ok: boolean): boolean | undefined => (ok ? undefined : false);

/** The caller's own user document (readable even before it exists, as for supervisors). */
const self = (param: string) => (req: SignedIn<Scope>) => req.params[param] === req.caller.uid;

/** Update of the caller's own document, limited to `fields`. */
const updateOwn =
  (param: string, fields: Parameters<typeof writesOnly>[1]) => (req: SignedIn<WriteRequest>) =>
    self(param)(req) && req.write.op === 'update' && writesOnly(req.data, fields);

// ---- what the app writes -------------------------------------------------------------------

/** A student sets its avatar, its placement result and its push registration. */
const STUDENT_OWN_FIELDS = {
  // Only a catalogue picture: every classmate's and teacher's device loads it.
  avatarUrl: matching(CATALOGUE_AVATAR),
  // The placement test only ever marks itself done; nothing in the app undoes that.
  initial_test_completed: exactly(true),
  initial_level: text(10),
  ...PUSH_FIELDS,
};

/** Groups a teacher adds, renames and reorders. */
const GROUP_ADD_FIELDS = { name: text(200), position: integer, CreatedAt: anyTime };
const GROUP_UPDATE_FIELDS = { name: text(200), position: integer };

/** The first group an organisation gives a new teacher. */
const FIRST_GROUP_FIELDS = { name: text(200), position: integer, createdAt: serverTime };

/** A teacher an organisation creates: its own, with no classes yet. */
const newTeacherFields = (organisationId: string) => ({
  name: text(200),
  secondName: text(200),
  gender: either(exactly('male'), exactly('female')),
  classCount: exactly(0),
  organisation: referenceTo(`organisations/${organisationId}`),
  createdAt: serverTime,
});
const NEW_TEACHER_REQUIRED = ['organisation', 'classCount'];

/** A write that makes a new document: an `add`, or a plain `set` where none is stored yet. */
const createsDocument = (req: WriteRequest): boolean =>
  req.write.op === 'add' ||
  (req.write.op === 'set' && req.write.merge !== true && req.before === null);

/** Whether `batch` also creates the teacher `teacherId` for the organisation `organisationId`. */
function batchCreatesTeacher(
  batch: readonly Write[],
  organisationId: string,
  teacherId: string,
): boolean {
  return batch.some(
    (w) =>
      w.op === 'set' &&
      w.merge !== true &&
      w.path === `teachers/${teacherId}` &&
      writesOnly(w.data, newTeacherFields(organisationId), NEW_TEACHER_REQUIRED),
  );
}

/** How many writes of `batch` make a group of teacher `teacherId`. */
const groupWritesOf = (batch: readonly Write[], teacherId: string): number =>
  batch.filter((w) => {
    const groups = `teachers/${teacherId}/groups`;
    return w.op === 'add' ? w.path === groups : w.path.startsWith(`${groups}/`);
  }).length;

/**
 * Whether no student, organisation or supervisor has the id `userId`. Sessions, invites and
 * pushes go by user id, so a second account under one would take the other's messages and
 * lose its sessions with it.
 */
async function idOfNoOtherUser(get: RuleRequest['get'], userId: string): Promise<boolean> {
  const others = OTHER_USER_COLLECTIONS.map((users) => get(`${users}/${userId}`));
  return (await Promise.all(others)).every((doc) => doc === null);
}
const OTHER_USER_COLLECTIONS = Object.values(ROLE_COLLECTIONS).filter((c) => c !== 'teachers');

// ---- reach ---------------------------------------------------------------------------------

/** Whether the caller reaches student `studentId`'s tasks, metadata and word base. */
async function reachesStudentRecords(
  req: SignedIn<Scope>,
  studentId: string | undefined,
): Promise<boolean> {
  if (studentId === undefined) return false;
  if (req.caller.role === 'student') return studentId === req.caller.uid;
  if (req.caller.role === 'supervisor') return false;
  return reachesClass(req.caller, await classOfStudent(req.get, studentId), req.get);
}

/** Teachers and organisations reach a class's tasks and word statistics. */
const classRecords = (req: SignedIn<Scope>) =>
  reachesClass(req.caller, req.params.classId ?? null, req.get);

const studentRecords = (req: SignedIn<Scope>) => reachesStudentRecords(req, req.params.studentId);

/** A supervisor reads a student's task counters (the unfinished badge), nothing else. */
const supervisorTaskCounters = async (req: SignedIn<Scope>) =>
  req.params.docId === 'tasks' &&
  (await supervisedClassIds(req.get, req.caller.uid)).has(
    (await classOfStudent(req.get, req.params.studentId ?? '')) ?? '',
  );

/** A students query confined by its filters to one class the caller reaches. */
const studentsOfReachedClass = async (req: SignedIn<ListRequest>) =>
  checkEachResult(await reachesClass(req.caller, classIdFilter(req.query), req.get));

/** A teacher's document: its own, its students' teacher, or one of its organisation's. */
const readTeacher = strict<ReadRequest>({
  teacher: self('teacherId'),
  student: async ({ caller, params, get }) => {
    const classId = await classOfStudent(get, caller.uid);
    if (classId === null) return false;
    return teacherIdOfClass((await get(`classes/${classId}`))?.data) === params.teacherId;
  },
  // A teacher deleted meanwhile reads as missing ("Teacher not found"), not as refused.
  organisation: ({ caller, doc }) =>
    doc === null || organisationIdOfTeacher(doc.data) === caller.uid,
});

// ---- the table -----------------------------------------------------------------------------

export const POLICY: Rule[] = [
  {
    match: 'students/{studentId}',
    read: strict<ReadRequest>({
      // Itself, and its classmates for the class ranking.
      student: async ({ caller, params, doc, get }) =>
        params.studentId === caller.uid ||
        (doc !== null && (await reachesClass(caller, classIdOfStudent(doc.data), get))),
      teacher: ({ caller, doc, get }) =>
        doc !== null && reachesClass(caller, classIdOfStudent(doc.data), get),
      organisation: ({ caller, doc, get }) =>
        doc !== null && reachesClass(caller, classIdOfStudent(doc.data), get),
      supervisor: ({ caller, doc, get }) =>
        doc !== null && reachesClass(caller, classIdOfStudent(doc.data), get),
    }),
    list: byRole<ListRequest>(anyRole(studentsOfReachedClass)),
    write: strict<WriteRequest>({ student: updateOwn('studentId', STUDENT_OWN_FIELDS) }),
  },
  {
    match: 'students/{studentId}/tasks/{taskId}',
    read: strict<ReadRequest>({
      student: studentRecords,
      teacher: studentRecords,
      organisation: studentRecords,
    }),
    list: byRole<ListRequest>({
      student: studentRecords,
      teacher: studentRecords,
      organisation: studentRecords,
    }),
  },
  {
    match: 'students/{studentId}/metadata/{docId}',
    read: strict<ReadRequest>({
      student: studentRecords,
      teacher: studentRecords,
      organisation: studentRecords,
      supervisor: supervisorTaskCounters,
    }),
    list: byRole<ListRequest>({
      student: studentRecords,
      teacher: studentRecords,
      organisation: studentRecords,
    }),
  },
  // The word base is the student's own: it counts it, and gets its items from the server.
  {
    match: 'students/{studentId}/vocabulary/{wordId}',
    read: strict<ReadRequest>({ student: studentRecords }),
    list: byRole<ListRequest>({ student: studentRecords }),
  },
  {
    match: 'classes/{classId}',
    read: strict<ReadRequest>({
      student: ({ caller, params, get }) => reachesClass(caller, params.classId ?? null, get),
      // A class deleted meanwhile reads as missing ("Class not found"), not as refused.
      teacher: ({ caller, doc }) => doc === null || teacherIdOfClass(doc.data) === caller.uid,
      // As for the teacher: a class deleted meanwhile reads as missing.
      organisation: ({ caller, params, doc, get }) =>
        doc === null || reachesClass(caller, params.classId ?? null, get),
      // Only classes added through their codes; one deleted meanwhile reads as missing.
      supervisor: ({ caller, params, doc, get }) =>
        doc === null || reachesClass(caller, params.classId ?? null, get),
    }),
    list: byRole<ListRequest>({
      teacher: ({ caller, query }) =>
        checkEachResult(
          idInCollection(equalityValue(query, 'teacherRef'), 'teachers') === caller.uid,
        ),
      organisation: async ({ caller, query, get }) => {
        const teacherId = idInCollection(equalityValue(query, 'teacherRef'), 'teachers');
        return checkEachResult(
          teacherId !== null && (await organisationOwnsTeacher(get, caller.uid, teacherId)),
        );
      },
    }),
    // Classes are created and deleted only by the server functions (deletion checks that the
    // class has no students and takes its tasks and word statistics with it).
  },
  {
    match: 'classes/{classId}/tasks/{taskId}',
    read: strict<ReadRequest>({ teacher: classRecords, organisation: classRecords }),
    list: byRole<ListRequest>({ teacher: classRecords, organisation: classRecords }),
  },
  // Problem words are the class teacher's view; the organisation sees only class figures.
  {
    match: 'classes/{classId}/vocabulary/{wordId}',
    read: strict<ReadRequest>({ teacher: classRecords }),
    list: byRole<ListRequest>({ teacher: classRecords }),
  },
  {
    match: 'teachers/{teacherId}',
    read: readTeacher,
    list: byRole<ListRequest>({
      organisation: ({ caller, query }) =>
        checkEachResult(
          idInCollection(equalityValue(query, 'organisation'), 'organisations') === caller.uid,
        ),
    }),
    write: strict<WriteRequest>({
      teacher: updateOwn('teacherId', PUSH_FIELDS),
      // A new teacher only; a teacher goes through `deleteTeacher`, which checks its classes.
      organisation: async (req) =>
        createsDocument(req) &&
        writesOnly(req.data, newTeacherFields(req.caller.uid), NEW_TEACHER_REQUIRED) &&
        (await idOfNoOtherUser(req.get, req.params.teacherId ?? '')),
    }),
  },
  {
    match: 'teachers/{teacherId}/groups/{groupId}',
    // Groups arrange the teacher's own home; an organisation only makes the first one.
    read: strict<ReadRequest>({ teacher: self('teacherId') }),
    list: byRole<ListRequest>({ teacher: self('teacherId') }),
    write: strict<WriteRequest>({
      teacher: (req) => {
        if (!self('teacherId')(req)) return false;
        switch (req.write.op) {
          case 'add':
            return writesOnly(req.data, GROUP_ADD_FIELDS);
          // A new group under an id the sheet made once, so a retry cannot make a second one.
          case 'set':
            return createsDocument(req) && writesOnly(req.data, GROUP_ADD_FIELDS);
          case 'update':
            return writesOnly(req.data, GROUP_UPDATE_FIELDS);
          // `deleteGroup` deletes, once no class names the group (a check rules cannot make).
          case 'delete':
            return false;
        }
      },
      // Only the first group of a teacher it owns, made with the teacher or right after it.
      organisation: async (req) => {
        const { caller, params, data, batch, get, runQuery } = req;
        const teacherId = params.teacherId ?? '';
        if (!createsDocument(req) || !writesOnly(data, FIRST_GROUP_FIELDS)) return false;
        if (groupWritesOf(batch, teacherId) !== 1) return false;
        const stored = await get(`teachers/${teacherId}`);
        const owned =
          stored === null
            ? batchCreatesTeacher(batch, caller.uid, teacherId)
            : organisationIdOfTeacher(stored.data) === caller.uid;
        if (!owned) return false;
        const groups = await runQuery({ collection: `teachers/${teacherId}/groups`, limit: 1 });
        return groups.length === 0;
      },
    }),
  },
  {
    match: 'organisations/{organisationId}',
    read: strict<ReadRequest>({ organisation: self('organisationId') }),
    write: strict<WriteRequest>({ organisation: updateOwn('organisationId', PUSH_FIELDS) }),
  },
  {
    match: 'supervisors/{supervisorId}',
    read: strict<ReadRequest>({ supervisor: self('supervisorId') }),
    // The class list changes only through the server (class codes); logout goes there too.
    write: strict<WriteRequest>({
      supervisor: (req) => {
        const { write } = req;
        const merged = write.op === 'update' || (write.op === 'set' && write.merge === true);
        return self('supervisorId')(req) && merged && writesOnly(req.data, PUSH_FIELDS);
      },
    }),
  },
  // The word catalogue is the product's shared content: readable by everyone signed in.
  {
    match: 'words/{wordId}',
    read: strict<ReadRequest>(anyRole(allow)),
    list: byRole<ListRequest>(anyRole(allow)),
  },
  { match: 'words_metadata/global', read: strict<ReadRequest>(anyRole(allow)) },
];
