// The student sheet's one read of everything it shows, in a fixed order: the student, the
// word base figures, the catalogue totals, the task counters (with the daily tasks retired
// unfinished), then this week's tasks.
import { getDatabase } from '../../../../backend';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
} from '../../../../backend/database';
import type { Database, DocumentData } from '../../../../backend/database';
import { readTasksMetadata, safeToInt } from '@selvo/contract';
import { errorText, log, logger } from '../../../../lib/log';
import { completedAtLevel, levelTotals, normaliseLevel } from './cefr-progress';
import { averageAccuracy, onTimePercent } from './student-figures';
import { computeWeeklyStatuses, weekBounds } from './weekly-statuses';
import type { DayStatus, WeekTask } from './weekly-statuses';

/**
 * The figures are ready to show: the percentages lie within 0…100 and are not rounded yet, and the
 * counts belong to `level` alone.
 */
export interface StudentSheetData {
  /** The student document, when it exists. */
  student: DocumentData | null;
  level: string;
  completedAtLevel: number;
  totalAtLevel: number;
  onTimePercent: number;
  accuracy: number;
  weeklyStatuses: DayStatus[];
}

const PREFIX = 'StudentDataModal: ';

/**
 * Catches its own failure so that the other figures still load; the total then reads 0. A missing
 * document gives the same empty map, but without a warning.
 */
async function readTotals(db: Database): Promise<Record<string, number>> {
  try {
    const global = await getDoc(doc(db, 'words_metadata/global'));
    return levelTotals(global.data()?.['cefr_levels']);
  } catch (error) {
    logger.warn(`${PREFIX}Failed to load words_metadata/global: ${errorText(error)}`);
    return {};
  }
}

/**
 * A `created_at` that is not a `Timestamp` becomes null, and such a task is skipped when the
 * statuses are worked out. Only a stored `true` counts as finished.
 */
function weekTaskOf(data: DocumentData): WeekTask {
  const created = data['created_at'];
  return {
    createdAt: created instanceof Timestamp ? created.toDate() : null,
    isFinished: data['is_finished'] === true,
  };
}

/**
 * Reads the sheet's figures one step after another. A missing document gives that step's
 * defaults; a failing read rejects (only the catalogue totals may fail and be left empty).
 */
export async function loadStudentData(studentId: string, now: Date): Promise<StudentSheetData> {
  const db = getDatabase();
  const studentPath = `students/${studentId}`;

  const student = await getDoc(doc(db, studentPath));

  const vocabulary = (await getDoc(doc(db, `${studentPath}/metadata/vocabulary`))).data();
  const level = normaliseLevel(vocabulary?.['cefr_level']);

  const totals = await readTotals(db);
  const totalAtLevel = totals[level] ?? 0;
  const completed = completedAtLevel(vocabulary?.['levelWordCount'], level);
  log(`${PREFIX}CEFR level: ${level}, completed: ${completed} / total: ${totalAtLevel}`);

  const tasksMeta = await getDoc(doc(db, `${studentPath}/metadata/tasks`));
  let onTime = 0;
  if (!tasksMeta.exists()) {
    log(`${PREFIX}No tasks metadata found. Using defaults (0/0 → 0%).`);
  } else {
    const onTimeCount = safeToInt(tasksMeta.get('on_time_count'));
    const totalTasks = safeToInt(tasksMeta.get('total_tasks'));
    onTime = onTimePercent(onTimeCount, totalTasks);
    log(
      `${PREFIX}Loaded tasks metadata → on_time_count: ${onTimeCount}, total_tasks: ${totalTasks}, percent: ${onTime.toFixed(2)}%`,
    );
  }

  const { start, end } = weekBounds(now);
  const weekTasks = await getDocs(
    query(
      collection(db, `${studentPath}/tasks`),
      where('created_at', '>=', Timestamp.fromDate(start)),
      where('created_at', '<', Timestamp.fromDate(end)),
    ),
  );
  const missedDaily = readTasksMetadata(tasksMeta.data()).missed_daily.map((t) => t.toDate());
  const weeklyStatuses = computeWeeklyStatuses(
    weekTasks.docs.map((d) => weekTaskOf(d.data())),
    now,
    missedDaily,
  );
  log(`${PREFIX}Weekly statuses: ${weeklyStatuses.join(',')}`);

  return {
    student: student.data() ?? null,
    level,
    completedAtLevel: completed,
    totalAtLevel,
    onTimePercent: onTime,
    accuracy: averageAccuracy(vocabulary?.['ema_accuracy']),
    weeklyStatuses,
  };
}
