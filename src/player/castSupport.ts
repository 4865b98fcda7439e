/** Whether the page itself can offer casting (the browser's remote playback): not on native. */
export const castOnPage = false;
