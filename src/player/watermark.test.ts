import { isKestrovaWatermark, WATERMARK_TEXT } from './watermark';

describe('isKestrovaWatermark', () => {
  const cue = (text: string) => ({ start: 0, end: 1, text, alignment: 9 });
  test('the site domain, in any case and with spaces around it, is the watermark', () => {
    expect(WATERMARK_TEXT).toBe('localhost');
    expect(isKestrovaWatermark(cue(WATERMARK_TEXT))).toBe(true);
    expect(isKestrovaWatermark(cue(`  ${WATERMARK_TEXT.toUpperCase()} `))).toBe(true);
  });
  test('the domain followed by another word, or any other text, is not', () => {
    expect(isKestrovaWatermark(cue(`${WATERMARK_TEXT} presenta`))).toBe(false);
    expect(isKestrovaWatermark(cue('Hola'))).toBe(false);
    expect(isKestrovaWatermark(null)).toBe(false);
  });
});
