// What a saved episode must be, checked as its bytes arrive: the same rules on every host.

export const TRANSFER_MESSAGES = {
  html: 'El servidor respondió con una página web en lugar del video. No se guardó nada.',
  playlist:
    'El servidor envió una lista de reproducción (HLS) en lugar de un archivo de video: no se puede guardar offline.',
  notMedia: (kind: string) =>
    `Lo que llegó no es un video ${kind}. No se guardó nada; probá con otra fuente.`,
  noLength:
    'El servidor no informó el tamaño del video, así que no se puede guardar de forma segura.',
  badLength:
    'El servidor informó el tamaño del video de forma inválida (no es un número o viene repetido). No se guardó nada.',
  wrongLength:
    'El video llegó con un tamaño distinto al anunciado. No se guardó nada; probá de nuevo.',
  damaged:
    'El video llegó incompleto o dañado: su contenido no coincide con su tamaño. No se guardó nada; probá de nuevo.',
} as const;

export type MediaKind = 'mp4' | 'webm';

const MP4_EXTENSIONS = new Set(['mp4', 'm4v', 'mov']);
const WEBM_EXTENSIONS = new Set(['webm', 'mkv']);

/** The media a saved file's name promises; null when the name promises neither kind. */
export function mediaKindOfName(fileName: string): MediaKind | null {
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  if (MP4_EXTENSIONS.has(extension)) return 'mp4';
  if (WEBM_EXTENSIONS.has(extension)) return 'webm';
  return null;
}

/**
 * The declared length of an answer: a number, or a stated refusal. A header the client joined
 * from two ("120, 120") is refused as well: which one the body follows is anybody's guess.
 */
export function declaredLength(
  header: string | null | undefined,
): { length: number } | { error: string } {
  if (header === null || header === undefined || header.trim() === '') {
    return { error: TRANSFER_MESSAGES.noLength };
  }
  if (!/^\s*\d+\s*$/.test(header)) return { error: TRANSFER_MESSAGES.badLength };
  const length = Number(header);
  if (!Number.isSafeInteger(length)) return { error: TRANSFER_MESSAGES.badLength };
  if (length === 0) return { error: TRANSFER_MESSAGES.noLength };
  return { length };
}

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const SEGMENT_ID = [0x18, 0x53, 0x80, 0x67];
// The EBML header and the segment's own header sit well inside this.
const WEBM_HEAD_BYTES = 1024;

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

/** A start that is plainly not video: a web page or an HLS playlist. */
function textStart(bytes: Uint8Array): 'html' | 'playlist' | null {
  let i = 0;
  // A byte-order mark and blanks may come first.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length && (bytes[i] === 0x20 || (bytes[i] >= 0x09 && bytes[i] <= 0x0d))) i++;
  const head = String.fromCharCode(...bytes.subarray(i, i + 7));
  if (head.startsWith('#EXTM3U')) return 'playlist';
  if (head.startsWith('<')) return 'html';
  return null;
}

/** An EBML variable-size integer: its length in bytes and value (null for "unknown size"). */
function readVint(bytes: Uint8Array, at: number): { size: number; value: number | null } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  let size = 1;
  while (size <= 8 && !(first & (0x80 >> (size - 1)))) size++;
  if (size > 8 || at + size > bytes.length) return null;
  let value = first & (0xff >> size);
  let allOnes = value === 0xff >> size;
  for (let i = 1; i < size; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { size, value: allOnes ? null : value };
}

/**
 * Follows the file as its bytes pass, holding none of them but a few header bytes: an MP4 is a
 * run of top-level boxes that starts with `ftyp` and ends exactly at the file's end; a WebM starts
 * with the EBML header and its segment ends there too (unless it says its size is unknown).
 */
export class MediaCheck {
  private offset = 0;
  private failure: string | null = null;
  private started = false;
  private lead: Uint8Array[] = [];
  private leadSize = 0;
  // MP4: where the next top-level box starts, and the bytes of its header so far.
  private nextBox = 0;
  private boxHead: number[] = [];
  private toEnd = false;
  private firstBox = true;
  private hasMovie = false;
  // WebM: the first bytes, read at once.
  private head: number[] = [];
  private webmEnd: number | null | undefined = undefined;
  private kind: MediaKind | null;

  constructor(private readonly promised: MediaKind | null) {
    this.kind = promised;
  }

  /** The refusal found so far, or null. */
  get error(): string | null {
    return this.failure;
  }

  private fail(message: string): string {
    if (!this.failure) this.failure = message;
    return this.failure;
  }

  private expected(): string {
    return this.promised === 'webm' ? 'WebM' : this.promised === 'mp4' ? 'MP4' : 'MP4/WebM';
  }

  /** Takes the next bytes; gives the refusal as soon as one is certain. */
  push(chunk: Uint8Array): string | null {
    if (this.failure) return this.failure;
    if (chunk.byteLength === 0) return null;
    if (!this.started) {
      // The kind is told by the first 8 bytes, which may come in more than one piece.
      this.lead.push(Uint8Array.from(chunk));
      this.leadSize += chunk.byteLength;
      if (this.leadSize < 8) return null;
      return this.decide();
    }
    return this.walk(chunk);
  }

  private decide(): string | null {
    this.started = true;
    const lead = new Uint8Array(this.leadSize);
    let at = 0;
    for (const piece of this.lead) {
      lead.set(piece, at);
      at += piece.byteLength;
    }
    this.lead = [];
    const text = textStart(lead);
    if (text) return this.fail(TRANSFER_MESSAGES[text]);
    const isWebm = startsWith(lead, EBML_MAGIC);
    const isMp4 = lead.length >= 8 && String.fromCharCode(...lead.subarray(4, 8)) === 'ftyp';
    const found: MediaKind | null = isWebm ? 'webm' : isMp4 ? 'mp4' : null;
    if (!found || (this.promised && found !== this.promised)) {
      return this.fail(TRANSFER_MESSAGES.notMedia(this.expected()));
    }
    this.kind = found;
    return this.walk(lead);
  }

  private walk(chunk: Uint8Array): string | null {
    const result = this.kind === 'webm' ? this.pushWebm(chunk) : this.pushMp4(chunk);
    this.offset += chunk.byteLength;
    return result;
  }

  private pushMp4(chunk: Uint8Array): string | null {
    const end = this.offset + chunk.byteLength;
    while (!this.toEnd && this.nextBox < end) {
      const from = Math.max(this.nextBox + this.boxHead.length, this.offset);
      const take = Math.min(this.headerSize() - this.boxHead.length, end - from);
      for (let i = 0; i < take; i++) this.boxHead.push(chunk[from - this.offset + i]);
      // A 64-bit size needs 8 more header bytes, which may be in this chunk or the next.
      if (this.boxHead.length < this.headerSize()) {
        if (from + take >= end) return null;
        continue;
      }
      const error = this.closeBox();
      if (error) return error;
    }
    return null;
  }

  private headerSize(): number {
    return this.boxHead.length >= 8 && this.boxSize32() === 1 ? 16 : 8;
  }

  private boxSize32(): number {
    const h = this.boxHead;
    return ((h[0] << 24) >>> 0) + (h[1] << 16) + (h[2] << 8) + h[3];
  }

  private closeBox(): string | null {
    const h = this.boxHead;
    const type = String.fromCharCode(h[4], h[5], h[6], h[7]);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return this.fail(TRANSFER_MESSAGES.damaged);
    if (this.firstBox && type !== 'ftyp') {
      return this.fail(TRANSFER_MESSAGES.notMedia(this.expected()));
    }
    this.firstBox = false;
    if (type === 'moov' || type === 'moof') this.hasMovie = true;
    let size = this.boxSize32();
    if (size === 1) {
      size = (((h[8] << 24) >>> 0) + (h[9] << 16) + (h[10] << 8) + h[11]) * 2 ** 32;
      size += ((h[12] << 24) >>> 0) + (h[13] << 16) + (h[14] << 8) + h[15];
      if (size < 16) return this.fail(TRANSFER_MESSAGES.damaged);
    } else if (size === 0) {
      this.toEnd = true;
    } else if (size < 8) {
      return this.fail(TRANSFER_MESSAGES.damaged);
    }
    this.nextBox += size;
    this.boxHead = [];
    return null;
  }

  private pushWebm(chunk: Uint8Array): string | null {
    if (this.webmEnd !== undefined) return null;
    const room = WEBM_HEAD_BYTES - this.head.length;
    for (let i = 0; i < Math.min(room, chunk.byteLength); i++) this.head.push(chunk[i]);
    const parsed = this.parseWebmHead(this.head.length >= WEBM_HEAD_BYTES);
    if (parsed === 'more') return null;
    if (parsed === 'bad') return this.fail(TRANSFER_MESSAGES.notMedia(this.expected()));
    this.webmEnd = parsed;
    return null;
  }

  /** The end of the segment (null: unknown size), 'more' bytes needed, or 'bad'. */
  private parseWebmHead(final: boolean): number | null | 'more' | 'bad' {
    const bytes = Uint8Array.from(this.head);
    const need = (): 'more' | 'bad' => (final ? 'bad' : 'more');
    const headerSize = readVint(bytes, 4);
    if (!headerSize) return need();
    if (headerSize.value === null) return 'bad';
    const segmentAt = 4 + headerSize.size + headerSize.value;
    if (bytes.length < segmentAt + 5) return need();
    if (!startsWith(bytes, SEGMENT_ID, segmentAt)) return 'bad';
    const segmentSize = readVint(bytes, segmentAt + 4);
    if (!segmentSize) return need();
    if (segmentSize.value === null) return null;
    return segmentAt + 4 + segmentSize.size + segmentSize.value;
  }

  /** Once every byte has passed: the refusal, or null when the file is whole. */
  finish(): string | null {
    if (this.failure) return this.failure;
    if (!this.started && this.leadSize > 0 && this.decide()) return this.failure;
    if (this.offset === 0) return this.fail(TRANSFER_MESSAGES.notMedia(this.expected()));
    if (this.kind === 'webm') {
      if (this.webmEnd === undefined) {
        const parsed = this.parseWebmHead(true);
        if (parsed === 'bad' || parsed === 'more') {
          return this.fail(TRANSFER_MESSAGES.notMedia(this.expected()));
        }
        this.webmEnd = parsed;
      }
      if (this.webmEnd !== null && this.webmEnd !== this.offset) {
        return this.fail(TRANSFER_MESSAGES.damaged);
      }
      return null;
    }
    if (this.boxHead.length > 0) return this.fail(TRANSFER_MESSAGES.damaged);
    if (!this.toEnd && this.nextBox !== this.offset) return this.fail(TRANSFER_MESSAGES.damaged);
    if (!this.hasMovie) return this.fail(TRANSFER_MESSAGES.damaged);
    return null;
  }
}
