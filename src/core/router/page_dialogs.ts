import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

// Every dialog and sheet belongs to a page: the system back (and Escape) closes the top one of the
// top page first, and a page that leaves the stack takes its dialogs with it.

interface OpenDialog {
  readonly owner: string | null;
  readonly close: () => void;
}

const open: OpenDialog[] = [];
let topPageKey: (() => string | null) | null = null;

/** The key of the page whose view is being drawn (set by the page stack around every page). */
export const PageKeyContext = createContext<string | null>(null);

/** Tells the dialog layer which page is on top; the returned function ends it. */
export function setTopPageSource(source: () => string | null): () => void {
  topPageKey = source;
  return () => {
    if (topPageKey === source) topPageKey = null;
  };
}

/** The page a dialog opened now belongs to when its caller does not say: the top page. */
export function currentPageKey(): string | null {
  return topPageKey?.() ?? null;
}

/**
 * Adds an open dialog of page `owner` (null: opened while no page stack runs, a widget's own test);
 * `close` asks it to close. The returned function removes it: call it as soon as the dialog starts closing.
 */
export function addPageDialog(close: () => void, owner: string | null = currentPageKey()): () => void {
  const dialog: OpenDialog = { owner, close };
  open.push(dialog);
  return () => {
    const at = open.indexOf(dialog);
    if (at >= 0) open.splice(at, 1);
  };
}

function topDialog(): OpenDialog | undefined {
  const top = currentPageKey();
  for (let i = open.length - 1; i >= 0; i -= 1) {
    const dialog = open[i];
    if (dialog.owner === top) return dialog;
  }
  return undefined;
}

/** True while the top page (or no page) has an open dialog or sheet. */
export function hasTopPageDialog(): boolean {
  return topDialog() !== undefined;
}

/**
 * Closes the top dialog or sheet of the top page, if any: what the system back and Escape do first.
 * True when there was one (a dialog that refuses to close, a locked sheet, still takes the action).
 */
export function closeTopPageDialog(): boolean {
  const dialog = topDialog();
  if (!dialog) return false;
  dialog.close();
  return true;
}

/** Closes every dialog of a page that went away. */
export function closePageDialogs(owner: string): void {
  for (const dialog of open.filter((d) => d.owner === owner)) {
    const at = open.indexOf(dialog);
    if (at >= 0) open.splice(at, 1);
    dialog.close();
  }
}

/**
 * While `close` is given, the calling page's view holds an open dialog: the system back (and Escape)
 * calls `close`. The returned function lets the dialog go at once, as its closing begins, so that a
 * dialog on its way out no longer takes the back.
 */
export function useOwnedDialog(close: (() => void) | null): () => void {
  const owner = useContext(PageKeyContext);
  const latest = useRef(close);
  latest.current = close;
  const off = useRef<(() => void) | null>(null);
  const enabled = close !== null;
  useEffect(() => {
    if (!enabled) return;
    const remove = addPageDialog(() => latest.current?.(), owner ?? currentPageKey());
    off.current = remove;
    return () => {
      remove();
      if (off.current === remove) off.current = null;
    };
  }, [enabled, owner]);
  return useCallback(() => off.current?.(), []);
}
