// The backend layer names its servers as it loads.
import '@/api/endpoints';

import { sendsCookieTo } from './modules';

jest.mock('@/api/buildSettings', () => ({
  ...jest.requireActual('@/api/buildSettings'),
  PRODUCTION_API_URL: 'https://api.kestrova.test',
  BETA_API_URL: 'https://beta.kestrova.test/',
}));

it.each([
  ['https://api.kestrova.test/api/downloads/redirect?url=x', true],
  ['https://BETA.kestrova.test/media/ep.mp4', true],
  ['https://cdn.example.org/ep.mp4', false],
  ['https://api.kestrova.test.evil.org/ep.mp4', false],
  ['http://api.kestrova.test/ep.mp4', false],
  ['not a url', false],
])('the session cookie goes to %s: %p', (url, expected) => {
  expect(sendsCookieTo(url)).toBe(expected);
});

it('sends the cookie nowhere before the backend layer has named its servers', () => {
  jest.isolateModules(() => {
    const fresh: typeof import('./modules') = require('./modules'); // eslint-disable-line @typescript-eslint/no-require-imports
    expect(fresh.sendsCookieTo('https://api.kestrova.test/api/downloads/redirect')).toBe(false);
  });
});
