/*
 * Checks which segments statusSegments returns for given problem, warning and completed counts,
 * including that states without students are left out and that a gap needs two neighbouring
 * states.
 */
import { describe, expect, it } from 'vitest';
import { statusSegments } from './status-bar';

describe('statusSegments', () => {
  it.each([
    { counts: [0, 0, 0], segments: [] },
    {
      counts: [2, 0, 2],
      segments: [
        { kind: 'problem', fraction: 0.5, gapBefore: false },
        { kind: 'completed', fraction: 0.5, gapBefore: false },
      ],
    },
    {
      counts: [1, 1, 1],
      segments: [
        { kind: 'problem', fraction: 1 / 3, gapBefore: false },
        { kind: 'warning', fraction: 1 / 3, gapBefore: true },
        { kind: 'completed', fraction: 1 / 3, gapBefore: true },
      ],
    },
    {
      counts: [0, 3, 1],
      segments: [
        { kind: 'warning', fraction: 0.75, gapBefore: false },
        { kind: 'completed', fraction: 0.25, gapBefore: true },
      ],
    },
  ])('counts $counts', ({ counts, segments }) => {
    // The rows hold plain number arrays, so the defaults give each argument a number even for a
    // shorter row.
    const [problem = 0, warning = 0, completed = 0] = counts;
    expect(statusSegments(problem, warning, completed)).toEqual(segments);
  });
});
