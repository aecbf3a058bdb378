/** The server functions (learning engine), its scheduled jobs and its store trigger. */
import type { EngineCallables } from '@selvo/contract';
import { createClass } from './callables/create-class';
import { createStudent } from './callables/create-student';
import { createWordTaskForClass } from './callables/create-word-task-for-class';
import { deleteClass } from './callables/delete-class';
import { deleteGroup } from './callables/delete-group';
import { deleteStudent } from './callables/delete-student';
import { deleteTeacher } from './callables/delete-teacher';
import { getFullVocabularyWords } from './callables/get-full-vocabulary-words';
import { prepareTaskWords } from './callables/prepare-task-words';
import { processInitialTestResults } from './callables/process-initial-test-results';
import { processStudentTaskResults } from './callables/process-student-task-results';

/** Every callable of the learning engine by name; the server's callable endpoint serves it. */
export const callables: EngineCallables = {
  createClass,
  createStudent,
  createWordTaskForClass,
  deleteClass,
  deleteGroup,
  deleteStudent,
  deleteTeacher,
  getFullVocabularyWords,
  prepareTaskWords,
  processInitialTestResults,
  processStudentTaskResults,
};

export { jobs, runDueJobs } from './jobs/run-due-jobs';
export type { JobRun } from './jobs/run-due-jobs';
export type { Job, JobContext } from './jobs/job';
export { onStoreCommit } from './triggers/class-deleted';
export { createDemoSchool, demoCodeLines } from './demo';
export { mayManageStudent } from './shared/class-access';
export {
  CLASS_NOT_FOUND,
  adoptSupervisorLists,
  createSupervisionCallables,
  supervisionRecordPath,
} from './supervision/supervised-classes';
export type { ClassCodeResolver } from './supervision/supervised-classes';
export type { DemoCode, DemoOptions, DemoSchool } from './demo';
