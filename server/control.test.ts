// The control port answers only loopback names, and its reset brings back the configured version.
import { isLoopbackHost } from './service';
import { getJson, httpRequest, postJson, startService, type TestService } from './test/helpers';

let svc: TestService;
let control: string;
const account = { email: 'antes-del-ataque@kestrova.local', password: 'secreto1' };
beforeAll(async () => {
  svc = await startService({ KESTROVA_CONTROL_PORT: '0' });
  control = svc.service.controlUrl()!;
  expect((await postJson(`${svc.url}/api/auth/register`, account)).status).toBe(201);
});
afterAll(() => svc.close());

const call = (method: string, path: string, host?: string, body?: unknown) =>
  httpRequest(`${control}${path}`, {
    method,
    body,
    headers: { 'X-Kestrova-Control': '1', ...(host === undefined ? {} : { Host: host }) },
  });

describe('the Host of a control request', () => {
  const port = () => new URL(control).port;

  test.each([
    'evil.example',
    'evil.example:8719',
    'rebind.evil.example',
    '127.0.0.1.nip.io',
    'localhost.evil.example',
    'localhost:8719@evil.example',
    '10.0.0.5:8719',
    '[::2]',
    '0.0.0.0',
  ])('%s is refused, and nothing is done', async (host) => {
    for (const [method, path] of [
      ['GET', '/instances'],
      ['POST', '/reset'],
      ['POST', '/instances/production/stop'],
    ]) {
      const answer = await call(method, path, host);
      expect([path, answer.status]).toEqual([path, 403]);
      expect(Object.keys(answer.body)).toEqual(['error']);
      expect(answer.body.error).toMatch(/localhost/);
    }
    // The reset did not run (the account is still there), and production still answers.
    expect((await postJson(`${svc.url}/api/auth/login`, account)).status).toBe(200);
  });

  test.each(['localhost', '127.0.0.1', '[::1]', 'app.localhost'])(
    '%s (with the port) is answered',
    async (name) => {
      const answer = await call('GET', '/instances', `${name}:${port()}`);
      expect(answer.status).toBe(200);
      expect(Array.isArray(answer.body)).toBe(true);
    },
  );

  test('the names themselves', () => {
    for (const yes of [
      'localhost',
      'LOCALHOST:1',
      '127.0.0.1:8719',
      '127.1.2.3',
      '[::1]:8719',
      'a.localhost.',
      'localhost.',
    ])
      expect([yes, isLoopbackHost(yes)]).toEqual([yes, true]);
    for (const no of [
      undefined,
      '',
      'localhost..',
      '127.0.0.256',
      '127.0.0.1.evil',
      'evil.example',
      '::1',
      '[::1]x',
    ])
      expect([no, isLoopbackHost(no)]).toEqual([no, false]);
  });
});

describe('reset', () => {
  test('brings back the announced version of the settings', async () => {
    const before = (await getJson(`${svc.url}/api/mobile/version`)).body;
    expect(
      (await call('PUT', '/version', undefined, { versionCode: 99, forceUpdate: true })).status,
    ).toBe(200);
    expect((await getJson(`${svc.url}/api/mobile/version`)).body).toMatchObject({
      versionCode: 99,
      forceUpdate: true,
    });
    expect((await call('POST', '/reset')).status).toBe(200);
    expect((await getJson(`${svc.url}/api/mobile/version`)).body).toEqual(before);
  });
});
