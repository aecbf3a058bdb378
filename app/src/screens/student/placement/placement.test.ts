/*
 * Checks the placement rules as pure functions, without a screen or a database. Words and answered
 * questions come from small builders, and a seeded generator replaces `Math.random` so that
 * shuffles repeat from run to run. The log is redirected for each test because building questions
 * writes one line per word asked. The groups follow the course of a level: deciding the outcome,
 * building the questions, then locking and removing answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WordRecord } from '@selvo/contract';
import { setLogSink } from '../../../lib/log';
import {
  buildLevelQuestions,
  buildQuestion,
  chooseOption,
  levelDots,
  levelLadder,
  levelOutcome,
  markAnswered,
  type PlacementQuestion,
} from './placement';

/**
 * The base word doubles as the id, and the version appears both in the address and in its own
 * field, so a test can tell that both were carried over.
 */
const word = (base: string, ru: string, version = 1): WordRecord => ({
  id: base,
  base_word: base,
  ru_translation: ru,
  part_of_speech: 'noun',
  cefr_level: 'A1',
  frequency_rank: 1,
  en_audio_woman: `https://host/audio/${base}_v${version}.mp3`,
  en_audio_woman_version: version,
});

/**
 * Returns a repeatable random source: the same seed gives the same sequence. The state is kept as
 * an unsigned 32-bit number, and dividing by 2^32 keeps results from 0 up to but not including 1,
 * the range `Math.random` has.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The keys are out of order on purpose, so the ladder has to sort them. The counts beside them
 * play no part in the order.
 */
const LEVELS = levelLadder({ cefr_levels: { B2: 40, A1: 90, C1: 20, A2: 80, C2: 10, B1: 60 } });

/** A level's questions with the first `right` answered correctly and the rest wrongly. */
function answered(count: number, right: number): PlacementQuestion[] {
  return Array.from({ length: count }, (_, i) => ({
    en_audio_woman_path: '',
    correct: `верно${i}`,
    options: [`верно${i}`, `неверно${i}`],
    selected: i < right ? `верно${i}` : `неверно${i}`,
    base_word: `w${i}`,
    version: 1,
  }));
}

let lines: string[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the function that undoes the redirection; `afterEach` calls it so that
  // no test leaves its sink behind.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

describe('level ladder and the 80 % rule', () => {
  it('sorts the catalogue levels by name and knows none without metadata', () => {
    expect(LEVELS).toEqual(['A1', 'A2', 'B1', 'B2', 'C1', 'C2']);
    expect(levelLadder(null)).toEqual([]);
  });

  // The cases sit around the limit: 4 of 5 is exactly 0.8 and passes, 3 of 5 is 0.6 and 4 of 6
  // about 0.67, and both stop. Index 5 is the last of six levels, so even a full score there gives
  // a placement instead of a next index.
  it.each([
    {
      name: '5 of 6 at A1 moves on',
      level: 0,
      count: 6,
      right: 5,
      outcome: { kind: 'next', levelIndex: 1 },
    },
    {
      name: '4 of 6 at A1 stops at A1',
      level: 0,
      count: 6,
      right: 4,
      outcome: { kind: 'placed', level: 'A1' },
    },
    {
      name: '4 of 5 moves on',
      level: 2,
      count: 5,
      right: 4,
      outcome: { kind: 'next', levelIndex: 3 },
    },
    {
      name: '3 of 5 stops',
      level: 2,
      count: 5,
      right: 3,
      outcome: { kind: 'placed', level: 'B1' },
    },
    {
      name: 'none right stops at the first level',
      level: 0,
      count: 6,
      right: 0,
      outcome: { kind: 'placed', level: 'A1' },
    },
    {
      name: 'all right at the last level stops there',
      level: 5,
      count: 6,
      right: 6,
      outcome: { kind: 'placed', level: 'C2' },
    },
  ])('$name', ({ level, count, right, outcome }) => {
    expect(levelOutcome(LEVELS, level, answered(count, right))).toEqual(outcome);
  });

  it('fills the dots up to the current level', () => {
    expect(levelDots(4, 1)).toEqual([true, true, false, false]);
  });
});

describe('questions of a level', () => {
  it('asks two words of each part of speech and counts the documents read', () => {
    const nouns = [word('cat', 'кошка'), word('dog', 'собака'), word('house', 'дом')];
    const verbs = [word('run', 'бежать', 3)];
    const adjectives = [word('big', 'большой'), word('red', 'красный'), word('old', 'старый')];
    const { questions, documentsRead } = buildLevelQuestions([nouns, verbs, adjectives], seeded(1));
    // Only the first two words of each query are asked, so "house" and "old" drop out. The single
    // verb gives one question, which makes five instead of six.
    expect(questions.map((q) => q.base_word)).toEqual(['cat', 'dog', 'run', 'big', 'red']);
    // Counts every word returned, asked or not: 3 + 1 + 3 = 7.
    expect(documentsRead).toBe(7);
    // "run" is alone in its query, so there is no other translation to offer and the right answer
    // is the only option.
    expect(questions[2]).toEqual({
      en_audio_woman_path: 'https://host/audio/run_v3.mp3',
      correct: 'бежать',
      options: ['бежать'],
      selected: null,
      base_word: 'run',
      version: 3,
    });
    expect(lines).toEqual(['cat', 'dog', 'run', 'big', 'red'].map((w) => `📘 Word fetched: ${w}`));
  });

  it.each([
    {
      name: 'a translation shared by every other word gives a single option',
      query: [word('sea', 'море'), word('ocean', 'море'), word('seas', 'море')],
      options: ['море'],
    },
    {
      name: 'words without a translation are no option',
      query: [word('sea', 'море'), word('x', ''), word('lake', 'озеро')],
      options: ['море', 'озеро'],
    },
    {
      name: 'two wrong options at most',
      query: [
        word('sea', 'море'),
        word('lake', 'озеро'),
        word('river', 'река'),
        word('pond', 'пруд'),
      ],
      options: null,
    },
  ])('$name', ({ query, options }) => {
    const first = query[0] as WordRecord;
    const question = buildQuestion(first, query, seeded(7));
    // Words that share the right translation are left out of the wrong options, so it appears once
    // even when "ocean" and "seas" have it too.
    expect(question.options.filter((o) => o === 'море')).toHaveLength(1);
    // Compared in sorted form because the order depends on the shuffle. With null the picked
    // options depend on it as well, so only their number is checked.
    if (options) expect([...question.options].sort()).toEqual([...options].sort());
    else expect(question.options).toHaveLength(3);
    const others = new Set(query.map((w) => w.ru_translation));
    expect(question.options.every((o) => others.has(o))).toBe(true);
  });

  it('puts the right answer in every position over many questions', () => {
    const query = [
      word('sea', 'море'),
      word('lake', 'озеро'),
      word('river', 'река'),
      word('pond', 'пруд'),
    ];
    // Three wrong translations compete for two places, so over 60 seeds the right answer should
    // reach positions 0, 1 and 2, and each wrong one should turn up at least once.
    const positions = new Set<number>();
    const wrongOptions = new Set<string>();
    for (let seed = 1; seed <= 60; seed++) {
      const question = buildQuestion(query[0] as WordRecord, query, seeded(seed));
      positions.add(question.options.indexOf('море'));
      question.options.filter((o) => o !== 'море').forEach((o) => wrongOptions.add(o));
    }
    expect([...positions].sort()).toEqual([0, 1, 2]);
    expect([...wrongOptions].sort()).toEqual(['озеро', 'пруд', 'река']);
  });
});

describe('answering', () => {
  // `answered` fills in a choice for each question, so it is cleared here to start from open
  // questions.
  const questions = answered(2, 0).map((q) => ({ ...q, selected: null }));

  it('keeps the first choice of a question', () => {
    const chosen = chooseOption(questions, 0, 'неверно0');
    expect(chosen?.[0]?.selected).toBe('неверно0');
    expect(chosen?.[1]?.selected).toBeNull();
    expect(chosen && chooseOption(chosen, 0, 'верно0')).toBeNull();
    // Choosing the same option again is refused as well, which is what keeps a double tap from
    // counting twice.
    expect(chosen && chooseOption(chosen, 0, 'неверно0')).toBeNull();
    expect(chooseOption(questions, 5, 'верно0')).toBeNull();
  });

  it('completes the level when the last question is taken away', () => {
    const first = markAnswered(new Set(), 1, 2);
    expect(first.levelComplete).toBe(false);
    // Marking index 1 again leaves the set at one entry of two, so a repeat cannot complete the
    // level.
    const again = markAnswered(first.answered, 1, 2);
    expect(again.levelComplete).toBe(false);
    expect(markAnswered(again.answered, 0, 2).levelComplete).toBe(true);
  });
});
