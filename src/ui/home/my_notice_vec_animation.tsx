import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './my_notice_vec_animation.css';

export interface NoticeProps {
  /** Time one message is on show, in milliseconds. */
  duration: number;
  messages: readonly string[];
}

interface Cycle {
  index: number;
  /** Counts cycles; a new count re-creates the line so its CSS animation starts over. */
  count: number;
}

/**
 * One-line news ticker. The slide and fade run as a CSS animation (no per-frame work on
 * the main thread); a timer of the cycle length moves to the next message and restarts it.
 */
export function MyNoticeVecAnimation({ duration, messages }: NoticeProps) {
  const [cycle, setCycle] = useState<Cycle>({ index: 0, count: 0 });
  const latest = useRef(messages);
  latest.current = messages;
  const empty = messages.length === 0;

  useEffect(() => {
    if (empty) return undefined;
    const timer = setTimeout(() => {
      setCycle((c) => ({ index: c.index + 1 >= latest.current.length ? 0 : c.index + 1, count: c.count + 1 }));
    }, duration);
    return () => clearTimeout(timer);
  }, [cycle.count, duration, empty]);

  // A newer list shorter than the current index: start again at its first line.
  useLayoutEffect(() => {
    if (cycle.index >= messages.length && messages.length > 0) {
      setCycle((c) => ({ index: 0, count: c.count + 1 }));
    }
  }, [messages, cycle.index]);

  if (empty) return <div class="notice-vec" />;
  const text = messages[cycle.index] ?? messages[0];
  return (
    <div class="notice-vec">
      <div key={cycle.count} class="notice-vec__line" style={{ animationDuration: `${duration}ms` }} data-index={cycle.index}>
        {text}
      </div>
    </div>
  );
}
