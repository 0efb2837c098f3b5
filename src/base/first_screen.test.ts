/*
 * Runs on fake timers to check that `up` settles at whichever comes first: the second animation
 * frame after `drawn`, or the cap counted from `firstScreenMoments()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_CAP_MS, firstScreenMoments } from './first_screen';

afterEach(() => vi.useRealTimers());

describe('first screen', () => {
  it('counts as up two frames after the first picture is drawn, not before', async () => {
    vi.useFakeTimers();
    const screen = firstScreenMoments();
    let up = false;
    void screen.up.then(() => (up = true));
    screen.drawn();
    // Two frames at 60 a second take about 33 ms: 1 ms is too early, 41 ms in all is enough.
    await vi.advanceTimersByTimeAsync(1);
    expect(up).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(up).toBe(true);
  });

  it('never waits longer than its cap from program start', async () => {
    vi.useFakeTimers();
    const screen = firstScreenMoments();
    let up = false;
    void screen.up.then(() => (up = true));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_CAP_MS - 1);
    expect(up).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(up).toBe(true);
  });
});
