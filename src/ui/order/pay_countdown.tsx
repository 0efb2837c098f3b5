import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { OrderListVo } from '../../vo/order';
import { orderStatusText } from './order_status';
import { payDeadline, timeLeftText } from './order_time';
import './pay_countdown.css';

/**
 * Milliseconds left until `deadline`, redrawn as each second passes. The timer stops while the app is
 * hidden (its page, or natively the app paused) and the time is read from the clock again when it
 * shows, so a phone asleep in a pocket never shows a stale count.
 */
export function useTimeLeft(deadline: number): number {
  const [left, setLeft] = useState(() => deadline - Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      clearTimeout(timer);
      timer = undefined;
    };
    const tick = (): void => {
      stop();
      const rest = deadline - Date.now();
      setLeft(rest);
      // Due when the shown second changes, not a fixed second after the last tick, so the count never drifts.
      if (rest > 0) timer = setTimeout(tick, rest % 1000 || 1000);
    };
    const onVisibility = (): void => (document.visibilityState === 'hidden' ? stop() : tick());
    tick();
    document.addEventListener('visibilitychange', onVisibility);
    // Capacitor's events for the app going to the background and coming back.
    document.addEventListener('pause', stop);
    document.addEventListener('resume', tick);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('pause', stop);
      document.removeEventListener('resume', tick);
    };
  }, [deadline]);
  return left;
}

/** Waits before each reload after the time is up: the service's clock may trail the phone's a little. */
const EXPIRY_RELOADS_MS = [0, 3000, 10_000];

/**
 * The reload a screen runs when an order's time to pay is up: a few tries, then it stops, so a
 * service that has not expired the order yet is not asked in a loop. The screen's reload remounts the
 * countdown, hence the count lives with the screen.
 */
export function useExpiryReload(reload: () => void): () => void {
  const tries = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    const wait = EXPIRY_RELOADS_MS[tries.current];
    if (wait === undefined) return;
    tries.current += 1;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => latest.current(), wait);
  }, []);
}

/** The time left to pay an order, counting down; `onExpired` runs once when it reaches zero. */
export function PayCountdown({ deadline, onExpired }: { deadline: number; onExpired: () => void }) {
  const left = useTimeLeft(deadline);
  const expired = left <= 0;
  const told = useRef(false);
  useEffect(() => {
    if (!expired || told.current) return;
    told.current = true;
    onExpired();
  }, [expired, onExpired]);
  return (
    <p class="pay-countdown" role="timer" data-testid="pay-countdown">
      {expired ? (
        '支付时间已到，订单即将自动取消'
      ) : (
        <>
          剩余支付时间 <span class="pay-countdown__time">{timeLeftText(left)}</span>
        </>
      )}
    </p>
  );
}

/**
 * Under the payment's fee card: the time left while the order awaits payment; once it no longer
 * does (expired, or paid elsewhere), its state instead.
 */
export function PayTimeLine({ order, onExpired }: { order: OrderListVo; onExpired: () => void }) {
  const deadline = payDeadline(order);
  if (deadline !== undefined) return <PayCountdown deadline={deadline} onExpired={onExpired} />;
  if (order.orderStatus === 0) return null;
  const { title, sub } = orderStatusText(order.orderStatus, order.payStatus);
  return (
    <p class="pay-countdown pay-countdown--over" data-testid="pay-state">
      {sub || title}
    </p>
  );
}
