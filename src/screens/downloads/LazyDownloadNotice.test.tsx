import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazyDownloadNotice } from './LazyDownloadNotice';
import type { NoticeComponent } from './noticeLoader';

const mockLoad = jest.fn<Promise<NoticeComponent>, []>();
jest.mock('./noticeLoader', () => ({ loadDownloadNotice: () => mockLoad() }));

const Notice: NoticeComponent = ({ screens }) => (
  <Text>{screens ? 'aviso con navegación' : 'aviso'}</Text>
);

const screens = {
  isReady: () => false,
  getCurrentRoute: () => undefined,
  addListener: () => () => undefined,
};

beforeEach(() => {
  jest.useFakeTimers();
  mockLoad.mockReset();
});
afterEach(() => jest.useRealTimers());

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// In this order: once the code has arrived, the module keeps it for the rest of the run.
test('an unmounted notice stops trying to fetch its code', async () => {
  mockLoad.mockRejectedValue(new Error('sin red'));
  const view = render(<LazyDownloadNotice />);
  await pass(50);
  view.unmount();
  await pass(120_000);
  expect(mockLoad).toHaveBeenCalledTimes(1);
});

test('the code is fetched after the first frame, a failed fetch is tried again, and a later mount draws it at once', async () => {
  mockLoad.mockRejectedValueOnce(new Error('sin red')).mockResolvedValue(Notice);
  const first = render(<LazyDownloadNotice screens={screens} />);
  // Nothing is fetched for the first screenful.
  expect(mockLoad).not.toHaveBeenCalled();
  await pass(50);
  expect(mockLoad).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/aviso/)).toBeNull();
  await pass(2100);
  expect(mockLoad).toHaveBeenCalledTimes(2);
  expect(screen.getByText('aviso con navegación')).toBeTruthy();
  first.unmount();

  render(<LazyDownloadNotice />);
  expect(screen.getByText('aviso')).toBeTruthy();
  expect(mockLoad).toHaveBeenCalledTimes(2);
});
