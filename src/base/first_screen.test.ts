import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: its clock starts when it is loaded. */
async function load() {
  vi.resetModules();
  return import('./first_screen');
}

afterEach(() => vi.useRealTimers());

describe('first screen', () => {
  it('counts as up two frames after the first picture is drawn, not before', async () => {
    vi.useFakeTimers();
    const screen = await load();
    let up = false;
    void screen.firstScreenUp.then(() => (up = true));
    screen.firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1);
    expect(up).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(up).toBe(true);
  });

  it('never waits longer than its cap from program start', async () => {
    vi.useFakeTimers();
    const screen = await load();
    let up = false;
    void screen.firstScreenUp.then(() => (up = true));
    await vi.advanceTimersByTimeAsync(screen.FIRST_SCREEN_CAP_MS - 1);
    expect(up).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(up).toBe(true);
  });
});
