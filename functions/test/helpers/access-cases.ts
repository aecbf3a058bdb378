/**
 * The access rules as one table of cases, run against the embedded server
 * (`server/test/access-policy.test.ts`) and against the Firestore emulator with
 * `firestore.rules` (`test/cloud/access-rules.test.ts`). Requests are in the embedded server's
 * wire form; the cloud run turns each into the Firebase SDK call the app would make.
 */
import { DocRef, Timestamp } from '@selvo/contract';
import type { Caller, Write } from '@selvo/contract';

// A small school: organisation o1 owns teachers t1 and t3; o2 owns t2. Class c1 (t1) holds
// s1, s2 and s4 (linked by `classId` only); c2 (t2) holds s3; c3 (t1) is named by s5's `classId`
// although s5's reference says c2. Supervisors v1 and v3 added c1 through its code, v2 added c2
// (its document lists it by reference only); v4 wrote c1 into its own document by hand.
export const callers = {
  anonymous: null,
  s1: { uid: 's1', role: 'student' },
  t1: { uid: 't1', role: 'teacher' },
  o1: { uid: 'o1', role: 'organisation' },
  v1: { uid: 'v1', role: 'supervisor' },
  v2: { uid: 'v2', role: 'supervisor' },
  v3: { uid: 'v3', role: 'supervisor' },
  v4: { uid: 'v4', role: 'supervisor' },
  v9: { uid: 'v9', role: 'supervisor' },
} satisfies Record<string, Caller | null>;
/**
 * Derived from the keys of `callers`, so a caller added there can be used in `Case.caller` at once
 * and a misspelt name does not compile. This depends on `callers` being checked with `satisfies`:
 * annotated as `Record<string, Caller | null>`, its keys would widen to `string` and any name
 * would pass. `anonymous` is the one key with a null value, a request without a session. `v9` is a
 * caller with a role but without a document in the fixture, needed for the case that reads a
 * supervisor's document before it exists.
 */
export type CallerName = keyof typeof callers;

/**
 * Makes a real `DocRef` for fixture data, such as a class's `teacherRef`. Requests use the
 * exported `ref` further down instead, which builds the plain JSON form `{ $ref: path }`. The two
 * are not interchangeable: fixture writes hold contract values, request bodies hold their wire
 * form.
 */
const r = (path: string) => new DocRef(path);
/**
 * One fixed moment for the timestamps in the fixture, so the outcome does not depend on the day of
 * the run. The week queries rely on its value: they ask for `created_at` or `deadline` from
 * 2026-03-02T00:00Z up to, but not including, 2026-03-09T00:00Z. Task k1, stamped 09:00 on the
 * first day, lies inside that range, so those allowed queries have a document to return and are
 * not judged on an empty result.
 */
const at = Timestamp.fromDate(new Date('2026-03-02T09:00:00Z'));

/**
 * Each row is a path and its data; the `map` at the end makes `set` writes of them. Some rows
 * serve a single question. `t1del`, `c1del` and `gdel` have nothing attached, so a refused delete
 * cannot be explained by classes or students still in place. `t3` has no group, which the case of
 * an organisation adding the first group needs, so giving it one here would change that case. `s5`
 * carries two class links that disagree, to test a query by one of them. The rows starting with an
 * underscore give the server-only cases real documents to ask for.
 */
export const FIXTURE: Write[] = [
  ['organisations/o1', { name: 'School One' }],
  ['organisations/o2', { name: 'School Two' }],
  ['teachers/t1', { name: 'Tia', organisation: r('organisations/o1'), classCount: 2 }],
  ['teachers/t2', { name: 'Ted', organisation: r('organisations/o2') }],
  ['teachers/t3', { name: 'Tom', organisation: r('organisations/o1'), classCount: 0 }],
  ['teachers/t1del', { name: 'Gone', organisation: r('organisations/o1') }],
  ['teachers/t1/groups/g1', { name: 'Morning', position: 1 }],
  ['teachers/t1/groups/gdel', { name: 'Old', position: 2 }],
  ['teachers/t2/groups/g2', { name: 'Evening', position: 1 }],
  ['classes/c1', { name: '5A', teacherRef: r('teachers/t1'), group: r('teachers/t1/groups/g1') }],
  ['classes/c2', { name: '6B', teacherRef: r('teachers/t2') }],
  ['classes/c3', { name: '7C', teacherRef: r('teachers/t1') }],
  ['classes/c1del', { name: 'Old', teacherRef: r('teachers/t1') }],
  ['classes/c1/tasks/k1', { deadline: at, totalStudents: 3, completedStudents: 1 }],
  ['classes/c1/vocabulary/w1', { problem_students_count: 2, lemma: 'cat' }],
  ['classes/c2/tasks/k2', { deadline: at }],
  // s1's picture was stored before only catalogue pictures were taken.
  [
    'students/s1',
    {
      name: 'Ann',
      classRef: r('classes/c1'),
      classId: 'c1',
      xp: 10,
      avatarUrl: 'https://x/images/avatars/girl/2.png',
    },
  ],
  ['students/s2', { name: 'Bob', classRef: r('classes/c1'), classId: 'c1' }],
  ['students/s3', { name: 'Cid', classRef: r('classes/c2'), classId: 'c2' }],
  ['students/s4', { name: 'Dan', classId: 'c1' }],
  ['students/s5', { name: 'Eve', classRef: r('classes/c2'), classId: 'c3' }],
  ['students/s1/tasks/k1', { is_finished: false, created_at: at, type: 'class' }],
  ['students/s1/metadata/tasks', { unfinished_count: 1 }],
  ['students/s1/metadata/vocabulary', { ema_accuracy: 0.5 }],
  ['students/s1/vocabulary/w1', { box: 1 }],
  ['students/s2/metadata/tasks', { unfinished_count: 0 }],
  ['students/s3/tasks/k2', { is_finished: false, created_at: at }],
  ['supervisors/v1', { classIds: ['c1'] }],
  ['supervisors/v2', { classIds: [], classes: [r('classes/c2')] }],
  ['supervisors/v3', { classIds: ['c1'] }],
  ['supervisors/v4', { classIds: ['c1'], classes: [r('classes/c1')] }],
  ['_supervision/v1', { classIds: ['c1'] }],
  ['_supervision/v2', { classIds: ['c2'] }],
  ['_supervision/v3', { classIds: ['c1'] }],
  ['words/w1', { base_word: 'cat', cefr_level: 'A1', part_of_speech: 'noun' }],
  ['words_metadata/global', { cefr_levels: { A1: 1 } }],
  ['_invites/abc', { role: 'organisation', uid: 'o1' }],
  ['_student_states/s1', { state: 'complete' }],
  ['_class_totals/c1', { on_time: 1 }],
  ['_jobs/daily-tasks', { lastRun: at }],
  [
    '_submissions/s1',
    { games: [{ id: 'game-0000000000000001', taskId: 'practice_session', xp_earned: 10 }] },
  ],
  ['_push_outbox/m1', { uid: 's1', title: 'Hi', body: '' }],
  ['_deletions/student-s9', { kind: 'student', id: 's9', teacherId: 't1', account: 's9' }],
  ['_counted_class_deletions/c9', { classCreatedAt: null }],
  [
    '_create_requests/t1~sheet-opening-000001',
    { fn: 'createClass', uid: 't1', created: 'c1', reply: { success: true, classId: 'c1' } },
  ],
].map(([path, data]) => ({ op: 'set', path, data }) as Write);

// Wire forms of the app's requests.
export const ref = (path: string) => ({ $ref: path });
/**
 * Marks a field whose time the server fills in. The push token cases turn on it: `lastTokenUpdate`
 * is accepted with this marker and refused with a `stamp`, so a client cannot record a time of its
 * own choosing there. Groups are treated differently: a teacher's new group carries `CreatedAt` as
 * a client stamp, while an organisation's first group carries `createdAt` with this marker. The
 * difference in the first letter is part of the requests, and the two names are separate fields to
 * the store.
 */
export const serverTime = { $transform: 'serverTimestamp' };
/**
 * Removes one field from a document, which is not the same as storing null in it. It is used as a
 * field value inside an `update`, as in the case that drops `fcmToken` while `lastTokenUpdate` is
 * set normally beside it. Removing a whole document goes through `del`, whose write carries no
 * data.
 */
export const removed = { $transform: 'delete' };
/**
 * Adds values to an array field without sending the array's present content; a value already in it
 * is not added twice. `union('c2')` gives `{ $transform: 'arrayUnion', values: ['c2'] }`, and a
 * value may itself be a wire form, as in `union(ref('classes/c2'))`. The cases use it for
 * supervisors trying to extend a class list by hand, which is refused for their own document and
 * for another's. The opposite transform, `arrayRemove`, is written out in the one case that needs
 * it.
 */
export const union = (...values: unknown[]) => ({ $transform: 'arrayUnion', values });
/**
 * The wire form of a time the client chooses. It serves as data and as a filter bound:
 * `['created_at', '>=', stamp('2026-03-02T00:00:00Z')]` is compared with stored timestamps. The
 * bare text would not do there, because a Firestore range filter matches only values of the same
 * type as its bound. The `Z` in the cases fixes the week's limits in UTC, whatever the zone of the
 * machine running them.
 */
export const stamp = (iso: string) => ({ $timestamp: iso });

/**
 * A request holds the route and the JSON body but no caller, so one request can be tried for
 * several callers, as the generated rows near the end of the table do for s1, t1, o1 and v1.
 * `body` is `unknown` because its shape follows from the url: `path` for a get, `collection` with
 * options for a query, `writes` for a commit. The compiler therefore does not notice a misspelt
 * key in a body, which is a reason to build requests with the helpers below rather than by hand.
 */
export type Request = { url: string; body: unknown };
/**
 * Reads one document by its full path. The path may name nothing, and the table depends on that:
 * `classes/none` and `teachers/none` are allowed reads, as is v9's own missing document, so a
 * client following something that was deleted learns that it is gone instead of being refused. An
 * access check has no fields to judge in such a document, such as a `teacherRef`. The existing
 * class c2, by contrast, is refused to t1 and v1.
 */
export const get = (path: string): Request => ({ url: '/v1/db/get', body: { path } });
/**
 * Lists a collection; filters, order, limit and paging come in through `extra`, whose keys land
 * beside `collection` in the body. Without `extra` the whole collection is asked for, which is
 * refused for `students`, `teachers` and `classes` in the cases below but allowed for a teacher's
 * own groups. A query is judged by what it could match, not just by what it returns: s1 may read
 * Bob's document, yet may not search `students` for the name Bob, because the same filter could
 * also find a student of another class.
 */
export const query = (collection: string, extra: Record<string, unknown> = {}): Request => ({
  url: '/v1/db/query',
  body: { collection, ...extra },
});
/**
 * A query with exactly one filter. The double array is needed because the body takes a list of
 * filters: `where('students', 'classId', '==', 'c1')` sends `where: [['classId', '==', 'c1']]`.
 * Cases with two filters, such as a date range, call `query` directly. For a reference field pass
 * `ref(...)` and not the path or the id: the collection counts too, so t1 may list students by
 * `ref('classes/c1')` but not by `ref('teachers/c1')`. The field `__name__` selects documents by
 * their id.
 */
export const where = (collection: string, field: string, op: string, value: unknown): Request =>
  query(collection, { where: [[field, op, value]] });
/**
 * Asks for the number of matching documents instead of their contents. A count needs permission
 * like a listing does: s1 may count its own word base, but t1 may not count that of its student
 * s1, although t1 may read the same student's tasks and task counters.
 */
export const count = (collection: string): Request => query(collection, { count: true });
/**
 * Puts a single write into the `writes` list that the commit route expects. The write is a loose
 * record, so a case can send forms that have no helper, above all a `set`. There `merge` makes the
 * difference: with it the named fields change and the others stay, without it the document is
 * replaced and fields left out are lost. Both forms are refused to v1 for its own supervisor
 * document, while a `set` without `merge` is allowed to t1 for a group that does not exist yet.
 */
export const write = (w: Record<string, unknown>): Request => ({
  url: '/v1/db/commit',
  body: { writes: [w] },
});
/**
 * Sends several writes as one request that succeeds or fails as a whole, so one write that may not
 * be made refuses the others with it. A write may also depend on its neighbour:
 * `commit(newTeacher('tnew1'), firstGroup('tnew1'))` is allowed although the fixture has no tnew1,
 * while `commit(firstGroup('tnew5'))` is refused because no write in it creates the teacher. The
 * check therefore has to look at the state after the batch and not just at what is stored before
 * it.
 */
export const commit = (...writes: Record<string, unknown>[]): Request => ({
  url: '/v1/db/commit',
  body: { writes },
});
/**
 * Changes the named fields of one document and leaves its others alone. The outcome depends on the
 * fields and on their new values: s1 may set `initial_test_completed` to true but not to false,
 * and may not touch `xp` or `name`. The fields judged are those being written: s1's stored picture
 * has a full address, a form that is refused when written, yet s1 can still save `initial_level`.
 * A dot in a key reaches into a map, so `'avatarUrl.x'` is not a write of `avatarUrl` and is
 * refused.
 */
export const update = (path: string, data: Record<string, unknown>) =>
  write({ op: 'update', path, data });
/**
 * Here `path` names a collection and the new document gets an id chosen for it, so
 * `add('teachers/t1/groups', …)` has three path segments where a `set` of a group has four. When a
 * group must be written together with its new teacher, the teacher's id has to be known
 * beforehand, which is why the batch cases use `set` through `newTeacher` and `firstGroup`. New
 * groups are checked field by field: name and position with `CreatedAt` pass, and an added
 * `classCount` has the write refused.
 */
export const add = (path: string, data: Record<string, unknown>) =>
  write({ op: 'add', path, data });
/**
 * Removes one document by its path. Every case built with it expects a refusal, for owners as well
 * as for strangers and even where the target is empty. A direct delete removes just the one
 * document: in Firestore, documents beneath it stay, and counters such as a teacher's `classCount`
 * are not corrected. Groups and classes are removed through `deleteGroup` and `deleteClass`
 * instead, as the case names say.
 */
export const del = (path: string) => write({ op: 'delete', path });

/** The create-teacher sheet's batch: a teacher with an id of its own and its first group. */
export const newTeacher = (id: string, extra: Record<string, unknown> = {}) => ({
  op: 'set',
  path: `teachers/${id}`,
  data: {
    name: 'Anna',
    secondName: 'Lee',
    gender: 'female',
    classCount: 0,
    organisation: ref('organisations/o1'),
    createdAt: serverTime,
    ...extra,
  },
});
/**
 * The group that accompanies `newTeacher` in a batch. `teacherId` has to be the id given to
 * `newTeacher`, or the group would belong to a teacher that no write creates. The name and
 * position matter too: for t3 an added group with these values is allowed to o1, while one named
 * "More" at position 2 is refused. The default id is enough for one group per teacher. The case
 * with two groups passes `g2`, since a second write to the same path would replace the first group
 * instead of adding another.
 */
export const firstGroup = (teacherId: string, groupId = 'g') => ({
  op: 'set',
  path: `teachers/${teacherId}/groups/${groupId}`,
  data: { name: 'New Group', position: 1, createdAt: serverTime },
});

/**
 * One row of the table: who asks, what is asked and what must come out. It holds data only, so the
 * embedded run and the cloud run can read the same rows. Without `cloud`, `allowed` is the outcome
 * for both; with it, `allowed` is for the embedded server and `cloud.allowed` for the Firestore
 * rules. The difference goes both ways: registering a push token is allowed in the embedded server
 * and refused by the rules, while the `classId` query for c3 is refused by the server and allowed
 * by the rules.
 */
export interface Case {
  /**
   * Says who tries what and leaves the outcome to `allowed`. Names should stay distinct, because a
   * failing row is recognised by its name. Generated rows therefore build theirs from the part
   * that varies: `${caller} writes ${what}` gives "s1 writes a word" and "t1 writes a word", which
   * would be the same text without the caller.
   */
  name: string;
  /**
   * A key of `callers`, so the caller itself has to be looked up, and `anonymous` yields null. The
   * choice often decides what a case proves. v1 and v4 both list c1 in their own documents, but
   * `_supervision` has a document only for v1: v1 reads class c1, and v4 is refused the same read.
   * v2 has an empty `classIds` in its own document while `_supervision/v2` names c2, and it may
   * list the students of c2. The supervisor's own list therefore grants nothing by itself.
   */
  caller: CallerName;
  /**
   * The expected outcome applies to `FIXTURE` as it was seeded. Several allowed rows would write
   * to the store, for example by creating `tnew1` or the group `gnew`, and could change the answer
   * to another row or to themselves when repeated: writing `gnew` passes while it does not exist,
   * whereas the same kind of `set` on the stored `g1` is refused. A runner has to keep such
   * effects away from the other rows.
   */
  request: Request;
  /**
   * True means the request is let through, even if it finds nothing, as with v9's missing
   * document. False means it is refused as a whole, not answered with the permitted part. The
   * query for `classId` c3 shows this: c3 belongs to t1, but the one match, s5, has a `classRef`
   * to c2, so the embedded server refuses the query instead of returning an empty list. Paging is
   * held to the same rule, since starting after s3 would use a student that t1 may not read.
   */
  allowed: boolean;
  /**
   * Where the cloud rules cannot state the rule, the outcome they give instead and how the
   * cloud target keeps the guarantee.
   */
  cloud?: { allowed: boolean; why: string };
}

/** A picture of the avatar catalogue. */
const AVATAR = 'images/avatars/boy/3.png';

/** Rules cannot hide one field from a document's other readers. */
const PUSH_ELSEWHERE =
  "The cloud target keeps the push token in the user's own private document (…/private/push).";

/**
 * Rows are grouped by caller, followed by those that hold for several roles. The spread parts
 * generate families of rows: seven write targets for four roles give 28 refusals, and eleven
 * server-only collections for four roles give 44. A new server-only collection is covered for the
 * four roles by adding its name to that list; it needs no fixture document, as `_sessions` shows,
 * because the listing itself must be refused. The generating callbacks are annotated with `:
 * Case`, so their rows are checked like the written ones, including the caller's name.
 */
export const cases: Case[] = [
  // ---- student s1 ----
  {
    name: 'a student reads its own document',
    caller: 's1',
    request: get('students/s1'),
    allowed: true,
  },
  { name: 'a student reads a classmate', caller: 's1', request: get('students/s2'), allowed: true },
  {
    name: 'a student reads a classmate linked only by classId',
    caller: 's1',
    request: get('students/s4'),
    allowed: true,
  },
  {
    name: 'a student reads a student of another class',
    caller: 's1',
    request: get('students/s3'),
    allowed: false,
  },
  {
    name: 'a student lists its class for the ranking',
    caller: 's1',
    request: where('students', 'classRef', '==', ref('classes/c1')),
    allowed: true,
  },
  {
    name: 'a student lists another class',
    caller: 's1',
    request: where('students', 'classRef', '==', ref('classes/c2')),
    allowed: false,
  },
  {
    name: 'a student lists every student',
    caller: 's1',
    request: query('students'),
    allowed: false,
  },
  {
    // Which classmates match would tell their hidden tokens one guess at a time.
    name: 'a student filters its class on the push token',
    caller: 's1',
    request: query('students', {
      where: [
        ['classRef', '==', ref('classes/c1')],
        ['fcmToken', '>=', 'webpush:'],
      ],
    }),
    allowed: false,
    cloud: {
      allowed: true,
      why: 'Cloud user documents hold no push token (it is in …/private/push): the filter matches nothing.',
    },
  },
  {
    name: 'a student lists students by an unrelated field',
    caller: 's1',
    request: where('students', 'name', '==', 'Cid'),
    allowed: false,
  },
  {
    // Every match is a classmate today, but the filter would also match any other student.
    name: 'a student finds a classmate by name',
    caller: 's1',
    request: where('students', 'name', '==', 'Bob'),
    allowed: false,
  },
  {
    name: 'a student follows its unfinished tasks',
    caller: 's1',
    request: query('students/s1/tasks', {
      where: [['is_finished', '==', false]],
      orderBy: ['created_at', 'desc'],
    }),
    allowed: true,
  },
  {
    name: "a student lists a classmate's tasks",
    caller: 's1',
    request: query('students/s2/tasks'),
    allowed: false,
  },
  {
    name: 'a student reads its vocabulary metadata',
    caller: 's1',
    request: get('students/s1/metadata/vocabulary'),
    allowed: true,
  },
  {
    name: "a student reads a classmate's task counters",
    caller: 's1',
    request: get('students/s2/metadata/tasks'),
    allowed: false,
  },
  {
    name: 'a student counts its word base',
    caller: 's1',
    request: count('students/s1/vocabulary'),
    allowed: true,
  },
  { name: 'a student reads its class', caller: 's1', request: get('classes/c1'), allowed: true },
  {
    name: 'a student reads another class',
    caller: 's1',
    request: get('classes/c2'),
    allowed: false,
  },
  {
    name: "a student lists its class's tasks",
    caller: 's1',
    request: query('classes/c1/tasks'),
    allowed: false,
  },
  {
    name: "a student reads its class's teacher",
    caller: 's1',
    request: get('teachers/t1'),
    allowed: true,
  },
  {
    name: 'a student reads another teacher',
    caller: 's1',
    request: get('teachers/t2'),
    allowed: false,
  },
  {
    name: "a student reads its teacher's groups",
    caller: 's1',
    request: query('teachers/t1/groups'),
    allowed: false,
  },
  {
    name: 'a student reads an organisation',
    caller: 's1',
    request: get('organisations/o1'),
    allowed: false,
  },
  {
    name: 'a student reads a supervisor',
    caller: 's1',
    request: get('supervisors/v1'),
    allowed: false,
  },
  {
    name: 'a student runs the placement query on words',
    caller: 's1',
    request: query('words', {
      where: [
        ['cefr_level', '==', 'A1'],
        ['part_of_speech', '==', 'noun'],
      ],
      orderBy: ['frequency_rank', 'asc'],
      limit: 12,
    }),
    allowed: true,
  },
  {
    name: 'a student reads the catalogue summary',
    caller: 's1',
    request: get('words_metadata/global'),
    allowed: true,
  },
  {
    name: 'a student with a picture stored in an older form stores its placement level',
    caller: 's1',
    request: update('students/s1', { initial_level: 'A2' }),
    allowed: true,
  },
  {
    name: 'a student sets its avatar',
    caller: 's1',
    request: update('students/s1', { avatarUrl: 'images/avatars/girl/2.png' }),
    allowed: true,
  },
  // Every classmate's and teacher's device loads the picture: only the catalogue's.
  ...[
    { what: 'on another host', avatarUrl: 'https://evil.example/images/avatars/girl/2.png' },
    { what: 'at the host root', avatarUrl: '/images/avatars/girl/2.png' },
    { what: 'with a query', avatarUrl: 'images/avatars/girl/2.png?who=t1' },
    { what: 'outside the gender folders', avatarUrl: 'images/avatars/cat/2.png' },
    { what: 'of no number', avatarUrl: 'images/avatars/girl/0.png' },
  ].map(({ what, avatarUrl }): Case => ({
    name: `a student sets an avatar ${what}`,
    caller: 's1',
    request: update('students/s1', { avatarUrl }),
    allowed: false,
  })),
  {
    name: 'a student stores its placement result',
    caller: 's1',
    request: update('students/s1', { initial_test_completed: true, initial_level: 'B1' }),
    allowed: true,
  },
  {
    name: 'a student marks its placement test as not done',
    caller: 's1',
    request: update('students/s1', { initial_test_completed: false }),
    allowed: false,
  },
  {
    name: 'a student registers a push token',
    caller: 's1',
    request: update('students/s1', { fcmToken: 'webpush:{}', lastTokenUpdate: serverTime }),
    allowed: true,
    cloud: { allowed: false, why: PUSH_ELSEWHERE },
  },
  {
    name: 'a student removes its push token',
    caller: 's1',
    request: update('students/s1', { fcmToken: removed, lastTokenUpdate: serverTime }),
    allowed: true,
    cloud: { allowed: false, why: PUSH_ELSEWHERE },
  },
  {
    name: 'a student raises its own XP',
    caller: 's1',
    request: update('students/s1', { xp: 9999 }),
    allowed: false,
  },
  {
    name: 'a student renames itself',
    caller: 's1',
    request: update('students/s1', { name: 'Queen' }),
    allowed: false,
  },
  {
    name: 'a student sets an avatar that is not text',
    caller: 's1',
    request: update('students/s1', { avatarUrl: 7 }),
    allowed: false,
  },
  {
    name: 'a student writes into a field of a map',
    caller: 's1',
    request: update('students/s1', { 'avatarUrl.x': 'y' }),
    allowed: false,
  },
  {
    name: 'a student stamps the token time from its own clock',
    caller: 's1',
    request: update('students/s1', { lastTokenUpdate: stamp('2030-01-01T00:00:00Z') }),
    allowed: false,
  },
  {
    name: 'a student replaces its whole document',
    caller: 's1',
    request: write({ op: 'set', path: 'students/s1', data: { avatarUrl: AVATAR } }),
    allowed: false,
  },
  { name: 'a student deletes itself', caller: 's1', request: del('students/s1'), allowed: false },
  {
    name: "a student sets a classmate's avatar",
    caller: 's1',
    request: update('students/s2', { avatarUrl: AVATAR }),
    allowed: false,
  },
  {
    name: 'a student finishes its own task',
    caller: 's1',
    request: update('students/s1/tasks/k1', { is_finished: true }),
    allowed: false,
  },
  {
    name: 'a student creates a student',
    caller: 's1',
    request: add('students', { name: 'Fake' }),
    allowed: false,
  },
  {
    name: 'a student writes a word',
    caller: 's1',
    request: update('words/w1', { base_word: 'dog' }),
    allowed: false,
  },

  // ---- teacher t1 ----
  {
    name: 'a teacher reads its own document',
    caller: 't1',
    request: get('teachers/t1'),
    allowed: true,
  },
  {
    name: 'a teacher reads another teacher',
    caller: 't1',
    request: get('teachers/t2'),
    allowed: false,
  },
  {
    name: 'a teacher registers a push token',
    caller: 't1',
    request: update('teachers/t1', { fcmToken: 'abc', lastTokenUpdate: serverTime }),
    allowed: true,
    cloud: { allowed: false, why: PUSH_ELSEWHERE },
  },
  {
    name: 'a teacher changes its class count',
    caller: 't1',
    request: update('teachers/t1', { classCount: 40 }),
    allowed: false,
  },
  {
    name: 'a teacher lists its groups',
    caller: 't1',
    request: query('teachers/t1/groups'),
    allowed: true,
  },
  {
    name: 'a teacher adds a group',
    caller: 't1',
    request: add('teachers/t1/groups', {
      name: 'New',
      position: 2,
      CreatedAt: stamp('2026-03-02T10:00:00Z'),
    }),
    allowed: true,
  },
  {
    name: 'a teacher adds a group under an id of its own',
    caller: 't1',
    request: write({
      op: 'set',
      path: 'teachers/t1/groups/gnew',
      data: { name: 'New', position: 2, CreatedAt: stamp('2026-03-02T10:00:00Z') },
    }),
    allowed: true,
  },
  {
    name: 'a teacher overwrites a stored group',
    caller: 't1',
    request: write({
      op: 'set',
      path: 'teachers/t1/groups/g1',
      data: { name: 'Morning', position: 1, CreatedAt: stamp('2026-03-02T10:00:00Z') },
    }),
    allowed: false,
  },
  {
    name: 'a teacher reorders a group',
    caller: 't1',
    request: update('teachers/t1/groups/g1', { position: 0 }),
    allowed: true,
  },
  {
    name: 'a teacher renames a group',
    caller: 't1',
    request: update('teachers/t1/groups/g1', { name: 'Early' }),
    allowed: true,
  },
  {
    name: 'a teacher deletes an empty group directly (only deleteGroup may)',
    caller: 't1',
    request: del('teachers/t1/groups/gdel'),
    allowed: false,
  },
  {
    name: 'a teacher deletes a group that still has a class',
    caller: 't1',
    request: del('teachers/t1/groups/g1'),
    allowed: false,
  },
  {
    name: "a teacher renames another teacher's group",
    caller: 't1',
    request: update('teachers/t2/groups/g2', { name: 'Mine' }),
    allowed: false,
  },
  {
    name: "a teacher deletes another teacher's group",
    caller: 't1',
    request: del('teachers/t2/groups/g2'),
    allowed: false,
  },
  {
    name: 'a teacher adds a group with a stray field',
    caller: 't1',
    request: add('teachers/t1/groups', { name: 'X', position: 3, classCount: 1 }),
    allowed: false,
  },
  {
    name: "a teacher reads another teacher's groups",
    caller: 't1',
    request: query('teachers/t2/groups'),
    allowed: false,
  },
  {
    name: 'a teacher adds a group for another teacher',
    caller: 't1',
    request: add('teachers/t2/groups', { name: 'X', position: 3 }),
    allowed: false,
  },
  {
    name: 'a teacher listens to the whole classes collection',
    caller: 't1',
    request: query('classes'),
    allowed: false,
  },
  {
    name: 'a teacher finds its class by name',
    caller: 't1',
    request: where('classes', 'name', '==', '5A'),
    allowed: false,
  },
  {
    name: 'a teacher lists its own classes',
    caller: 't1',
    request: where('classes', 'teacherRef', '==', ref('teachers/t1')),
    allowed: true,
  },
  {
    name: "a teacher lists another teacher's classes",
    caller: 't1',
    request: where('classes', 'teacherRef', '==', ref('teachers/t2')),
    allowed: false,
  },
  { name: 'a teacher reads its class', caller: 't1', request: get('classes/c1'), allowed: true },
  {
    name: "a teacher reads another teacher's class",
    caller: 't1',
    request: get('classes/c2'),
    allowed: false,
  },
  {
    name: 'a teacher checks a class that is already gone',
    caller: 't1',
    request: get('classes/none'),
    allowed: true,
  },
  {
    name: 'a teacher deletes its class directly (only deleteClass may, once it is empty)',
    caller: 't1',
    request: del('classes/c1del'),
    allowed: false,
  },
  {
    name: "a teacher deletes another teacher's class",
    caller: 't1',
    request: del('classes/c2'),
    allowed: false,
  },
  {
    name: 'a teacher renames its class directly',
    caller: 't1',
    request: update('classes/c1', { name: 'X' }),
    allowed: false,
  },
  {
    name: 'a teacher creates a class directly',
    caller: 't1',
    request: add('classes', { name: 'X', teacherRef: ref('teachers/t1') }),
    allowed: false,
  },
  {
    name: "a teacher lists its class's tasks",
    caller: 't1',
    request: query('classes/c1/tasks', { orderBy: ['createdAt', 'desc'] }),
    allowed: true,
  },
  {
    name: "a teacher opens its class's problem words",
    caller: 't1',
    request: query('classes/c1/vocabulary', {
      where: [['problem_students_count', '>', 0]],
      orderBy: ['problem_students_count', 'desc'],
      limit: 50,
    }),
    allowed: true,
  },
  {
    name: "a teacher lists another class's tasks",
    caller: 't1',
    request: query('classes/c2/tasks'),
    allowed: false,
  },
  {
    name: 'a teacher lists the students of its class',
    caller: 't1',
    request: where('students', 'classRef', '==', ref('classes/c1')),
    allowed: true,
  },
  {
    name: 'a teacher lists its class by classId',
    caller: 't1',
    request: where('students', 'classId', '==', 'c1'),
    allowed: true,
  },
  {
    name: 'a teacher lists the students of another class',
    caller: 't1',
    request: where('students', 'classRef', '==', ref('classes/c2')),
    allowed: false,
  },
  {
    // Only a class reference names a class: the id of another kind of document does not.
    name: 'a teacher lists students by a reference that is not a class',
    caller: 't1',
    request: where('students', 'classRef', '==', ref('teachers/c1')),
    allowed: false,
  },
  {
    name: 'a classId query that returns a student of another class',
    caller: 't1',
    request: where('students', 'classId', '==', 'c3'),
    allowed: false,
    cloud: {
      allowed: true,
      why: 'Rules judge a query by its filters only; createStudent writes classRef and classId together and no client may change them, so they never disagree there.',
    },
  },
  {
    name: 'a teacher reads the whole students collection',
    caller: 't1',
    request: query('students'),
    allowed: false,
  },
  {
    name: 'a teacher pages after a student it may not read',
    caller: 't1',
    request: query('students', {
      where: [['classRef', '==', ref('classes/c1')]],
      orderBy: ['name', 'asc'],
      startAfter: 'students/s3',
    }),
    allowed: false,
  },
  { name: 'a teacher reads its student', caller: 't1', request: get('students/s1'), allowed: true },
  {
    name: "a teacher reads another teacher's student",
    caller: 't1',
    request: get('students/s3'),
    allowed: false,
  },
  {
    name: "a teacher reads its student's task counters",
    caller: 't1',
    request: get('students/s1/metadata/tasks'),
    allowed: true,
  },
  {
    name: "a teacher reads its student's week of tasks",
    caller: 't1',
    request: query('students/s1/tasks', {
      where: [
        ['created_at', '>=', stamp('2026-03-02T00:00:00Z')],
        ['created_at', '<', stamp('2026-03-09T00:00:00Z')],
      ],
    }),
    allowed: true,
  },
  {
    name: "a teacher reads one student's task",
    caller: 't1',
    request: get('students/s1/tasks/k1'),
    allowed: true,
  },
  {
    name: "a teacher counts its student's word base",
    caller: 't1',
    request: count('students/s1/vocabulary'),
    allowed: false,
  },
  {
    name: "a teacher reads another class's student tasks",
    caller: 't1',
    request: query('students/s3/tasks'),
    allowed: false,
  },
  {
    name: "a teacher edits its student's XP",
    caller: 't1',
    request: update('students/s1', { xp: 5 }),
    allowed: false,
  },
  {
    name: 'a teacher reads chosen words by id',
    caller: 't1',
    request: where('words', '__name__', 'in', ['w1']),
    allowed: true,
  },
  {
    name: 'a teacher reads its organisation',
    caller: 't1',
    request: get('organisations/o1'),
    allowed: false,
  },

  // ---- organisation o1 ----
  {
    name: 'an organisation reads its own document',
    caller: 'o1',
    request: get('organisations/o1'),
    allowed: true,
  },
  {
    name: 'an organisation reads another organisation',
    caller: 'o1',
    request: get('organisations/o2'),
    allowed: false,
  },
  {
    name: 'an organisation registers a push token',
    caller: 'o1',
    request: update('organisations/o1', { fcmToken: 'abc', lastTokenUpdate: serverTime }),
    allowed: true,
    cloud: { allowed: false, why: PUSH_ELSEWHERE },
  },
  {
    name: 'an organisation renames itself',
    caller: 'o1',
    request: update('organisations/o1', { name: 'Best' }),
    allowed: false,
  },
  {
    name: 'an organisation lists its teachers',
    caller: 'o1',
    request: where('teachers', 'organisation', '==', ref('organisations/o1')),
    allowed: true,
  },
  {
    name: "an organisation lists another organisation's teachers",
    caller: 'o1',
    request: where('teachers', 'organisation', '==', ref('organisations/o2')),
    allowed: false,
  },
  {
    name: 'an organisation lists every teacher',
    caller: 'o1',
    request: query('teachers'),
    allowed: false,
  },
  {
    name: 'an organisation follows its teacher',
    caller: 'o1',
    request: get('teachers/t1'),
    allowed: true,
  },
  {
    name: 'an organisation follows a teacher that was deleted',
    caller: 'o1',
    request: get('teachers/none'),
    allowed: true,
  },
  {
    name: "an organisation reads another organisation's teacher",
    caller: 'o1',
    request: get('teachers/t2'),
    allowed: false,
  },
  {
    name: 'an organisation creates a teacher',
    caller: 'o1',
    request: add('teachers', {
      name: 'Anna',
      secondName: 'Lee',
      classCount: 0,
      organisation: ref('organisations/o1'),
      createdAt: serverTime,
    }),
    allowed: true,
  },
  {
    name: 'an organisation creates a teacher for another organisation',
    caller: 'o1',
    request: add('teachers', {
      name: 'A',
      secondName: 'B',
      classCount: 0,
      organisation: ref('organisations/o2'),
      createdAt: serverTime,
    }),
    allowed: false,
  },
  {
    name: 'an organisation creates a teacher with classes',
    caller: 'o1',
    request: add('teachers', {
      name: 'A',
      secondName: 'B',
      classCount: 5,
      organisation: ref('organisations/o1'),
    }),
    allowed: false,
  },
  {
    name: 'an organisation creates a teacher without its reference',
    caller: 'o1',
    request: add('teachers', { name: 'A', secondName: 'B', classCount: 0 }),
    allowed: false,
  },
  {
    name: 'an organisation gives a new teacher its first group',
    caller: 'o1',
    request: add('teachers/t3/groups', { name: 'New Group', position: 1, createdAt: serverTime }),
    allowed: true,
    cloud: {
      allowed: false,
      why: "Rules cannot count a teacher's groups, so the first group is made only in the batch that creates the teacher, as the create-teacher sheet does.",
    },
  },
  {
    name: 'an organisation adds a second group',
    caller: 'o1',
    request: add('teachers/t3/groups', { name: 'More', position: 2, createdAt: serverTime }),
    allowed: false,
  },
  {
    name: "an organisation adds a group to another organisation's teacher",
    caller: 'o1',
    request: add('teachers/t2/groups', { name: 'New Group', position: 1 }),
    allowed: false,
  },
  {
    name: "an organisation reads its teacher's groups",
    caller: 'o1',
    request: query('teachers/t1/groups'),
    allowed: false,
  },
  {
    name: 'an organisation creates a teacher and its first group in one batch',
    caller: 'o1',
    request: commit(newTeacher('tnew1'), firstGroup('tnew1')),
    allowed: true,
  },
  {
    name: 'an organisation creates a male teacher and its first group in one batch',
    caller: 'o1',
    request: commit(newTeacher('tnew2', { gender: 'male' }), firstGroup('tnew2')),
    allowed: true,
  },
  {
    name: 'an organisation creates a teacher of an unknown gender',
    caller: 'o1',
    request: commit(newTeacher('tnew3', { gender: 'other' }), firstGroup('tnew3')),
    allowed: false,
  },
  {
    name: 'an organisation creates a teacher with two groups in one batch',
    caller: 'o1',
    request: commit(newTeacher('tnew4'), firstGroup('tnew4'), firstGroup('tnew4', 'g2')),
    allowed: false,
    cloud: {
      allowed: true,
      why: 'Rules judge each write alone; an extra empty group of its own new teacher reaches nothing.',
    },
  },
  {
    name: 'an organisation creates a group for a teacher no write creates',
    caller: 'o1',
    request: commit(firstGroup('tnew5')),
    allowed: false,
  },
  {
    name: 'an organisation creates a group for a teacher of another organisation in one batch',
    caller: 'o1',
    request: commit(
      newTeacher('tnew6', { organisation: ref('organisations/o2') }),
      firstGroup('tnew6'),
    ),
    allowed: false,
  },
  // Sessions, invites and pushes go by user id: a teacher under another user's id would take them.
  ...[
    { user: "a student's", id: 's3' },
    { user: "another organisation's", id: 'o2' },
    { user: "a supervisor's", id: 'v1' },
  ].map(({ user, id }): Case => ({
    name: `an organisation creates a teacher under ${user} id`,
    caller: 'o1',
    request: commit(newTeacher(id), firstGroup(id)),
    allowed: false,
  })),
  {
    name: 'an organisation overwrites its teacher as if it were new',
    caller: 'o1',
    request: commit(newTeacher('t3')),
    allowed: false,
  },
  {
    name: 'an organisation deletes its teacher directly',
    caller: 'o1',
    request: del('teachers/t1del'),
    allowed: false,
  },
  {
    name: "an organisation deletes another organisation's teacher",
    caller: 'o1',
    request: del('teachers/t2'),
    allowed: false,
  },
  {
    name: "an organisation edits its teacher's counters",
    caller: 'o1',
    request: update('teachers/t1', { classCount: 9 }),
    allowed: false,
  },
  {
    name: "an organisation lists its teacher's classes",
    caller: 'o1',
    request: where('classes', 'teacherRef', '==', ref('teachers/t1')),
    allowed: true,
  },
  {
    name: "an organisation lists another organisation's classes",
    caller: 'o1',
    request: where('classes', 'teacherRef', '==', ref('teachers/t2')),
    allowed: false,
  },
  {
    name: "an organisation follows its teacher's class",
    caller: 'o1',
    request: get('classes/c1'),
    allowed: true,
  },
  {
    name: 'an organisation follows a class that was deleted',
    caller: 'o1',
    request: get('classes/none'),
    allowed: true,
  },
  {
    name: "an organisation opens a class's problem words",
    caller: 'o1',
    request: query('classes/c1/vocabulary'),
    allowed: false,
  },
  {
    name: "an organisation reads a week of a class's tasks",
    caller: 'o1',
    request: query('classes/c1/tasks', {
      where: [
        ['deadline', '>=', stamp('2026-03-02T00:00:00Z')],
        ['deadline', '<', stamp('2026-03-09T00:00:00Z')],
      ],
    }),
    allowed: true,
  },
  {
    name: "an organisation reads another organisation's class tasks",
    caller: 'o1',
    request: query('classes/c2/tasks'),
    allowed: false,
  },
  {
    name: "an organisation pages through a class's students",
    caller: 'o1',
    request: query('students', {
      where: [['classRef', '==', ref('classes/c1')]],
      orderBy: ['name', 'asc'],
      limit: 30,
    }),
    allowed: true,
  },
  {
    name: "an organisation lists another organisation's students",
    caller: 'o1',
    request: where('students', 'classRef', '==', ref('classes/c2')),
    allowed: false,
  },
  {
    name: "an organisation opens a student's statistics",
    caller: 'o1',
    request: get('students/s1/metadata/vocabulary'),
    allowed: true,
  },
  {
    name: "an organisation reads a student's word base",
    caller: 'o1',
    request: get('students/s1/vocabulary/w1'),
    allowed: false,
  },
  {
    name: 'an organisation deletes a class directly',
    caller: 'o1',
    request: del('classes/c3'),
    allowed: false,
  },

  // ---- supervisors ----
  {
    name: 'a supervisor reads its own document',
    caller: 'v1',
    request: get('supervisors/v1'),
    allowed: true,
  },
  {
    name: 'a supervisor reads its document before it exists',
    caller: 'v9',
    request: get('supervisors/v9'),
    allowed: true,
  },
  {
    name: 'a supervisor reads another supervisor',
    caller: 'v1',
    request: get('supervisors/v2'),
    allowed: false,
  },
  {
    name: 'a supervisor writes a class into its own list',
    caller: 'v1',
    request: write({
      op: 'set',
      path: 'supervisors/v1',
      merge: true,
      data: { classes: union(ref('classes/c2')), classIds: union('c2'), lastActiveAt: serverTime },
    }),
    allowed: false,
  },
  {
    name: 'a supervisor removes a class from its own list directly',
    caller: 'v1',
    request: update('supervisors/v1', {
      classes: { $transform: 'arrayRemove', values: [ref('classes/c2')] },
      classIds: { $transform: 'arrayRemove', values: ['c2'] },
    }),
    allowed: false,
  },
  {
    name: 'a supervisor saves its push token',
    caller: 'v1',
    request: update('supervisors/v1', { fcmToken: 'device:1', lastTokenUpdate: serverTime }),
    allowed: true,
    cloud: { allowed: false, why: PUSH_ELSEWHERE },
  },
  {
    name: 'a supervisor adds a reference that is not a class',
    caller: 'v1',
    request: write({
      op: 'set',
      path: 'supervisors/v1',
      merge: true,
      data: { classes: union(ref('students/s3')) },
    }),
    allowed: false,
  },
  {
    name: 'a supervisor writes a stray field',
    caller: 'v1',
    request: write({ op: 'set', path: 'supervisors/v1', merge: true, data: { role: 'teacher' } }),
    allowed: false,
  },
  {
    name: 'a supervisor replaces its document',
    caller: 'v1',
    request: write({ op: 'set', path: 'supervisors/v1', data: { classIds: [] } }),
    allowed: false,
  },
  {
    name: 'a supervisor writes another supervisor',
    caller: 'v1',
    request: update('supervisors/v2', { classIds: union('c1') }),
    allowed: false,
  },
  {
    name: 'a supervisor sets the avatar of a student it follows',
    caller: 'v1',
    request: update('students/s1', { avatarUrl: AVATAR }),
    allowed: false,
  },
  {
    name: 'a supervisor renames a class it added',
    caller: 'v1',
    request: update('classes/c1', { name: 'X' }),
    allowed: false,
  },
  {
    name: 'a supervisor deletes its document directly',
    caller: 'v3',
    request: del('supervisors/v3'),
    allowed: false,
  },
  {
    name: 'a supervisor reads a class it added',
    caller: 'v1',
    request: get('classes/c1'),
    allowed: true,
  },
  {
    name: 'a supervisor reads a class it did not add',
    caller: 'v1',
    request: get('classes/c2'),
    allowed: false,
  },
  {
    name: 'a supervisor looks up a class that does not exist',
    caller: 'v1',
    request: get('classes/none'),
    allowed: true,
  },
  {
    name: 'a supervisor lists classes',
    caller: 'v1',
    request: where('classes', 'teacherRef', '==', ref('teachers/t1')),
    allowed: false,
  },
  {
    name: 'a supervisor lists a class it added',
    caller: 'v1',
    request: where('students', 'classRef', '==', ref('classes/c1')),
    allowed: true,
  },
  {
    name: 'a supervisor falls back to the classId query',
    caller: 'v1',
    request: where('students', 'classId', '==', 'c1'),
    allowed: true,
  },
  {
    name: 'a supervisor lists a class it did not add',
    caller: 'v1',
    request: where('students', 'classRef', '==', ref('classes/c2')),
    allowed: false,
  },
  {
    name: 'a supervisor lists a class added by reference only',
    caller: 'v2',
    request: where('students', 'classRef', '==', ref('classes/c2')),
    allowed: true,
  },
  {
    name: "a supervisor reads a student's unfinished count",
    caller: 'v1',
    request: get('students/s1/metadata/tasks'),
    allowed: true,
  },
  {
    name: "a supervisor reads a student's word statistics",
    caller: 'v1',
    request: get('students/s1/metadata/vocabulary'),
    allowed: false,
  },
  {
    name: "a supervisor reads a student's tasks",
    caller: 'v1',
    request: query('students/s1/tasks'),
    allowed: false,
  },
  {
    name: 'a supervisor reads a student of a class it did not add',
    caller: 'v1',
    request: get('students/s3'),
    allowed: false,
  },
  {
    name: "a supervisor reads the class's teacher",
    caller: 'v1',
    request: get('teachers/t1'),
    allowed: false,
  },

  // A class id written into the supervisor's own document reaches nothing.
  ...Object.entries({
    'the class': get('classes/c1'),
    'its students': where('students', 'classRef', '==', ref('classes/c1')),
    'its students by classId': where('students', 'classId', '==', 'c1'),
    'a student': get('students/s1'),
    "a student's unfinished count": get('students/s1/metadata/tasks'),
  }).map(([what, request]): Case => ({
    name: `a supervisor with a hand-written class id reads ${what}`,
    caller: 'v4',
    request,
    allowed: false,
  })),

  // ---- anonymous ----
  {
    name: 'anonymous reads a class',
    caller: 'anonymous',
    request: get('classes/c1'),
    allowed: false,
  },
  {
    name: 'anonymous lists a class',
    caller: 'anonymous',
    request: where('students', 'classRef', '==', ref('classes/c1')),
    allowed: false,
  },

  // ---- the catalogue and what the learning engine keeps, for every role ----
  ...(['s1', 't1', 'o1', 'v1'] as const).flatMap((caller) =>
    Object.entries({
      'a word': update('words/w1', { ru_translation: 'собака' }),
      'the catalogue summary': update('words_metadata/global', { cefr_levels: { A1: 9 } }),
      "a student's task counters": update('students/s1/metadata/tasks', { unfinished_count: 0 }),
      "a student's task": update('students/s1/tasks/k1', { is_finished: true }),
      "a class task's counts": update('classes/c1/tasks/k1', { completedStudents: 3 }),
      "a class's word statistics": update('classes/c1/vocabulary/w1', {
        problem_students_count: 0,
      }),
      "a student's word base": add('students/s1/vocabulary', { box: 5 }),
    }).map(([what, request]): Case => ({
      name: `${caller} writes ${what}`,
      caller,
      request,
      allowed: false,
    })),
  ),

  // ---- server-only collections, for every role ----
  ...(['s1', 't1', 'o1', 'v1'] as const).flatMap((caller) =>
    [
      '_invites',
      '_sessions',
      '_student_states',
      '_class_totals',
      '_jobs',
      '_push_outbox',
      '_supervision',
      '_submissions',
      '_deletions',
      '_counted_class_deletions',
      '_create_requests',
    ].map((collection): Case => ({
      name: `${caller} lists the server-only ${collection}`,
      caller,
      request: query(collection),
      allowed: false,
    })),
  ),
  {
    name: 'a student reads its own server-only state',
    caller: 's1',
    request: get('_student_states/s1'),
    allowed: false,
  },
  // A student able to clear its handed-in games could have a game counted twice.
  ...Object.entries({
    'reads its own handed-in games': get('_submissions/s1'),
    'forgets its own handed-in games': update('_submissions/s1', { games: [] }),
    'deletes its own handed-in games': del('_submissions/s1'),
    'starts a record of handed-in games': write({
      op: 'set',
      path: '_submissions/s2',
      data: { games: [] },
    }),
  }).map(([what, request]): Case => ({
    name: `a student ${what}`,
    caller: 's1',
    request,
    allowed: false,
  })),
  // A teacher able to drop the record would leave a stopped deletion's data for ever; one able
  // to clear its kept requests could have a class created twice.
  ...Object.entries({
    'reads the record of a deletion it made': get('_deletions/student-s9'),
    'drops the record of a deletion it made': del('_deletions/student-s9'),
    'records a deletion of its own': write({
      op: 'set',
      path: '_deletions/class-c1',
      data: { kind: 'class', id: 'c1', teacherId: 't1', collections: ['students'] },
    }),
    'marks a class deletion as counted': write({
      op: 'set',
      path: '_counted_class_deletions/c1',
      data: { classCreatedAt: null },
    }),
    'reads its own kept request': get('_create_requests/t1~sheet-opening-000001'),
    'forgets its own kept request': del('_create_requests/t1~sheet-opening-000001'),
  }).map(([what, request]): Case => ({
    name: `a teacher ${what}`,
    caller: 't1',
    request,
    allowed: false,
  })),
  {
    name: 'a teacher writes a server-only total',
    caller: 't1',
    request: update('_class_totals/c1', { on_time: 100 }),
    allowed: false,
  },
];
