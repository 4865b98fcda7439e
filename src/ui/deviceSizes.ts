import { isTV } from '@/native/device';

/** Sizes given as [TV, phone] pairs, resolved for this device. */
export function forDevice<T extends Record<string, readonly [number, number]>>(
  table: T,
): { [K in keyof T]: number } {
  const index = isTV() ? 0 : 1;
  const resolved = {} as { [K in keyof T]: number };
  for (const key of Object.keys(table) as (keyof T)[]) resolved[key] = table[key][index];
  return resolved;
}
