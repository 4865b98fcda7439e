import { expect, test, type Page } from '@playwright/test';

import { resetService, SERVICE, signInThroughApi } from './support/service';
import { pageWaited } from './support/settle';

const SEEN = 'kestrova.favorite.notifications.seen.v1';

interface Notice {
  id: number;
  title: string;
  slug: string;
  isWatched?: boolean | null;
}

function storeRequest(
  page: Page,
  mode: 'read' | 'write',
  key: string,
  value?: string,
): Promise<string | null> {
  return page.evaluate(
    ([m, k, v]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kestrova', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('strings');
        open.onsuccess = () => {
          const tx = open.result.transaction('strings', m === 'read' ? 'readonly' : 'readwrite');
          const store = tx.objectStore('strings');
          const request = m === 'read' ? store.get(k) : store.put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve(m === 'read' ? ((request.result as string | undefined) ?? null) : null);
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [mode, key, value ?? null] as const,
  );
}

/** What the service worker has on show: title and watch link of each notification. */
function shownNotifications(page: Page): Promise<{ title: string; link: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, link: (n.data as { link: string }).link }));
  });
}

test.beforeEach(async () => {
  await resetService();
});

test('a later check posts at most 3 notifications; a click opens the series on "Details"', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: SERVICE });
  await signInThroughApi(page);
  const answer = await page.request.get(`${SERVICE}/api/profile/notifications`);
  const unwatched = ((await answer.json()).notifications as Notice[]).filter((n) => !n.isWatched);
  expect(unwatched.length).toBeGreaterThan(3);

  const notices = { sent: 0, answered: 0 };
  const isNotices = (url: string) => url.includes('/api/profile/notifications');
  context.on('request', (r) => void (isNotices(r.url()) && notices.sent++));
  context.on('requestfinished', (r) => void (isNotices(r.url()) && notices.answered++));
  context.on('requestfailed', (r) => void (isNotices(r.url()) && notices.answered++));

  // First start: the check only records what it saw.
  await page.goto('/');
  await expect.poll(() => storeRequest(page, 'read', SEEN)).not.toBeNull();
  // Every check of this start has had its answer, so none of them runs on into the next.
  await expect.poll(() => notices.sent > 0 && notices.answered === notices.sent).toBe(true);
  await pageWaited(page, 1500);
  await expect.poll(() => notices.answered === notices.sent).toBe(true);
  // Later checks at this start (the page's task) put the same ids in front again.
  const seen = JSON.parse((await storeRequest(page, 'read', SEEN))!) as number[];
  expect(new Set(seen)).toEqual(new Set(unwatched.map((n) => n.id)));
  expect(await shownNotifications(page)).toEqual([]);
  // A later start finds the worker this one registered once its home was painted and quiet.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  // As if every notice had come after that check. The reload runs the home screen's check and
  // the page's task: three notifications at most, for the first three notices.
  await storeRequest(page, 'write', SEEN, '[]');
  await page.reload();
  // A post may wait up to 10 s for the worker to be active: the poll outlasts that limit.
  await expect
    .poll(async () => (await shownNotifications(page)).length, { timeout: 15000 })
    .toBe(3);
  // Both checks of this start have had their time and their answers: no fourth comes later.
  await pageWaited(page, 1500);
  await expect.poll(() => notices.sent > 0 && notices.answered === notices.sent).toBe(true);
  const shown = await shownNotifications(page);
  expect(shown.map((n) => n.title).sort()).toEqual(
    unwatched
      .slice(0, 3)
      .map((n) => n.title)
      .sort(),
  );
  const first = unwatched[0];
  const link = shown.find((n) => n.title === first.title)!.link;
  expect(link).toMatch(new RegExp(`^kestrova://watch/${first.slug}/\\d+$`));

  // A headless browser has no notification to click: the worker gets the same event.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (title) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const target = (await scope.registration.getNotifications()).find((n) => n.title === title);
    const Click = (
      globalThis as unknown as { NotificationEvent: new (t: string, i: unknown) => Event }
    ).NotificationEvent;
    try {
      scope.dispatchEvent(new Click('notificationclick', { notification: target }));
    } catch {
      // waitUntil refuses an untrusted event; the handler has already started by then.
    }
  }, first.title);
  // The details of that series, loaded by its slug: its seasons show.
  await expect(page.getByTestId('details-screen')).toBeVisible();
  await expect(page.getByTestId('episodes-panel')).toBeVisible();
});

test("a click with the app closed opens it on the notice's series", async ({ page }) => {
  // What the worker opens when no page is open: the app with the link as its launch address.
  await page.goto(`/?link=${encodeURIComponent('kestrova://watch/senda-dragon-jade/12')}`);
  await expect(page.getByRole('heading', { name: 'La Senda del Dragón de Jade' })).toBeVisible();
});
