// What the taps and the memory walk decide: each tap's median and worst against its goals, and
// whether the page holds more after many walks than after one.

/** Event Timing reports nothing shorter than this; a tap none of whose events reached it counts as this. */
export const EVENT_FLOOR_MS = 16;

export const TAP_GOALS = { medianMs: 100, worstMs: 200 };
export const MEMORY_GOALS = { growth: 1.2, heapMB: 15 };

export function median(values) {
  if (values.length === 0) return undefined;
  const sorted = values.toSorted((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Per tap label, in the road's order: its median and worst (ms), how many taps were below the
 * floor, and whether both goals are met. A label the walks never tapped is missed.
 */
export function summarizeTaps(taps, road, goals = TAP_GOALS) {
  return road.map((label) => {
    const values = taps.filter((t) => t.label === label).map((t) => Math.max(t.ms, EVENT_FLOOR_MS));
    if (values.length === 0) return { label, count: 0, met: false };
    const mid = median(values);
    const worst = Math.max(...values);
    return {
      label,
      count: values.length,
      medianMs: mid,
      worstMs: worst,
      belowFloor: taps.filter((t) => t.label === label && t.ms < EVENT_FLOOR_MS).length,
      met: mid <= goals.medianMs && worst <= goals.worstMs,
    };
  });
}

/** The last walk's heap and nodes against the first's, and the heap against its ceiling. */
export function memoryVerdict({ first, last }, goals = MEMORY_GOALS) {
  const heapGrowth = last.heapBytes / first.heapBytes;
  const nodeGrowth = last.domNodes / first.domNodes;
  return {
    heapGrowth,
    nodeGrowth,
    met: heapGrowth <= goals.growth && nodeGrowth <= goals.growth && last.heapBytes <= goals.heapMB * 1024 * 1024,
  };
}
