import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  declaredLength,
  MediaCheck,
  type MediaKind,
  mediaKindOfName,
  TRANSFER_MESSAGES,
} from './transferChecks';

const media = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '../../server/media', name)));
const MP4 = media('video/senda-dragon-jade.mp4');
const WEBM = media('video/senda-dragon-jade.webm');

/** Runs bytes through a check in chunks of the given size. */
function check(bytes: Uint8Array, kind: MediaKind | null, chunk = 7919): string | null {
  const c = new MediaCheck(kind);
  for (let at = 0; at < bytes.length; at += chunk) {
    const early = c.push(bytes.subarray(at, at + chunk));
    if (early) return early;
  }
  return c.finish();
}

const text = (s: string) => new TextEncoder().encode(s);

describe('MediaCheck', () => {
  test.each([1, 5, 8, 13, 4096, 1 << 20])('a whole MP4 and WebM pass in chunks of %i', (size) => {
    expect(check(MP4, 'mp4', size)).toBeNull();
    expect(check(WEBM, 'webm', size)).toBeNull();
    expect(check(MP4, null, size)).toBeNull();
  });

  test.each<[string, Uint8Array, MediaKind | null, string]>([
    ['an MP4 cut short', MP4.subarray(0, MP4.length - 1000), 'mp4', TRANSFER_MESSAGES.damaged],
    ['an MP4 cut inside a box header', MP4.subarray(0, 36), 'mp4', TRANSFER_MESSAGES.damaged],
    [
      'an MP4 with bytes after its last box',
      Uint8Array.from([...MP4, 0, 0, 0, 0]),
      'mp4',
      TRANSFER_MESSAGES.damaged,
    ],
    ['a WebM cut short', WEBM.subarray(0, WEBM.length - 10), 'webm', TRANSFER_MESSAGES.damaged],
    ['a web page labelled as video', text('<!doctype html><p>hola'), 'mp4', TRANSFER_MESSAGES.html],
    ['a page after blanks', text('\n  <html>'), null, TRANSFER_MESSAGES.html],
    ['an HLS playlist', text('#EXTM3U\n#EXT-X-VERSION:3\n'), 'mp4', TRANSFER_MESSAGES.playlist],
    ['a WebM named .mp4', WEBM, 'mp4', TRANSFER_MESSAGES.notMedia('MP4')],
    ['an MP4 named .webm', MP4, 'webm', TRANSFER_MESSAGES.notMedia('WebM')],
    [
      'random bytes',
      Uint8Array.from({ length: 64 }, (_, i) => i),
      null,
      TRANSFER_MESSAGES.notMedia('MP4/WebM'),
    ],
    ['nothing at all', new Uint8Array(0), 'mp4', TRANSFER_MESSAGES.notMedia('MP4')],
  ])('%s is refused', (_name, bytes, kind, message) => {
    expect(check(bytes, kind)).toBe(message);
  });

  test('an MP4 with a box of an impossible size is refused as soon as its header arrives', () => {
    const bad = Uint8Array.from(MP4);
    bad.set([0, 0, 0, 3], 32); // the box after ftyp claims 3 bytes
    const c = new MediaCheck('mp4');
    expect(c.push(bad.subarray(0, 64))).toBe(TRANSFER_MESSAGES.damaged);
  });

  test('a 64-bit box size is followed, and a size of 0 runs to the end', () => {
    const ftyp = MP4.subarray(0, 32);
    const large = Uint8Array.from([
      0,
      0,
      0,
      1,
      ...text('mdat'),
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      24,
      1,
      2,
      3,
      4,
      5,
      6,
      7,
      8,
    ]);
    const moov = Uint8Array.from([0, 0, 0, 8, ...text('moov')]);
    expect(check(Uint8Array.from([...ftyp, ...moov, ...large]), 'mp4', 3)).toBeNull();
    expect(check(Uint8Array.from([...ftyp, ...moov, ...large.subarray(0, 20)]), 'mp4', 3)).toBe(
      TRANSFER_MESSAGES.damaged,
    );
    const toEnd = Uint8Array.from([0, 0, 0, 0, ...text('mdat'), 9, 9, 9]);
    expect(check(Uint8Array.from([...ftyp, ...moov, ...toEnd]), 'mp4')).toBeNull();
  });
});

describe('declaredLength and mediaKindOfName', () => {
  test.each<[string | null, number | string]>([
    ['1234', 1234],
    [' 77 ', 77],
    [null, TRANSFER_MESSAGES.noLength],
    ['0', TRANSFER_MESSAGES.noLength],
    ['12abc', TRANSFER_MESSAGES.badLength],
    ['-5', TRANSFER_MESSAGES.badLength],
    ['1e6', TRANSFER_MESSAGES.badLength],
    ['120, 120', TRANSFER_MESSAGES.badLength],
    ['99999999999999999999', TRANSFER_MESSAGES.badLength],
  ])('Content-Length %p gives %p', (header, expected) => {
    const result = declaredLength(header);
    expect('length' in result ? result.length : result.error).toBe(expected);
  });

  test.each([
    ['a-1.mp4', 'mp4'],
    ['a-1.M4V', 'mp4'],
    ['a-1.webm', 'webm'],
    ['a-1.mkv', 'webm'],
    ['a-1.php', null],
    ['a-1', null],
  ])('%s promises %p', (name, kind) => {
    expect(mediaKindOfName(name)).toBe(kind);
  });
});
