import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The page stack's API. Every pushed page stays mounted under the next one.
 * `push` resolves with the value the page pops with (undefined on back).
 */
export interface Navigator {
  /**
   * Pushes a path (with an optional in-memory extra); resolves when that page pops. A tab path instead
   * switches the tab shell to that tab, as `go` does, and resolves at once.
   */
  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined>;
  /** Pushes a page that has no path (a chooser, a pay-pending page). */
  pushPage<R = unknown>(page: () => React.ReactNode, options?: { title?: string }): Promise<R | undefined>;
  /** Pops the top page, completing its push with `result`. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Replaces the whole stack with one page. */
  go(path: string, extra?: unknown): void;
  /** Replaces the top page (a tab path: as `go`); `result` completes the replaced page's pending push. */
  replace(path: string, extra?: unknown, result?: unknown): void;
  /** The current top path. */
  currentPath(): string;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the page stack');
  return navigator;
}

/** The extra value the page was opened with, if any. */
export const PageExtraContext = createContext<unknown>(undefined);

export function usePageExtra<T>(): T | undefined {
  return useContext(PageExtraContext) as T | undefined;
}

/** The page stack of the whole app, for code outside any page (the login-expiry handler). */
export const rootNavigatorKey: { current: Navigator | null } = { current: null };

/** True while the page is the one shown: on top of the stack and, for a tab page, the current tab. */
export const PageActiveContext = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/**
 * Calls `onShown` each time the page becomes the shown one again: its tab is chosen again in the tab
 * shell, or the page that covered it pops. Not when it is first built, where a screen loads by itself.
 */
export function useTabShown(onShown: () => void): void {
  const active = usePageActive();
  const latest = useRef(onShown);
  useLayoutEffect(() => {
    latest.current = onShown;
  });
  const wasActive = useRef(active);
  useEffect(() => {
    const before = wasActive.current;
    wasActive.current = active;
    if (active && !before) latest.current();
  }, [active]);
}

/** Where a page registers what the system back action does while it is shown. */
export interface BackHandlerRegistry {
  /** `handler` returns true when it took care of the back action; the returned function removes it. */
  add(handler: () => boolean): () => void;
}

export const BackHandlerContext = createContext<BackHandlerRegistry | null>(null);

/**
 * While `handler` is given, the system back action (Android's button, the browser's back) on this
 * page calls it first; when it returns true the page stays. The latest registered handler runs first.
 */
export function useBackHandler(handler: (() => boolean) | null): void {
  const registry = useContext(BackHandlerContext);
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== null;
  useEffect(() => {
    if (!registry || !enabled) return;
    return registry.add(() => latest.current?.() ?? false);
  }, [registry, enabled]);
}

/** The system back action of the page stack (set while it is mounted); Escape in a dialog takes it too. */
export const systemBackKey: { current: (() => void) | null } = { current: null };

export function pressSystemBack(): void {
  systemBackKey.current?.();
}
