// Native players open their source themselves: nothing is started ahead, and the screen opens
// at once.

export function warmVideo(_url: string, _item?: string): void {}

export function takeWarmVideo(_url: string): HTMLVideoElement | null {
  return null;
}

export function openPictureFirst(_item: string, open: () => void): void {
  open();
}

export function closePictureStage(): void {}

export function afterPictureStage(run: () => void): void {
  run();
}
