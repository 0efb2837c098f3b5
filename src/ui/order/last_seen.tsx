import { useRetryWhenReachable } from '../../widget/common';
import { chinaDay } from '../../utils/date_util';
import './last_seen.css';

const HOUR_MS = 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** "更新于 12月20日 20:15" in China's time, the year added when it is not this year's. */
export function updatedAtText(at: number, now = Date.now()): string {
  const day = chinaDay(at);
  const minutes = Math.floor((((at + CHINA_OFFSET_MS) % (24 * HOUR_MS)) + 24 * HOUR_MS) % (24 * HOUR_MS) / 60_000);
  const clock = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  const year = day.year === chinaDay(now).year ? '' : `${day.year}年`;
  return `更新于 ${year}${day.month}月${day.day}日 ${clock}`;
}

/**
 * Above orders shown from the copy: says they are as last seen and when, and offers "重试";
 * the area also asks again by itself once the service answers, and the live orders replace these.
 */
export function LastSeenNotice({ at, onRetry }: { at: number; onRetry: (tapped: boolean) => void }) {
  const tapped = useRetryWhenReachable(onRetry);
  return (
    <div class="last-seen" role="status" data-testid="last-seen">
      <div class="last-seen__text">
        <span class="last-seen__title">暂时连不上服务，以下是上次看到的内容</span>
        <span class="last-seen__time">{updatedAtText(at)}</span>
      </div>
      <button type="button" class="api-error__retry last-seen__retry" onClick={tapped}>
        重试
      </button>
    </div>
  );
}
