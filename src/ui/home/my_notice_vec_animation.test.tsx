/*
 * Checks the news ticker's timing on fake timers: order and wrap-around, the animation restart,
 * lists replaced in mid-cycle, the empty list and unmounting. The helpers read the line now in the
 * document and move the clock inside act, so each assertion sees the state after rendering. Fake
 * timers go in before each render and real ones come back afterwards.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNoticeVecAnimation } from './my_notice_vec_animation';

// Unmounts what each test rendered (vitest runs without globals, so nothing does it for us).
afterEach(cleanup);

const CYCLE = 6000;

function shown(container: Element): string | null {
  return container.querySelector('.notice-vec__line')?.textContent ?? null;
}

function lineElement(container: Element): Element | null {
  return container.querySelector('.notice-vec__line');
}

/**
 * Wrapped in act so that the state change made by a fired timer is rendered, and the effect that
 * sets the next timer has run, before the caller looks or advances again.
 */
async function advance(ms: number): Promise<void> {
  await act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Whole cycles, one at a time: each cycle's timer is set once the previous line has rendered. */
async function advanceCycles(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await advance(CYCLE);
}

describe('MyNoticeVecAnimation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the lines in order, one per cycle, and wraps to the first', async () => {
    const { container } = render(<MyNoticeVecAnimation duration={CYCLE} messages={['一', '二', '三']} />);
    const seen = [shown(container)];
    // One millisecond short of the cycle, at 5999, the first line must still be there.
    await advance(CYCLE - 1);
    expect(shown(container)).toBe('一');
    for (let i = 0; i < 4; i++) {
      // The first step adds only the missing millisecond, 5999 + 1 = 6000; the later steps are
      // whole cycles. With three lines the indexes run 0, 1, 2, 0, 1.
      await advance(i === 0 ? 1 : CYCLE);
      seen.push(shown(container));
    }
    expect(seen).toEqual(['一', '二', '三', '一', '二']);
  });

  it('cycles a single line with itself, restarting its slide each cycle', async () => {
    const { container } = render(<MyNoticeVecAnimation duration={CYCLE} messages={['唯一']} />);
    const first = lineElement(container);
    expect((first as HTMLElement).style.animationDuration).toBe('6000ms');
    await advance(CYCLE);
    const second = lineElement(container);
    expect(shown(container)).toBe('唯一');
    // a new element restarts the CSS animation: out upwards, back in from below
    expect(second).not.toBe(first);
    await advance(CYCLE);
    expect(lineElement(container)).not.toBe(second);
  });

  it('keeps the clock when a new list of the same length arrives', async () => {
    const { container, rerender } = render(<MyNoticeVecAnimation duration={CYCLE} messages={['a', 'b']} />);
    await advance(CYCLE); // on "b"
    // Half of the second cycle. The timer's effect does not depend on the messages, so the new
    // list leaves it running: index 1 now reads "y", and the remaining 3000 ms bring 1 + 1 >= 2,
    // which wraps to "x".
    await advance(3000);
    rerender(<MyNoticeVecAnimation duration={CYCLE} messages={['x', 'y']} />);
    expect(shown(container)).toBe('y');
    await advance(3000);
    expect(shown(container)).toBe('x');
  });

  it('starts again at the first line when a newer list is shorter than the index', async () => {
    const { container, rerender } = render(<MyNoticeVecAnimation duration={CYCLE} messages={['a', 'b', 'c']} />);
    await advanceCycles(2);
    expect(shown(container)).toBe('c');
    // The old line's timer has 5000 ms left when the shorter list arrives. Index 2 is outside a
    // list of two, so the ticker goes to index 0 and raises its count, which also clears that
    // timer; otherwise "p" would leave after 5000 ms instead of 6000.
    await advance(1000);
    rerender(<MyNoticeVecAnimation duration={CYCLE} messages={['p', 'q']} />);
    expect(shown(container)).toBe('p');
    // a full cycle for the restarted line, measured from the restart
    await advance(CYCLE - 1);
    expect(shown(container)).toBe('p');
    await advance(1);
    expect(shown(container)).toBe('q');
    await advance(CYCLE);
    expect(shown(container)).toBe('p');
  });

  it('shows no line and runs no timer for an empty list', async () => {
    const { container } = render(<MyNoticeVecAnimation duration={CYCLE} messages={[]} />);
    expect(lineElement(container)).toBeNull();
    await advance(100); // lets the renderer's own timers run out
    expect(vi.getTimerCount()).toBe(0);
    expect(lineElement(container)).toBeNull();
  });

  it('stops its timer when it goes away', async () => {
    const { unmount } = render(<MyNoticeVecAnimation duration={CYCLE} messages={['a']} />);
    // Gives the renderer's own short timers time to finish, so that the one counted next is the
    // ticker's.
    await advance(100);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    await advance(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});
