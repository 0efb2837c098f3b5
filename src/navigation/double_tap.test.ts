/*
 * Checks guardDoubleTaps against a real stack, with synthetic clicks and a hand-set clock. The
 * guard listens on a wrapper in the capture phase, so a dropped click does not reach the button's
 * own listener, and the tests tell dropped from passed by whether that listener ran. The clock is
 * set before each dispatch, because the guard reads it both for the click and for the stack change
 * the click causes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, guardDoubleTaps } from './double_tap';
import { NavigatorStack } from './stack';

/**
 * One simulated click; tap fills in y 300 and detail 2 when they are left out, so a step counts as
 * a repeat unless it says otherwise.
 */
interface TapStep {
  /** Milliseconds after the first tap. */
  readonly at: number;
  readonly x: number;
  readonly y?: number;
  /** The browser's click count: 2 for the second click of a double tap (0: a key or a script). */
  readonly detail?: number;
}

let clock = 0;
let release: (() => void) | undefined;
afterEach(() => release?.());

/** A page (guarded as the document is) holding one button. */
function guarded(nav: NavigatorStack): { button: HTMLButtonElement } {
  release?.();
  const page = document.createElement('div');
  const button = document.createElement('button');
  page.append(button);
  document.body.append(page);
  const off = guardDoubleTaps(nav, page, () => clock);
  release = () => {
    off();
    page.remove();
  };
  return { button };
}

/** A target whose clicks push a screen when `opens` says so; returns which clicks got through. */
function setUp(opens: (index: number) => boolean): { nav: NavigatorStack; tap: (step: TapStep) => boolean } {
  const nav = new NavigatorStack();
  nav.reset('/home');
  const { button: target } = guarded(nav);
  let count = 0;
  target.addEventListener('click', () => {
    // The count goes up for each click that arrives, whether or not it opens a screen, so it
    // measures passage and not navigation.
    if (opens(count++)) void nav.pushNamed('/hospitalInfo');
  });
  return {
    nav,
    tap: ({ at, x, y = 300, detail = 2 }) => {
      clock = at;
      const before = count;
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }));
      return count > before;
    },
  };
}

describe('the second tap of a double tap', () => {
  // The first tap is at time 0 on (100, 300). The fingertip row lands hypot(40, 20), about 44.7
  // px, away, within 48; x 300 is 200 px away; 401 ms is no longer under 400.
  it.each([
    { name: 'on the same spot soon after: dropped', second: { at: 150, x: 102 }, through: false },
    { name: 'a little beside it (a fingertip): dropped', second: { at: 150, x: 140, y: 320 }, through: false },
    { name: 'elsewhere on the new screen: let through', second: { at: 150, x: 300 }, through: true },
    { name: 'after the double-tap time: let through', second: { at: DOUBLE_TAP_MS + 1, x: 100 }, through: true },
    { name: 'a separate quick tap (click count 1): let through', second: { at: 150, x: 100, detail: 1 }, through: true },
    { name: 'from a key or a script (detail 0): let through', second: { at: 150, x: 100, detail: 0 }, through: true },
  ])('$name', ({ second, through }) => {
    const { nav, tap } = setUp((i) => i === 0);
    expect(tap({ at: 0, x: 100, detail: 1 })).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(tap(second)).toBe(through);
  });

  it('is let through when the first tap changed no screen', () => {
    const { nav, tap } = setUp(() => false);
    expect(tap({ at: 0, x: 100, detail: 1 })).toBe(true);
    expect(tap({ at: 120, x: 100 })).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('quick repeats after a change are all dropped: one screen for five taps', () => {
    const { nav, tap } = setUp(() => true);
    // Gaps count from the tap that changed the stack, not from the last dropped one: the fifth tap
    // is at 240 - 0, still under 400.
    const through = [0, 60, 120, 180, 240].map((at, i) => tap({ at, x: 100, detail: i + 1 }));
    expect(through).toEqual([true, false, false, false, false]);
    expect(nav.stack).toHaveLength(2);
  });

  it('a back arrow tapped twice closes one screen', () => {
    const nav = new NavigatorStack();
    nav.reset('/home');
    void nav.pushNamed('/hospitalInfo');
    void nav.pushNamed('/doctor', { hId: 1, dId: 2 });
    const { button: target } = guarded(nav);
    target.addEventListener('click', () => nav.pop());
    // The tap at 1000 pops /doctor; the one at 1180 comes 180 ms later with click count 2 and is
    // dropped, so /hospitalInfo stays.
    for (const [at, detail] of [[1000, 1], [1180, 2]]) {
      clock = at;
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 20, clientY: 28, detail }));
    }
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/hospitalInfo']);
  });
});
