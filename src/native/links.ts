import { Linking } from 'react-native';

/** Asked when the app looks for its launch link; gives a link the system's launch URL lacks. */
export type LaunchLinkSource = () => string | null | Promise<string | null>;

const listeners = new Set<(url: string) => void>();
const launchSources = new Set<LaunchLinkSource>();

async function systemLaunchUrl(): Promise<string | null> {
  try {
    return (await Linking.getInitialURL()) || null;
  } catch {
    return null;
  }
}

/**
 * The URL that launched the app, if any: the system's, else one a host piece holds (a tapped
 * notification). Every source is asked, so each knows the app has now taken its launch link.
 */
export async function getLaunchUrl(): Promise<string | null> {
  let url = await systemLaunchUrl();
  for (const source of [...launchSources]) {
    let held: string | null = null;
    try {
      held = (await source()) || null;
    } catch {
      held = null;
    }
    url = url ?? held;
  }
  return url;
}

/** URLs handed to the running app; gives the remover. */
export function subscribeLinks(listener: (url: string) => void): () => void {
  listeners.add(listener);
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => {
    listeners.delete(listener);
    subscription.remove();
  };
}

/** Hands a link to the running app, as a notification tap does. */
export function deliverLink(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

/** Registers a holder of launch links; gives the remover. */
export function addLaunchLinkSource(source: LaunchLinkSource): () => void {
  launchSources.add(source);
  return () => {
    launchSources.delete(source);
  };
}
