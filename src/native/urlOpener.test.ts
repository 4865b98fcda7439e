import { Linking } from 'react-native';

import { isWebAddress, openWebAddress } from './urlOpener';

describe('opening addresses from the service', () => {
  test.each([
    ['https://example.org/watch/x', true],
    ['http://localhost:8710/watch/x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/watch/relative', false],
    ['', false],
    [null, false],
  ])('%j may be opened: %p', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });

  test('only web addresses reach the system opener', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    expect(openWebAddress('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(openWebAddress('https://example.org/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/');
  });
});
