/** Native players open their source themselves: nothing is started ahead. */
export function warmVideo(_url: string): void {}

export function takeWarmVideo(_url: string): HTMLVideoElement | null {
  return null;
}
