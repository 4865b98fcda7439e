import type { MediaItem, ProfileEntry } from '@/api/records';

import { tenths } from '../numberText';

const MB = 1024 * 1024;

/** The size of a saved file as the settings list shows it. */
export function settingsSizeText(bytes: number): string {
  if (bytes <= 0) return '0 MB';
  const mb = bytes / MB;
  return mb >= 1024 ? `${tenths(mb / 1024)} GB` : `${tenths(mb)} MB`;
}

export function permissionText(status: string): string {
  if (status === 'granted') return 'activo';
  if (status === 'denied') return 'pendiente o denegado';
  return 'no requerido';
}

/** Whether a history or favourite row leads anywhere. */
export function canOpenEntry(entry: ProfileEntry): boolean {
  return !!entry.slug || !!entry.watchId;
}

/** The item a history or favourite row opens. */
export function profileItem(entry: ProfileEntry): MediaItem {
  const item: MediaItem = {
    kind: entry.kind || 'episode',
    title: entry.title,
    slug: entry.slug || entry.watchId || String(entry.id),
    image: entry.image || null,
    episode: entry.episode ?? 1,
    progress: entry.progress,
  };
  if (entry.watchId) item.watchId = entry.watchId;
  if (entry.subtitle) item.subtitle = entry.subtitle;
  return item;
}

/** The reason a password change cannot be sent, or null when it can. */
export function passwordProblem(current: string, next: string): string | null {
  if (current === '' || next === '') return 'Completá la contraseña actual y la nueva.';
  if (next.length < 6) return 'La nueva contraseña debe tener al menos 6 caracteres.';
  return null;
}
