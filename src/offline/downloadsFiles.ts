/**
 * Whether a saved file is still on the device: true, false, or null when the host cannot tell
 * (then the record is kept). The native host's module answers only for transfers and deletions.
 */
export async function savedFileExists(_path: string): Promise<boolean | null> {
  return null;
}
