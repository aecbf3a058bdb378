/**
 * A school whose word bases the Leitner engine wrote (`fixtures/leitner-school.db`, made by
 * `fixtures/make-leitner-database.ts`) is opened by today's server: start-up as in production,
 * then answers and the daily job under FSRS.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FSRS, Rating, generatorParameters } from 'ts-fsrs';
import type { Grade } from 'ts-fsrs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, decodeData } from '@selvo/contract';
import type { Caller, DocumentStore, ValueMap } from '@selvo/contract';
import { runDueJobs } from '@selvo/functions';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';
import { runStartupTasks } from '../src/startup';

const FIXTURE = new URL('./fixtures/leitner-school.db', import.meta.url);
const DAY = 86_400_000;
/** The fixture's last answers were on 2026-11-07; the school comes back five days later. */
const BACK = Date.parse('2026-11-12T09:00:00Z');
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** The local calendar day of a moment, as task ids name it. */
const dayKey = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(d);

/** The Leitner intervals by box: a moved-over word's first stability. */
const BOX_DAYS = [1, 2, 4, 8, 16];
/** The box of a stability: the highest box whose interval it reaches, at least box 1. */
const boxOf = (stability: number) => Math.max(1, BOX_DAYS.filter((d) => stability >= d).length);
const fsrs = new FSRS(
  generatorParameters({ request_retention: 0.9, enable_short_term: false, enable_fuzz: false }),
);
const ratingOf = (c: number): Grade => (c < 0.8 ? Rating.Again : c < 1 ? Rating.Hard : Rating.Good);

interface Word {
  box: number;
  attempts: number;
  mistakes: number;
  lastReviewMs: number;
  nextReviewMs: number;
  stability: unknown;
}

function wordOf(data: ValueMap | undefined): Word {
  const d = data ?? {};
  const ms = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : NaN);
  return {
    box: Number(d.leitner_box),
    attempts: Number(d.attempts),
    mistakes: Number(d.mistakes),
    lastReviewMs: ms(d.last_review),
    nextReviewMs: ms(d.next_review),
    stability: d.stability,
  };
}

/** Every document of a database file as the Leitner engine left it, read without the store. */
function rawDocuments(file: string): Map<string, ValueMap> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM documents')
      .all();
    return new Map(rows.map((r) => [r.path, decodeData(JSON.parse(r.data))]));
  } finally {
    db.close();
  }
}

/** Student name → word id → the word as the fixture holds it. */
type Bases = Map<string, Map<string, Word>>;

let dir: string;
let before: Map<string, ValueMap>;
let app: FastifyInstance;
let store: DocumentStore;
const clock = { now: new Date(BACK) };
let classId: string;
const studentIds = new Map<string, string>();

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'selvo-leitner-'));
  const file = path.join(dir, 'selvo.db');
  copyFileSync(FIXTURE, file);
  before = rawDocuments(file);
  app = await buildServer(loadConfig({ SELVO_DATA_DIR: dir, PORT: '0' }, dir), {
    now: () => new Date(clock.now),
  });
  await runStartupTasks(app.selvo, () => undefined);
  store = app.selvo.store;
  for (const [p, data] of before) {
    const m = /^students\/([^/]+)$/.exec(p);
    if (m?.[1] && typeof data.name === 'string') studentIds.set(data.name, m[1]);
    if (/^classes\/[^/]+$/.test(p)) classId = p.split('/')[1] ?? '';
  }
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(caller: Caller, name: string, data: unknown): Promise<unknown> {
  const token = await app.selvo.sessions.createSession(caller);
  const reply = await app.inject({
    method: 'POST',
    url: `/functions/${name}`,
    headers: { authorization: `Bearer ${token}` },
    payload: { data },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ result: unknown }>().result;
}

function basesBefore(): Bases {
  const out: Bases = new Map();
  for (const [name, sid] of studentIds) {
    const words = new Map<string, Word>();
    const prefix = `students/${sid}/vocabulary/`;
    for (const [p, data] of before)
      if (p.startsWith(prefix)) words.set(p.slice(prefix.length), wordOf(data));
    out.set(name, words);
  }
  return out;
}

async function basesNow(): Promise<Bases> {
  const out: Bases = new Map();
  for (const [name, sid] of studentIds) {
    const docs = await store.query({ collection: `students/${sid}/vocabulary` });
    out.set(name, new Map(docs.map((d) => [d.id, wordOf(d.data)])));
  }
  return out;
}

async function dataAt(p: string): Promise<ValueMap | undefined> {
  return (await store.get(p))?.data;
}

/** The class's word figures as its students' word bases give them. */
function classFiguresOf(bases: Bases) {
  const out = new Map<string, { avg_leitner_box: number; problem_students_count: number }>();
  const sums = new Map<string, { box: number; learners: number; problems: number }>();
  for (const words of bases.values()) {
    for (const [id, w] of words) {
      const s = sums.get(id) ?? { box: 0, learners: 0, problems: 0 };
      s.box += w.box;
      s.learners += 1;
      if (w.attempts > 0 && w.mistakes > 0 && w.box === 1) s.problems += 1;
      sums.set(id, s);
    }
  }
  for (const [id, s] of sums) {
    out.set(id, { avg_leitner_box: s.box / s.learners, problem_students_count: s.problems });
  }
  return out;
}

async function expectClassFigures(bases: Bases) {
  const figures = classFiguresOf(bases);
  for (const [id, f] of figures) {
    const doc = await dataAt(`classes/${classId}/vocabulary/${id}`);
    expect(doc?.problem_students_count, id).toBe(f.problem_students_count);
    expect(doc?.avg_leitner_box, id).toBeCloseTo(f.avg_leitner_box, 9);
  }
  const problemWords = [...figures.values()].filter((f) => f.problem_students_count > 0).length;
  expect((await dataAt(`classes/${classId}`))?.problem_words_count).toBe(problemWords);
}

describe('a school from the Leitner engine', () => {
  it('moves over to FSRS on first use without losing progress', async () => {
    const old = basesBefore();
    // The fixture holds what the move must carry: every box, a lapse, mastery, a problem word.
    const all = [...old.values()].flatMap((ws) => [...ws.values()]);
    expect(new Set(all.map((w) => w.box))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(all.every((w) => w.stability === undefined)).toBe(true);
    expect(old.get('Timur')?.get('it_pronoun')).toMatchObject({ box: 1, mistakes: 3 });
    const metaOf = async (name: string) =>
      dataAt(`students/${studentIds.get(name)}/metadata/vocabulary`);
    const metaBefore = (name: string) =>
      before.get(`students/${studentIds.get(name)}/metadata/vocabulary`);
    expect(metaBefore('Alina')?.completed_ids).toEqual(['you_pronoun', 'it_pronoun']);

    // Start-up as in production changes nothing of the school, its students or their words.
    for (const [p, data] of before) {
      if (/^(students|classes|teachers|organisations)\//.test(p)) {
        expect(await dataAt(p), p).toEqual(data);
      }
    }
    await expectClassFigures(old);

    // The start's catch-up run builds today's daily tasks from the Leitner word bases.
    await runDueJobs(store, new Date(clock.now), { timeZone: TIME_ZONE });
    const today = dayKey(clock.now);
    const dailyOf = async (name: string) =>
      (await dataAt(`students/${studentIds.get(name)}/tasks/daily-${today}`))?.words as string[];
    for (const name of studentIds.keys()) {
      const words = await dailyOf(name);
      expect(words.length, name).toBeGreaterThan(0);
      // A word whose Leitner review was due comes first.
      const due = [...(old.get(name) ?? new Map<string, Word>())]
        .filter(([, w]) => w.nextReviewMs <= clock.now.getTime())
        .map(([id]) => id);
      expect(due.length, name).toBeGreaterThan(0);
      expect(due, name).toContain(words[0]);
    }

    // Alina plays her daily task with one slip, then practises a mastered word and a box-4 one;
    // Timur practises his problem word, a lapse and two others; Daria plays nothing.
    const alinaDaily = await dailyOf('Alina');
    const plays: { name: string; source: 'daily' | 'practice'; answers: Record<string, number> }[] =
      [
        {
          name: 'Alina',
          source: 'daily',
          answers: Object.fromEntries(alinaDaily.map((id, i) => [id, i === 1 ? 0.9 : 1])),
        },
        { name: 'Alina', source: 'practice', answers: { it_pronoun: 1, and_conjunction: 0.9 } },
        {
          name: 'Timur',
          source: 'practice',
          answers: { it_pronoun: 1, in_preposition: 0.3, and_conjunction: 0.9, you_pronoun: 1 },
        },
      ];
    // Each word once per student, so each answer meets the word as the fixture left it.
    expect(alinaDaily).not.toContain('it_pronoun');
    expect(alinaDaily).not.toContain('and_conjunction');
    const answers = new Map<string, Record<string, number>>();
    for (const { name, source, answers: conf } of plays) {
      const sid = studentIds.get(name);
      answers.set(name, { ...answers.get(name), ...conf });
      await call({ uid: sid ?? '', role: 'student' }, 'processStudentTaskResults', {
        studentId: sid,
        taskId: source === 'daily' ? `daily-${today}` : 'practice_session',
        source,
        results: Object.entries(conf).map(([word_id, confidence]) => ({ word_id, confidence })),
      });
    }
    // Every box moves over.
    const answered = [...answers].flatMap(([name, conf]) =>
      Object.keys(conf).map((id) => old.get(name)?.get(id)?.box),
    );
    expect(new Set(answered)).toEqual(new Set([1, 2, 3, 4, 5]));

    const after = await basesNow();
    for (const [name, words] of old) {
      const conf = answers.get(name) ?? {};
      const sid = studentIds.get(name) ?? '';
      // One log document per submission, its answers in `reviews`.
      const docs = await store.query({ collection: `_review_logs/${sid}/reviews` });
      const log = docs.flatMap((d) => d.data.reviews as ValueMap[]);
      expect(log.map((e) => e.word_id).sort(), name).toEqual(Object.keys(conf).sort());
      const completed = new Set(metaBefore(name)?.completed_ids as string[]);
      for (const [id, w] of words) {
        const now = after.get(name)?.get(id);
        const c = conf[id];
        if (c === undefined) {
          expect(now, `${name} ${id}`).toEqual(w);
          continue;
        }
        // The documented move: the box's interval is the stability; the share of wrong answers
        // moves the difficulty from a right first answer's towards a forgotten one's.
        const easy = fsrs.init_difficulty(Rating.Good);
        const hard = fsrs.init_difficulty(Rating.Again);
        const start = {
          stability: BOX_DAYS[w.box - 1] ?? 0,
          difficulty: easy + (w.mistakes / w.attempts) * (hard - easy),
        };
        const elapsed = (clock.now.getTime() - w.lastReviewMs) / DAY;
        const next = fsrs.next_state(start, elapsed, ratingOf(c));
        const doc = await dataAt(`students/${sid}/vocabulary/${id}`);
        expect(doc?.stability, `${name} ${id}`).toBeCloseTo(next.stability, 9);
        expect(doc?.difficulty, `${name} ${id}`).toBeCloseTo(next.difficulty, 9);
        expect(now, `${name} ${id}`).toMatchObject({
          box: boxOf(next.stability),
          attempts: w.attempts + 1,
          mistakes: w.mistakes + (c < 0.8 ? 1 : 0),
          lastReviewMs: clock.now.getTime(),
        });
        expect(now?.nextReviewMs, `${name} ${id}`).toBeGreaterThan(clock.now.getTime());
        const entry = log.find((e) => e.word_id === id);
        expect(entry, `${name} ${id}`).toMatchObject({ rating: ratingOf(c), confidence: c });
        expect(entry?.elapsed_days, `${name} ${id}`).toBeCloseTo(elapsed, 9);
        if (boxOf(next.stability) === 5) completed.add(id);
        else completed.delete(id);
      }
      const meta = await metaOf(name);
      expect(new Set(meta?.completed_ids as string[]), name).toEqual(completed);
      const levels = meta?.levelWordCount as { A1?: { completed: number } } | undefined;
      expect(levels?.A1?.completed ?? 0, name).toBe(completed.size);
    }
    // A mastered word recalled after the gap stays mastered; the problem word recovers.
    expect(after.get('Alina')?.get('it_pronoun')?.box).toBe(5);
    expect(after.get('Timur')?.get('it_pronoun')?.box).toBeGreaterThan(1);
    await expectClassFigures(after);

    // The next day's daily job works on the mixed word bases and leaves them as they are; the
    // class's students keep their states (Daria is still behind on the class task).
    clock.now = new Date(BACK + DAY);
    await runDueJobs(store, new Date(clock.now), { timeZone: TIME_ZONE });
    expect(await basesNow()).toEqual(after);
    await expectClassFigures(after);
    const states = ['student_total', 'students_problem', 'students_warning', 'students_complete'];
    const classDoc = await dataAt(`classes/${classId}`);
    for (const f of states) expect(classDoc?.[f], f).toBe(before.get(`classes/${classId}`)?.[f]);
    expect(classDoc?.students_problem).toBe(1);
    const tomorrow = dayKey(clock.now);
    for (const name of studentIds.keys()) {
      const task = await dataAt(`students/${studentIds.get(name)}/tasks/daily-${tomorrow}`);
      const words = task?.words as string[];
      expect(words.length, name).toBeGreaterThan(0);
      for (const id of words) {
        const w = after.get(name)?.get(id);
        // Each word is new or due by its stored review date, Leitner or FSRS.
        if (w) expect(w.nextReviewMs, `${name} ${id}`).toBeLessThanOrEqual(clock.now.getTime());
      }
    }
  });
});
