import { useEffect, useState } from 'preact/hooks';
import { replied, serviceUnreachable } from '../api/reachability';
import { useStream } from '../base/use_stream';
import { isOnline, watchOnline } from '../platform/connectivity';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

/**
 * A slim banner while the device is offline or the service gives no reply at all; it goes when
 * the network returns or the next reply arrives. Taps pass through it to the screen below.
 */
export function OfflineBanner() {
  const unreachable = useStream(serviceUnreachable) ?? false;
  const [online, setOnline] = useState(isOnline);
  useEffect(
    () =>
      watchOnline((now) => {
        // Back online: the next request shows whether the service answers again.
        if (now) replied();
        setOnline(now);
      }),
    [],
  );
  if (online && !unreachable) return null;
  return (
    <div class="offline-banner" aria-live="polite">
      {OFFLINE_TEXT}
    </div>
  );
}
