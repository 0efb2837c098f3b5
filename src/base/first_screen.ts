/**
 * The first screen counts as up once its largest picture (the carousel's first) is drawn or has
 * failed, or there is none. Work that would share a thin connection with it (the other pictures,
 * the next screen's code, notifications and the browser's push channel) waits for this. It never
 * waits long: `FIRST_SCREEN_CAP_MS` after program start the first screen counts as up anyway.
 * What waits for which moment is the start-up plan's (app/startup/plan.ts).
 */
export const FIRST_SCREEN_CAP_MS = 3000;

let markUp!: () => void;

export const firstScreenUp = new Promise<void>((resolve) => (markUp = resolve));

setTimeout(() => markUp(), FIRST_SCREEN_CAP_MS);

export function firstScreenIsUp(): void {
  markUp();
}

/** Marks the first screen up once the frame now being drawn has reached the screen. */
export function firstScreenDrawn(): void {
  // The second frame starts only after the first was shown.
  requestAnimationFrame(() => requestAnimationFrame(() => markUp()));
}

let markListed!: () => void;

/** The home page's hospitals, or their error view, are on view. */
export const hospitalsOnView = new Promise<void>((resolve) => (markListed = resolve));

export function hospitalsShown(): void {
  markListed();
}
