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

/** What the saving schedule needs of the page (the window in the app). */
export interface SaveHost {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  requestIdleCallback?(run: IdleRequestCallback, options: IdleRequestOptions): number;
  cancelIdleCallback?(id: number): void;
  addEventListener(type: 'pagehide' | 'visibilitychange', listener: () => void): void;
  readonly document: { readonly visibilityState: DocumentVisibilityState };
  readonly performance: { now(): number };
}

/** Saves at idle at most this often. */
export const saveGapMs = 1000;
/** An idle stretch shorter than this is left to the page's frames: a save of the data set is one block. */
export const enoughIdleMs = 25;
/** The longest a save waits for such a stretch once due. */
export const idleWaitMs = 5000;
/** Without idle callbacks, how long after a change (or the end of the gap) a save waits. */
export const fallbackDelayMs = 200;

/**
 * Saves after changes without holding up what the member does: when the page is hidden (or unloads) at
 * once, otherwise in an idle stretch and at most once a second, never in the task that made the change.
 * `changed()` tells of a change.
 */
export function saveWhenIdle(save: () => void, host: SaveHost = window as unknown as SaveHost) {
  let dirty = false;
  let lastSave = Number.NEGATIVE_INFINITY;
  let timer: number | undefined;
  let idle: number | undefined;
  let giveUpAt = 0;

  const cancel = () => {
    host.clearTimeout(timer);
    timer = undefined;
    if (idle !== undefined) host.cancelIdleCallback?.(idle);
    idle = undefined;
  };
  const saveNow = () => {
    cancel();
    if (!dirty) return;
    dirty = false;
    lastSave = host.performance.now();
    save();
  };
  const onIdle = (deadline: IdleDeadline) => {
    idle = undefined;
    if (deadline.didTimeout || deadline.timeRemaining() >= enoughIdleMs) saveNow();
    else askIdle();
  };
  const askIdle = () => {
    timer = undefined;
    const timeout = Math.max(0, giveUpAt - host.performance.now());
    idle = host.requestIdleCallback?.(onIdle, { timeout });
  };
  const hidden = () => {
    if (host.document.visibilityState === 'hidden') saveNow();
  };
  host.addEventListener('visibilitychange', hidden);
  host.addEventListener('pagehide', saveNow);

  return {
    changed() {
      dirty = true;
      if (host.document.visibilityState === 'hidden') {
        saveNow();
        return;
      }
      if (timer !== undefined || idle !== undefined) return;
      const due = Math.max(0, lastSave + saveGapMs - host.performance.now());
      if (host.requestIdleCallback) {
        giveUpAt = host.performance.now() + due + idleWaitMs;
        timer = host.setTimeout(askIdle, due);
      } else {
        timer = host.setTimeout(saveNow, Math.max(due, fallbackDelayMs));
      }
    },
  };
}
