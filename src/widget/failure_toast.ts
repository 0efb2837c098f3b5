import { debugLog } from '../base/debug_log';
import { errorReportText } from './common';
import type { MessageChannel } from '../base/message_channel';

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Shows a failure's text as a toast, as the error view words it ("错误代码：n" for a service
 * code). A purely technical text (an HTTP status line, a browser's English message) is not for
 * patients: they read a plain sentence, the cause goes to the debug log.
 */
export function showFailureToast(toast: MessageChannel, message: string): void {
  const text = errorReportText(message);
  if (CHINESE.test(text)) {
    toast.show(text);
    return;
  }
  debugLog(`failure shown as a plain sentence: ${message}`);
  toast.show('网络请求失败，请稍后重试');
}
