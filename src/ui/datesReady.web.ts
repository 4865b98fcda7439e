import { useEffect, useState } from 'react';

// A browser's first date written in the local form loads its locale data: some 30 ms on the
// page's thread. At a start a date waits one frame, so the page around it is painted first;
// from then on dates are written at once.
let warmed = false;

/** Whether dates may be written in the device's own form now. */
export function useDatesReady(): boolean {
  const [ready, setReady] = useState(warmed);
  useEffect(() => {
    if (ready) return undefined;
    const frame = requestAnimationFrame(() => {
      warmed = true;
      setReady(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  return ready;
}
