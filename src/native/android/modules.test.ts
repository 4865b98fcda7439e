import { sendsCookieTo } from './modules';

jest.mock('@/api/endpoints', () => ({
  API_BASE_URL: 'https://api.kestrova.test',
  API_DOMAINS: ['https://api.kestrova.test', 'https://beta.kestrova.test/'],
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
