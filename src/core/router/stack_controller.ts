import type { ReactNode } from 'react';
import { hasAppBackHandlers, type Navigator, runAppBackHandlers } from './navigator';

/** Where a page of the stack is: a path and its query (a page without a path keeps the one below it). */
export interface StackLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** What the stack keeps in each history entry it makes. */
export interface StackHistoryState {
  readonly stackId: number;
  /** The entry's position in the session history, counted by the stack. */
  readonly pos: number;
}

export interface StackEntry {
  readonly id: number;
  /** Two entries with the same host key are the same mounted page (the tab shell across tab switches). */
  readonly hostKey: string;
  readonly location: StackLocation;
  readonly extra: unknown;
  /** A page pushed without a path. */
  readonly page: (() => ReactNode) | null;
  readonly title: string;
  readonly pos: number;
  /** Slides in when it arrives (the splash and the tabs switch at once). */
  readonly animated: boolean;
}

/** The browser history as the stack drives it. */
export interface HistoryPort {
  push(href: string, state: StackHistoryState): void;
  replace(href: string, state: StackHistoryState): void;
  back(): void;
}

/** What the route table tells the stack. */
export interface StackRules {
  /** The login guard: where a navigation to `href` must go instead, or null to allow it. */
  redirect(href: string): string | null;
  isTab(pathname: string): boolean;
  animates(pathname: string): boolean;
  /** The first page of every launch. */
  readonly initialPath: string;
  /** Paths at which a launch is not a deep link ("/", the index page). */
  readonly launchPaths: readonly string[];
  /** Leaves the app (Android's back on the only page). */
  exit(): void;
}

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface ObservedLocation extends StackLocation {
  readonly key: string;
  readonly state: unknown;
}

export function parseHref(href: string): StackLocation {
  let rest = href.trim();
  let hash = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  let search = '';
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) {
    search = rest.slice(queryAt);
    rest = rest.slice(0, queryAt);
  }
  if (search === '?') search = '';
  const pathname = `/${rest.replace(/^\/+/, '')}`;
  return { pathname, search, hash };
}

export function hrefOf(location: StackLocation): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

function stateOf(value: unknown): StackHistoryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { stackId, pos } = value as Record<string, unknown>;
  return typeof stackId === 'number' && typeof pos === 'number' ? { stackId, pos } : null;
}

type HistoryOp = { kind: 'push' | 'replace'; href: string; state: StackHistoryState } | { kind: 'back' };

/**
 * The page stack. It is the truth about which pages are open; the browser history follows it, and
 * the browser's own back and forward are turned into pops.
 */
export class StackController {
  private entries: readonly StackEntry[];
  private nextId = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<number, (() => boolean)[]>();
  private readonly listeners = new Set<() => void>();
  private history: HistoryPort | null = null;
  private readonly queue: HistoryOp[] = [];
  private awaitingBack = false;
  private lastKey: string | null = null;
  private launchLink: string | null;

  readonly navigator: Navigator;

  constructor(
    private readonly rules: StackRules,
    launch: { href: string; state?: unknown },
  ) {
    const launchLocation = parseHref(launch.href);
    const link = hrefOf(launchLocation);
    const isLaunchPath =
      rules.launchPaths.includes(launchLocation.pathname) || launchLocation.pathname === rules.initialPath;
    this.launchLink = isLaunchPath ? null : link;
    const pos = stateOf(launch.state)?.pos ?? 0;
    this.entries = [this.makeEntry(parseHref(rules.initialPath), undefined, null, '', pos)];
    this.navigator = {
      push: <R>(path: string, extra?: unknown) => this.push(path, extra) as Promise<R | undefined>,
      pushPage: <R>(page: () => ReactNode, options?: { title?: string }) =>
        this.pushPage(page, options?.title ?? '') as Promise<R | undefined>,
      pop: (result?: unknown) => this.pop(result),
      canPop: () => this.canPop(),
      go: (path: string, extra?: unknown) => this.go(path, extra),
      replace: (path: string, extra?: unknown, result?: unknown) => this.replace(path, extra, result),
      currentPath: () => this.currentPath(),
    };
  }

  // --- reading

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly StackEntry[] => this.entries;

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  currentPath(): string {
    const { pathname, search } = this.top.location;
    return `${pathname}${search}`;
  }

  /** The path the app was launched with, once: the start-up opens it when it is done. */
  takeLaunchLink(): string | null {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }

  // --- navigation

  push(path: string, extra?: unknown): Promise<unknown> {
    const location = this.guarded(path);
    if (this.rules.isTab(location.pathname)) {
      // A tab path switches the tab shell's tab (with its query) instead of stacking a second shell.
      this.goTo(location, extra);
      return Promise.resolve(undefined);
    }
    const top = this.top;
    const entry = this.makeEntry(location, extra, null, '', top.pos + 1);
    const done = this.awaitResult(entry.id);
    this.setEntries([...this.entries, entry]);
    this.sync({ kind: 'push', href: hrefOf(location), state: this.stateFor(entry) });
    return done;
  }

  pushPage(page: () => ReactNode, title: string): Promise<unknown> {
    const top = this.top;
    const entry = this.makeEntry(top.location, undefined, page, title, top.pos + 1);
    const done = this.awaitResult(entry.id);
    this.setEntries([...this.entries, entry]);
    this.sync({ kind: 'push', href: hrefOf(top.location), state: this.stateFor(entry) });
    return done;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.top;
    this.setEntries(this.entries.slice(0, -1));
    this.finish(top.id, result);
    this.sync({ kind: 'back' });
  }

  go(path: string, extra?: unknown): void {
    this.goTo(this.guarded(path), extra);
  }

  replace(path: string, extra?: unknown, result?: unknown): void {
    const location = this.guarded(path);
    const top = this.top;
    if (this.rules.isTab(location.pathname)) {
      this.finish(top.id, result);
      this.goTo(location, extra);
      return;
    }
    const entry = this.makeEntry(location, extra, null, '', top.pos);
    this.setEntries([...this.entries.slice(0, -1), entry]);
    this.finish(top.id, result);
    this.sync({ kind: 'replace', href: hrefOf(location), state: this.stateFor(entry) });
  }

  /** Replaces the whole stack; the tab shell at its bottom stays mounted when a tab replaces a tab. */
  private goTo(location: StackLocation, extra: unknown): void {
    const old = this.entries;
    const bottom = old[0];
    const hostKey =
      this.rules.isTab(bottom.location.pathname) && this.rules.isTab(location.pathname) && !bottom.page
        ? bottom.hostKey
        : undefined;
    const entry = this.makeEntry(location, extra, null, '', this.top.pos, hostKey);
    this.setEntries([entry]);
    for (const removed of old) this.finish(removed.id, undefined);
    this.sync({ kind: 'replace', href: hrefOf(location), state: this.stateFor(entry) });
  }

  /** The system back action: the page's own handler, else a pop, else leaving the app. */
  handleBack(): void {
    if (runAppBackHandlers()) return;
    if (this.runBackHandlers(this.top.id)) return;
    if (this.canPop()) this.pop();
    else this.rules.exit();
  }

  addBackHandler(entryId: number, handler: () => boolean): () => void {
    const handlers = this.backHandlers.get(entryId) ?? [];
    handlers.push(handler);
    this.backHandlers.set(entryId, handlers);
    return () => {
      const list = this.backHandlers.get(entryId);
      if (!list) return;
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.backHandlers.delete(entryId);
    };
  }

  // --- following the browser history

  attach(history: HistoryPort, currentKey: string): void {
    this.history = history;
    this.lastKey = currentKey;
    this.awaitingBack = false;
    this.queue.length = 0;
    const top = this.top;
    history.replace(hrefOf(top.location), this.stateFor(top));
  }

  detach(): void {
    this.history = null;
    this.queue.length = 0;
    this.awaitingBack = false;
  }

  /** A location the history arrived at, by the stack's own doing or by the browser's buttons. */
  onLocation(location: ObservedLocation, action: HistoryAction): void {
    if (location.key === this.lastKey) return;
    this.lastKey = location.key;
    const state = stateOf(location.state);
    if (action === 'POP' && this.awaitingBack) {
      this.awaitingBack = false;
      if (this.queue.length === 0 && state?.stackId !== this.top.id) {
        this.history?.replace(hrefOf(this.top.location), this.stateFor(this.top));
      }
      this.flush();
      return;
    }
    const at = state ? this.entries.findIndex((e) => e.id === state.stackId) : -1;
    if (action !== 'POP') {
      if (at >= 0) return;
      this.adopt(hrefOf(location), action);
      return;
    }
    const topAt = this.entries.length - 1;
    if (at === topAt) return;
    const top = this.top;
    if (at >= 0 && at === topAt - 1 && (this.backHandlers.has(top.id) || hasAppBackHandlers())) {
      // The page decides: put its history entry back first, then let it act.
      this.history?.push(hrefOf(top.location), this.stateFor(top));
      this.handleBack();
      return;
    }
    if (at >= 0) {
      const removed = this.entries.slice(at + 1);
      this.setEntries(this.entries.slice(0, at + 1));
      for (const entry of removed.reverse()) this.finish(entry.id, undefined);
      return;
    }
    // A history entry from before the stack was last replaced, or one popped off it: the stack stays.
    this.history?.replace(hrefOf(top.location), this.stateFor(top));
  }

  // --- inside

  private adopt(href: string, action: HistoryAction): void {
    const location = this.guarded(href);
    const top = this.top;
    const isPush = action === 'PUSH';
    const entry = this.makeEntry(location, undefined, null, '', isPush ? top.pos + 1 : top.pos);
    if (isPush) {
      this.setEntries([...this.entries, entry]);
    } else {
      this.setEntries([...this.entries.slice(0, -1), entry]);
      this.finish(top.id, undefined);
    }
    // The history entry exists already: give it the stack's state (and the guard's path).
    this.history?.replace(hrefOf(location), this.stateFor(entry));
  }

  private guarded(path: string): StackLocation {
    const location = parseHref(path);
    const redirect = this.rules.redirect(hrefOf(location));
    return redirect === null ? location : parseHref(redirect);
  }

  private makeEntry(
    location: StackLocation,
    extra: unknown,
    page: (() => ReactNode) | null,
    title: string,
    pos: number,
    hostKey?: string,
  ): StackEntry {
    const id = this.nextId++;
    return {
      id,
      hostKey: hostKey ?? `page-${id}`,
      location,
      extra,
      page,
      title,
      pos,
      animated: page !== null || this.rules.animates(location.pathname),
    };
  }

  private stateFor(entry: StackEntry): StackHistoryState {
    return { stackId: entry.id, pos: entry.pos };
  }

  private awaitResult(id: number): Promise<unknown> {
    return new Promise((resolve) => {
      this.resolvers.set(id, resolve);
    });
  }

  private finish(id: number, result: unknown): void {
    this.backHandlers.delete(id);
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    resolve(result);
  }

  private runBackHandlers(id: number): boolean {
    const handlers = this.backHandlers.get(id);
    if (!handlers) return false;
    for (const handler of [...handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  private setEntries(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }

  // History moves one at a time: after a back, the next move waits until the browser has arrived.
  private sync(op: HistoryOp): void {
    this.queue.push(op);
    if (!this.awaitingBack) this.flush();
  }

  private flush(): void {
    const history = this.history;
    if (!history) {
      this.queue.length = 0;
      return;
    }
    while (this.queue.length > 0 && !this.awaitingBack) {
      const op = this.queue.shift()!;
      if (op.kind === 'back') {
        this.awaitingBack = true;
        history.back();
      } else if (op.kind === 'push') {
        history.push(op.href, op.state);
      } else {
        history.replace(op.href, op.state);
      }
    }
  }
}
