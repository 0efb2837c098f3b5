import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../../base/debug_log';
import type { IndexPic } from '../../vo/index_pic';
import { useApp } from '../../base/app_context';
import { NetImage } from '../../widget/net_image';
import { usePageShowing } from '../../widget/tab_visibility';
import './home_carousel.css';

export const AUTOPLAY_DELAY_MS = 3000;
export const SLIDE_MS = 300;
/** A drag past this share of the width moves on by one slide; a shorter one springs back. */
const SWIPE_SHARE = 0.2;

/**
 * The promotional pictures: auto-advancing, endless, with dot pagination. The track holds a copy
 * of the last slide before the first and of the first after the last, so the wrap slides on
 * like any other step and then jumps, unseen, to the real slide.
 */
export function HomeCarousel({ pics }: { pics: readonly IndexPic[] }) {
  const { firstScreen } = useApp();
  const active = usePageShowing();
  const track = useRef<HTMLDivElement>(null);
  const playing = useRef(active);
  const restart = useRef(() => {});
  const [selected, setSelected] = useState(0);
  const count = pics.length;
  const loops = count > 1;

  useEffect(() => {
    const el = track.current;
    setSelected(0);
    if (!el || !loops) return undefined;
    // Position in the track, copies included: 1 is the first real slide.
    let at = 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let drag: { id: number; x: number; from: number; width: number; moved: boolean } | undefined;

    const show = (position: number, animate: boolean, offsetPx = 0) => {
      el.style.transition = animate ? `transform ${SLIDE_MS}ms cubic-bezier(0.25, 0.1, 0.25, 1)` : 'none';
      el.style.transform = `translate3d(calc(${-position * 100}% + ${offsetPx}px), 0, 0)`;
    };
    const schedule = () => {
      clearTimeout(timer);
      timer = playing.current ? setTimeout(() => go(at + 1), AUTOPLAY_DELAY_MS) : undefined;
    };
    // Off a copy at either end, onto the real slide it shows.
    const unwrap = () => {
      if (at === 0 || at === count + 1) show((at = at === 0 ? count : 1), false);
    };
    const go = (position: number) => {
      at = Math.max(0, Math.min(count + 1, position));
      setSelected((at - 1 + count) % count);
      show(at, true);
      schedule();
    };
    const handlers: Record<string, (e: PointerEvent & TransitionEvent) => void> = {
      transitionend: (e) => {
        if (e.target === el) unwrap();
      },
      pointerdown: (e) => {
        if (drag || !e.isPrimary) return;
        const width = el.clientWidth;
        // Where the track stands now, in slides, even in the middle of a slide.
        const from = width > 0 ? -new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 / width : at;
        drag = { id: e.pointerId, x: e.clientX, from, width, moved: false };
        clearTimeout(timer);
        show(from, false);
      },
      pointermove: (e) => {
        if (e.pointerId !== drag?.id) return;
        const dx = e.clientX - drag.x;
        if (!drag.moved && Math.abs(dx) < 6) return;
        if (!drag.moved) el.setPointerCapture?.(e.pointerId);
        drag.moved = true;
        show(drag.from, false, dx);
      },
      pointerup: (e) => {
        if (e.pointerId !== drag?.id) return;
        const { from, width, x } = drag;
        drag = undefined;
        // A cancelled press (the page scrolled instead) springs back.
        const share = width > 0 && e.type === 'pointerup' ? (x - e.clientX) / width : 0;
        const nearest = Math.round(from);
        go(Math.abs(share) >= SWIPE_SHARE ? Math.round(from + Math.sign(share)) : nearest);
        // Released right on a copy: no slide follows, so nothing would move it off.
        if (at === nearest && Math.abs(from - nearest) < 0.01) unwrap();
      },
    };
    handlers.pointercancel = handlers.pointerup;
    const names = Object.keys(handlers);
    for (const name of names) el.addEventListener(name, handlers[name] as EventListener);
    restart.current = schedule;
    show(at, false);
    schedule();
    return () => {
      clearTimeout(timer);
      restart.current = () => {};
      for (const name of names) el.removeEventListener(name, handlers[name] as EventListener);
    };
  }, [pics, count, loops]);

  // No advancing while the page is out of sight; it picks up again when it comes back.
  useEffect(() => {
    playing.current = active;
    restart.current();
  }, [active]);

  const slide = (pic: IndexPic, index: number, copy: boolean) => (
    <div
      class={copy ? 'home-carousel__slide-copy' : 'home-carousel__slide'}
      key={copy ? `copy-${index}` : index}
      aria-hidden={copy ? 'true' : undefined}
      onClick={() => debugLog(`carousel slide ${index}`)}
    >
      <NetImage
        src={pic.image}
        width="100%"
        height="100%"
        radius={10}
        fit="fill"
        onDrawn={index === 0 && !copy ? firstScreen.drawn : undefined}
      />
    </div>
  );

  return (
    <div class="home-carousel" data-testid="carousel">
      <div class="home-carousel__viewport">
        <div class="home-carousel__track" ref={track} style={loops ? 'transform: translate3d(-100%, 0, 0)' : undefined}>
          {loops && slide(pics[count - 1], count - 1, true)}
          {pics.map((pic, index) => slide(pic, index, false))}
          {loops && slide(pics[0], 0, true)}
        </div>
      </div>
      {count > 0 && (
        <div class="home-carousel__dots">
          {pics.map((_, index) => (
            <span key={index} class={index === selected ? 'home-carousel__dot home-carousel__dot--on' : 'home-carousel__dot'} />
          ))}
        </div>
      )}
    </div>
  );
}
