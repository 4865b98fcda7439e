import type { MediaItem } from '@/api/records';

export const SEARCH_DEBOUNCE_MS = 360;
export const MIN_QUERY_LENGTH = 2;

/** The text a search sends: trimmed; null when it is too short to send (in UTF-16 code units). */
export function queryText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length < MIN_QUERY_LENGTH ? null : trimmed;
}

/** Each card's identity: kind, slug and episode; repeats in one answer get a suffix. */
export function resultKeys(results: readonly MediaItem[]): string[] {
  const seen = new Map<string, number>();
  return results.map((item) => {
    const key = `${item.kind ?? 'episode'}-${item.slug}-${item.episode}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

export const HINT_TEXT = 'Escribí al menos dos letras para buscar.';
export const NO_RESULTS_TEXT = 'No se encontraron resultados.';

export const FAILED_TEXT = 'No se pudo buscar. Revisá tu conexión e intentá de nuevo.';
export const UNREADABLE_TEXT = 'La búsqueda respondió algo que no se pudo leer. Intentá de nuevo.';

export const emptyText = (searched: boolean): string => (searched ? NO_RESULTS_TEXT : HINT_TEXT);
