/**
 * Links that open the app. In a browser the page's own address is the link, so there is nothing
 * to hear; natively an app link (the Android intent filter) or a universal link starts the app
 * or brings it to the front, and @capacitor/app reports its URL.
 */
export interface AppLinksPort {
  /** The link the app was started from, if it was. */
  launchUrl(): Promise<string | undefined>;
  /** Hears each link the app is opened from while it runs; resolves with the way to stop. */
  onOpen(listener: (url: string) => void): Promise<() => void>;
}
