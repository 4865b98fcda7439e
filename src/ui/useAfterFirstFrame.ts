import { useEffect, useState } from 'react';

/**
 * False for the first render, true from the task after the frame that painted it: what the
 * first screenful does not need waits until that screenful is on the screen, and input that
 * came meanwhile is handled before it.
 */
export function useAfterFirstFrame(when = true): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!when || ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [when, ready]);
  return ready;
}
