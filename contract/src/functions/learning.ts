/** The learning engine's functions (run by `@selvo/functions`). */
import { z } from 'zod';
import { defineFunction } from './define';
import { docId, successFlag as success, taskSource, wordRecordReply } from './fields';

/** Every class task pays this; the task sheet shows it and the server takes no other. */
export const CLASS_TASK_REWARD = 250;

/**
 * Counted after trimming, because the schemas that use it call trim before max: 60 letters with
 * spaces around them pass, 61 letters do not. The messages are built from the same constant, so
 * changing it here keeps the check and its wording together.
 */
export const MAX_NAME_LENGTH = 60;
/**
 * Keep this at or below MAX_RESULTS: a results request may name each word once, so a full task of
 * 50 words fits into a single request of up to 100 results. Repeated ids are refused, not merged.
 * The ids are trimmed before that check, so "w1" and " w1 " count as the same word.
 */
export const MAX_TASK_WORDS = 50;
/**
 * Bounds one processStudentTaskResults request, which must also hold at least one result. Because
 * every word_id has to be unique, it is a limit on different words too. An oversized list is
 * refused as a whole, never cut down to the first 100.
 */
export const MAX_RESULTS = 100;

/** What a played game's own id may look like (the app makes 32 hex digits). */
export const SUBMISSION_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** What a creation's request id may look like (the app makes 32 hex digits). */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * One attempt to create something, made once per sheet opening and sent again unchanged with
 * each retry, so a repeat after a lost reply answers the first reply and creates nothing more.
 * Older apps send none.
 */
const requestId = z
  .string({ error: 'The request id must be text.' })
  .regex(REQUEST_ID_PATTERN, 'The request id is not valid.')
  .optional();

/**
 * Builds a fresh schema for each label, so every refusal names the field it belongs to. Trimming
 * comes before min, which makes a name of only spaces empty and gives "Please enter the second
 * name."; a handler reads the trimmed text.
 */
const personName = (label: string) =>
  z
    .string({ error: `The ${label} must be text.` })
    .trim()
    .min(1, `Please enter the ${label}.`)
    .max(MAX_NAME_LENGTH, `The ${label} may have at most ${MAX_NAME_LENGTH} characters.`);

export const learningFunctions = {
  createClass: defineFunction({
    request: z.object({
      className: z
        .string({ error: 'The class name must be text.' })
        .trim()
        .min(1, 'Please enter a class name.')
        .max(MAX_NAME_LENGTH, `The class name may have at most ${MAX_NAME_LENGTH} characters.`),
      teacherId: docId('The teacher id'),
      groupId: docId('The group id'),
      requestId,
    }),
    reply: z.object({ success, classId: z.string() }),
  }),

  createStudent: defineFunction({
    request: z.object({
      name: personName('name'),
      secondName: personName('second name'),
      gender: z.enum(['boy', 'girl'], { error: 'The gender must be "boy" or "girl".' }),
      classId: docId('The class id'),
      // The app sends the class id here again; the student's group is taken from its class.
      groupId: z.unknown().optional(),
      requestId,
    }),
    reply: z.object({ success, studentId: z.string() }),
  }),

  /** Only a group that no class names can go; the teacher moves or deletes its classes first. */
  deleteGroup: defineFunction({
    request: z.object({ groupId: docId('The group id') }),
    reply: z.object({ success }),
  }),

  /** Only an empty class can go. */
  deleteClass: defineFunction({
    request: z.object({ classId: docId('The class id') }),
    reply: z.object({ success }),
  }),

  deleteStudent: defineFunction({
    request: z.object({ studentId: docId('The student id') }),
    reply: z.object({ success }),
  }),

  createWordTaskForClass: defineFunction({
    request: z.object({
      classId: docId('The class id'),
      // The app sends a fixed text here; the teacher is the signed-in caller.
      teacherId: z.unknown().optional(),
      deadlineDays: z
        .number({ error: 'The deadline must be a number of days.' })
        .int('The deadline must be a whole number of days.')
        .min(1, 'The deadline must be at least 1 day.')
        .max(365, 'The deadline may be at most 365 days.'),
      reward: z
        .number({ error: 'The reward must be a number.' })
        .refine(
          (reward) => reward === CLASS_TASK_REWARD,
          `The reward of a class task is ${CLASS_TASK_REWARD} XP.`,
        ),
      words: z
        .array(docId('A word id'), { error: 'The words must be a list of word ids.' })
        .min(1, 'Please add at least one word to the task.')
        .max(MAX_TASK_WORDS, `A task may have at most ${MAX_TASK_WORDS} words.`)
        .refine((ids) => new Set(ids).size === ids.length, 'Each word may be added only once.'),
      requestId,
    }),
    reply: z.object({ success, taskId: z.string() }),
  }),

  prepareTaskWords: defineFunction({
    request: z.object({
      studentId: docId('The student id'),
      taskId: docId('The task id'),
      source: taskSource,
    }),
    /** The task's words in the order the task plays them. */
    reply: z.array(wordRecordReply),
  }),

  processStudentTaskResults: defineFunction({
    request: z.object({
      studentId: docId('The student id'),
      taskId: docId('The task id'),
      source: taskSource,
      results: z
        .array(
          z.object({
            word_id: docId('A word id'),
            confidence: z.number({ error: 'Each confidence must be a finite number.' }),
          }),
          { error: 'The results must be a list.' },
        )
        .min(1, 'Please send at least one result.')
        .max(MAX_RESULTS, `At most ${MAX_RESULTS} results may be sent at once.`)
        .refine(
          (rs) => new Set(rs.map((r) => r.word_id)).size === rs.length,
          'Each word may appear only once in the results.',
        ),
      // The played game, made once per game and sent again unchanged, so a game sent twice
      // counts once. Older apps send none.
      submissionId: z
        .string({ error: 'The submission id must be text.' })
        .regex(SUBMISSION_ID_PATTERN, 'The submission id is not valid.')
        .optional(),
    }),
    reply: z.object({ success, xp_earned: z.number().int() }),
  }),

  processInitialTestResults: defineFunction({
    request: z.object({
      studentId: docId('The student id'),
      level: z.string({ error: 'The level must be text.' }).trim().min(1, 'The level is missing.'),
      // The placement test sends an empty list; its answers are not needed here.
      results: z.array(z.unknown(), { error: 'The results must be a list.' }).optional(),
    }),
    reply: z.object({ success }),
  }),

  getFullVocabularyWords: defineFunction({
    request: z.object({
      studentId: docId('The student id'),
      limit: z
        .number({ error: 'The limit must be a number.' })
        .int('The limit must be a whole number.')
        .min(1, 'The limit must be at least 1.')
        .max(100, 'The limit may be at most 100.'),
      startAfter: z.string({ error: 'The page token must be text.' }).nullish(),
    }),
    /** Newest first; the token is null after the last page. */
    reply: z.object({
      words: z.array(z.object({ id: z.string(), created_at: z.unknown(), word: wordRecordReply })),
      nextPageToken: z.string().nullable().default(null),
    }),
  }),
};
