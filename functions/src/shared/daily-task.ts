/** The daily task: one per placed student and local day, due at the end of that day. */
import { DOCUMENT_ID, Timestamp } from '@selvo/contract';
import type { DocumentStore, StoredDoc, Value, WriteMap } from '@selvo/contract';
import { addDays, startOfDay } from '../rules/local-time';
import { streakOnDay } from '../rules/streak';
import { recallAt, schedulerFor } from '../rules/memory';
import {
  DAILY_WORDS,
  dailyWords,
  dailyWordsByRecall,
  dueLostLast,
  mixDailyWords,
} from '../rules/word-choice';
import { classIdOfStudent } from './class-access';
import { ClassLedger } from './class-ledger';
import type { CallClock } from './clock';
import { list, num, str, timestamp } from './fields';
import { paths } from './paths';
import { placedLevelOf } from './placed-level';
import { DEFAULT_LEARNING, readLearningSettings } from './learning-settings';
import type { LearningSettings } from './learning-settings';
import { memoryOf } from './word-base';

export const DAILY_TASK_TITLE = 'Daily task';
// One id-membership query checks a whole page against the word base.
const PAGE = 30;
/** How long the creation times of retired daily tasks are kept: the teacher's week and more. */
export const MISSED_DAILY_KEEP_MS = 14 * 86_400_000;

/** The id of the daily task of `day`, so a second run of the same day finds it. */
export function dailyTaskId(day: string): string {
  return `daily-${day}`;
}

/**
 * Words for a daily task. Under FSRS: every due word is ranked (`dailyOrder`) and a share of new
 * words is kept; under the Leitner rules the oldest due reviews first, then new
 * words. New words are the unseen words of `level` by frequency.
 */
export async function chooseDailyWords(
  store: DocumentStore,
  sid: string,
  level: string,
  nowMs: number,
  settings: LearningSettings = DEFAULT_LEARNING,
): Promise<string[]> {
  const byRecall = settings.scheduler === 'fsrs';
  const due = await store.query({
    collection: paths.studentVocabulary(sid),
    where: [['next_review', '<', Timestamp.fromMillis(nowMs + 1)]],
    orderBy: ['next_review', 'asc'],
    ...(byRecall ? {} : { limit: DAILY_WORDS }),
  });
  const wanted = byRecall
    ? Math.min(DAILY_WORDS, settings.dailyNewWords)
    : DAILY_WORDS - due.length;
  const fresh = await unseenWords(store, sid, level, Math.max(wanted, DAILY_WORDS - due.length));
  if (!byRecall)
    return dailyWords(
      due.map((d) => d.id),
      fresh,
    );
  if (settings.dailyOrder === 'due') {
    return mixDailyWords(
      due.map((d) => d.id),
      fresh,
      settings.dailyNewWords,
    );
  }
  const f = schedulerFor(settings.targetRetention, settings.weights);
  const ranked = due.map((d) => {
    const memory = memoryOf(d);
    return {
      id: d.id,
      recall: memory ? recallAt(memory, nowMs, f) : 0,
      dueMs: timestamp(d.data, 'next_review')?.toMillis() ?? 0,
    };
  });
  if (settings.dailyOrder === 'least-recalled') {
    return dailyWordsByRecall(ranked, fresh, settings.dailyNewWords);
  }
  return mixDailyWords(dueLostLast(ranked), fresh, settings.dailyNewWords);
}

/** Up to `count` words of `level` the student has not seen, by frequency. */
async function unseenWords(
  store: DocumentStore,
  sid: string,
  level: string,
  count: number,
): Promise<string[]> {
  const fresh: string[] = [];
  let after: string | undefined;
  while (fresh.length < count) {
    const page = await store.query({
      collection: 'words',
      where: [['cefr_level', '==', level]],
      orderBy: ['frequency_rank', 'asc'],
      limit: PAGE,
      ...(after ? { startAfter: after } : {}),
    });
    if (page.length === 0) break;
    const known = await store.query({
      collection: paths.studentVocabulary(sid),
      where: [[DOCUMENT_ID, 'in', page.map((d) => d.id)]],
    });
    const seen = new Set(known.map((d) => d.id));
    for (const w of page) if (!seen.has(w.id)) fresh.push(w.id);
    after = page[page.length - 1]?.path;
    if (page.length < PAGE) break;
  }
  return fresh;
}

/** The level a placed student learns at, or null when it has not been placed. */
export async function placedLevel(
  store: DocumentStore,
  student: StoredDoc,
): Promise<string | null> {
  const meta = await store.get(paths.vocabularyMeta(student.id));
  return placedLevelOf(student.data, meta?.data);
}

/**
 * The creation times of retired daily tasks to keep: the stored ones, then `retired`, without
 * those older than the keep window (or not a time), so the list never grows past two weeks.
 */
export function keptMissedDaily(
  stored: readonly Value[],
  retired: readonly Timestamp[],
  nowMs: number,
): Timestamp[] {
  const cutoff = nowMs - MISSED_DAILY_KEEP_MS;
  return [...stored, ...retired].filter(
    (v): v is Timestamp => v instanceof Timestamp && v.toMillis() >= cutoff,
  );
}

/**
 * Gives the student today's daily task unless it has one. Yesterday's unfinished daily tasks
 * are retired: counted as not handed in on time and taken off the task list, their creation
 * times kept in `missed_daily` so the teacher still sees those days as missed. Returns whether
 * a task was created.
 */
export async function giveDailyTask(
  store: DocumentStore,
  sid: string,
  level: string,
  clock: CallClock,
): Promise<boolean> {
  const taskId = dailyTaskId(clock.today);
  if (await store.get(paths.studentTask(sid, taskId))) return false;
  const known = await store.get(paths.student(sid));
  if (!known) return false;
  const settings = await readLearningSettings(store, classIdOfStudent(known));
  const words = await chooseDailyWords(store, sid, level, clock.nowMs, settings);
  const deadline = Timestamp.fromMillis(
    startOfDay(addDays(clock.today, 1), clock.timeZone).getTime() - 1000,
  );
  return store.runTransaction(async (tx) => {
    const student = await tx.get(paths.student(sid));
    if (!student || (await tx.get(paths.studentTask(sid, taskId)))) return false;
    const meta = (await tx.get(paths.tasksMeta(sid)))?.data;
    const vocabMeta = (await tx.get(paths.vocabularyMeta(sid)))?.data;
    const open = await tx.query({
      collection: paths.studentTasks(sid),
      where: [
        ['type', '==', 'daily'],
        ['is_finished', '==', false],
      ],
    });
    const missed = open.filter((t) => {
      const d = timestamp(t.data, 'deadline');
      return d !== null && d.toMillis() < clock.nowMs;
    });
    const ledger = await ClassLedger.open(tx, classIdOfStudent(student));
    for (const t of missed) tx.delete(t.path);
    const onTime = num(meta, 'on_time_count');
    const total = num(meta, 'total_tasks');
    const accuracy = num(vocabMeta, 'ema_samples') > 0 ? num(vocabMeta, 'ema_accuracy') : null;
    if (missed.length > 0) {
      ledger.moveScoreShare(
        { onTime, tasks: total, accuracy },
        { onTime, tasks: total + missed.length, accuracy },
      );
    }
    const unfinished =
      Math.max(0, num(meta, 'unfinished_count') - missed.length) + (words.length > 0 ? 1 : 0);
    const metaUpdate: WriteMap = {
      unfinished_count: unfinished,
      total_tasks: total + missed.length,
    };
    const storedMissed = list(meta, 'missed_daily');
    const retiredAt = missed.flatMap((t) => timestamp(t.data, 'created_at') ?? []);
    const missedDaily = keptMissedDaily(storedMissed, retiredAt, clock.nowMs);
    // Written only when it changes, so a student who never misses keeps the document as it was.
    if (retiredAt.length > 0 || missedDaily.length !== storedMissed.length) {
      metaUpdate['missed_daily'] = missedDaily;
    }
    tx.set(paths.tasksMeta(sid), metaUpdate, { merge: true });
    const streak = streakOnDay(
      num(student.data, 'streak'),
      str(meta, 'last_task_day'),
      clock.today,
    );
    if (streak !== num(student.data, 'streak')) tx.update(paths.student(sid), { streak });
    if (words.length > 0) {
      tx.set(paths.studentTask(sid, taskId), {
        title: DAILY_TASK_TITLE,
        type: 'daily',
        deadline,
        created_at: clock.ts,
        is_finished: false,
        words,
      });
    }
    ledger.write(tx, clock.today, clock.now);
    return words.length > 0;
  });
}
