import { App } from '@capacitor/app';
import type { AppLinksPort } from './definitions';

/** The app links @capacitor/app reports. */
export class NativeAppLinks implements AppLinksPort {
  async launchUrl(): Promise<string | undefined> {
    const launch = await App.getLaunchUrl();
    // An empty URL counts as no launch link.
    return launch?.url || undefined;
  }

  async onOpen(listener: (url: string) => void): Promise<() => void> {
    const handle = await App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => void handle.remove();
  }
}
