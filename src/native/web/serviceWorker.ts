import { deliverLink } from '../links.web';

/** Written into the build by scripts/write-service-worker.mjs; absent in a dev server. */
export const SERVICE_WORKER_URL = '/sw.js';
/** What the worker posts to an open page when one of its notifications is clicked. */
export const OPEN_LINK_MESSAGE = 'kestrova:open-link';

/** How long a post waits for the worker to become active before it counts as not posted. */
const READY_LIMIT_MS = 10000;

let started: Promise<ServiceWorkerRegistration | null> | null = null;

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
}

function onMessage(event: MessageEvent): void {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return;
  const { type, link } = data as { type?: unknown; link?: unknown };
  if (type === OPEN_LINK_MESSAGE && typeof link === 'string') deliverLink(link);
}

/**
 * Registers the worker once per run; null when the browser has none or registration fails (a dev
 * server has no worker file). `updateViaCache: 'none'` makes every start see a new build's worker.
 */
export function startServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (started) return started;
  const workers = container();
  if (!workers) {
    started = Promise.resolve(null);
    return started;
  }
  workers.addEventListener('message', onMessage);
  // Messages wait in a queue until this; a click that launched the page must not be held back.
  workers.startMessages();
  started = workers
    .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
    .then((registration) => {
      // A known worker is not fetched again by register(): ask, so a new build's shell replaces it.
      registration.update().catch(() => undefined);
      return registration;
    })
    .catch(() => null);
  return started;
}

/** The active registration, or a failure when there is none in time. */
export async function activeServiceWorker(): Promise<ServiceWorkerRegistration> {
  const workers = container();
  if (!workers || !(await startServiceWorker())) throw new Error('No service worker');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Service worker not active')), READY_LIMIT_MS);
  });
  try {
    return await Promise.race([workers.ready, limit]);
  } finally {
    clearTimeout(timer);
  }
}
