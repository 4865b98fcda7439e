import { useEffect, useState } from 'react';

/**
 * False for the first render, true from the frame after it: what the first screenful does not
 * need can wait one frame, so that screenful is painted sooner.
 */
export function useAfterFirstFrame(when = true): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!when || ready) return;
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, [when, ready]);
  return ready;
}
