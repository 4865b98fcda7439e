import { useEffect, useState } from 'react';

import { whenIdle } from './whenIdle';

// A browser's first date written in the local form loads its locale data: some 30 ms on the
// page's thread. At a start a date waits until the first frame is painted and the page has a
// moment; from then on dates are written at once.
let warmed = false;

/** Whether dates may be written in the device's own form now. */
export function useDatesReady(): boolean {
  const [ready, setReady] = useState(warmed);
  useEffect(() => {
    if (ready) return undefined;
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => {
        warmed = true;
        setReady(true);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, [ready]);
  return ready;
}
