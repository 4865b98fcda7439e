import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Media of VIP-only episodes lives under "/media/vip/…" (the same clips as the free episodes,
 * in this stand-in): served to a VIP session, or through an address that the service signs:
 *
 *   /media/s/<expiry>/<signature>/vip/hls/senda-dragon-jade/master.m3u8
 *
 * The signature is in the path, so the relative addresses inside an HLS playlist (its variants
 * and segments) inherit it; it covers the expiry and a scope: one file, or for a playlist the
 * folder it lives in. Nothing else travels with the request: no cookie, no header, so a video
 * element, hls.js, a downloader, the native player and a cast receiver all play it alike.
 */
export const SIGNED_PREFIX = 's/';
export const VIP_PREFIX = 'vip/';

/** Expiries are rounded up to this step, so one link serves many answers (and caches). */
const EXPIRY_STEP_MS = 10 * 60 * 1000;

export type LinkCheck =
  { ok: true; rest: string } | { ok: false; reason: 'expired' | 'invalid' | 'malformed' };

/** "a/b/../c", "a//b", "./a", backslashes or NUL: a signed scope must never be left this way. */
export function plainSegments(rest: string): boolean {
  if (rest.includes('\\') || rest.includes('\0')) return false;
  return rest.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

export class MediaLinks {
  constructor(
    private readonly secret: Buffer,
    private readonly ttlMs: number,
  ) {}

  /** The expiry (Unix seconds) that links made now carry. */
  expiryNow(now = Date.now()): number {
    return Math.ceil((now + this.ttlMs) / EXPIRY_STEP_MS) * (EXPIRY_STEP_MS / 1000);
  }

  private mac(expiry: number, scope: string): string {
    return createHmac('sha256', this.secret)
      .update(`${expiry}\n${scope}`)
      .digest('base64url')
      .slice(0, 32);
  }

  /**
   * The signed address of `/media/<rest>`. A playlist's scope is its folder (its variants and
   * segments sit beside it); any other file's scope is the file alone.
   */
  sign(mediaPath: string, expiry = this.expiryNow()): string {
    if (!mediaPath.startsWith('/media/')) return mediaPath;
    const rest = mediaPath.slice('/media/'.length);
    if (!plainSegments(rest)) return mediaPath;
    const scope = rest.toLowerCase().endsWith('.m3u8')
      ? rest.slice(0, rest.lastIndexOf('/') + 1)
      : rest;
    return `/media/${SIGNED_PREFIX}${expiry}/${this.mac(expiry, scope)}/${rest}`;
  }

  /** `signed` is what follows "/media/s/", already decoded: "<expiry>/<signature>/<rest>". */
  check(signed: string, now = Date.now()): LinkCheck {
    const m = /^(\d{1,12})\/([A-Za-z0-9_-]{32})\/(.+)$/.exec(signed);
    if (!m) return { ok: false, reason: 'malformed' };
    const [, expiryText, signature, rest] = m;
    if (!plainSegments(rest)) return { ok: false, reason: 'malformed' };
    const expiry = Number(expiryText);
    const given = Buffer.from(signature);
    // The file itself, then each folder above it: whichever scope the link was made for.
    const parts = rest.split('/');
    let valid = false;
    for (let n = parts.length; n >= 1 && !valid; n -= 1) {
      const scope = n === parts.length ? rest : `${parts.slice(0, n).join('/')}/`;
      const expected = Buffer.from(this.mac(expiry, scope));
      valid = timingSafeEqual(expected, given);
    }
    if (!valid) return { ok: false, reason: 'invalid' };
    if (expiry * 1000 <= now) return { ok: false, reason: 'expired' };
    return { ok: true, rest };
  }
}
