import { normalizeTVEvent } from './remoteKeys';

describe('remote keys on a native TV', () => {
  it('speaks the same media key names as the browser layer', () => {
    expect(normalizeTVEvent({ eventType: 'fastForward' })).toEqual({
      eventType: 'mediaFastForward',
    });
    expect(normalizeTVEvent({ eventType: 'rewind' })).toEqual({ eventType: 'mediaRewind' });
    expect(normalizeTVEvent({ eventType: 'playPause' })).toEqual({ eventType: 'playPause' });
    expect(normalizeTVEvent({})).toBeNull();
  });
});
