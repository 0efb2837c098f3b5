import type { AppControl, PreferenceStore, UrlHandler } from './ports';

/** A preference store in memory; `operations` lists every write in the order it was made. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();
  readonly operations: Array<readonly ['set', string, string] | readonly ['remove', string]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.operations.push(['set', key, value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.operations.push(['remove', key]);
    return Promise.resolve();
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** A copy of everything stored. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** Records the URLs it is asked about and asked to open; answers `canOpen` as configured. */
export class RecordingUrlHandler implements UrlHandler {
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  constructor(public canOpenAnswer = true) {}

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.canOpenAnswer);
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

/** Counts exit requests; answers as configured (the web answers false). */
export class FakeAppControl implements AppControl {
  exitCalls = 0;

  constructor(public exitAnswer = true) {}

  get canExit(): boolean {
    return this.exitAnswer;
  }

  exit(): Promise<boolean> {
    this.exitCalls += 1;
    return Promise.resolve(this.exitAnswer);
  }
}
