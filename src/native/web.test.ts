import { detectTV } from './device.web';
import { remoteKeyFromKeyboard } from './remoteKeys.web';

describe('remote keys in a browser', () => {
  it.each([
    [{ key: 'ArrowLeft' }, 'left'],
    [{ key: 'Enter' }, 'select'],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'MediaPlayPause' }, 'playPause'],
    [{ key: 'MediaFastForward' }, 'mediaFastForward'],
    [{ key: 'Unidentified', keyCode: 10009 }, 'back'],
    [{ key: 'Unidentified', keyCode: 461 }, 'back'],
    [{ key: 'Unidentified', keyCode: 415 }, 'mediaPlay'],
    [{ key: 'Unidentified', keyCode: 19 }, 'mediaPause'],
    [{ key: 'Unidentified', keyCode: 412 }, 'mediaRewind'],
    [{ key: 'Backspace', target: { tagName: 'DIV' } as unknown as EventTarget }, 'back'],
  ])('%p is the remote key %s', (event, type) => {
    expect(remoteKeyFromKeyboard(event)).toEqual({ eventType: type });
  });

  it('leaves typing alone', () => {
    const input = { tagName: 'INPUT' } as unknown as EventTarget;
    expect(remoteKeyFromKeyboard({ key: 'Backspace', target: input })).toBeNull();
    expect(remoteKeyFromKeyboard({ key: 'a', keyCode: 65 })).toBeNull();
  });
});

describe('device kind in a browser', () => {
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 Safari/537.36';
  const tizen = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 TV Safari/537.36';

  it.each([
    ['?tv=1', null, desktop, true],
    ['?tv=0', 'true', tizen, false],
    ['', 'true', desktop, true],
    ['', 'false', tizen, false],
    ['', null, tizen, true],
    ['', null, 'Mozilla/5.0 (Web0S; Linux/SmartTV) Chrome/87', true],
    ['', null, desktop, false],
    ['?link=x', null, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', false],
  ])('search %p, stored %p, agent %p: TV is %p', (search, stored, agent, expected) => {
    expect(detectTV(search, stored, agent)).toBe(expected);
  });
});
