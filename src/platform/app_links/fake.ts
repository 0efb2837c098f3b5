import type { AppLinksPort } from './definitions';

/** An app started from `launch` (or not); `open` plays a link opening the running app. */
export class FakeAppLinks implements AppLinksPort {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(public launch?: string) {}

  launchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.launch);
  }

  onOpen(listener: (url: string) => void): Promise<() => void> {
    this.listeners.add(listener);
    return Promise.resolve(() => void this.listeners.delete(listener));
  }

  open(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}
