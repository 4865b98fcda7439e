export type Fault =
  /** The real body, with a declared length this much off (negative: smaller than the body). */
  | { kind: 'length'; delta: number }
  /** Length header lines as given (not a number, or two of them). */
  | { kind: 'lengthHeader'; lines: string[] }
  /** A web page, labelled as the video. */
  | { kind: 'html' }
  /** The first bytes, then the connection closes once `release` resolves (at once without). */
  | { kind: 'cut'; afterBytes: number; release?: Promise<void> }
  /** The connection dropped before any answer. */
  | { kind: 'reset' }
  /** The first bytes, then nothing more, ever. */
  | { kind: 'stall'; afterBytes: number }
  /** The body at this pace, so a test can act while it flows. */
  | { kind: 'slow'; bytesPerSecond: number }
  /** A redirect to another address. */
  | { kind: 'redirect'; location: string };

export interface SeenRequest {
  method: string;
  path: string;
  cookie: string | null;
}

export interface FaultProxy {
  url: string;
  /** What to do with a request to this path (with its query); null passes it on untouched. */
  decide: (method: string, path: string) => Fault | null;
  seen: SeenRequest[];
  close: () => Promise<void>;
}

export function startFaultProxy(upstream: string, port: number): Promise<FaultProxy>;
