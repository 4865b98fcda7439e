/** The subtitle files of the service (ASS/SSA) read into timed cues. */

export interface SubtitleCue {
  /** Seconds. */
  start: number;
  /** Seconds; both ends are inclusive when shown. */
  end: number;
  /** Cleaned, never empty; may hold line breaks. */
  text: string;
  /** Keypad position 1…9 of the cue's `\an` tag; 2 without one. */
  alignment: number;
}

const DEFAULT_FIELDS = [
  'Layer',
  'Start',
  'End',
  'Style',
  'Name',
  'MarginL',
  'MarginR',
  'MarginV',
  'Effect',
  'Text',
];

const LINE_BREAK = /\\n/gi;
const HARD_SPACE = /\\h/gi;
const AN_TAG = /\\an[1-9]/gi;
const FIRST_AN_TAG = /\\an([1-9])/i;
const TIMESTAMP = /^(\d+):(\d{2}):(\d{2})[.](\d{1,2})$/;

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

function withoutBlocks(text: string): string {
  let open = text.indexOf('{');
  if (open < 0) return text;
  let out = '';
  let from = 0;
  while (open >= 0) {
    const close = text.indexOf('}', open + 1);
    // A "{" with no "}" after it stays in the text.
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
    open = text.indexOf('{', from);
  }
  return out + text.slice(from);
}

/** The shown text of one cue: override blocks gone, breaks and hard spaces resolved, trimmed. */
export function cleanAssText(raw: string): string {
  let text = withoutBlocks(asText(raw));
  // Most cues hold no escapes; skipping the regexes keeps big files cheap.
  if (text.includes('\\')) {
    text = text.replace(LINE_BREAK, '\n').replace(HARD_SPACE, ' ').replace(AN_TAG, '');
  }
  return text.trim();
}

/** Seconds of an `H:MM:SS.FF` timestamp; 0 for anything else. */
export function parseAssTimestamp(value: string): number {
  const match = TIMESTAMP.exec(asText(value).trim());
  if (!match) return 0;
  const fraction = match[4].length === 1 ? `${match[4]}0` : match[4];
  return (
    Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) + Number(fraction) / 100
  );
}

function startsWithWord(line: string, word: string): boolean {
  return line.length >= word.length && line.slice(0, word.length).toLowerCase() === word;
}

function qualifyingFormat(line: string): string[] | null {
  const names = line
    .slice('format:'.length)
    .split(',')
    .map((name) => name.trim());
  return names.includes('Text') && names.includes('Start') && names.includes('End') ? names : null;
}

function indexOfName(fields: string[], name: string): number {
  return fields.findIndex((field) => field.toLowerCase() === name);
}

/** Lines read between two pauses of a sliced parse: a few milliseconds of work. */
export const LINES_PER_SLICE = 4000;

/** The cues of a whole ASS/SSA file, ascending by start (stable). */
export function parseAssCues(content: string): SubtitleCue[] {
  const steps = assCueSlices(content, Infinity);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * The same parse in slices: the generator pauses after every `perSlice` lines and returns the
 * cues when done, so a caller can give the screen its turn between slices.
 */
export function* assCueSlices(
  content: string,
  perSlice = LINES_PER_SLICE,
): Generator<void, SubtitleCue[], void> {
  const text = asText(content);
  if (text === '') return [];
  let fields = DEFAULT_FIELDS;
  const dialogue: string[] = [];
  let from = 0;
  let lines = 0;
  while (from <= text.length) {
    if (++lines >= perSlice) {
      lines = 0;
      yield;
    }
    let to = text.indexOf('\n', from);
    const last = to < 0;
    if (last) to = text.length;
    // A carriage return belongs to the break only when a line feed follows it.
    const end = !last && to > from && text.charCodeAt(to - 1) === 13 ? to - 1 : to;
    const first = text.charCodeAt(from) | 32;
    if (first === 100 /* d */ && startsWithWord(text.slice(from, from + 9), 'dialogue:')) {
      dialogue.push(text.slice(from + 9, end));
    } else if (first === 102 /* f */ && startsWithWord(text.slice(from, from + 7), 'format:')) {
      fields = qualifyingFormat(text.slice(from, end)) ?? fields;
    }
    if (last) break;
    from = to + 1;
  }

  // The last qualifying Format line governs every Dialogue line, also those above it.
  const textAt = indexOfName(fields, 'text');
  const startAt = indexOfName(fields, 'start');
  const endAt = indexOfName(fields, 'end');
  const cues: SubtitleCue[] = [];
  if (textAt < 0) return cues;
  const fieldCount = fields.length;
  const commas: number[] = new Array(fieldCount);
  for (const line of dialogue) {
    if (++lines >= perSlice) {
      lines = 0;
      yield;
    }
    const body = line.trimStart();
    // Comma positions, at most as many as there are fields: one more piece than fields means
    // the text runs to the end of the line, commas and all.
    let found = 0;
    for (
      let at = body.indexOf(',');
      at >= 0 && found < fieldCount;
      at = body.indexOf(',', at + 1)
    ) {
      commas[found++] = at;
    }
    const joined = found >= fieldCount;
    const piece = (index: number): string | undefined => {
      if (index > found || (joined && index > textAt)) return undefined;
      const from = index === 0 ? 0 : commas[index - 1] + 1;
      if (joined && index === textAt) return body.slice(from);
      return body.slice(from, index < found ? commas[index] : body.length);
    };
    const raw = (piece(textAt) ?? '').trim();
    const cleaned = cleanAssText(raw);
    if (cleaned === '') continue;
    const tag = raw.includes('\\') ? FIRST_AN_TAG.exec(raw) : null;
    cues.push({
      start: startAt < 0 ? 0 : parseAssTimestamp(piece(startAt) ?? ''),
      end: endAt < 0 ? 0 : parseAssTimestamp(piece(endAt) ?? ''),
      text: cleaned,
      alignment: tag ? Number(tag[1]) : 2,
    });
  }
  // Array.prototype.sort is stable: equal starts keep file order.
  return cues.sort((a, b) => a.start - b.start);
}
