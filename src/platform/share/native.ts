import { Share } from '@capacitor/share';
import { debugLog } from '../../base/debug_log';
import type { ShareContent, ShareOutcome, SharePort } from './definitions';

/** The platform's share sheet. */
export class NativeShare implements SharePort {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: '分享到' });
      return 'shared';
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // The plugin rejects when the user closes the sheet without choosing an app.
      if (/cancel/i.test(message)) return 'cancelled';
      debugLog(`share sheet failed: ${message}`);
      return 'failed';
    }
  }
}
