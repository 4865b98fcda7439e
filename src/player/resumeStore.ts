import { getStoredString, setStoredString } from '@/native/stringStore';

/** Where each episode was left on this device, by watch id. */
export const RESUME_KEY = 'kestrova.player.resume.v1';
/** Near either end there is nothing to resume: the start is the start, the end is watched. */
export const RESUME_MARGIN_S = 10;
const MAX_ENTRIES = 200;

interface Entry {
  position: number;
  duration: number;
  at: number;
}
type Table = Record<string, Entry>;

async function readTable(): Promise<Table> {
  try {
    const text = await getStoredString(RESUME_KEY);
    const value = text ? (JSON.parse(text) as unknown) : null;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Table) : {};
  } catch {
    return {};
  }
}

/** Whether a place is worth coming back to: inside the episode, not at either end. */
export function isResumable(position: number, duration: number): boolean {
  return (
    Number.isFinite(position) &&
    Number.isFinite(duration) &&
    duration > 2 * RESUME_MARGIN_S &&
    position > RESUME_MARGIN_S &&
    position < duration - RESUME_MARGIN_S
  );
}

/** The saved place of a watch id, when there is one worth resuming. */
export async function readResume(watchId: string): Promise<number | null> {
  if (!watchId) return null;
  const entry = (await readTable())[watchId];
  if (!entry || typeof entry.position !== 'number' || typeof entry.duration !== 'number')
    return null;
  return isResumable(entry.position, entry.duration) ? entry.position : null;
}

// Writes go one after another, so a late one never puts back an older table.
let queue: Promise<void> = Promise.resolve();

/** Keeps the place of a watch id; a place at either end forgets it. Best effort. */
export function saveResume(watchId: string, position: number, duration: number): Promise<void> {
  if (!watchId) return queue;
  queue = queue
    .then(async () => {
      const table = await readTable();
      if (isResumable(position, duration)) table[watchId] = { position, duration, at: Date.now() };
      else if (table[watchId]) delete table[watchId];
      else return;
      const kept = Object.entries(table)
        .sort((a, b) => (b[1]?.at ?? 0) - (a[1]?.at ?? 0))
        .slice(0, MAX_ENTRIES);
      await setStoredString(RESUME_KEY, JSON.stringify(Object.fromEntries(kept)));
    })
    .catch(() => undefined);
  return queue;
}
