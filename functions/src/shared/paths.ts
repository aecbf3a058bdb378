/** Document paths of the data model, built in one place. */

export const paths = {
  /** A user's push registration where the cloud keeps it (embedded: on the user document). */
  pushRegistration: (users: string, id: string) => `${users}/${id}/private/push`,
  student: (sid: string) => `students/${sid}`,
  studentTasks: (sid: string) => `students/${sid}/tasks`,
  studentTask: (sid: string, tid: string) => `students/${sid}/tasks/${tid}`,
  studentVocabulary: (sid: string) => `students/${sid}/vocabulary`,
  studentWord: (sid: string, wid: string) => `students/${sid}/vocabulary/${wid}`,
  studentMetadata: (sid: string) => `students/${sid}/metadata`,
  tasksMeta: (sid: string) => `students/${sid}/metadata/tasks`,
  vocabularyMeta: (sid: string) => `students/${sid}/metadata/vocabulary`,
  teacher: (tid: string) => `teachers/${tid}`,
  group: (tid: string, gid: string) => `teachers/${tid}/groups/${gid}`,
  classDoc: (cid: string) => `classes/${cid}`,
  classTasks: (cid: string) => `classes/${cid}/tasks`,
  classTask: (cid: string, tid: string) => `classes/${cid}/tasks/${tid}`,
  classWord: (cid: string, wid: string) => `classes/${cid}/vocabulary/${wid}`,
  classVocabulary: (cid: string) => `classes/${cid}/vocabulary`,
  word: (wid: string) => `words/${wid}`,
  wordsMeta: () => 'words_metadata/global',
  /** Server-only: each student's open deadlines and state (never readable by the app). */
  studentState: (sid: string) => `_student_states/${sid}`,
  /** Server-only: the totals behind a class's score. */
  classTotals: (cid: string) => `_class_totals/${cid}`,
  /** Server-only: every answer of a student (word, time, rating), for fitting the schedule. */
  reviewLog: (sid: string) => `_review_logs/${sid}/reviews`,
  review: (sid: string, id: string) => `_review_logs/${sid}/reviews/${id}`,
  /** Server-only: the games a student handed in lately, so one sent twice counts once. */
  submissions: (sid: string) => `_submissions/${sid}`,
  /** Server-only: how words are scheduled. */
  learningSettings: () => '_settings/learning',
  /** Server-only: FSRS weights fitted to a class's answers. */
  scheduleWeights: (cid: string) => `_schedule_weights/${cid}`,
  /** Server-only: a deletion whose later batches are still to run. */
  deletion: (kind: string, id: string) => `_deletions/${kind}-${id}`,
  /** Server-only: a deleted class already counted out of its teacher's `classCount`. */
  countedClassDeletion: (cid: string) => `_counted_class_deletions/${cid}`,
  /** Server-only: when each scheduled job last ran. */
  job: (name: string) => `_jobs/${name}`,
  /** Server-only: the first reply to a creation, under its caller and request id, for a day. */
  createRequests: () => '_create_requests',
  createRequest: (uid: string, requestId: string) => `_create_requests/${uid}~${requestId}`,
} as const;
