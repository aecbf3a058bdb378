/*
 * Compares the area objects with the merged table: no function name sits in two areas, and both
 * hold exactly the same names.
 */
import { describe, expect, it } from 'vitest';
import { functionAreas, functionTable } from '../src/functions/table';

describe('function table', () => {
  it('defines every name in one area only', () => {
    const names = functionAreas.flatMap((area) => Object.keys(area));
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    expect(names.sort()).toEqual(Object.keys(functionTable).sort());
  });
});
