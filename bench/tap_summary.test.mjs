/*
 * Checks the arithmetic behind the tap benchmark's verdict. Taps are grouped by label, reduced to
 * a median and a worst, and held against goals, while two memory readings are compared by growth
 * and by size. The cases are plain arrays and objects that share nothing, so they need no browser
 * and no order.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_FLOOR_MS, median, memoryVerdict, summarizeTaps } from './tap_summary.mjs';

describe('the taps\' summary', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('the median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('gives each label of the road its median and worst, in the road\'s order', () => {
    const taps = [
      { label: 'b', ms: 40 }, { label: 'a', ms: 90 }, { label: 'b', ms: 120 }, { label: 'a', ms: 60 }, { label: 'b', ms: 80 },
    ];
    // Taps of `b` come first in the input, yet `a` leads the result. Two taps average (60 and 90
    // give 75); three give the middle one, 80.
    expect(summarizeTaps(taps, ['a', 'b'])).toEqual([
      { label: 'a', count: 2, medianMs: 75, worstMs: 90, belowFloor: 0, met: true },
      { label: 'b', count: 3, medianMs: 80, worstMs: 120, belowFloor: 0, met: true },
    ]);
  });

  // Each failing row breaks one goal alone: the first has a worst of only 120, the second a median
  // of only 30. The last shows that a median of 100 and a worst of 200 still pass.
  it.each([
    ['a median over its goal', [120, 120, 30], false],
    ['one tap over the worst goal', [30, 30, 30, 210], false],
    ['both at their goals', [100, 100, 200], true],
  ])('misses or meets the goals: %s', (_name, values, met) => {
    const [summary] = summarizeTaps(values.map((ms) => ({ label: 'x', ms })), ['x']);
    expect(summary.met).toBe(met);
  });

  it('counts a tap no event of which reached the floor as the floor, and says how many did so', () => {
    // A 0 stands for a tap with no recorded event, so the median of 0, 0, 40 becomes the floor,
    // not 0.
    const [summary] = summarizeTaps([{ label: 'x', ms: 0 }, { label: 'x', ms: 0 }, { label: 'x', ms: 40 }], ['x']);
    expect(summary).toMatchObject({ medianMs: EVENT_FLOOR_MS, worstMs: 40, belowFloor: 2, met: true });
  });

  it('misses a label that was never tapped (the walk lost its way)', () => {
    expect(summarizeTaps([{ label: 'a', ms: 20 }], ['a', 'b'])[1]).toEqual({ label: 'b', count: 0, met: false });
  });
});

describe('the memory verdict', () => {
  const MB = 1024 * 1024;
  // The growth rows stand at 1.1 (passes) and 1.3 (fails). The last grows by about 1.03 and fails
  // on size alone.
  it.each([
    ['steady', { heapBytes: 5 * MB, domNodes: 1000 }, { heapBytes: 5.5 * MB, domNodes: 1100 }, true],
    ['a heap grown past 1.2×', { heapBytes: 5 * MB, domNodes: 1000 }, { heapBytes: 6.5 * MB, domNodes: 1000 }, false],
    ['nodes grown past 1.2×', { heapBytes: 5 * MB, domNodes: 1000 }, { heapBytes: 5 * MB, domNodes: 1300 }, false],
    ['a heap over 15 MB however steady', { heapBytes: 15 * MB, domNodes: 1000 }, { heapBytes: 15.5 * MB, domNodes: 1000 }, false],
  ])('%s', (_name, first, last, met) => {
    expect(memoryVerdict({ first, last }).met).toBe(met);
  });
});
