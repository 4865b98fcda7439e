import { savedFile } from '@/native/savedFiles';

// Saved episodes live in the browser's private file system, which a video element cannot open
// by path: they play through a blob URL of the file (read from disk as it plays, not loaded
// whole). Other addresses are used as they are.

export const MISSING_SAVED_FILE_MESSAGE =
  'El capítulo guardado ya no está en este dispositivo. Eliminalo de tus descargas y volvé a descargarlo.';

const made = new Set<string>();

export async function resolveMediaUrl(uri: string): Promise<string> {
  if (!uri.startsWith('file://')) return uri;
  let file: File | null = null;
  try {
    file = await savedFile(uri);
  } catch {
    file = null;
  }
  if (!file) throw new Error(MISSING_SAVED_FILE_MESSAGE);
  const url = URL.createObjectURL(file);
  made.add(url);
  return url;
}

/** Lets go of what `resolveMediaUrl` opened for the address it gave. */
export function releaseMediaUrl(url: string): void {
  if (!made.delete(url)) return;
  URL.revokeObjectURL(url);
}
