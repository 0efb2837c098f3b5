/**
 * The first screen counts as up once its largest picture (the carousel's first) is drawn or has
 * failed, or there is none. Work that would share a thin connection with it (the other pictures,
 * the next screen's code, the browser's push channel) waits for this. It never waits long:
 * after `FIRST_SCREEN_CAP_MS` from program start the first screen counts as up whatever it shows.
 */
export const FIRST_SCREEN_CAP_MS = 3000;

let markUp: () => void = () => {};
let up = false;

export const firstScreenUp: Promise<void> = new Promise((resolve) => {
  markUp = () => {
    up = true;
    resolve();
  };
});

setTimeout(() => markUp(), FIRST_SCREEN_CAP_MS);

export function firstScreenIsUp(): void {
  markUp();
}

export function isFirstScreenUp(): boolean {
  return up;
}

/** Marks the first screen up once the frame now being drawn has reached the screen. */
export function firstScreenDrawn(): void {
  const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 16));
  // The second frame starts only after the first was shown.
  frame(() => frame(() => markUp()));
}
