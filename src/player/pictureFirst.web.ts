import { useEffect, useState } from 'react';

// Drawing the whole screen takes the page's thread for tens of milliseconds, which the video's
// own loading needs too. While the first picture is on its way only the frame is drawn; the
// rest follows with the picture, or after a short wait. Once drawn, it stays.
const WAIT_MS = 400;

/** Whether the whole screen is drawn (true), or only the picture's frame for now (false). */
export function usePictureFirst(waitingForPicture: boolean): boolean {
  const [whole, setWhole] = useState(!waitingForPicture);
  useEffect(() => {
    if (whole) return undefined;
    if (!waitingForPicture) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setWhole(true);
      return undefined;
    }
    const timer = setTimeout(() => setWhole(true), WAIT_MS);
    return () => clearTimeout(timer);
  }, [waitingForPicture, whole]);
  return whole || !waitingForPicture;
}
