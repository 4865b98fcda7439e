/**
 * @jest-environment jsdom
 */
import { pictureBox } from './pictureBox';
import {
  afterPictureStage,
  closePictureStage,
  openPictureFirst,
  PICTURE_FIRST_LIMIT_MS,
  takeWarmVideo,
  warmVideo,
} from './warmVideo.web';

jest.mock('@/native/device', () => ({ isTV: () => false }));

// jsdom has no media pipeline: a frame is painted when the test says so.
let frames: (() => void)[] = [];
beforeAll(() => {
  Object.assign(HTMLMediaElement.prototype, {
    play: jest.fn(() => Promise.resolve()),
    load: jest.fn(),
    requestVideoFrameCallback(this: HTMLVideoElement, callback: () => void) {
      frames.push(callback);
      return frames.length;
    },
  });
});

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
});

afterEach(() => {
  closePictureStage();
  takeWarmVideo('http://h/media/a.mp4');
  takeWarmVideo('http://h/media/b.mp4');
  jest.useRealTimers();
});

function paintFrame(): void {
  const due = frames;
  frames = [];
  due.forEach((callback) => callback());
  jest.advanceTimersByTime(0);
}

const stagedVideo = () => document.body.querySelector('div[aria-hidden="true"] video');

describe('the picture shown before the player screen', () => {
  test('the screen opens once the first frame of its item is painted, not before', () => {
    const open = jest.fn();
    warmVideo('http://h/media/a.mp4', 'serie:1');
    openPictureFirst('serie:1', open);
    expect(stagedVideo()).not.toBeNull();
    expect(open).not.toHaveBeenCalled();
    paintFrame();
    expect(open).toHaveBeenCalledTimes(1);
    // Taken over by the screen's view: the stage goes, the element stays the same.
    const video = takeWarmVideo('http://h/media/a.mp4');
    expect(video).not.toBeNull();
    jest.runAllTicks();
    expect(document.body.querySelector('div[aria-hidden="true"]')).toBeNull();
    expect(video!.isConnected).toBe(false);
  });

  test('an element that arrives after the press is shown when it comes', () => {
    const open = jest.fn();
    openPictureFirst('serie:1', open);
    expect(stagedVideo()).toBeNull();
    warmVideo('http://h/media/a.mp4', 'serie:1');
    expect(stagedVideo()).not.toBeNull();
    paintFrame();
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a slow or failing picture does not hold the screen past the limit', () => {
    const slow = jest.fn();
    openPictureFirst('serie:1', slow);
    jest.advanceTimersByTime(PICTURE_FIRST_LIMIT_MS - 1);
    expect(slow).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(slow).toHaveBeenCalledTimes(1);

    const failing = jest.fn();
    warmVideo('http://h/media/b.mp4', 'serie:2');
    openPictureFirst('serie:2', failing);
    stagedVideo()!.dispatchEvent(new Event('error'));
    expect(failing).toHaveBeenCalledTimes(1);
  });

  test("another item's element is never shown, and a later press replaces an earlier one", () => {
    warmVideo('http://h/media/a.mp4', 'serie:1');
    const first = jest.fn();
    const second = jest.fn();
    openPictureFirst('serie:2', first);
    expect(stagedVideo()).toBeNull();
    openPictureFirst('serie:2', second);
    jest.advanceTimersByTime(PICTURE_FIRST_LIMIT_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a screen drawn before its picture closes the stage and is asked for only once', () => {
    const open = jest.fn();
    openPictureFirst('serie:1', open);
    closePictureStage();
    expect(open).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(PICTURE_FIRST_LIMIT_MS);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('work kept for later runs once the picture is up', () => {
    const later = jest.fn();
    openPictureFirst('serie:1', () => {});
    afterPictureStage(later);
    expect(later).not.toHaveBeenCalled();
    closePictureStage();
    expect(later).toHaveBeenCalledTimes(1);
    afterPictureStage(later);
    expect(later).toHaveBeenCalledTimes(2);
  });
});

describe('where the player draws its picture', () => {
  test.each([
    [
      'a phone, docked at the top',
      360,
      740,
      false,
      { left: 0, top: 54, width: 360, height: 202.5 },
    ],
    [
      'a wide page, centred at its widest',
      1600,
      900,
      false,
      { left: 160, top: 54, width: 1280, height: 720 },
    ],
    ['a TV, fullscreen', 1920, 1080, true, { left: 0, top: 0, width: 1920, height: 1080 }],
  ])('%s', (_case, width, height, fullscreen, box) => {
    expect(pictureBox(width, height, fullscreen, 54)).toEqual(box);
  });
});
