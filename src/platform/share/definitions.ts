/**
 * Handing a link to another app (a chat, a message). Natively it is the platform's share sheet
 * (@capacitor/share); in a browser the Web Share sheet where there is one, otherwise the link is
 * copied for the user to paste.
 */

export interface ShareContent {
  /** A short title (the share sheet's subject line). */
  readonly title: string;
  /** A line of text put before the link. */
  readonly text: string;
  readonly url: string;
}

/**
 * "shared": a share sheet took it (the user may still have closed it); "copied": the link is on
 * the clipboard; "cancelled": the user closed the sheet; "failed": neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}
