/** Whether the page itself can offer casting (the browser's remote playback). */
export const castOnPage =
  typeof HTMLMediaElement !== 'undefined' && 'remote' in HTMLMediaElement.prototype;
