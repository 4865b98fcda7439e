import {
  API_BASE_URL,
  API_DOMAINS,
  normalizeEndpoint,
  platformRequest,
  probeEndpoint,
  revalidateEndpoint,
} from '@/api/endpoints';

import type { StallLimits, VideoFailureKind } from './VideoView.types';

/** A health question asked in the middle of playback: short, the viewer is waiting. */
export const SERVER_PROBE_MS = 1500;
/** Text of the notice while the player gets the stream back. */
export const RECONNECTING_TEXT = 'Reconectando…';

/** What the player knows about the failed try of one source. */
export interface FailedTry {
  kind: VideoFailureKind;
  /** The source had shown a picture in this try (it stopped mid-way rather than at start). */
  played: boolean;
  /** This source was already tried again at its place on the same server. */
  retried: boolean;
  /** This source was already tried on the other server. */
  movedServer: boolean;
  /** The source is the service's own media, so another server holds it too. */
  ownMedia: boolean;
  /** The server in use no longer answers its health probe. */
  serverLost: boolean;
  /** Another server answered its health probe. */
  otherServer: boolean;
  /** A move to the other server has already failed to help at start for this episode. */
  moveUseless: boolean;
}

export type NextStep = 'retry' | 'moveServer' | 'nextSource';

/**
 * After a failure: a lost server moves to the other one at the same place; a stream that stopped
 * mid-way is tried again where it was, once, then on the other server; anything else, and a file
 * that cannot be played, goes on to the next source.
 */
export function nextStep(t: FailedTry): NextStep {
  if (t.kind === 'media') return 'nextSource';
  const canMove = t.ownMedia && t.otherServer && !t.movedServer;
  if (t.serverLost) return canMove ? 'moveServer' : 'nextSource';
  if (t.played && !t.retried) return 'retry';
  if (canMove && (t.played || !t.moveUseless)) return 'moveServer';
  return 'nextSource';
}

/**
 * Limits of the attempts that follow a failure; only the first detection waits out the stall
 * limit. The same stream again (here or on the other server) has a second to show it moves;
 * the next source taking over a place gets a few seconds for its first frame.
 */
export const ATTEMPT_LIMITS_MS = {
  again: { start: 1000, firstFrame: 3000, playing: 1000 },
  next: { start: 3000, firstFrame: 4000, playing: 3000 },
} as const satisfies Record<string, StallLimits>;

/** The limits for the attempt a step starts; null for the usual ones (a source from its start). */
export function attemptLimits(step: NextStep, at: number): StallLimits | null {
  if (step !== 'nextSource') return ATTEMPT_LIMITS_MS.again;
  return at > 1 ? ATTEMPT_LIMITS_MS.next : null;
}

const originOf = (url: string): string | null => {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
};

const knownServers = (): string[] =>
  [...API_DOMAINS, API_BASE_URL]
    .map((u) => normalizeEndpoint(u)?.toLowerCase() ?? '')
    .filter((u, i, all) => u !== '' && all.indexOf(u) === i);

/** The server a source's address points at, when it is one of ours; null otherwise. */
export function serverOfSource(url: string, base: string | null): string | null {
  if (url.startsWith('/')) return (base ?? API_BASE_URL).toLowerCase();
  const origin = originOf(url);
  return origin && knownServers().includes(origin) ? origin : null;
}

/** A source's address on the given server: its path kept, the server changed. */
export function addressOn(url: string, base: string | null): string {
  if (!base) return url.startsWith('/') ? `${API_BASE_URL}${url}` : url;
  if (url.startsWith('/')) return `${base}${url}`;
  const origin = originOf(url);
  return origin && knownServers().includes(origin) ? base + url.slice(origin.length) : url;
}

/** Whether the server still answers, and which other server does, asked at the same time. */
export async function askServers(
  server: string,
): Promise<{ serverLost: boolean; other: string | null }> {
  const others = knownServers().filter((candidate) => candidate !== server);
  const [alive, ...answers] = await Promise.all([
    probeEndpoint(platformRequest, server, SERVER_PROBE_MS),
    ...others.map((candidate) => probeEndpoint(platformRequest, candidate, SERVER_PROBE_MS)),
  ]);
  const other = others.find((_, i) => answers[i]) ?? null;
  // The whole app moves off a lost server, not only the picture.
  if (!alive && other) revalidateEndpoint().catch(() => undefined);
  return { serverLost: !alive, other };
}
