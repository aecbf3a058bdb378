/*
 * Checks how stored level data becomes the level name, the bar's fill and the word counts of the
 * CEFR card. Stored values pass through `normaliseLevel` before `cefrFill`, as in the sheet's
 * loading. Malformed input has to end in a default and not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { cefrFill, completedAtLevel, levelTotals, normaliseLevel } from './cefr-progress';

describe('CEFR bar', () => {
  // "b2" is matched only after upper-casing. "X9" keeps its own name but fills the bar like A1,
  // since the fallback for unknown levels sits in the fill and not in the name.
  it.each([
    { stored: 'A1', level: 'A1', fill: 0.2 },
    { stored: 'A2', level: 'A2', fill: 0.4 },
    { stored: 'B1', level: 'B1', fill: 0.6 },
    { stored: 'b2', level: 'B2', fill: 0.8 },
    { stored: 'C1', level: 'C1', fill: 0.97 },
    { stored: 'C2', level: 'C2', fill: 1 },
    { stored: undefined, level: 'A1', fill: 0.2 },
    { stored: '', level: 'A1', fill: 0.2 },
    { stored: 7, level: 'A1', fill: 0.2 },
    { stored: 'X9', level: 'X9', fill: 0.2 },
  ])('level $stored reads $level and fills $fill', ({ stored, level, fill }) => {
    expect(normaliseLevel(stored)).toBe(level);
    expect(cefrFill(normaliseLevel(stored))).toBe(fill);
  });
});

describe('CEFR word counts', () => {
  it('reads the catalogue totals with upper-case levels and tolerant numbers', () => {
    // Fractions are cut, not rounded (620.9 gives 620), and numeric text counts. Null and plain
    // words become 0 but keep their key.
    expect(levelTotals({ a1: 850, B1: 620.9, b2: '410', C1: null, C2: 'many' })).toEqual({
      A1: 850,
      B1: 620,
      B2: 410,
      C1: 0,
      C2: 0,
    });
  });

  it.each([
    { name: 'a missing map', counts: undefined, level: 'A1', completed: 0 },
    { name: 'a missing level', counts: { A2: { completed: 5 } }, level: 'A1', completed: 0 },
    { name: 'a fractional count', counts: { B1: { completed: 12.7 } }, level: 'B1', completed: 12 },
    {
      name: 'a count stored as text',
      counts: { B1: { completed: '40' } },
      level: 'B1',
      completed: 40,
    },
    { name: 'an entry that is not a map', counts: { B1: 3 }, level: 'B1', completed: 0 },
  ])('completed words from $name: $completed', ({ counts, level, completed }) => {
    expect(completedAtLevel(counts, level)).toBe(completed);
  });

  // An array is an object too, so without its own check `['A1']` would produce a total under the
  // key "0".
  it('leaves a catalogue without levels empty', () => {
    expect(levelTotals(undefined)).toEqual({});
    expect(levelTotals(['A1'])).toEqual({});
  });
});
