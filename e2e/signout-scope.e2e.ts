import { expect, type Page, type Request, test } from '@playwright/test';

import { storedString } from './support/downloads';
import { type FaultProxy, startFaultProxy } from './support/faultProxy.mjs';
import { E2E_PRODUCTION_PORT } from './support/ports.mjs';
import { resetService, SERVICE, signInThroughApi } from './support/service';
import { pageWaited } from './support/settle';

const PROXY_PORT = E2E_PRODUCTION_PORT + 5;
const VIP_EPISODE = 'alquimista-mil-lunas-3';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

let proxy: FaultProxy;

// The app is pointed at the proxy, which the page's policy does not name.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  proxy = await startFaultProxy(SERVICE, PROXY_PORT);
});
test.afterAll(async () => {
  await proxy.close();
});
test.beforeEach(async () => {
  await resetService();
  proxy.decide = () => null;
  proxy.seen.length = 0;
});

test('after "Salir" with the logout unreachable, a reload sends the old cookie on no request', async ({
  context,
  page,
}) => {
  await signInThroughApi(page);
  await page.goto('/');
  await expect(button(page, 'Salir')).toBeVisible();
  await storedString(page, 'api_base_url_v1', proxy.url);
  await storedString(page, 'api_base_checked_at_v1', String(Date.now()));
  // The start's favourite checks ask for the notices while signed in, which may carry the
  // session: they are let finish before "Salir", so what comes later is the sign-out's alone.
  const notices = { sent: 0, answered: 0 };
  const isNotices = (r: Request) => r.url().includes('/api/profile/notifications');
  context.on('request', (r) => void (isNotices(r) && notices.sent++));
  context.on('requestfinished', (r) => void (isNotices(r) && notices.answered++));
  context.on('requestfailed', (r) => void (isNotices(r) && notices.answered++));
  await page.reload();
  await expect(button(page, 'Salir')).toBeVisible();
  await expect.poll(() => notices.sent > 0 && notices.answered === notices.sent).toBe(true);
  await pageWaited(page, 1000);
  await expect.poll(() => notices.answered === notices.sent).toBe(true);
  const [cookie] = (await context.cookies()).filter((c) => c.name === 'kestrova_session');
  expect(cookie.path).toBe('/api');

  // The logout never gets through.
  proxy.decide = (method, path) =>
    method === 'POST' && path.startsWith('/api/auth/logout') ? { kind: 'reset' } : null;
  const carried: string[] = [];
  const watch = async (request: Request) => {
    const headers = await request.allHeaders().catch(() => ({}) as Record<string, string>);
    if ((headers.cookie ?? '').includes('kestrova_session=')) {
      carried.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  };
  context.on('request', (r) => void watch(r));
  proxy.seen.length = 0;

  await button(page, 'Salir').click();
  await expect(button(page, 'Login')).toBeVisible();
  // The browser still holds the cookie: only the service's logout could clear it.
  expect((await context.cookies()).some((c) => c.name === 'kestrova_session')).toBe(true);

  await page.reload();
  await expect(button(page, 'Login')).toBeVisible();
  // Pictures, the trailer, the worker's checks and the service's own pages, as a person browses.
  await page.goto('/serie/alquimista-mil-lunas');
  await expect(page.getByRole('button', { name: /Capítulo 3|3/ }).first()).toBeVisible();
  const episodePage = await context.newPage();
  await episodePage.goto(`${SERVICE}/watch/${VIP_EPISODE}`);
  await expect(episodePage.locator('video')).toHaveCount(0);
  await expect(episodePage.getByText(/VIP/).first()).toBeVisible();
  await episodePage.close();
  const media = await page.request.get(`${SERVICE}/media/vip/video/senda-dragon-jade.mp4`);
  expect(media.status()).toBe(401);

  // The app's own calls through the proxy, seen from its side too.
  const signedOutCalls = proxy.seen.filter(
    (r) => r.cookie?.includes('kestrova_session=') && !r.path.startsWith('/api/auth/logout'),
  );
  expect(signedOutCalls).toEqual([]);
  // Only the logout, which must carry the session it ends, ever did.
  expect(carried.filter((r) => !r.startsWith('POST /api/auth/logout'))).toEqual([]);
  expect(carried.length + proxy.seen.length).toBeGreaterThan(0);
});
