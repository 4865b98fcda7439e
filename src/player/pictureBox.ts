/** The widest the docked picture is drawn. */
export const PICTURE_MAX_WIDTH = 1280;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the player's screen draws its picture on a page of this size. */
export function pictureBox(width: number, height: number, fullscreen: boolean, top: number): Box {
  const w = Math.max(0, width);
  if (fullscreen) return { left: 0, top: 0, width: w, height: Math.max(0, height) };
  const docked = Math.min(w, PICTURE_MAX_WIDTH);
  return { left: (w - docked) / 2, top, width: docked, height: (docked * 9) / 16 };
}
