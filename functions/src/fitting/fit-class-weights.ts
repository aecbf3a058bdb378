/**
 * Fits the FSRS weights of a class to its students' answers and stores them server-side in
 * `_schedule_weights/{classId}`, where the engine picks them up for that class's students. The
 * optimiser is fsrs-rs (`@open-spaced-repetition/binding`, a prebuilt binary from the registry);
 * it is loaded only when fitting runs, so the engine itself never needs it, and the cloud bundle,
 * which imports the engine only, leaves it out (the server imports `@selvo/functions/fitting`).
 */
import { DocRef, Timestamp, isValueMap } from '@selvo/contract';
import type { DocumentStore, Value } from '@selvo/contract';
import { isWeightSet } from '../rules/memory';
import { longTermCount, trainingSequences } from '../rules/review-history';
import type { LoggedReview, ReviewStep } from '../rules/review-history';
import { num, str, timestamp } from '../shared/fields';
import { paths } from '../shared/paths';

/** Fewer answers on a later day than this leave the class on the default weights. */
export const MIN_FIT_ANSWERS = 300;

/** Weights for the sequences, FSRS-6 (21 numbers). */
export type Optimiser = (sequences: ReviewStep[][]) => Promise<number[]>;

/** fsrs-rs without short-term (same-day) steps: tasks come once a day. */
export const fsrsOptimiser: Optimiser = async (sequences) => {
  const { computeParameters, FSRSBindingItem, FSRSBindingReview } =
    await import('@open-spaced-repetition/binding');
  const items = sequences.map(
    (steps) => new FSRSBindingItem(steps.map((s) => new FSRSBindingReview(s.rating, s.days))),
  );
  return computeParameters(items, { enableShortTerm: false });
};

export interface FitResult {
  students: number;
  /** Answers on a later day than the one before, the ones the weights are fitted to. */
  answers: number;
  /** Whether weights were stored (else the class keeps what it had). */
  fitted: boolean;
}

/**
 * The review log of one student, oldest first. A submission logs one document holding its
 * answers (`reviews`); logs written before that hold one answer each. Both are read.
 */
export async function readReviewLog(store: DocumentStore, sid: string): Promise<LoggedReview[]> {
  const docs = await store.query({ collection: paths.reviewLog(sid) });
  const out: LoggedReview[] = [];
  for (const d of docs) {
    const entries = Array.isArray(d.data.reviews) ? d.data.reviews : [d.data];
    for (const entry of entries) {
      const review = loggedReview(entry);
      if (review) out.push(review);
    }
  }
  return out.sort((a, b) => a.atMs - b.atMs);
}

/** One logged answer, or null for an entry that is not one. */
function loggedReview(entry: Value): LoggedReview | null {
  if (!isValueMap(entry)) return null;
  const at = timestamp(entry, 'reviewed_at');
  const wordId = str(entry, 'word_id');
  const rating = num(entry, 'rating');
  if (!at || !wordId || rating < 1 || rating > 4) return null;
  return { wordId, atMs: at.toMillis(), rating, first: entry.elapsed_days === null };
}

/** Fits and stores the weights of `classId` from every answer its students logged. */
export async function fitClassWeights(
  store: DocumentStore,
  classId: string,
  opts: { now: Date; timeZone: string; optimise?: Optimiser },
): Promise<FitResult> {
  const byRef = await store.query({
    collection: 'students',
    where: [['classRef', '==', new DocRef(paths.classDoc(classId))]],
  });
  const byId = await store.query({ collection: 'students', where: [['classId', '==', classId]] });
  const students = [...new Map([...byRef, ...byId].map((d) => [d.id, d])).values()];
  const sequences: ReviewStep[][] = [];
  for (const st of students) {
    sequences.push(...trainingSequences(await readReviewLog(store, st.id), opts.timeZone));
  }
  const answers = longTermCount(sequences);
  if (answers < MIN_FIT_ANSWERS) return { students: students.length, answers, fitted: false };
  const weights = await (opts.optimise ?? fsrsOptimiser)(sequences);
  if (!isWeightSet(weights)) throw new Error('The optimiser gave no full set of FSRS weights.');
  await store.commit([
    {
      op: 'set',
      path: paths.scheduleWeights(classId),
      data: {
        weights,
        answers,
        students: students.length,
        fitted_at: Timestamp.fromDate(opts.now),
      },
    },
  ]);
  return { students: students.length, answers, fitted: true };
}
