import { useEffect, useState } from 'preact/hooks';
import { useApp } from '../base/app_context';
import { useStream } from '../base/use_stream';
import { isOnline, watchOnline } from '../platform/connectivity';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';
export const SERVICE_GONE_TEXT = '服务暂时无法连接，正在重试';

/**
 * A slim strip above the screens while the device is offline or the service gives no reply at
 * all, saying which of the two it is; it goes when the next reply arrives. While an error view's
 * snack bar says the same, the banner waits for it to go. Taps pass through it to the screen below.
 */
export function OfflineBanner() {
  const { reachability, messages } = useApp();
  const unreachable = useStream(reachability.serviceUnreachable) ?? false;
  const reported = useStream(messages.noReplyReported) ?? false;
  const [online, setOnline] = useState(isOnline);
  useEffect(() => watchOnline(setOnline), []);
  if ((online && !unreachable) || reported) return null;
  return (
    <div class="offline-banner" aria-live="polite">
      {online ? SERVICE_GONE_TEXT : OFFLINE_TEXT}
    </div>
  );
}
