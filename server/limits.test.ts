// Rate limits under attack: parallel guesses, strangers guessing an owner's password, bursts of
// new accounts, accounts piling up sessions. Clients at other addresses are 127.0.0.x.
import * as passwords from './passwords';
import {
  getJson,
  httpRequest,
  rawSessionCookie,
  sessionCookie,
  STANDARD,
  startService,
  type TestService,
  VIP,
} from './test/helpers';

const LIMITS = {
  KESTROVA_LOGIN_MAX_FAILURES: '5',
  KESTROVA_LOGIN_MAX_FAILURES_PER_ADDRESS: '20',
  KESTROVA_REGISTER_MAX_PER_ADDRESS: '5',
  KESTROVA_MAX_SESSIONS_PER_ACCOUNT: '3',
};
// Bursts meet a long lock, so however slowly a burst arrives, none of it outlives the lock;
// the slowdown is watched on a service whose locks are short.
let svc: TestService;
let quick: TestService;
beforeAll(async () => {
  svc = await startService({ ...LIMITS, KESTROVA_LOGIN_LOCK_SECONDS: '60' });
  quick = await startService({ ...LIMITS, KESTROVA_LOGIN_LOCK_SECONDS: '1' });
});
afterAll(async () => {
  await svc.close();
  await quick.close();
});

let checks: jest.SpyInstance;
beforeEach(() => {
  checks = jest.spyOn(passwords, 'verifyPassword');
});
afterEach(() => checks.mockRestore());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const login = (email: string, password: string, from: string, on = svc) =>
  httpRequest(`${on.url}/api/auth/login`, { body: { email, password }, localAddress: from });
const register = (email: string, password: string, from: string, on = svc) =>
  httpRequest(`${on.url}/api/auth/register`, {
    body: { email, password, name: 'Prueba' },
    localAddress: from,
  });
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>(
    (n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }),
    {},
  );
const count = (sql: string, ...args: unknown[]) =>
  (svc.service.shared.db.prepare(sql).get(...args) as { n: number }).n;

describe('parallel guesses', () => {
  test('100 wrong passwords at once for one account get at most 5 password checks', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(STANDARD.email, `adivino-${i}`, '127.0.0.11')),
    );
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    expect(statuses(answers)).toEqual({ 401: 5, 429: 95 });
    const refused = answers.find((a) => a.status === 429)!;
    expect(Object.keys(refused.body)).toEqual(['error']);
    expect(refused.body.error).toMatch(/intentos/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The right password right after the burst is refused too, without a check.
    checks.mockClear();
    expect((await login(STANDARD.email, STANDARD.password, '127.0.0.11')).status).toBe(429);
    expect(checks).not.toHaveBeenCalled();
  });

  test('100 wrong guesses at once over many accounts from one address get at most 20 checks', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        login(`nadie${i}@kestrova.local`, 'adivino', '127.0.0.12'),
      ),
    );
    expect(checks.mock.calls.length).toBeLessThanOrEqual(20);
    expect(statuses(answers)).toEqual({ 401: 20, 429: 80 });
  });

  test('the current password of a password change: 50 guesses at once get at most 5 checks', async () => {
    const change = await changer(svc, 'cambio-rafaga@kestrova.local', '127.0.0.13');
    checks.mockClear();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => change(`mal-${i}`)));
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    expect(statuses(answers)).toEqual({ 400: 5, 429: 45 });
    expect((await change('la-buena-1')).status).toBe(429);
  });
});

/** Signs a new account in on `on`; the answer changes its password from `current`. */
async function changer(on: TestService, email: string, from: string) {
  const created = await register(email, 'la-buena-1', from, on);
  expect(created.status).toBe(201);
  const cookie = rawSessionCookie(created);
  return (currentPassword: string) =>
    httpRequest(`${on.url}/api/auth/change-password`, {
      body: { currentPassword, newPassword: 'la-nueva-1' },
      headers: { Cookie: cookie },
      localAddress: from,
    });
}

describe('the owner is not locked out by strangers', () => {
  test('wrong guesses slow the account down; the right password goes through after a short wait', async () => {
    const email = 'duena@kestrova.local';
    expect((await register(email, 'mi-clave-1', '127.0.0.21', quick)).status).toBe(201);
    const stranger = '127.0.0.22';
    const owner = '127.0.0.23';
    for (let i = 0; i < 5; i += 1)
      expect((await login(email, `mal-${i}`, stranger, quick)).status).toBe(401);

    const locked = await login(email, 'mi-clave-1', owner, quick);
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    expect(locked.body.error).toMatch(/Esperá 1 segundo/);

    await sleep(1100);
    // One more wrong guess after the wait: the next lock is twice as long.
    expect((await login(email, 'mal-5', stranger, quick)).status).toBe(401);
    const longer = await login(email, 'mi-clave-1', owner, quick);
    expect(longer.status).toBe(429);
    expect(longer.headers['retry-after']).toBe('2');

    await sleep(2100);
    expect((await login(email, 'mi-clave-1', owner, quick)).status).toBe(200);
    // The right password clears the account's failures.
    expect((await login(email, 'mal-6', stranger, quick)).status).toBe(401);
    expect((await login(email, 'mi-clave-1', owner, quick)).status).toBe(200);
  });

  test('so does the current password of a password change', async () => {
    const change = await changer(quick, 'cambio-espera@kestrova.local', '127.0.0.24');
    for (let i = 0; i < 5; i += 1) expect((await change(`mal-${i}`)).status).toBe(400);
    const locked = await change('la-buena-1');
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    await sleep(1100);
    expect((await change('la-buena-1')).status).toBe(200);
  });
});

describe('account creation', () => {
  test('a burst of 40 sign-ups from one address makes 5 accounts; other addresses go on', async () => {
    const before = count('SELECT COUNT(*) AS n FROM users');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        register(`rafaga${i}@kestrova.local`, 'secreto1', '127.0.0.31'),
      ),
    );
    expect(statuses(answers)).toEqual({ 201: 5, 429: 35 });
    const refused = answers.find((a) => a.status === 429)!;
    expect(Object.keys(refused.body)).toEqual(['error']);
    expect(refused.body.error).toMatch(/demasiadas cuentas/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM users')).toBe(before + 5);
    expect((await register('otra-casa@kestrova.local', 'secreto1', '127.0.0.32')).status).toBe(201);
    // Nobody else lost anything.
    expect((await login(VIP.email, VIP.password, '127.0.0.33')).status).toBe(200);
  });
});

describe('sessions per account', () => {
  test('an account holds at most 3 sessions; the oldest end first', async () => {
    const email = 'sesiones@kestrova.local';
    expect((await register(email, 'secreto1', '127.0.0.41')).status).toBe(201);
    const cookies: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const res = await fetch(`${svc.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secreto1' }),
      });
      expect(res.status).toBe(200);
      cookies.push(sessionCookie(res));
    }
    const me = async (cookie: string) =>
      (await getJson(`${svc.url}/api/auth/me`, { headers: { Cookie: cookie } })).status;
    expect(await Promise.all(cookies.map(me))).toEqual([401, 401, 200, 200, 200]);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.login = ?',
        email,
      ),
    ).toBe(3);
  });
});
