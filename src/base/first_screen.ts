/**
 * The first screen counts as up once its largest picture (the carousel's first) is drawn or has
 * failed, or there is none. Work that would share a thin connection with it (the other pictures,
 * the next screen's code, notifications and the browser's push channel) waits for this. It never
 * waits long: `FIRST_SCREEN_CAP_MS` after program start the first screen counts as up anyway.
 * What waits for which moment is the start-up plan's (app/startup/plan.ts).
 */
export const FIRST_SCREEN_CAP_MS = 3000;

/** The program's first-screen moments; its clock starts when it is made (at program start). */
export class FirstScreen {
  private markUp!: () => void;
  private markListed!: () => void;

  readonly up = new Promise<void>((resolve) => (this.markUp = resolve));

  /** The home page's hospitals, or their error view, are on view. */
  readonly hospitalsOnView = new Promise<void>((resolve) => (this.markListed = resolve));

  constructor() {
    setTimeout(() => this.markUp(), FIRST_SCREEN_CAP_MS);
  }

  isUp = (): void => this.markUp();

  /** Marks the first screen up once the frame now being drawn has reached the screen. */
  drawn = (): void => {
    // The second frame starts only after the first was shown.
    requestAnimationFrame(() => requestAnimationFrame(() => this.markUp()));
  };

  hospitalsShown = (): void => this.markListed();
}
