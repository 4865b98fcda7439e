// The app's string store: texts under text keys, kept by the host between runs (settings,
// caches, the downloads index, the chosen server). Without the host's module, or one of its
// methods, reads give none and writes do nothing; the host's failures go to the caller.
import { hostMethod } from './host';

export async function getStoredString(key: string): Promise<string | null> {
  const getString = hostMethod('SessionStorage', 'getString');
  if (!getString) return null;
  const value = await getString(key);
  return typeof value === 'string' ? value : null;
}

export async function setStoredString(key: string, value: string): Promise<void> {
  const setString = hostMethod('SessionStorage', 'setString');
  if (setString) await setString(key, value);
}

export async function removeStoredString(key: string): Promise<void> {
  const removeString = hostMethod('SessionStorage', 'removeString');
  if (removeString) await removeString(key);
}
