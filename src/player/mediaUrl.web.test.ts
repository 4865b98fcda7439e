import { savedFile } from '@/native/savedFiles';

import { MISSING_SAVED_FILE_MESSAGE, releaseMediaUrl, resolveMediaUrl } from './mediaUrl.web';

jest.mock('@/native/savedFiles', () => ({ savedFile: jest.fn() }));

const created: unknown[] = [];
beforeEach(() => {
  created.length = 0;
  URL.createObjectURL = jest.fn((file: Blob) => {
    created.push(file);
    return `blob:http://app.test/${created.length}`;
  });
  URL.revokeObjectURL = jest.fn();
});

describe('addresses for the web player', () => {
  it('leaves remote and relative addresses as they are', async () => {
    await expect(resolveMediaUrl('https://svc.test/a.mp4')).resolves.toBe('https://svc.test/a.mp4');
    await expect(resolveMediaUrl('/media/a.webm')).resolves.toBe('/media/a.webm');
    expect(savedFile).not.toHaveBeenCalled();
  });

  it('opens a saved file through a blob URL and revokes only what it made', async () => {
    const file = new Blob(['x']);
    (savedFile as jest.Mock).mockResolvedValue(file);
    const url = await resolveMediaUrl('file:///kestrova-downloads/a-1.mp4');
    expect(savedFile).toHaveBeenCalledWith('file:///kestrova-downloads/a-1.mp4');
    expect(created).toEqual([file]);
    releaseMediaUrl('https://svc.test/a.mp4');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    releaseMediaUrl(url);
    releaseMediaUrl(url);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['is gone', () => Promise.resolve(null)],
    ['cannot be read', () => Promise.reject(new Error('SecurityError'))],
  ])('fails with a stated message when the saved file %s', async (_case, answer) => {
    (savedFile as jest.Mock).mockImplementation(answer);
    await expect(resolveMediaUrl('file:///kestrova-downloads/a-1.mp4')).rejects.toThrow(
      MISSING_SAVED_FILE_MESSAGE,
    );
  });
});
