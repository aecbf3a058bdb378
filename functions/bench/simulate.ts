/**
 * A term of a simulated class on the real functions and jobs, once per word schedule, on a
 * simulated clock: words kept at the end, answers it took, and recall when a word was asked.
 *
 * The first term runs today's Leitner rules; its review log is then fitted by fsrs-rs (the
 * `fit-schedule` path), and the reference is FSRS with those weights as a flashcard program runs
 * it: the longest-due words first, new words only in places the reviews leave free. The other
 * schedules are the engine's daily-task rules on the same weights.
 *
 * The students' memory is the DSR model (difficulty, stability, retrievability) of Ye, Su & Cao,
 * "A Stochastic Shortest Path Algorithm for Optimizing Spaced Repetition Scheduling", KDD 2022,
 * with the stability updates of FSRS v4 and its published default weights, and the exponential
 * forgetting curve of half-life regression (Settles & Meeder, "A Trainable Spaced Repetition
 * Model for Language Learning", ACL 2016), written as R = 0.9^(t/S). The scheduler under test
 * uses FSRS-6 weights and a power curve, so it does not grade itself.
 */
import { createMemoryStore } from '@selvo/contract';
import type { CallContext, DocumentStore } from '@selvo/contract';
import { createWordTaskForClass } from '../src/callables/create-word-task-for-class';
import { prepareTaskWords } from '../src/callables/prepare-task-words';
import { processInitialTestResults } from '../src/callables/process-initial-test-results';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { runDueJobs } from '../src/jobs/run-due-jobs';
import { addDays, startOfDay, systemTimeZone, weekdayOf } from '../src/rules/local-time';
import { fitClassWeights } from '../src/fitting/fit-class-weights';
import { dailyTaskId } from '../src/shared/daily-task';
import { paths } from '../src/shared/paths';
import { context, seedCatalogue, seedClass } from './school';

const STUDENTS = Number(process.env.SIM_STUDENTS ?? 30);
/**
 * Classes of the same make-up but other students (`SIM_CLASSES`, from `SIM_SEED`): the figures
 * are their means, so a difference between schedules is less a matter of chance.
 */
const FIRST_SEED = Number(process.env.SIM_SEED ?? 0);
const CLASSES = Math.max(1, Number(process.env.SIM_CLASSES ?? 1));
const TERM_DAYS = 60;
/** Monday, so the weekly class task and the XP week line up. */
const FIRST_DAY = '2026-09-07';
const CLASS_TASK_WORDS = 10;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// FSRS v4 default weights used by the memory model (recall and lapse updates).
const W = { w8: 1.49, w9: 0.14, w10: 0.94, w11: 2.18, w12: 0.05, w13: 0.34, w14: 1.26 };

interface Schedule {
  label: string;
  settings: Record<string, string | number>;
  /** Runs on the weights fitted to the first term's answers. */
  fitted?: boolean;
}

const fsrs = (settings: Record<string, string | number> = {}) => ({
  scheduler: 'fsrs',
  ...settings,
});

/** The first one is today's rules, whose answers the fitted weights come from. */
const SCHEDULES: Schedule[] = [
  { label: 'today: Leitner', settings: { scheduler: 'leitner' } },
  { label: 'FSRS defaults', settings: fsrs() },
  { label: 'fitted reference', settings: fsrs({ daily_order: 'due' }), fitted: true },
  { label: 'engine (fitted)', settings: fsrs(), fitted: true },
];

/** The other daily-task rules tried, with `SIM_ALL=1`. */
const MORE_SCHEDULES: Schedule[] = [
  { label: 'least recalled', settings: fsrs({ daily_order: 'least-recalled' }), fitted: true },
  { label: '+1 new kept', settings: fsrs({ daily_new_words: 1 }), fitted: true },
  { label: '+2 new kept', settings: fsrs({ daily_new_words: 2 }), fitted: true },
  { label: 'retention 0.85', settings: fsrs({ target_retention: 0.85 }), fitted: true },
  { label: 'retention 0.93', settings: fsrs({ target_retention: 0.93 }), fitted: true },
  {
    label: 'ref. +1 new kept',
    settings: fsrs({ daily_order: 'due', daily_new_words: 1 }),
    fitted: true,
  },
];

/** A small seeded generator (mulberry32), so every schedule meets the same class. */
function rng(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, and dividing by 2^32 gives values from 0 up to but
  // not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Box-Muller transform of two uniform draws. Since r() can return 0 but not 1, 1 - r() is never 0
 * and the logarithm stays finite.
 */
function normal(r: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r());
}

/**
 * s is in days: recall falls to 0.9 once s days have passed since lastMs, a time in epoch
 * milliseconds. d makes words harder to strengthen as it grows, and answer keeps it between 1 and
 * 10.
 */
interface WordMemory {
  s: number;
  d: number;
  lastMs: number;
}

interface SimStudent {
  id: string;
  ctx: CallContext;
  /** Multiplies how much an answer strengthens memory (lognormal around 1). */
  ability: number;
  /** Chance of missing an ordinary school day. */
  absence: number;
  /**
   * Index of the last day of illness, inclusive. Starting at -1 leaves day 0 healthy.
   */
  sickUntil: number;
  memory: Map<string, WordMemory>;
  daysPresent: number;
  xp: number;
  random: () => number;
}

/**
 * Sums over the whole class for one term. Each answer counts either as a review or as a new word,
 * so reviews + newWords equals answers.
 */
interface Tally {
  answers: number;
  reviews: number;
  recallSum: number;
  early: number;
  newWords: number;
}

/**
 * With s = 3, recall is 0.9 after three days and 0.9 squared, 0.81, after six.
 */
const recallOf = (m: WordMemory, atMs: number) => 0.9 ** ((atMs - m.lastMs) / DAY / m.s);

/** One answer of the simulated student: the confidence the game would score. */
function answer(st: SimStudent, wordId: string, atMs: number, tally: Tally): number {
  const r = st.random;
  const m = st.memory.get(wordId);
  tally.answers += 1;
  let recalled: boolean;
  if (!m) {
    tally.newWords += 1;
    // A word met for the first time is known by chance in 15 % of cases, and then starts with a
    // five times larger s than a missed one.
    recalled = r() < 0.15;
    st.memory.set(wordId, {
      s: (recalled ? 3 : 0.6) * st.ability,
      d: recalled ? 4 : 6,
      lastMs: atMs,
    });
  } else {
    // Recall has to be read before s and lastMs change below, as both updates depend on how much
    // was forgotten by this moment.
    const R = recallOf(m, atMs);
    tally.reviews += 1;
    tally.recallSum += R;
    if (R >= 0.95) tally.early += 1;
    recalled = r() < R;
    if (recalled) {
      // The gain is 0 at R = 1 and grows as recall drops, so a well-timed review strengthens more
      // than an early one. With d = 4, s = 3, R = 0.9 and ability 1 it is about 2.6, which lifts s
      // to about 10.9.
      const gain =
        Math.exp(W.w8) * (11 - m.d) * m.s ** -W.w9 * (Math.exp(W.w10 * (1 - R)) - 1) * st.ability;
      m.s *= 1 + gain;
      m.d = Math.max(1, m.d - 0.2);
    } else {
      const lapse = W.w11 * m.d ** -W.w12 * ((m.s + 1) ** W.w13 - 1) * Math.exp(W.w14 * (1 - R));
      // The minimum makes sure a lapse never strengthens a word. With d = 4, s = 3 and R = 0.9 the
      // lapse value is about 1.4, so s drops from 3 to 1.4.
      m.s = Math.min(m.s, lapse);
      m.d = Math.min(10, m.d + 1);
    }
    m.lastMs = atMs;
  }
  // Drawn in both cases, so each answer takes exactly two numbers from the student's stream.
  // Recalled words score 1, 0.9 or 0.8 with shares of 75, 20 and 5 %; missed ones score 0.3 to 0.7
  // evenly and so stay below any recalled word.
  const x = r();
  if (recalled) return x < 0.75 ? 1 : x < 0.95 ? 0.9 : 0.8;
  return [0.3, 0.4, 0.5, 0.6, 0.7][Math.floor(x * 5)] ?? 0.5;
}

/** Plays a task the way the app does: its words, then one confidence per word. */
async function playTask(
  st: SimStudent,
  taskId: string,
  source: 'daily' | 'class',
  atMs: number,
  tally: Tally,
): Promise<void> {
  const words = (await prepareTaskWords({ studentId: st.id, taskId, source }, st.ctx)) as {
    id: string;
  }[];
  // Without words nothing is submitted, and the memory, the tally and the XP stay as they were.
  if (words.length === 0) return;
  const results = words.map((w) => ({ word_id: w.id, confidence: answer(st, w.id, atMs, tally) }));
  const reply = (await processStudentTaskResults(
    { studentId: st.id, taskId, source, results },
    st.ctx,
  )) as { xp_earned: number };
  st.xp += reply.xp_earned;
}

/**
 * A task the student doesn't have counts as not open, so callers can ask for any id before
 * playing.
 */
async function isOpen(store: DocumentStore, sid: string, taskId: string): Promise<boolean> {
  const task = await store.get(paths.studentTask(sid, taskId));
  return task !== null && task.data.is_finished !== true;
}

interface Outcome {
  retained: number;
  answersPerRetained: number;
  reviewsPerRetained: number;
  recallAtReview: number;
  earlyShare: number;
  newWords: number;
  xpPerWeek: number;
  xpAbility: number;
  xpEffort: number;
}

/**
 * Pairs the two lists by index. A list without variation would divide by zero, so the result is
 * then 0.
 */
function pearson(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = (xs[i] ?? 0) - mx;
    const dy = (ys[i] ?? 0) - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  return sxx > 0 && syy > 0 ? sxy / Math.sqrt(sxx * syy) : 0;
}

interface TermResult {
  outcome: Outcome;
  /** The class's weights fitted to this term's answers (null when too few). */
  fittedWeights: number[] | null;
}

async function term(
  schedule: Schedule,
  weights: number[] | null,
  fit: boolean,
  seed: number,
): Promise<TermResult> {
  const timeZone = systemTimeZone();
  const clock = { now: startOfDay(FIRST_DAY, timeZone) };
  const now = () => new Date(clock.now);
  const store = createMemoryStore({ now });
  try {
    const catalogue = await seedCatalogue(store);
    const a1 = catalogue.filter((id) => id.startsWith('a1-'));
    await store.commit([{ op: 'set', path: paths.learningSettings(), data: schedule.settings }]);
    const {
      students: ids,
      teacher,
      classId,
    } = await seedClass(store, 'sim-teacher', STUDENTS, now);
    if (schedule.fitted) {
      if (!weights) throw new Error('No weights were fitted to the first term.');
      await store.commit([{ op: 'set', path: paths.scheduleWeights(classId), data: { weights } }]);
    }
    const students: SimStudent[] = ids.map((id, i) => {
      const r = rng(1000 + 7919 * seed + i);
      return {
        id,
        ctx: context(store, { uid: id, role: 'student' }, now),
        ability: Math.exp(0.35 * normal(r)),
        absence: 0.05 + 0.2 * r(),
        sickUntil: -1,
        memory: new Map(),
        daysPresent: 0,
        xp: 0,
        random: r,
      };
    });
    for (const st of students) {
      await processInitialTestResults({ studentId: st.id, level: 'A1', results: [] }, st.ctx);
    }
    const tally: Tally = { answers: 0, reviews: 0, recallSum: 0, early: 0, newWords: 0 };
    const classTasks: { id: string; until: number }[] = [];
    let taught = 0;
    for (let day = 0; day < TERM_DAYS; day++) {
      const key = addDays(FIRST_DAY, day);
      const midnight = startOfDay(key, timeZone).getTime();
      clock.now = new Date(midnight + 5 * 60_000);
      await runDueJobs(store, now(), { timeZone });
      const weekend = weekdayOf(key) >= 6;
      if (weekdayOf(key) === 1) {
        clock.now = new Date(midnight + 8 * HOUR);
        const words = a1.slice(taught, taught + CLASS_TASK_WORDS);
        taught += CLASS_TASK_WORDS;
        const { taskId } = (await createWordTaskForClass(
          { classId, teacherId: 'sim-teacher', deadlineDays: 3, reward: 250, words },
          teacher,
        )) as { taskId: string };
        classTasks.push({ id: taskId, until: clock.now.getTime() + 3 * DAY });
      }
      // Students play in the afternoon and evening, each at its own time.
      const today = students
        .map((st) => ({ st, at: midnight + 15 * HOUR + Math.floor(st.random() * 5 * HOUR) }))
        .sort((a, b) => a.at - b.at);
      for (const { st, at } of today) {
        if (day > st.sickUntil && st.random() < 0.01)
          st.sickUntil = day + 2 + Math.floor(st.random() * 4);
        const away = day <= st.sickUntil || st.random() < (weekend ? 0.5 : st.absence);
        if (away) continue;
        st.daysPresent += 1;
        clock.now = new Date(at);
        const daily = dailyTaskId(key);
        if (await isOpen(store, st.id, daily)) await playTask(st, daily, 'daily', at, tally);
        for (const task of classTasks) {
          if (at <= task.until && (await isOpen(store, st.id, task.id))) {
            await playTask(st, task.id, 'class', at + 20 * 60_000, tally);
          }
        }
      }
    }
    const end = startOfDay(addDays(FIRST_DAY, TERM_DAYS), timeZone).getTime();
    const retained = students.reduce(
      (sum, st) => sum + [...st.memory.values()].filter((m) => recallOf(m, end) >= 0.9).length,
      0,
    );
    const fitted = fit && (await fitClassWeights(store, classId, { now: now(), timeZone })).fitted;
    const fittedWeights = fitted
      ? ((await store.get(paths.scheduleWeights(classId)))?.data.weights as number[])
      : null;
    const outcome: Outcome = {
      retained: retained / STUDENTS,
      answersPerRetained: tally.answers / Math.max(1, retained),
      reviewsPerRetained: tally.reviews / Math.max(1, retained),
      recallAtReview: tally.recallSum / Math.max(1, tally.reviews),
      earlyShare: tally.early / Math.max(1, tally.reviews),
      newWords: tally.newWords / STUDENTS,
      xpPerWeek: students.reduce((s, st) => s + st.xp, 0) / STUDENTS / (TERM_DAYS / 7),
      xpAbility: pearson(
        students.map((s) => s.xp),
        students.map((s) => s.ability),
      ),
      xpEffort: pearson(
        students.map((s) => s.xp),
        students.map((s) => s.daysPresent),
      ),
    };
    return { outcome, fittedWeights };
  } finally {
    await store.close();
  }
}

function meanOutcome(runs: readonly Outcome[]): Outcome {
  const mean = (f: (o: Outcome) => number) =>
    runs.reduce((sum, o) => sum + f(o), 0) / Math.max(1, runs.length);
  return {
    retained: mean((o) => o.retained),
    answersPerRetained: mean((o) => o.answersPerRetained),
    reviewsPerRetained: mean((o) => o.reviewsPerRetained),
    recallAtReview: mean((o) => o.recallAtReview),
    earlyShare: mean((o) => o.earlyShare),
    newWords: mean((o) => o.newWords),
    xpPerWeek: mean((o) => o.xpPerWeek),
    xpAbility: mean((o) => o.xpAbility),
    xpEffort: mean((o) => o.xpEffort),
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const all = [...SCHEDULES, ...MORE_SCHEDULES];
  // SIM_ONLY: a comma-separated list of row numbers of every schedule (the first always runs).
  const only = process.env.SIM_ONLY?.split(',').map(Number);
  const schedules = only
    ? all.filter((_, i) => i === 0 || only.includes(i))
    : process.env.SIM_ALL
      ? all
      : SCHEDULES;
  const outcomes: Outcome[][] = schedules.map(() => []);
  for (let seed = FIRST_SEED; seed < FIRST_SEED + CLASSES; seed++) {
    let weights: number[] | null = null;
    for (const [i, schedule] of schedules.entries()) {
      const run = await term(schedule, weights, i === 0, seed);
      if (!weights && run.fittedWeights) {
        weights = run.fittedWeights;
        console.log(
          `class ${seed}, fitted weights: ${weights.map((w) => w.toFixed(3)).join(', ')}`,
        );
      }
      outcomes[i]?.push(run.outcome);
    }
    const retained = outcomes.map((o) => o.at(-1)?.retained.toFixed(1)).join(' / ');
    console.log(`class ${seed}, words retained: ${retained}`);
  }
  const rows: [string, Outcome][] = schedules.map((schedule, i) => [
    schedule.label,
    meanOutcome(outcomes[i] ?? []),
  ]);
  const columns: [string, (o: Outcome) => string][] = [
    ['words retained per student (recall >= 0.9 at the end)', (o) => o.retained.toFixed(1)],
    ['reviews per retained word', (o) => o.reviewsPerRetained.toFixed(2)],
    ['answers per retained word (with first answers)', (o) => o.answersPerRetained.toFixed(2)],
    ['mean recall at review', (o) => o.recallAtReview.toFixed(3)],
    ['reviews at recall >= 0.95', (o) => `${(o.earlyShare * 100).toFixed(0)} %`],
    ['new words per student', (o) => o.newWords.toFixed(1)],
    ['XP per student and week', (o) => o.xpPerWeek.toFixed(0)],
    [
      'XP correlates with ability / effort',
      (o) => `${o.xpAbility.toFixed(2)} / ${o.xpEffort.toFixed(2)}`,
    ],
  ];
  const classes = CLASSES > 1 ? `mean of ${CLASSES} simulated classes` : 'a simulated class';
  console.log(
    `\n${classes} of ${STUDENTS} students over ${TERM_DAYS} days (${((performance.now() - started) / 1000).toFixed(0)} s)`,
  );
  const width = Math.max(...columns.map(([name]) => name.length));
  const cell = Math.max(...rows.map(([label]) => label.length));
  console.log(`  ${''.padEnd(width)}  ${rows.map(([label]) => label.padStart(cell)).join('  ')}`);
  for (const [name, value] of columns) {
    console.log(
      `  ${name.padEnd(width)}  ${rows.map(([, o]) => value(o).padStart(cell)).join('  ')}`,
    );
  }
}

await main();
