/*
 * Renders the native view against a mocked player that draws nothing and records the source and
 * error callback of each render. One test counts distinct source objects across rerenders; the
 * other fires a recorded callback and checks which failure kind the parent receives.
 */
import { act, render } from '@testing-library/react-native';

import { VideoView } from './VideoView';

// The native player as the view drives it: every source object it was handed.
const mockSources: unknown[] = [];
const mockErrors: unknown[] = [];
jest.mock('react-native-video', () => {
  const Video = (props: { source: unknown; onError?: (e: unknown) => void }) => {
    mockSources.push(props.source);
    mockErrors.push(props.onError);
    return null;
  };
  return {
    __esModule: true,
    default: Video,
    SelectedVideoTrackType: { AUTO: 'auto', RESOLUTION: 'resolution' },
  };
});

beforeEach(() => {
  mockSources.length = 0;
  mockErrors.length = 0;
});

test('the source handed to the native player stays the same object across renders', async () => {
  const props = { uri: 'http://x/a.mp4', paused: false };
  const { rerender } = render(<VideoView {...props} headers={{ Referer: 'r' }} />);
  // The address arrives through a promise and the player is not rendered before it, so nothing
  // would be recorded without this flush.
  await act(async () => {});
  rerender(<VideoView {...props} paused headers={{ Referer: 'r' }} />);
  rerender(<VideoView {...props} rate={1.5} headers={{ Referer: 'r' }} />);
  expect(mockSources.length).toBeGreaterThanOrEqual(3);
  expect(new Set(mockSources).size).toBe(1);
  rerender(<VideoView {...props} headers={{ Referer: 'otro' }} />);
  // Headers compare by their JSON text: equal content kept one object above, while a new Referer
  // value makes a second.
  expect(new Set(mockSources).size).toBe(2);
});

test.each([
  ['Unable to connect to http://x', 'network'],
  ['HttpDataSourceException: timed out', 'network'],
  ['Decoder init failed', 'media'],
])('a native error %p counts as %p', async (message, kind) => {
  const onError = jest.fn();
  render(<VideoView uri="http://x/a.mp4" onError={onError} />);
  await act(async () => {});
  const report = mockErrors.at(-1) as (e: unknown) => void;
  act(() => report({ error: { errorString: message } }));
  expect(onError).toHaveBeenCalledWith(message, kind);
});
