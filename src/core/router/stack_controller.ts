import type { ReactNode } from 'react';
import type { Navigator } from './navigator';
import { closePageDialogs, closeTopPageDialog, hasTopPageDialog, setTopPageSource } from './page_dialogs';

/** Where a page of the stack is: a path and its query (a page without a path keeps the one below it). */
export interface StackLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** One page as a history entry keeps it: enough to build the page again after a reload. */
export interface KeptPage {
  /** The page's identity, unique across loads. */
  readonly key: string;
  readonly href: string;
  /** Set for a page pushed without a path: after a reload it comes back as a placeholder with this title. */
  readonly title?: string;
}

/** What the stack keeps in each history entry it makes: the whole stack as it was at that entry. */
export interface StackHistoryState {
  readonly stack: readonly KeptPage[];
  /** On the start-up's entry of a reload: the stack the start-up opens when it is done. */
  readonly resume?: readonly KeptPage[];
}

export interface StackEntry {
  readonly id: number;
  /** The page's identity in the history entries: unique across loads, kept by a page built again. */
  readonly key: string;
  /** Two entries with the same host key are the same mounted page (the tab shell across tab switches). */
  readonly hostKey: string;
  readonly location: StackLocation;
  readonly extra: unknown;
  /** A page pushed without a path. */
  readonly page: (() => ReactNode) | null;
  readonly title: string;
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
  /** The path a route serves for `pathname` (the one matching rule: any case, trailing slashes). */
  canonical(pathname: string): string;
  isTab(pathname: string): boolean;
  animates(pathname: string): boolean;
  /** What a page pushed without a path shows when it is built again from history (after a reload). */
  lostPage(title: string): () => ReactNode;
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

function isKeptPage(value: unknown): value is KeptPage {
  if (typeof value !== 'object' || value === null) return false;
  const { key, href, title } = value as Record<string, unknown>;
  return (
    typeof key === 'string' && typeof href === 'string' && (title === undefined || typeof title === 'string')
  );
}

function keptList(value: unknown): readonly KeptPage[] | null {
  return Array.isArray(value) && value.length > 0 && value.every(isKeptPage) ? value : null;
}

/** The stack a history entry stands for; null for an entry the stack did not write. */
export function keptStackOf(state: unknown): readonly KeptPage[] | null {
  if (typeof state !== 'object' || state === null) return null;
  const { stack, resume } = state as Record<string, unknown>;
  return keptList(resume) ?? keptList(stack);
}

function sameKeys(kept: readonly KeptPage[], entries: readonly StackEntry[]): boolean {
  return kept.length === entries.length && kept.every((page, i) => page.key === entries[i].key);
}

function sameStack(a: readonly KeptPage[], b: readonly KeptPage[]): boolean {
  return (
    a.length === b.length &&
    a.every((page, i) => page.key === b[i].key && page.href === b[i].href && page.title === b[i].title)
  );
}

function randomId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

type HistoryOp = { kind: 'push' | 'replace'; href: string; state: StackHistoryState } | { kind: 'back' };

/**
 * The page stack. It is the truth about which pages are open; the browser history follows it. Every
 * history entry it writes holds the whole stack of that moment, so the browser's back and forward,
 * across reloads and whole-stack replaces too, bring the stack of the entry they arrive at.
 */
export class StackController {
  private entries: readonly StackEntry[];
  private nextId = 1;
  private readonly loadId = randomId();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<number, (() => boolean)[]>();
  private readonly listeners = new Set<() => void>();
  private history: HistoryPort | null = null;
  private readonly queue: HistoryOp[] = [];
  private awaitingBack = false;
  /** Set while the stack writes the history itself, so that it does not follow its own moves. */
  private writing = 0;
  private launchLink: string | null;
  /** The stack the start-up opens when it is done (a reload's). */
  private resume: readonly KeptPage[] | null;
  private readonly launchEntry: StackEntry;
  private offTopPage: (() => void) | null = null;

  readonly navigator: Navigator;

  constructor(
    private readonly rules: StackRules,
    launch: { href: string; state?: unknown },
  ) {
    const launchLocation = parseHref(launch.href);
    const link = hrefOf(launchLocation);
    const isLaunchPath =
      rules.launchPaths.includes(launchLocation.pathname) ||
      rules.canonical(launchLocation.pathname) === rules.initialPath;
    const kept = keptStackOf(launch.state);
    this.resume = kept && this.restorable(kept) ? kept : null;
    this.launchLink = isLaunchPath || this.resume ? null : link;
    this.launchEntry = this.makeEntry(parseHref(rules.initialPath), undefined, null, '');
    this.entries = [this.launchEntry];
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

  /**
   * The start-up is done: opens the stack a reload left (its pages built again from their paths),
   * else the launch link, else `fallback`, in place of the whole stack.
   */
  finishLaunch(fallback: string): void {
    const resume = this.resume;
    this.resume = null;
    const link = this.takeLaunchLink();
    if (resume) {
      this.rebuild(resume);
      const top = this.top;
      this.sync({ kind: 'replace', href: hrefOf(top.location), state: this.stateNow() });
      return;
    }
    this.go(link ?? fallback);
  }

  // --- navigation

  push(path: string, extra?: unknown): Promise<unknown> {
    const location = this.guarded(path);
    if (!location) return Promise.resolve(undefined);
    if (this.rules.isTab(location.pathname)) {
      // A tab path switches the tab shell's tab (with its query) instead of stacking a second shell.
      this.goTo(location, extra);
      return Promise.resolve(undefined);
    }
    const entry = this.makeEntry(location, extra, null, '');
    const done = this.awaitResult(entry.id);
    this.setEntries([...this.entries, entry]);
    this.sync({ kind: 'push', href: hrefOf(location), state: this.stateNow() });
    return done;
  }

  pushPage(page: () => ReactNode, title: string): Promise<unknown> {
    const top = this.top;
    const entry = this.makeEntry(top.location, undefined, page, title);
    const done = this.awaitResult(entry.id);
    this.setEntries([...this.entries, entry]);
    this.sync({ kind: 'push', href: hrefOf(top.location), state: this.stateNow() });
    return done;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.top;
    this.setEntries(this.entries.slice(0, -1));
    this.finish(top, result);
    this.sync({ kind: 'back' });
  }

  go(path: string, extra?: unknown): void {
    const location = this.guarded(path);
    if (location) this.goTo(location, extra);
  }

  replace(path: string, extra?: unknown, result?: unknown): void {
    const location = this.guarded(path);
    if (!location) return;
    const top = this.top;
    if (this.rules.isTab(location.pathname)) {
      this.finish(top, result);
      this.goTo(location, extra);
      return;
    }
    const entry = this.makeEntry(location, extra, null, '');
    this.setEntries([...this.entries.slice(0, -1), entry]);
    this.finish(top, result);
    this.sync({ kind: 'replace', href: hrefOf(location), state: this.stateNow() });
  }

  /**
   * Replaces the whole stack in the current history entry; the entries before it keep the stacks
   * they were written with, so back still arrives at them. The tab shell at the bottom stays
   * mounted when a tab replaces a tab.
   */
  private goTo(location: StackLocation, extra: unknown): void {
    const old = this.entries;
    const entry = this.makeEntry(location, extra, null, '', this.shellHostKey(location));
    this.setEntries([entry]);
    for (const removed of old) this.finish(removed, undefined);
    this.sync({ kind: 'replace', href: hrefOf(location), state: this.stateNow() });
  }

  /** The system back action: the top dialog of the top page, else the page's own handler, else a pop, else leaving the app. */
  handleBack(): void {
    if (closeTopPageDialog()) return;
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

  attach(history: HistoryPort): void {
    this.history = history;
    this.awaitingBack = false;
    this.queue.length = 0;
    this.offTopPage?.();
    this.offTopPage = setTopPageSource(() => this.top.key);
    this.write('replace', hrefOf(this.top.location), this.stateNow());
  }

  detach(): void {
    this.history = null;
    this.queue.length = 0;
    this.awaitingBack = false;
    this.offTopPage?.();
    this.offTopPage = null;
  }

  /** A location the history arrived at, by the browser's buttons or by code around the stack. */
  onLocation(location: ObservedLocation, action: HistoryAction): void {
    if (this.writing > 0) return;
    const href = hrefOf(location);
    if (action !== 'POP') {
      this.adopt(href, action);
      return;
    }
    const kept = keptStackOf(location.state);
    if (this.awaitingBack) {
      this.awaitingBack = false;
      if (this.queue.length > 0) {
        this.flush();
        return;
      }
      // The stack's own back: where it arrived should hold the stack as it is now.
      if (kept && sameKeys(kept, this.entries)) return;
      this.follow(kept, href);
      return;
    }
    if (this.launching()) {
      // The start-up goes on; it opens the arrived entry's stack when it is done.
      this.resume = kept && this.restorable(kept) ? kept : [{ key: this.newKey(), href }];
      this.launchLink = null;
      this.write('replace', hrefOf(this.top.location), this.stateNow());
      return;
    }
    if (kept && sameKeys(kept, this.entries)) return;
    if (kept && this.isOneBelow(kept) && this.backIsTaken()) {
      // The top page's dialog or handler decides: put its history entry back first, then let it act.
      this.write('push', hrefOf(this.top.location), this.stateNow());
      this.handleBack();
      return;
    }
    this.follow(kept, href);
  }

  // --- inside

  private launching(): boolean {
    return this.entries.length === 1 && this.entries[0] === this.launchEntry;
  }

  /** A kept stack worth opening: one with a page other than the start-up's. */
  private restorable(kept: readonly KeptPage[]): boolean {
    return kept.some(
      (page) =>
        page.title !== undefined ||
        this.rules.canonical(parseHref(page.href).pathname) !== this.rules.initialPath,
    );
  }

  private isOneBelow(kept: readonly KeptPage[]): boolean {
    return (
      kept.length === this.entries.length - 1 && kept.every((page, i) => page.key === this.entries[i].key)
    );
  }

  private backIsTaken(): boolean {
    return hasTopPageDialog() || this.backHandlers.has(this.top.id);
  }

  /** Makes the stack the one of the entry the history arrived at, and writes it back if the guard changed it. */
  private follow(kept: readonly KeptPage[] | null, href: string): void {
    if (!kept) {
      this.adopt(href, 'PUSH');
      return;
    }
    this.rebuild(kept);
    const now = this.stateNow();
    if (!sameStack(now.stack, kept)) this.write('replace', hrefOf(this.top.location), now);
  }

  /** The stack of `kept`: pages it shares with the current stack stay mounted, the others are built from their paths. */
  private rebuild(kept: readonly KeptPage[]): void {
    const pages = this.restorable(kept)
      ? kept.filter(
          (page) =>
            page.title !== undefined ||
            this.rules.canonical(parseHref(page.href).pathname) !== this.rules.initialPath,
        )
      : kept;
    const old = this.entries;
    let same = 0;
    while (same < pages.length && same < old.length && pages[same].key === old[same].key) same += 1;
    const next = old.slice(0, same);
    for (const page of pages.slice(same)) {
      if (page.title !== undefined) {
        const location = parseHref(page.href);
        next.push(
          this.makeEntry(
            location,
            undefined,
            this.rules.lostPage(page.title),
            page.title,
            undefined,
            page.key,
          ),
        );
        continue;
      }
      const requested = this.canonical(parseHref(page.href));
      const redirect = this.rules.redirect(hrefOf(requested));
      const location = redirect === null ? requested : this.canonical(parseHref(redirect));
      const hostKey = next.length === 0 ? this.shellHostKey(location) : undefined;
      const key = redirect === null ? page.key : undefined;
      next.push(this.makeEntry(location, undefined, null, '', hostKey, key));
      // The login screen in place of a page that needs a member: nothing above it.
      if (redirect !== null) break;
    }
    const removed = old.slice(same);
    this.setEntries(next);
    for (const entry of removed.reverse()) this.finish(entry, undefined);
  }

  /** The bottom tab shell's host key when `location` is a tab too: the shell then stays mounted. */
  private shellHostKey(location: StackLocation): string | undefined {
    const bottom = this.entries[0];
    return this.rules.isTab(bottom.location.pathname) && this.rules.isTab(location.pathname) && !bottom.page
      ? bottom.hostKey
      : undefined;
  }

  private adopt(href: string, action: HistoryAction): void {
    const location = this.guarded(href);
    const top = this.top;
    if (!location) {
      // The login screen is on top already: the new entry shows it as it is.
      this.write('replace', hrefOf(top.location), this.stateNow());
      return;
    }
    const isPush = action === 'PUSH';
    const entry = this.makeEntry(location, undefined, null, '');
    if (isPush) {
      this.setEntries([...this.entries, entry]);
    } else {
      this.setEntries([...this.entries.slice(0, -1), entry]);
      this.finish(top, undefined);
    }
    // The history entry exists already: give it the stack's state (and the guard's path).
    this.write('replace', hrefOf(location), this.stateNow());
  }

  private canonical(location: StackLocation): StackLocation {
    const pathname = this.rules.canonical(location.pathname);
    return pathname === location.pathname ? location : { ...location, pathname };
  }

  /** Where a navigation to `path` goes after the guard; null when the guard's login screen is on top already. */
  private guarded(path: string): StackLocation | null {
    const location = this.canonical(parseHref(path));
    const redirect = this.rules.redirect(hrefOf(location));
    if (redirect === null) return location;
    const target = this.canonical(parseHref(redirect));
    const top = this.top;
    if (!top.page && top.location.pathname === target.pathname) return null;
    return target;
  }

  private newKey(): string {
    return `${this.loadId}-${this.nextId++}`;
  }

  private makeEntry(
    location: StackLocation,
    extra: unknown,
    page: (() => ReactNode) | null,
    title: string,
    hostKey?: string,
    key?: string,
  ): StackEntry {
    const id = this.nextId++;
    return {
      id,
      key: key ?? `${this.loadId}-${id}`,
      hostKey: hostKey ?? `page-${id}`,
      location,
      extra,
      page,
      title,
      animated: page !== null || this.rules.animates(location.pathname),
    };
  }

  private stateNow(): StackHistoryState {
    const stack = this.entries.map(
      (entry): KeptPage =>
        entry.page
          ? { key: entry.key, href: hrefOf(entry.location), title: entry.title }
          : { key: entry.key, href: hrefOf(entry.location) },
    );
    return this.resume && this.launching() ? { stack, resume: this.resume } : { stack };
  }

  private awaitResult(id: number): Promise<unknown> {
    return new Promise((resolve) => {
      this.resolvers.set(id, resolve);
    });
  }

  /** A page left the stack: its handlers and dialogs go with it, and its push completes. */
  private finish(entry: StackEntry, result: unknown): void {
    this.backHandlers.delete(entry.id);
    closePageDialogs(entry.key);
    const resolve = this.resolvers.get(entry.id);
    if (!resolve) return;
    this.resolvers.delete(entry.id);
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

  private write(kind: 'push' | 'replace', href: string, state: StackHistoryState): void {
    const history = this.history;
    if (!history) return;
    this.writing += 1;
    try {
      history[kind](href, state);
    } finally {
      this.writing -= 1;
    }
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
      } else {
        this.write(op.kind, op.href, op.state);
      }
    }
  }
}
