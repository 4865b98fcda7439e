import { savedFile } from '@/native/web/offlineDownloads';

/** Whether a saved file is still in the browser's private storage; null when it cannot tell. */
export async function savedFileExists(path: string): Promise<boolean | null> {
  try {
    return (await savedFile(path)) !== null;
  } catch {
    return null;
  }
}
