/**
 * The first screen counts as up once its largest picture (the carousel's first) is drawn or has
 * failed, or there is none. Work that would share a thin connection with it (the other pictures,
 * the next screen's code, notifications and the browser's push channel) waits for this. It never
 * waits long: `FIRST_SCREEN_CAP_MS` after program start the first screen counts as up anyway.
 * What waits for which moment is the start-up plan's (app/startup/plan.ts).
 */
export const FIRST_SCREEN_CAP_MS = 3000;

/** The program's first-screen moments. */
export type FirstScreen = ReturnType<typeof firstScreenMoments>;

/** The moments of one program; its clock starts when they are made (at program start). */
export function firstScreenMoments() {
  let markUp!: () => void;
  let markListed!: () => void;
  const up = new Promise<void>((resolve) => (markUp = resolve));
  /** The home page's hospitals, or their error view, are on view. */
  const hospitalsOnView = new Promise<void>((resolve) => (markListed = resolve));
  setTimeout(() => markUp(), FIRST_SCREEN_CAP_MS);
  return {
    up,
    hospitalsOnView,
    isUp: (): void => markUp(),
    /** Marks the first screen up once the frame now being drawn has reached the screen. */
    drawn: (): void => {
      // The second frame starts only after the first was shown.
      requestAnimationFrame(() => requestAnimationFrame(() => markUp()));
    },
    hospitalsShown: (): void => markListed(),
  };
}
