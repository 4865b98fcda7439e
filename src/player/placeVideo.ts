// For the web's video elements: the player's view and the picture shown before it.

/** Fills the element's box with its picture; it never takes the keyboard focus. */
export function placeVideo(
  video: HTMLVideoElement,
  fit: 'cover' | 'contain',
  pointer: boolean,
): void {
  video.tabIndex = -1;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: fit,
    pointerEvents: pointer ? 'auto' : 'none',
  });
}
