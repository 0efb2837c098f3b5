import { useEffect, useRef, useState } from 'preact/hooks';
import type { Progress } from './picture_loader';
import { useApp } from '../base/app_context';
import './net_image.css';

export interface NetImageProps {
  src: string | undefined;
  /** Logical pixels, or any CSS length ("100%"). */
  width: number | string;
  height: number | string;
  /** Shown when loading fails; without one the area stays blank. */
  placeholder?: string;
  radius?: number;
  /** CSS object-fit; "fill" stretches the picture to the box. */
  fit?: 'fill' | 'cover' | 'contain';
  class?: string;
  alt?: string;
  /** Called when the picture (not its placeholder) has loaded into its element. */
  onDrawn?: () => void;
  /** Whether a progress ring stands in for the picture while it loads; without it the box stays blank. */
  ring?: boolean;
  /** Whether the download waits until the box is near the screen (rows of long lists). */
  lazy?: boolean;
}

/** The fraction to draw, or undefined for an indeterminate spin (no total, or more bytes than announced). */
export function progressFraction(p: Progress): number | undefined {
  if (p.total === undefined || p.received > p.total) return undefined;
  return p.received / p.total;
}

const RING_R = 10;
const RING_C = 2 * Math.PI * RING_R;

export function ProgressRing({ fraction }: { fraction: number | undefined }) {
  const spinning = fraction === undefined;
  return (
    <svg
      class={spinning ? 'net-image__ring net-image__ring--spin' : 'net-image__ring'}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={spinning ? undefined : Math.round(fraction * 100)}
    >
      <circle class="net-image__track" cx="12" cy="12" r={RING_R} />
      <circle
        cx="12"
        cy="12"
        r={RING_R}
        stroke-dasharray={RING_C}
        stroke-dashoffset={spinning ? RING_C * 0.75 : RING_C * (1 - fraction)}
      />
    </svg>
  );
}

type View =
  | { phase: 'loading'; progress: Progress }
  | { phase: 'shown'; url: string; direct: boolean }
  | { phase: 'failed' };

const size = (v: number | string): string => (typeof v === 'number' ? `${v}px` : v);

/** A picture from the network with download progress (unless turned off), a placeholder on failure and a session cache. */
export function NetImage({
  src,
  width,
  height,
  placeholder,
  radius,
  fit = 'cover',
  class: className,
  alt = '',
  onDrawn,
  ring = true,
  lazy = false,
}: NetImageProps) {
  const { pictures } = useApp();
  const boxRef = useRef<HTMLSpanElement>(null);
  const [view, setView] = useState<View>(() => {
    const cached = src ? pictures.cachedPicture(src) : undefined;
    if (cached) return { phase: 'shown', url: cached, direct: false };
    return src ? { phase: 'loading', progress: { received: 0, total: undefined } } : { phase: 'failed' };
  });

  useEffect(() => {
    if (!src) {
      setView({ phase: 'failed' });
      return undefined;
    }
    const cached = pictures.cachedPicture(src);
    if (cached) {
      setView({ phase: 'shown', url: cached, direct: false });
      return undefined;
    }
    let live = true;
    let job: { leave: () => void } | undefined;
    // A view already loading (as it is drawn first) is left as it is: no second render for nothing.
    setView((v) => (v.phase === 'loading' && v.progress.received === 0 ? v : { phase: 'loading', progress: { received: 0, total: undefined } }));
    const start = (): void => {
      const started = pictures.loadPicture(src, (progress) => {
        if (live) setView({ phase: 'loading', progress });
      });
      job = started;
      void started.result.then((outcome) => {
        if (!live) return;
        if (outcome.kind === 'blob') setView({ phase: 'shown', url: outcome.url, direct: false });
        else if (outcome.kind === 'direct') setView({ phase: 'shown', url: src, direct: true });
        else setView({ phase: 'failed' });
      });
    };
    let stopWaiting: (() => void) | undefined;
    if (!lazy) start();
    // No box: the view has already gone.
    else if (boxRef.current) stopWaiting = pictures.whenNear(boxRef.current, start);
    return () => {
      live = false;
      stopWaiting?.();
      job?.leave();
    };
  }, [pictures, src, lazy]);

  const [directLoaded, setDirectLoaded] = useState(false);
  useEffect(() => setDirectLoaded(false), [src]);

  const box = {
    width: size(width),
    height: size(height),
    borderRadius: radius === undefined ? undefined : `${radius}px`,
  };
  const imgStyle = { objectFit: fit };
  const cls = className ? `net-image ${className}` : 'net-image';

  if (view.phase === 'failed') {
    return (
      <span ref={boxRef} class={cls} style={box} data-state="failed">
        {placeholder && <img src={placeholder} alt={alt} style={imgStyle} />}
      </span>
    );
  }
  if (view.phase === 'loading') {
    return (
      <span ref={boxRef} class={cls} style={box} data-state="loading">
        {ring && <ProgressRing fraction={progressFraction(view.progress)} />}
      </span>
    );
  }
  const onLoad = (): void => {
    setDirectLoaded(true);
    onDrawn?.();
  };
  const onError = (): void => setView({ phase: 'failed' });
  return (
    <span ref={boxRef} class={cls} style={box} data-state={view.direct && !directLoaded ? 'loading' : 'shown'}>
      {fit === 'fill' ? (
        // An <img> keeps an SVG picture's own aspect ratio even under object-fit: fill;
        // an SVG <image> with preserveAspectRatio="none" stretches raster and vector pictures alike.
        <svg class="net-image__fill" role="img" aria-label={alt}>
          <image href={view.url} width="100%" height="100%" preserveAspectRatio="none" onLoad={onLoad} onError={onError} />
        </svg>
      ) : (
        <img src={view.url} alt={alt} style={imgStyle} decoding="async" onLoad={onLoad} onError={onError} />
      )}
      {ring && view.direct && !directLoaded && <ProgressRing fraction={undefined} />}
    </span>
  );
}
