/*
 * Runs WebShare against a page assembled from chosen parts and checks both the outcome and the
 * exact sequence of page calls. Each row of the table gives a title, the parts the page has, the
 * expected outcome and the expected calls, so a fallback that is skipped, repeated or tried out of
 * order fails its row.
 */
import { describe, expect, it } from 'vitest';
import { WebShare, type ShareHost } from './web';

const content = { title: '王医生', text: '第一医院 内科 王医生', url: 'https://svc.example.cn/doctorInfo?id=12' };

/** A page with the given parts: a share sheet answering `share`, a clipboard answering `write`, and execCommand's answer. */
function host({ share, canShare, write, exec = false }: { share?: () => Promise<void>; canShare?: boolean; write?: () => Promise<void>; exec?: boolean }) {
  // One log for all parts, so the order between sheet, clipboard and execCommand shows.
  const calls: string[] = [];
  const page: ShareHost = {
    navigator: {
      ...(share && {
        // Spreading undefined adds no property, so a part left out is truly missing, as WebShare's
        // typeof test expects.
        share: (data?: ShareData) => {
          // Logged before answering, so a refused attempt is listed too.
          calls.push(`share ${data?.url ?? ''}`);
          return share();
        },
      }),
      ...(canShare !== undefined && { canShare: () => canShare }),
      ...(write && {
        clipboard: {
          writeText: (text: string) => {
            calls.push(`clipboard ${text}`);
            return write();
          },
        } as unknown as Clipboard,
      }),
    },
    document: {
      createElement: document.createElement.bind(document),
      body: document.body,
      // Only the copy command is replaced; the textarea goes into the real test document, which
      // gives the leftover check below its meaning.
      execCommand: (command: string) => {
        calls.push(`execCommand ${command}`);
        return exec;
      },
    } as unknown as ShareHost['document'],
  };
  return { page, calls };
}

/**
 * The error's name decides: AbortError ends the share as cancelled, while any other moves on to
 * the clipboard.
 */
const abort = () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }));
const refuse = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));

describe('sharing a link in a browser', () => {
  it.each([
    ['the share sheet takes it', { share: () => Promise.resolve(), write: () => Promise.resolve() }, 'shared', [`share ${content.url}`]],
    ['the user closes the sheet: nothing is copied', { share: abort, write: () => Promise.resolve() }, 'cancelled', [`share ${content.url}`]],
    ['the sheet refuses: the link is copied', { share: refuse, write: () => Promise.resolve() }, 'copied', [`share ${content.url}`, `clipboard ${content.url}`]],
    ['no sheet for this content: copied', { share: () => Promise.resolve(), canShare: false, write: () => Promise.resolve() }, 'copied', [`clipboard ${content.url}`]],
    ['no sheet, no clipboard permission: copied by selection', { write: refuse, exec: true }, 'copied', [`clipboard ${content.url}`, 'execCommand copy']],
    ['nothing works', { exec: false }, 'failed', ['execCommand copy']],
  ] as const)('%s', async (_, parts, outcome, calls) => {
    const { page, calls: made } = host(parts);
    expect(await new WebShare(page).share(content)).toBe(outcome);
    expect(made).toEqual(calls);
    // The copy by selection leaves nothing behind on the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
