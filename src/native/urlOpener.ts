import { Linking } from 'react-native';

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export function openUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}

/** Whether an address from outside may go to the system opener: web pages only. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an address the service sent in the browser or the app registered for it. Anything but
 * http and https (javascript:, file:, intent: ...) is not opened. Never waited for; never fails.
 */
export function openWebAddress(url: unknown): boolean {
  if (!isWebAddress(url)) return false;
  Linking.openURL(url).catch(() => {});
  return true;
}
