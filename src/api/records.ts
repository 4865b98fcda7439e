/** Records the backend sends, mirrored as plain values. Absent and null members are the same. */

export type Id = string | number;

export interface MediaItem {
  kind?: string | null;
  title?: string | null;
  slug: string;
  episode?: number | null;
  image?: string | null;
  watchId?: string | null;
  subtitle?: string | null;
  time?: string | null;
  description?: string | null;
  genres?: string[] | null;
  status?: string | null;
  isVipOnly?: boolean | null;
  progress?: number | null;
  [extra: string]: unknown;
}
