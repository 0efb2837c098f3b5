import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

/**
 * Runs one action at a time: while the promise of a run is pending, further calls are ignored
 * (a finger tapping twice sends one request). `busy` lets the button show that it is working.
 */
export function useExclusive(): { busy: boolean; run: (action: () => Promise<unknown>) => void } {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const run = useCallback((action: () => Promise<unknown>) => {
    // Checked and set before anything renders, so taps in the same frame are caught too.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = (): void => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    action().then(done, done);
  }, []);
  return { busy, run };
}
