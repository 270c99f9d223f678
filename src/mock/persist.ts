import { parse, stringify } from 'devalue';
import { mockSnapshot, restoreMockSnapshot } from './db';

// The fake keeps its data set (members and their tickets included) in the tab's session storage, so a
// reload finds it as it was. Closing the tab or clearing the site's data starts over.

export const mockDataKey = 'mock_server_data';

/** Puts back the data set saved in `storage`; false when there is none or it cannot be read. */
export function restoreMockData(storage: Storage): boolean {
  const saved = storage.getItem(mockDataKey);
  if (saved === null) return false;
  try {
    const snapshot: unknown = parse(saved);
    if (
      typeof snapshot === 'object' &&
      snapshot !== null &&
      restoreMockSnapshot(snapshot as Record<string, unknown>)
    ) {
      return true;
    }
  } catch {
    // saved by another version of the fake
  }
  storage.removeItem(mockDataKey);
  return false;
}

/** Saves the whole data set in `storage`. */
export function saveMockData(storage: Storage): void {
  try {
    storage.setItem(mockDataKey, stringify(mockSnapshot()));
  } catch (error) {
    console.warn('The fake server could not save its data', error);
  }
}
