import { useEffect, useState } from 'react';

import { whenQuiet } from '@/ui/whenQuiet';

export const HERO_ROTATION_MS = 7000;

/**
 * The hero index, advancing every 7 s while more than one slide is shown. The timer restarts only
 * when the number of slides changes, so a new feed with as many slides keeps the current index.
 * A tick that comes while the user is pressing keys shows its slide once the keys are still: a new
 * slide and its trailer cost frames that would land between the presses.
 */
export function useHeroRotation(count: number): [number, (index: number) => void] {
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (count <= 1) return;
    // Ticks not shown yet; the first one asks for a still moment, later ones join it.
    let steps = 0;
    let pending = () => {};
    const advance = () => {
      const by = steps;
      steps = 0;
      setIndex((i) => (i + by) % count);
    };
    const timer = setInterval(() => {
      steps += 1;
      if (steps === 1) pending = whenQuiet(advance);
    }, HERO_ROTATION_MS);
    return () => {
      clearInterval(timer);
      pending();
    };
  }, [count]);

  // Fewer slides than the index: back to the first, adjusted while rendering (no extra pass).
  const inRange = count === 0 || index < count;
  if (!inRange) setIndex(0);

  return [inRange ? index : 0, setIndex];
}
