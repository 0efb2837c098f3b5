import { debugLog } from '../../base/debug_log';
import type { ShareContent, ShareOutcome, SharePort } from './definitions';

/** The parts of the page the web side uses, so tests can drive it. */
export interface ShareHost {
  readonly navigator: Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;
  readonly document: Pick<Document, 'createElement' | 'body' | 'execCommand'>;
}

const isAbort = (e: unknown): boolean => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';

/** Copies with the page's own selection, for engines without the async clipboard (or that refuse it). */
function copyBySelection(text: string, document: ShareHost['document']): boolean {
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.append(box);
  try {
    box.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    box.remove();
  }
}

/** The Web Share sheet where the engine has one for this content; the clipboard otherwise. */
export class WebShare implements SharePort {
  constructor(private readonly host: ShareHost = { navigator, document }) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { navigator: nav, document } = this.host;
    const data = { title: content.title, text: content.text, url: content.url };
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Refused (no user gesture left, a policy): the link is copied instead.
        debugLog(`share sheet refused: ${e instanceof Error ? e.name : String(e)}`);
      }
    }
    try {
      if (!nav.clipboard) throw new Error('no async clipboard');
      await nav.clipboard.writeText(content.url);
      return 'copied';
    } catch (e) {
      debugLog(`clipboard refused: ${e instanceof Error ? e.name : String(e)}`);
    }
    return copyBySelection(content.url, document) ? 'copied' : 'failed';
  }
}
