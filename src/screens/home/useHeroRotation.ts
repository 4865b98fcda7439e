import { useEffect, useState } from 'react';

export const HERO_ROTATION_MS = 7000;

/**
 * The hero index, advancing every 7 s while more than one slide is shown. The timer restarts only
 * when the number of slides changes, so a new feed with as many slides keeps the current index.
 */
export function useHeroRotation(count: number): [number, (index: number) => void] {
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), HERO_ROTATION_MS);
    return () => clearInterval(timer);
  }, [count]);

  // Fewer slides than the index: back to the first, adjusted while rendering (no extra pass).
  const inRange = count === 0 || index < count;
  if (!inRange) setIndex(0);

  return [inRange ? index : 0, setIndex];
}
