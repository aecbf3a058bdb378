// The documents the app reads, as typed records. Field names stay as the backend stores them;
// each reader fills a missing field with its default.
import type { DocRef, Timestamp } from '../values';
import type { WordRecord } from '../word-record';
import { catalogueAvatar } from './avatar';
import {
  readBool,
  readInt,
  readMap,
  readNumber,
  readOptionalString,
  readRef,
  readRefList,
  readString,
  readStringList,
  readTimestamp,
  readTimestampList,
  readTruncatedInt,
} from './fields';
import type { Fields } from './fields';

/**
 * `as const` gives each entry its own literal type and makes it readonly, so a misspelled key
 * fails to compile instead of producing a path to an empty collection.
 */
export const COLLECTIONS = {
  teachers: 'teachers',
  organisations: 'organisations',
  students: 'students',
  supervisors: 'supervisors',
  classes: 'classes',
  words: 'words',
  groups: 'groups',
  tasks: 'tasks',
  metadata: 'metadata',
  vocabulary: 'vocabulary',
} as const;

/** Fixed document paths and ids. */
export const WORDS_METADATA_PATH = 'words_metadata/global';
/**
 * This and the id below are single path segments, unlike the two-segment path above. Join them to
 * a collection path before use: `DocRef` accepts 'words_metadata/global' but throws on
 * 'vocabulary' alone.
 */
export const VOCABULARY_METADATA_ID = 'vocabulary';
export const TASKS_METADATA_ID = 'tasks';

export interface TeacherRecord {
  name: string;
  secondName: string;
  avatarUrl: string | null;
  /**
   * Both counts are read as stored; nothing here recounts classes or students.
   */
  classCount: number;
  studentCount: number;
  organisation: DocRef | null;
  createdAt: Timestamp | null;
}

/**
 * The record carries no document id, so a caller that needs it must keep it from the stored
 * document. Of the readers here, only `readWord` returns an `id`.
 */
export function readTeacher(data: Fields): TeacherRecord {
  return {
    name: readString(data, 'name'),
    secondName: readString(data, 'secondName'),
    avatarUrl: readOptionalString(data, 'avatarUrl'),
    classCount: readInt(data, 'classCount'),
    studentCount: readInt(data, 'studentCount'),
    organisation: readRef(data, 'organisation'),
    createdAt: readTimestamp(data, 'createdAt'),
  };
}

export interface GroupRecord {
  name: string;
  /** Null when the document has none; the teacher home fills it in. */
  position: number | null;
}

/**
 * The null check comes before `readInt` because that reader returns a number, which would hide the
 * absence. A missing or null position stays null, while a stored 0 is passed on to `readInt`, so
 * callers must test for null and not for a falsy value.
 */
export function readGroup(data: Fields): GroupRecord {
  const position = data?.position;
  return {
    name: readString(data, 'name'),
    position: position === undefined || position === null ? null : readInt(data, 'position'),
  };
}

export interface OrganisationRecord {
  name: string;
}

export function readOrganisation(data: Fields): OrganisationRecord {
  return { name: readString(data, 'name') };
}

export interface SupervisorRecord {
  /**
   * Ids and references come from two separate stored fields. The reader neither derives one from
   * the other nor matches them up, so don't pair them by index.
   */
  classIds: string[];
  classes: DocRef[];
  lastActiveAt: Timestamp | null;
}

export function readSupervisor(data: Fields): SupervisorRecord {
  return {
    classIds: readStringList(data, 'classIds'),
    classes: readRefList(data, 'classes'),
    lastActiveAt: readTimestamp(data, 'lastActiveAt'),
  };
}

export interface StudentRecord {
  name: string;
  secondName: string;
  gender: string;
  avatarUrl: string | null;
  /**
   * The reference and the id are read independently and either may be null, so a non-null
   * `classRef` says nothing about `classId`.
   */
  classRef: DocRef | null;
  classId: string | null;
  xp: number;
  current_week_xp: number;
  last_week_xp: number;
  streak: number;
  notificationCount: number;
  initial_test_completed: boolean;
  initial_level: string | null;
}

export function readStudent(data: Fields): StudentRecord {
  return {
    name: readString(data, 'name'),
    secondName: readString(data, 'secondName'),
    gender: readString(data, 'gender'),
    avatarUrl: catalogueAvatar(data?.avatarUrl),
    classRef: readRef(data, 'classRef'),
    classId: readOptionalString(data, 'classId'),
    // XP may be stored as text or with a fraction; every screen reads it this one way.
    xp: readTruncatedInt(data, 'xp'),
    current_week_xp: readTruncatedInt(data, 'current_week_xp'),
    last_week_xp: readTruncatedInt(data, 'last_week_xp'),
    streak: readInt(data, 'streak'),
    notificationCount: readInt(data, 'notificationCount'),
    initial_test_completed: readBool(data, 'initial_test_completed'),
    initial_level: readOptionalString(data, 'initial_level'),
  };
}

export interface StudentTaskRecord {
  title: string;
  type: string;
  deadline: Timestamp | null;
  /**
   * Spelled `created_at` here but `createdAt` in `ClassTaskRecord`. The names follow the stored
   * documents, so the two task readers can't be swapped.
   */
  created_at: Timestamp | null;
  is_finished: boolean;
}

export function readStudentTask(data: Fields): StudentTaskRecord {
  return {
    title: readString(data, 'title'),
    type: readString(data, 'type'),
    deadline: readTimestamp(data, 'deadline'),
    created_at: readTimestamp(data, 'created_at'),
    is_finished: readBool(data, 'is_finished'),
  };
}

export interface VocabularyMetadataRecord {
  cefr_level: string | null;
  /** Completed words per level name. */
  levelWordCount: Record<string, number>;
  ema_accuracy: number;
  completed_ids: string[];
}

/**
 * Flattens the stored map of maps: `{ A1: { completed: 3, total: 10 } }` becomes `{ A1: 3 }`.
 * Writing the result back under the same field would therefore replace each level's map with a
 * bare number and lose `total`.
 */
export function readVocabularyMetadata(data: Fields): VocabularyMetadataRecord {
  const levels = readMap(data, 'levelWordCount');
  const levelWordCount: Record<string, number> = {};
  for (const level of Object.keys(levels)) {
    // `levels` is itself passed as the data for the inner `readMap`, with the level name as the
    // field. A level that has no `completed` still gets a key, holding the default of `readInt`.
    levelWordCount[level] = readInt(readMap(levels, level), 'completed');
  }
  return {
    cefr_level: readOptionalString(data, 'cefr_level'),
    levelWordCount,
    ema_accuracy: readNumber(data, 'ema_accuracy'),
    completed_ids: readStringList(data, 'completed_ids'),
  };
}

export interface TasksMetadataRecord {
  unfinished_count: number;
  on_time_count: number;
  total_tasks: number;
  /** When each daily task retired unfinished was created (the last two weeks). */
  missed_daily: Timestamp[];
}

export function readTasksMetadata(data: Fields): TasksMetadataRecord {
  return {
    unfinished_count: readInt(data, 'unfinished_count'),
    on_time_count: readInt(data, 'on_time_count'),
    total_tasks: readInt(data, 'total_tasks'),
    missed_daily: readTimestampList(data, 'missed_daily'),
  };
}

export interface ClassRecord {
  name: string;
  teacherRef: DocRef | null;
  group: DocRef | null;
  student_total: number;
  students_problem: number;
  students_warning: number;
  students_complete: number;
  /**
   * Goes through `readNumber`, while the student counts and the score use `readInt`, so the reader
   * does not promise a whole number here.
   */
  problem_words_count: number;
  score: number;
}

export function readClass(data: Fields): ClassRecord {
  return {
    name: readString(data, 'name'),
    teacherRef: readRef(data, 'teacherRef'),
    group: readRef(data, 'group'),
    student_total: readInt(data, 'student_total'),
    students_problem: readInt(data, 'students_problem'),
    students_warning: readInt(data, 'students_warning'),
    students_complete: readInt(data, 'students_complete'),
    problem_words_count: readNumber(data, 'problem_words_count'),
    score: readInt(data, 'score'),
  };
}

export interface ClassTaskRecord {
  createdAt: Timestamp | null;
  /** Null means the task has no deadline. */
  deadline: Timestamp | null;
  totalStudents: number;
  completedStudents: number;
  words: string[];
}

export function readClassTask(data: Fields): ClassTaskRecord {
  return {
    createdAt: readTimestamp(data, 'createdAt'),
    deadline: readTimestamp(data, 'deadline'),
    totalStudents: readInt(data, 'totalStudents'),
    completedStudents: readInt(data, 'completedStudents'),
    words: readStringList(data, 'words'),
  };
}

export interface ClassWordStatsRecord {
  problem_students_count: number;
  /** The word as shown: `lemma`, or the word id when there is none. */
  label: string;
  avg_leitner_box: number;
  /** Wrong answers of the last 30 days, or of all time when the 30-day count is missing. */
  wrong: number;
  /** Answers of the last 30 days, or of all time when the 30-day count is missing. */
  attempts: number;
}

/**
 * Tests the raw type first because `readNumber` fills in a default, after which a missing field
 * can't be told from a stored one. A stored 0 counts as present: `wrong_30d` 0 with
 * `wrong_attempts` 12 gives 0, and without `wrong_30d` the result is 12. A count stored as text
 * also leads to the fallback.
 */
function numberOr(data: Fields, preferred: string, fallback: string): number {
  return typeof data?.[preferred] === 'number'
    ? readNumber(data, preferred)
    : readNumber(data, fallback);
}

/**
 * The label falls back to `wordId` only when `lemma` reads as null, because `??` lets an empty
 * string through. Each of the two counts picks its period on its own through `numberOr`.
 */
export function readClassWordStats(data: Fields): ClassWordStatsRecord {
  return {
    problem_students_count: readNumber(data, 'problem_students_count'),
    label: readOptionalString(data, 'lemma') ?? readString(data, 'wordId'),
    avg_leitner_box: readNumber(data, 'avg_leitner_box'),
    wrong: numberOr(data, 'wrong_30d', 'wrong_attempts'),
    attempts: numberOr(data, 'attempts_30d', 'total_attempts'),
  };
}

/**
 * Re-exported as a type only, so it adds nothing at run time; callers can take the shape and its
 * reader from one module.
 */
export type { WordRecord };

/** Reads a word; `id` comes from the map itself or, for a document, from its id. */
export function readWord(data: Fields, id?: string): WordRecord {
  // Recordings are versioned from 1; a missing or unreadable version means the first one.
  const version = readInt(data, 'en_audio_woman_version');
  // A passed `id` wins over the one in the data, even when it is empty, since `??` skips only null
  // and undefined. For the version, 3 stays 3, while 0 or -2 becomes 1.
  return {
    id: id ?? readString(data, 'id'),
    base_word: readString(data, 'base_word'),
    ru_translation: readString(data, 'ru_translation'),
    part_of_speech: readString(data, 'part_of_speech'),
    cefr_level: readString(data, 'cefr_level'),
    frequency_rank: readNumber(data, 'frequency_rank'),
    en_audio_woman: readString(data, 'en_audio_woman'),
    en_audio_woman_version: version > 0 ? version : 1,
  };
}

export interface WordsMetadataRecord {
  /** Words per CEFR level; its sorted keys are the placement test's ladder. */
  cefr_levels: Record<string, number>;
}

/**
 * Here each level maps straight to a number, with no inner map as in `levelWordCount`. Every value
 * passes through `readNumber`, so the result is a new object that doesn't share the stored map.
 * The keys are not sorted here; a caller that needs the levels in order must sort them.
 */
export function readWordsMetadata(data: Fields): WordsMetadataRecord {
  const levels = readMap(data, 'cefr_levels');
  const cefr_levels: Record<string, number> = {};
  for (const level of Object.keys(levels)) cefr_levels[level] = readNumber(levels, level);
  return { cefr_levels };
}
