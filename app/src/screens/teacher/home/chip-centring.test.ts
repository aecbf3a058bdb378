/*
 * Checks the scroll offset that brings a chip to the middle of its strip, held between 0 and the
 * largest offset.
 */
import { describe, expect, it } from 'vitest';
import { centredScrollLeft } from './chip-centring';

// A strip 300 px wide at x = 0 whose chips reach 900 px: it scrolls from 0 to 600.
const strip = { stripLeft: 0, stripWidth: 300, chipWidth: 100, maxScroll: 600 };

describe('chip centring', () => {
  it.each([
    {
      name: 'moves a chip right of the middle to the middle',
      scrollLeft: 0,
      chipLeft: 400,
      target: 300,
    },
    {
      name: 'counts from where the strip is scrolled to',
      scrollLeft: 200,
      chipLeft: 200,
      target: 300,
    },
    { name: 'stops at the start', scrollLeft: 100, chipLeft: 0, target: 0 },
    { name: 'stops at the end', scrollLeft: 500, chipLeft: 290, target: 600 },
    { name: 'leaves a centred chip where it is', scrollLeft: 50, chipLeft: 100, target: 50 },
  ])('$name', ({ scrollLeft, chipLeft, target }) => {
    // With the strip at 200 and a chip at 200, the chip's middle is 250 and the strip's 150, so
    // the target is 200 + 100 = 300. At the end, 500 + 190 = 690 is cut to 600.
    expect(centredScrollLeft({ ...strip, scrollLeft, chipLeft })).toBe(target);
  });

  it('stays at 0 when the chips fit', () => {
    // The unlimited target would be 150, but a maxScroll of 0 leaves no room to move.
    expect(centredScrollLeft({ ...strip, maxScroll: 0, scrollLeft: 0, chipLeft: 250 })).toBe(0);
  });
});
