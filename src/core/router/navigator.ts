import { createContext, useContext } from 'react';

/**
 * The page stack's API. Every pushed page stays mounted under the next one.
 * `push` resolves with the value the page pops with (undefined on back).
 */
export interface Navigator {
  /** Pushes a path (with an optional in-memory extra); resolves when that page pops. */
  push<R = unknown>(path: string, extra?: unknown): Promise<R | undefined>;
  /** Pushes a page that has no path (a chooser, a pay-pending page). */
  pushPage<R = unknown>(page: () => React.ReactNode, options?: { title?: string }): Promise<R | undefined>;
  /** Pops the top page, completing its push with `result`. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Replaces the whole stack with one page. */
  go(path: string, extra?: unknown): void;
  /** Replaces the top page; `result` completes the replaced page's pending push. */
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
