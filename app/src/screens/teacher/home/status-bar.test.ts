/*
 * Checks which segments the bar gets, how many gaps lie between them and how wide each one is, in
 * pixels and as CSS.
 */
import { describe, expect, it } from 'vitest';
import { segmentWidthCss, segmentWidthPx, statusBarLayout } from './status-bar';

describe('status bar', () => {
  it.each([
    {
      name: 'all three states',
      counts: [2, 1, 1],
      gaps: 2,
      widths: { problem: 48, warning: 24, completed: 24 },
    },
    {
      name: 'problem and warning',
      counts: [1, 1, 0],
      gaps: 1,
      widths: { problem: 49, warning: 49 },
    },
    {
      name: 'warning and completed',
      counts: [0, 3, 1],
      gaps: 1,
      widths: { warning: 73.5, completed: 24.5 },
    },
    {
      name: 'problem and completed touch',
      counts: [1, 0, 3],
      gaps: 0,
      widths: { problem: 25, completed: 75 },
    },
    { name: 'one state fills the bar', counts: [0, 0, 5], gaps: 0, widths: { completed: 100 } },
    { name: 'no students in any state', counts: [0, 0, 0], gaps: 0, widths: {} },
  ])('$name', ({ counts, gaps, widths }) => {
    // The counts are listed as problem, warning, completed.
    const [problem = 0, warning = 0, completed = 0] = counts;
    const layout = statusBarLayout({ problem, warning, completed });
    expect(layout.gapCount).toBe(gaps);
    // For 2, 1 and 1 on a 100 px bar, two gaps leave 96 px, shared as 48, 24 and 24. Without a
    // warning no gap is taken off, so 1 and 3 fill 25 and 75.
    const shown = Object.fromEntries(
      layout.segments.map((s) => [s.state, segmentWidthPx(layout, s, 100)]),
    );
    // Compares the whole object, so a segment for a state without students would fail the case
    // too.
    expect(shown).toEqual(widths);
  });

  it('gives CSS the same widths', () => {
    const layout = statusBarLayout({ problem: 1, warning: 1, completed: 2 });
    // Quarters and halves are exact in binary, so the shares print as short decimals and the
    // strings can be compared whole.
    expect(layout.segments.map((s) => segmentWidthCss(layout, s))).toEqual([
      'calc((100% - 4px) * 0.25)',
      'calc((100% - 4px) * 0.25)',
      'calc((100% - 4px) * 0.5)',
    ]);
  });
});
