/*
 * Plays whole games against the engine without a screen, with a seeded random source and a
 * hand-driven clock, so that deals repeat and delays pass instantly. The helpers find cards by id,
 * since their slots depend on the shuffle, and tap an English card before a Russian one. Time
 * stands still until a test advances the clock, which is when fades, refills and the end of the
 * game take place. State is read through fresh views, the waiting cards and the collected
 * outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { WordRecord } from './cards';
import {
  FADE_IN_DELAY_MS,
  FADE_OUT_MS,
  MatchPairEngine,
  REFILL_DELAY_MS,
  WRONG_FLASH_MS,
  type GameOutcome,
  type MatchClock,
} from './engine';
import type { ModeRecord } from './scoring';

/** A clock whose time moves only when the test says so. */
class FakeClock implements MatchClock {
  /**
   * Starts far from zero, so an expected duration only comes out right if the engine subtracts its
   * own start time.
   */
  time = 1_700_000_000_123;
  private timers: { at: number; id: number; run: () => void }[] = [];
  private nextId = 0;
  /**
   * The clock's functions are arrow properties, so they keep `this` even if they are called
   * detached from the object.
   */
  now = (): number => this.time;
  setTimeout = (run: () => void, ms: number): number => {
    const id = ++this.nextId;
    this.timers.push({ at: this.time + ms, id, run });
    return id;
  };
  clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };
  /**
   * Runs the due timers one by one, setting the time to each timer's own moment first. A timer
   * started inside a callback is therefore measured from that moment and still runs in the same
   * call if it falls before the end, which lets one call carry a chain of delays.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // A timer due exactly at the end counts as due. Equal times run in the order they were set,
      // because ids only grow.
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // Removed before it runs, so the callback sees a list without itself and the loop cannot
      // pick it again.
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }
  get pending(): number {
    return this.timers.length;
  }
}

/**
 * The same seed gives the same sequence. The shifts by zero keep the numbers unsigned, and
 * dividing by 2^32 keeps the result below 1, as a random source for the deal must be.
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

const word = (id: string, base: string, ru: string): WordRecord => ({
  id,
  base_word: base,
  ru_translation: ru,
  en_audio_woman: `https://host/audio/${base}_v1.mp3`,
  en_audio_woman_version: 1,
});

const APPLE = word('a', 'apple', 'яблоко');
const BREAD = word('b', 'bread', 'хлеб');
const CAT = word('c', 'cat', 'кошка');
const wordsOf = (n: number): WordRecord[] =>
  Array.from({ length: n }, (_, i) => word(`w${i}`, `word${i}`, `слово${i}`));

/**
 * Outcomes are collected in a list rather than a single variable, so a test can tell no ending
 * from one ending and one from two.
 */
function start(words: WordRecord[], seed = 1) {
  const clock = new FakeClock();
  const finished: GameOutcome[] = [];
  const engine = new MatchPairEngine(words, {
    random: seeded(seed),
    clock,
    onFinish: (outcome) => finished.push(outcome),
  });
  return { engine, clock, finished };
}

/**
 * Throws when the card is waiting or already gone, so a wrong assumption about the deal fails here
 * and not in a later check. With two words there are only four cards per column, so all of them
 * are on the board and tests can name them freely.
 */
function slotOf(engine: MatchPairEngine, cardId: string): number {
  const view = engine.view();
  const column = cardId.includes('_russian_') ? view.russian : view.english;
  const slot = column.findIndex((s) => s.card?.taskId === cardId);
  if (slot < 0) throw new Error(`${cardId} is not on the board`);
  return slot;
}

/**
 * Answers the verdict of the second tap; it is undefined when the engine refuses that tap.
 */
function pair(engine: MatchPairEngine, englishId: string, russianId: string) {
  engine.tapEnglish(slotOf(engine, englishId));
  return engine.tapRussian(slotOf(engine, russianId))?.match;
}

/** Some English card on the board with a Russian card of its own word on the board. */
function boardPair(engine: MatchPairEngine): [string, string] {
  const { english, russian } = engine.view();
  for (const e of english) {
    // A matched card stays in its slot while it fades, so locked slots are passed over to avoid
    // picking the same pair again.
    if (!e.card || e.locked) continue;
    const r = russian.find((s) => !s.locked && s.card?.base_word === e.card?.base_word);
    if (r?.card) return [e.card.taskId, r.card.taskId];
  }
  throw new Error('no pair on the board');
}

/**
 * Empty slots are dropped, so positions in these lists are not slot numbers.
 */
const boardIds = (engine: MatchPairEngine) => {
  const view = engine.view();
  return {
    english: view.english.flatMap((s) => (s.card ? [s.card.taskId] : [])),
    russian: view.russian.flatMap((s) => (s.card ? [s.card.taskId] : [])),
  };
};

describe('initial deal', () => {
  it.each([
    { name: 'three words', words: [APPLE, BREAD, CAT], board: 5, waiting: 1 },
    { name: 'a single word', words: [APPLE], board: 2, waiting: 0 },
    { name: 'no words', words: [], board: 0, waiting: 0 },
  ])('$name: $board cards per column, $waiting waiting', ({ words, board, waiting }) => {
    // Three words make six cards per language: five go on the board and one waits. One word makes
    // only two, which leaves three slots empty.
    const { engine } = start(words);
    const ids = boardIds(engine);
    const { remaining } = engine;
    expect(ids.english).toHaveLength(board);
    expect(ids.russian).toHaveLength(board);
    expect(remaining.english).toHaveLength(waiting);
    expect(remaining.russian).toHaveLength(waiting);
    // Every card is somewhere, exactly once.
    const all = [
      ...ids.english,
      ...ids.russian,
      ...[...remaining.english, ...remaining.russian].map((c) => c.taskId),
    ];
    const expected = words.flatMap((w) =>
      ['_text', '_audio', '_russian_1', '_russian_2'].map((s) => `${String(w.id)}${s}`),
    );
    // Sorting both sides leaves the shuffle out of the comparison; a lost or doubled card would
    // still show.
    expect(all.sort()).toEqual(expected.sort());
    // What waits can be paired with itself when it is dealt.
    expect(remaining.english.map((c) => c.base_word)).toEqual(
      remaining.russian.map((c) => c.base_word),
    );
  });

  it('keeps a single word side by side, since nothing can separate its cards', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const { english, russian } = start([APPLE], seed).engine.view();
      expect([0, 1].map((i) => [english[i]?.card?.base_word, russian[i]?.card?.base_word])).toEqual(
        [
          ['apple', 'apple'],
          ['apple', 'apple'],
        ],
      );
    }
  });

  it('never shows five different words next to their own translation', () => {
    // Six words give twelve English cards, so five dealt cards often include both cards of one
    // word, and such deals are skipped. About a quarter of deals, some 73 of 300, have five
    // different words. There an aligned row can trade with any other row without creating a new
    // match, so the separation must succeed.
    let distinctDeals = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const { english, russian } = start(wordsOf(6), seed).engine.view();
      const words = english.map((s) => s.card?.base_word);
      if (new Set(words).size !== 5) continue;
      distinctDeals++;
      english.forEach((slot, row) => {
        expect(russian[row]?.card?.base_word).not.toBe(slot.card?.base_word);
      });
    }
    // Guards against a test that passes because nearly all deals were skipped.
    expect(distinctDeals).toBeGreaterThan(20);
  });
});

describe('pair evaluation', () => {
  const SHORE = word('s', 'shore', 'берег');
  const COAST = word('k', 'coast', 'берег');
  // `pairs` are played in order with their expected verdicts; `wordId` and `mode` then choose the
  // one record to compare.
  type Case = {
    name: string;
    words: WordRecord[];
    pairs: [string, string, 'correct' | 'wrong'][];
    wordId: string;
    mode: 'text' | 'audio';
    expected: ModeRecord;
  };
  // Being wrong at first is shared by both modes of a word, while mistakes are counted per mode. A
  // wrong spoken try therefore spoils the written first try but leaves its count at 0. Confidence
  // loses 0.2 per mistake and has no floor: two mistakes give 0.6, six give -0.2.
  const cases: Case[] = [
    {
      name: 'two words with the same translation count as a pair',
      words: [SHORE, COAST],
      pairs: [['s_text', 'k_russian_1', 'correct']],
      wordId: 's',
      mode: 'text',
      expected: {
        firstTryCorrect: true,
        wasWrongInitially: false,
        mistakeCount: 0,
        confidence_score: 1,
      },
    },
    {
      name: 'a wrong spoken attempt marks the later written match as not first try',
      words: [APPLE, BREAD],
      pairs: [
        ['a_audio', 'b_russian_1', 'wrong'],
        ['a_text', 'a_russian_1', 'correct'],
      ],
      wordId: 'a',
      mode: 'text',
      expected: {
        firstTryCorrect: false,
        wasWrongInitially: true,
        mistakeCount: 0,
        confidence_score: 1,
      },
    },
    {
      name: 'a wrong written attempt then a correct spoken one',
      words: [APPLE, BREAD],
      pairs: [
        ['a_text', 'b_russian_2', 'wrong'],
        ['a_audio', 'a_russian_2', 'correct'],
      ],
      wordId: 'a',
      mode: 'audio',
      expected: {
        firstTryCorrect: false,
        wasWrongInitially: true,
        mistakeCount: 0,
        confidence_score: 1,
      },
    },
    {
      name: 'two mistakes in one mode give 0.6',
      words: [APPLE, BREAD],
      pairs: [
        ['a_audio', 'b_russian_1', 'wrong'],
        ['a_audio', 'b_russian_2', 'wrong'],
        ['a_audio', 'a_russian_1', 'correct'],
      ],
      wordId: 'a',
      mode: 'audio',
      expected: {
        firstTryCorrect: false,
        wasWrongInitially: true,
        mistakeCount: 2,
        confidence_score: 0.6,
      },
    },
    {
      name: 'six mistakes go below zero',
      words: [APPLE, BREAD],
      pairs: Array.from(
        { length: 6 },
        () => ['b_text', 'a_russian_1', 'wrong'] as [string, string, 'wrong'],
      ),
      wordId: 'b',
      mode: 'text',
      expected: {
        firstTryCorrect: false,
        wasWrongInitially: true,
        mistakeCount: 6,
        confidence_score: -0.2,
      },
    },
  ];

  it.each(cases)('$name', ({ words, pairs, wordId, mode, expected }) => {
    const { engine, clock } = start(words);
    for (const [english, russian, outcome] of pairs) {
      expect(pair(engine, english, russian)).toBe(outcome);
      // Time has to pass between pairs because some cases tap the same cards again, and those must
      // accept taps by then.
      clock.advance(FADE_OUT_MS);
    }
    expect(engine.wordResults.get(wordId)?.[mode]).toEqual(expected);
  });

  it('flashes a wrong pair red for 300 ms and clears both selections', () => {
    const { engine, clock } = start([APPLE, BREAD]);
    const e = slotOf(engine, 'a_text');
    const r = slotOf(engine, 'b_russian_1');
    pair(engine, 'a_text', 'b_russian_1');
    // Read again after the clock moves as well, so that the checks see the new state and not an
    // earlier view.
    let view = engine.view();
    expect([view.english[e]?.wrong, view.english[e]?.shaking, view.russian[r]?.wrong]).toEqual([
      true,
      true,
      true,
    ]);
    // The selections are gone at once, while the red flash is still showing.
    expect([view.selectedEnglishId, view.selectedRussianId]).toEqual([null, null]);
    clock.advance(WRONG_FLASH_MS);
    view = engine.view();
    expect([view.english[e]?.wrong, view.russian[r]?.shaking]).toEqual([false, false]);
  });
});

describe('taps', () => {
  it('ignores a fading slot and keeps a card selected when tapped twice', () => {
    const { engine } = start([APPLE, BREAD]);
    // Looked up before the match so that the test can go on addressing the slot while its card
    // fades.
    const eSlot = slotOf(engine, 'a_text');
    pair(engine, 'a_text', 'a_russian_1');
    expect(engine.view().english[eSlot]).toMatchObject({ opacity: 0, locked: true });
    expect(engine.tapEnglish(eSlot)).toBeNull();
    expect(engine.view().selectedEnglishId).toBeNull();

    const bSlot = slotOf(engine, 'b_text');
    engine.tapEnglish(bSlot);
    // A second tap does not deselect the card; only tapping another card of the column moves the
    // selection.
    engine.tapEnglish(bSlot);
    expect(engine.view().selectedEnglishId).toBe('b_text');
    engine.tapEnglish(slotOf(engine, 'b_audio'));
    expect(engine.view().selectedEnglishId).toBe('b_audio');
  });

  it.each([
    {
      name: 'written card',
      card: 'a_text',
      audio: 'https://host/audio/apple_v1.mp3',
      pulse: false,
    },
    { name: 'spoken card', card: 'a_audio', audio: 'https://host/audio/apple_v1.mp3', pulse: true },
    { name: 'card without a recording', card: 'n_text', audio: null, pulse: false },
  ])('$name asks to play $audio', ({ card, audio, pulse }) => {
    const { engine } = start([APPLE, { ...word('n', 'none', 'нет'), en_audio_woman: '' }]);
    // Written cards ask for the recording too; only the pulse sets spoken ones apart. `match` is
    // null because no Russian card has been chosen yet.
    expect(engine.tapEnglish(slotOf(engine, card))).toEqual({
      audioUrl: audio,
      pulse,
      match: null,
    });
  });
});

describe('refill', () => {
  it('fills a removed pair 3 seconds after it left, fading the new cards in', () => {
    const { engine, clock } = start([APPLE, BREAD, CAT]);
    const [e, r] = boardPair(engine);
    // The slots are noted first, since the ids can no longer be found once the pair has left the
    // board.
    const eSlot = slotOf(engine, e);
    const rSlot = slotOf(engine, r);
    pair(engine, e, r);
    clock.advance(FADE_OUT_MS);
    expect(engine.view().english[eSlot]).toMatchObject({ card: null, locked: true });
    // The delay runs from the moment the slot empties, not from the tap. Stopping 1 ms short and
    // then adding it pins down the exact moment.
    clock.advance(REFILL_DELAY_MS - 1);
    expect(engine.view().english[eSlot]?.card).toBeNull();
    clock.advance(1);
    const view = engine.view();
    // The new card is still invisible but no longer locked.
    expect(view.english[eSlot]).toMatchObject({ opacity: 0, locked: false });
    // Only one card waits on each side, and both belong to the same word, so the new cards form a
    // pair in the slots the old one left.
    expect(view.russian[rSlot]?.card?.base_word).toBe(view.english[eSlot]?.card?.base_word);
    expect(engine.remaining.english).toHaveLength(0);
    clock.advance(FADE_IN_DELAY_MS);
    expect(engine.view().english[eSlot]?.opacity).toBe(1);
    expect(clock.pending).toBe(0);
  });

  // Five words leave five cards waiting per side. The second pair is gone at 1000 ms plus its
  // fade, before the first pair's refill is due, and both slots in each column are filled then.
  // Two cards per side are used, so three remain.
  it('fills every empty slot at once when a second pair leaves while a refill waits', () => {
    const { engine, clock } = start(wordsOf(5));
    pair(engine, ...boardPair(engine));
    clock.advance(1000);
    pair(engine, ...boardPair(engine));
    clock.advance(FADE_OUT_MS);
    const ids = boardIds(engine);
    expect([ids.english.length, ids.russian.length]).toEqual([5, 5]);
    expect(engine.remaining.english).toHaveLength(3);
    expect(engine.remaining.russian).toHaveLength(3);
  });
});

describe('refill choices', () => {
  /** Plays one pair and waits for the refill; answers the draws made and the board. */
  function play(seed: number, refill: boolean) {
    let draws = 0;
    const source = seeded(seed);
    const clock = new FakeClock();
    // Counts the draws and passes the seeded value on unchanged, so counting does not alter the
    // board.
    const random = () => {
      draws += 1;
      return source();
    };
    const engine = new MatchPairEngine(wordsOf(5), { random, clock });
    if (refill) {
      pair(engine, ...boardPair(engine));
      // One step covers the fade-out, the wait and the fade-in, although these timers start one
      // after another.
      clock.advance(FADE_OUT_MS + REFILL_DELAY_MS + FADE_IN_DELAY_MS);
    }
    return { draws, board: boardIds(engine) };
  }

  it('draws the refill from the random source, so one source gives one board', () => {
    // Both runs spend the same draws on the deal, so a higher count can only come from the play
    // that follows.
    expect(play(7, true).draws).toBeGreaterThan(play(7, false).draws);
    expect(play(7, true).board).toEqual(play(7, true).board);
  });
});

describe('end of the game', () => {
  it('ends once every English card is matched, with one confidence per word', () => {
    const { engine, clock, finished } = start([APPLE, BREAD]);
    // Three of these five pairs are correct, and the two wrong ones both charge the spoken apple
    // card. Progress is therefore 3 of 4 English cards; wrong tries do not move it.
    const steps: [string, string][] = [
      ['a_text', 'a_russian_1'],
      ['a_audio', 'b_russian_1'],
      ['a_audio', 'b_russian_2'],
      ['a_audio', 'a_russian_2'],
      ['b_text', 'b_russian_1'],
    ];
    for (const [e, r] of steps) {
      pair(engine, e, r);
      clock.advance(FADE_OUT_MS);
    }
    expect(engine.view().progress).toBe(3 / 4);
    expect(finished).toEqual([]);
    // Idle time before the last pair, which must show up in the duration.
    clock.advance(10_000);
    pair(engine, 'b_audio', 'b_russian_2');
    clock.advance(FADE_OUT_MS);

    expect(engine.view()).toMatchObject({ progress: 1, finished: true });
    // Apple has 1 for its written card and 0.6 for its spoken one, and their mean is 0.8. It is
    // reported as not correct despite being matched in the end. Bread keeps 1, because a mistake
    // counts against the English card's word and not the Russian one's. The duration runs until
    // the last pair has faded.
    expect(finished).toEqual([
      {
        results: [
          { word_id: 'a', confidence: 0.8 },
          { word_id: 'b', confidence: 1 },
        ],
        summary: [
          { question: 'apple', answer: 'яблоко', isCorrect: false },
          { question: 'bread', answer: 'хлеб', isCorrect: true },
        ],
        durationMs: 5 * FADE_OUT_MS + 10_000 + FADE_OUT_MS,
      },
    ]);
  });

  it('never ends without words', () => {
    const { engine, clock, finished } = start([]);
    // Tries the first and the last slot; the Russian tap is reached only because the English one
    // answered null.
    expect([0, 4].map((slot) => engine.tapEnglish(slot) ?? engine.tapRussian(slot))).toEqual([
      null,
      null,
    ]);
    clock.advance(60_000);
    // Progress must be 0 here, not the result of dividing zero by zero, and having no cards must
    // not count as having matched them all.
    expect(engine.view()).toMatchObject({ progress: 0, finished: false });
    expect(finished).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('does nothing more once the screen has closed', () => {
    const { engine, clock } = start([APPLE, BREAD, CAT]);
    const [e, r] = boardPair(engine);
    pair(engine, e, r);
    engine.dispose();
    clock.advance(REFILL_DELAY_MS * 2);
    // The matched card is still in its slot because the engine was disposed during the fade,
    // before the step that would have removed it.
    expect(boardIds(engine).english).toContain(e);
    expect(clock.pending).toBe(0);
  });
});
