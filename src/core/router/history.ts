/*
 * Gives the page stack one interface over two histories, the window's and a list of entries in
 * memory. In both, `push` and `replace` store the state under a fresh key and then tell the
 * listeners, so a listener sees `location` already moved. In memory `go` reports its POP itself,
 * while in the browser the later `popstate` event does. The browser's location is read anew from
 * the window each time, so there is no copy to keep in step.
 */
import type { HistoryAction, ObservedLocation } from './stack_controller';

/** The session history the page stack drives: the browser's, or one in memory (tests). */
export interface AppHistory {
  readonly location: ObservedLocation;
  /** Hears every move, the stack's own and the browser's buttons; returns the way to stop. */
  listen(listener: (location: ObservedLocation, action: HistoryAction) => void): () => void;
  push(href: string, state: unknown): void;
  replace(href: string, state: unknown): void;
  go(delta: number): void;
}

type Listener = (location: ObservedLocation, action: HistoryAction) => void;

/** What each history entry holds: the stack's state and a key of its own. */
interface EntryState {
  readonly usr: unknown;
  readonly key: string;
}

function newKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, usr } = value as Record<string, unknown>;
  // State without a string key counts as none: { page: 2 } gives null, and the location then shows
  // the 'default' key and null state.
  return typeof key === 'string' ? { key, usr } : null;
}

function splitHref(href: string): { pathname: string; search: string; hash: string } {
  // The base only lets `URL` parse a bare path and is left out of the result: '/launch?x=1' gives
  // '/launch', '?x=1' and an empty hash.
  const url = new URL(href, 'http://app.invalid');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

class Listeners {
  private readonly all = new Set<Listener>();

  add(listener: Listener): () => void {
    this.all.add(listener);
    return () => {
      this.all.delete(listener);
    };
  }

  emit(location: ObservedLocation, action: HistoryAction): void {
    // Goes over a copy, so a listener that adds or removes listeners does not change who hears the
    // current move.
    for (const listener of [...this.all]) listener(location, action);
  }
}

/** The browser's own history (the address bar, back and forward, reload). */
export function createBrowserHistory(win: Window = window): AppHistory {
  const listeners = new Listeners();
  const read = (): ObservedLocation => {
    const state = entryState(win.history.state);
    const { pathname, search, hash } = win.location;
    return { pathname, search, hash, key: state?.key ?? 'default', state: state?.usr ?? null };
  };
  let popListening = 0;
  const onPop = () => listeners.emit(read(), 'POP');
  const write = (href: string, state: unknown, action: 'PUSH' | 'REPLACE') => {
    const entry: EntryState = { usr: state, key: newKey() };
    // Neither call fires `popstate`, so the move has to be emitted below or no listener would hear
    // it.
    if (action === 'PUSH') win.history.pushState(entry, '', href);
    else win.history.replaceState(entry, '', href);
    listeners.emit(read(), action);
  };
  return {
    get location() {
      return read();
    },
    listen(listener) {
      const off = listeners.add(listener);
      // One `popstate` handler serves all the listeners, added with the first and removed with the
      // last; one per listener would emit each POP several times.
      if (popListening++ === 0) win.addEventListener('popstate', onPop);
      return () => {
        off();
        if (--popListening === 0) win.removeEventListener('popstate', onPop);
      };
    },
    push: (href, state) => write(href, state, 'PUSH'),
    replace: (href, state) => write(href, state, 'REPLACE'),
    go: (delta) => win.history.go(delta),
  };
}

/** A history in memory, starting at `href`; a move by `go` is heard at once. */
export function createMemoryHistory(href = '/'): AppHistory {
  const listeners = new Listeners();
  const make = (at: string, state: unknown): ObservedLocation => ({
    ...splitHref(at),
    key: newKey(),
    state,
  });
  const entries: ObservedLocation[] = [{ ...make(href, null), key: 'default' }];
  let index = 0;
  return {
    get location() {
      return entries[index];
    },
    listen: (listener) => listeners.add(listener),
    push(at, state) {
      // Cuts the entries ahead and adds the new one: at index 0 of three entries, two go and the
      // list ends up with two.
      entries.splice(index + 1, entries.length, make(at, state));
      index += 1;
      listeners.emit(entries[index], 'PUSH');
    },
    replace(at, state) {
      entries[index] = make(at, state);
      listeners.emit(entries[index], 'REPLACE');
    },
    go(delta) {
      // Clamped to the ends: go(-5) from index 2 lands on 0, and a delta that leaves the index
      // unchanged is silent.
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      listeners.emit(entries[index], 'POP');
    },
  };
}
