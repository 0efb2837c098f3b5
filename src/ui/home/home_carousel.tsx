import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../../api/debug_log';
import type { IndexPic } from '../../vo/index_pic';
import { NetImage } from '../../widget/net_image';
import { usePageShowing } from './tab_visibility';
import './home_carousel.css';

export const AUTOPLAY_DELAY_MS = 3000;
/**
 * Embla's scroll speed is not in milliseconds and its curve is its own ease-out; at 20 (its
 * quickest) a full-width slide covers 90 % of the way in about 300 ms, the advance we want.
 */
export const EMBLA_DURATION = 20;

interface CarouselApi {
  destroy(): void;
  plugins(): { autoplay?: { play(): void; stop(): void } };
}

/**
 * The promotional pictures: auto-advancing, endless, with dot pagination. The library loads
 * after the first paint so it stays off the first screen's critical path.
 */
export function HomeCarousel({ pics }: { pics: readonly IndexPic[] }) {
  const active = usePageShowing();
  const viewport = useRef<HTMLDivElement>(null);
  const api = useRef<CarouselApi | undefined>(undefined);
  const [selected, setSelected] = useState(0);
  const activeRef = useRef(active);

  useEffect(() => {
    let gone = false;
    setSelected(0);
    if (pics.length === 0) return undefined;
    void Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]).then(([embla, autoplay]) => {
      const root = viewport.current;
      if (gone || !root) return;
      const carousel = embla.default(root, { loop: true, duration: EMBLA_DURATION }, [
        autoplay.default({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false, stopOnMouseEnter: false, stopOnFocusIn: false }),
      ]);
      carousel.on('select', () => setSelected(carousel.selectedScrollSnap()));
      if (!activeRef.current) carousel.plugins().autoplay?.stop();
      api.current = carousel;
    });
    return () => {
      gone = true;
      api.current?.destroy();
      api.current = undefined;
    };
  }, [pics]);

  // No advancing while the page is out of sight; it picks up again when it comes back.
  useEffect(() => {
    activeRef.current = active;
    const autoplay = api.current?.plugins().autoplay;
    if (active) autoplay?.play();
    else autoplay?.stop();
  }, [active]);

  return (
    <div class="home-carousel" data-testid="carousel">
      <div class="home-carousel__viewport" ref={viewport}>
        <div class="home-carousel__track">
          {pics.map((pic, index) => (
            <div class="home-carousel__slide" key={index} onClick={() => debugLog(`carousel slide ${index}`)}>
              <NetImage src={pic.image} width="100%" height="100%" radius={10} fit="fill" />
            </div>
          ))}
        </div>
      </div>
      {pics.length > 0 && (
        <div class="home-carousel__dots">
          {pics.map((_, index) => (
            <span key={index} class={index === selected ? 'home-carousel__dot home-carousel__dot--on' : 'home-carousel__dot'} />
          ))}
        </div>
      )}
    </div>
  );
}
