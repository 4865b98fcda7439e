import { Linking } from 'react-native';

import { addLaunchLinkSource, deliverLink, getLaunchUrl, subscribeLinks } from './links';

const removers: (() => void)[] = [];
afterEach(() => {
  removers.splice(0).forEach((remove) => remove());
  jest.restoreAllMocks();
});

describe('links on a native host', () => {
  it("prefers the system's launch URL, yet tells every holder the launch link was taken", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kestrova://watch/a/1');
    const holder = jest.fn(() => 'kestrova://watch/b/2');
    removers.push(addLaunchLinkSource(holder));
    await expect(getLaunchUrl()).resolves.toBe('kestrova://watch/a/1');
    expect(holder).toHaveBeenCalledTimes(1);
  });

  it('takes a held link when the system has none, and survives a failing holder', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
    removers.push(
      addLaunchLinkSource(() => {
        throw new Error('broken');
      }),
    );
    removers.push(addLaunchLinkSource(async () => 'kestrova://watch/b/2'));
    await expect(getLaunchUrl()).resolves.toBe('kestrova://watch/b/2');
  });

  it('delivers links to the subscribers until they leave', () => {
    const seen: string[] = [];
    const remove = subscribeLinks((url) => seen.push(url));
    deliverLink('kestrova://watch/a/1');
    remove();
    deliverLink('kestrova://watch/a/2');
    expect(seen).toEqual(['kestrova://watch/a/1']);
  });
});
