import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { normalizeTVEvent, useRemoteKeys, type RemoteKeyEvent } from './remoteKeys';

// The names Android TV's host gives the remote's keys (its key-code table), as the app hears them.
const ANDROID_KEYS: [string, string][] = [
  ['select', 'select'],
  ['up', 'up'],
  ['left', 'left'],
  ['playPause', 'playPause'],
  ['fastForward', 'mediaFastForward'],
  ['rewind', 'mediaRewind'],
  ['next', 'mediaNext'],
  ['previous', 'mediaPrevious'],
  ['play', 'mediaPlay'],
  ['pause', 'mediaPause'],
];

describe('remote keys on a native TV', () => {
  it.each(ANDROID_KEYS)('the host key %p reaches the app as %p', (sent, heard) => {
    expect(normalizeTVEvent({ eventType: sent })).toEqual({ eventType: heard });
  });

  it('ignores an event without a key name', () => {
    expect(normalizeTVEvent({})).toBeNull();
    expect(normalizeTVEvent(null)).toBeNull();
  });

  it('delivers the host key events to a shown component', () => {
    const heard: RemoteKeyEvent[] = [];
    function Listener() {
      useRemoteKeys((event) => heard.push(event));
      return null;
    }
    const { unmount } = render(<Listener />);
    // As the host sends a key: on its release, with the focused view's tag.
    act(() => {
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'next', eventKeyAction: 1, tag: 7 });
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'previous', eventKeyAction: 1 });
    });
    expect(heard).toEqual([{ eventType: 'mediaNext' }, { eventType: 'mediaPrevious' }]);
    unmount();
    act(() => {
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'next', eventKeyAction: 1 });
    });
    expect(heard).toHaveLength(2);
  });
});
