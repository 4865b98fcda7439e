import { loadBackend } from '@/test/backend';

describe('resolveServerUrl', () => {
  test('prefixes the base URL of the moment of use, and only to server-relative values', async () => {
    const { endpoints } = loadBackend({
      production: 'https://p.example',
      beta: 'https://b.example',
    });
    const { resolveServerUrl }: typeof import('./urls') = jest.requireActual('./urls');
    expect(resolveServerUrl('/media/a.mp4')).toBe('https://b.example/media/a.mp4');
    await endpoints.persistEndpoint('https://p.example', false);
    expect(resolveServerUrl('/media/a.mp4')).toBe('https://p.example/media/a.mp4');
    for (const unchanged of ['https://cdn.example/a.mp4', 'media/a.mp4', '', null, undefined]) {
      expect(resolveServerUrl(unchanged)).toBe(unchanged);
    }
  });
});
