import { API_BASE_URL } from './endpoints';

/**
 * Puts the base URL in use right now in front of a server-relative URL ("/…"); any other value is
 * returned unchanged. Call it at the moment of use, only for the members that allow such URLs.
 */
export function resolveServerUrl(value: string): string;
export function resolveServerUrl(value: string | null | undefined): string | null | undefined;
export function resolveServerUrl(value: string | null | undefined): string | null | undefined {
  if (typeof value === 'string' && value.startsWith('/')) return `${API_BASE_URL}${value}`;
  return value;
}
