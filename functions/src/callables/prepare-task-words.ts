/** `prepareTaskWords`: the word records of a task, in the order the task plays them. */
import { SelvoError, Timestamp, functionTable } from '@selvo/contract';
import type { CallableHandler, DocumentStore } from '@selvo/contract';
import { PRACTICE_WORDS, practiceWords } from '../rules/word-choice';
import type { BaseWord } from '../rules/word-choice';
import { notFound, requireRole, requireStudentSelf } from '../shared/caller';
import { classIdOfStudent } from '../shared/class-access';
import { num, str, timestamp } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { wordRecordsInOrder } from '../shared/words';

/**
 * Picks the word ids for a student's task and turns them into word records in the same order. The
 * source decides where the ids come from: practice chooses them from the student's word base and
 * needs no task, daily reads them from the student's task, and class goes from the student's task
 * to the class task that holds the list.
 */
const Request = functionTable.prepareTaskWords.request;

/**
 * A value that is not an array gives an empty list, and ['a', 3, 'b'] gives ['a', 'b'].
 */
function stringIds(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Replies the list of word records for the task, each with its `id`. */
export const prepareTaskWords: CallableHandler<'prepareTaskWords'> = async (data, ctx) => {
  requireRole(ctx, 'student');
  const req = parseRequest(Request, data);
  requireStudentSelf(ctx, req.studentId);
  const { store } = ctx;
  const student = await store.get(paths.student(req.studentId));
  if (!student) throw notFound('Student not found.');
  if (req.source === 'practice') {
    return wordRecordsInOrder(
      store,
      await choosePractice(store, req.studentId, ctx.now().getTime()),
    );
  }
  const task = await store.get(paths.studentTask(req.studentId, req.taskId));
  if (!task) throw notFound('Task not found.');
  // A task without a type counts as daily, so asking for it as a class task is refused.
  const type = str(task.data, 'type') ?? 'daily';
  if (type !== req.source) {
    throw new SelvoError('invalid-argument', `This is a ${type} task, not a ${req.source} task.`);
  }
  if (req.source === 'daily') return wordRecordsInOrder(store, stringIds(task.data.words));
  // The class recorded on the task is tried before the student's current one, as the word list is
  // stored under the class that gave the task.
  const classId = str(task.data, 'classId') ?? classIdOfStudent(student);
  const classTask = classId ? await store.get(paths.classTask(classId, req.taskId)) : null;
  if (!classTask) throw notFound('Class task not found.');
  return wordRecordsInOrder(store, stringIds(classTask.data.words));
};

/** How many of the weakest words are looked at besides the due ones. */
const WEAKEST_POOL = 3 * PRACTICE_WORDS;

async function choosePractice(store: DocumentStore, sid: string, nowMs: number): Promise<string[]> {
  const toBase = (d: { id: string; data: Parameters<typeof num>[0] }): BaseWord => {
    // 2 mistakes in 8 attempts give a wrongShare of 0.25; a word without attempts gets 0, which
    // avoids dividing by zero.
    const attempts = num(d.data, 'attempts');
    return {
      id: d.id,
      box: num(d.data, 'leitner_box', 1),
      wrongShare: attempts > 0 ? num(d.data, 'mistakes') / attempts : 0,
      nextReview: timestamp(d.data, 'next_review')?.toMillis() ?? null,
    };
  };
  // The bound of nowMs + 1 with '<' includes a review that falls due at exactly this millisecond.
  const due = await store.query({
    collection: paths.studentVocabulary(sid),
    where: [['next_review', '<', Timestamp.fromMillis(nowMs + 1)]],
    orderBy: ['next_review', 'asc'],
    limit: PRACTICE_WORDS,
  });
  const weakest = await store.query({
    collection: paths.studentVocabulary(sid),
    orderBy: ['leitner_box', 'asc'],
    limit: WEAKEST_POOL,
  });
  // Due words lead the list, and a word that is both due and among the weakest is in it twice.
  return practiceWords([...due, ...weakest].map(toBase), nowMs);
}
