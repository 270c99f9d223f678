/*
 * Runs both histories through a series of moves and compares what a listener heard with the
 * expected action, address and state. The browser tests share one `window.history`, which outlives
 * a test, so each sets its own entry first and the address is put back afterwards. Browser moves
 * by `go` end in an asynchronous `popstate` and are awaited, while the memory history is checked
 * straight after its calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory, createMemoryHistory } from './history';
import type { HistoryAction, ObservedLocation } from './stack_controller';

function recorder() {
  const heard: [HistoryAction, string, unknown][] = [];
  const listener = (location: ObservedLocation, action: HistoryAction) => {
    heard.push([action, `${location.pathname}${location.search}${location.hash}`, location.state]);
  };
  return { heard, listener };
}

describe('the browser history', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  it('writes the stack state with a new key per entry and hears its own moves', () => {
    window.history.replaceState(null, '', '/start');
    const history = createBrowserHistory();
    // An entry with null state carries no key or stack state, so the location falls back to
    // 'default' and null.
    expect(history.location).toMatchObject({ pathname: '/start', key: 'default', state: null });
    const { heard, listener } = recorder();
    const stop = history.listen(listener);
    history.push('/a?x=1#h', { stackId: 2, pos: 1 });
    const pushedKey = history.location.key;
    history.replace('/b', { stackId: 3, pos: 1 });
    expect(window.location.pathname).toBe('/b');
    expect(history.location.key).not.toBe(pushedKey);
    expect(heard).toEqual([
      ['PUSH', '/a?x=1#h', { stackId: 2, pos: 1 }],
      ['REPLACE', '/b', { stackId: 3, pos: 1 }],
    ]);
    stop();
  });

  it("hears the browser's back as a POP with the entry's own state, until it stops listening", async () => {
    const history = createBrowserHistory();
    history.replace('/one', { stackId: 1, pos: 0 });
    history.push('/two', { stackId: 2, pos: 1 });
    const { heard, listener } = recorder();
    const stop = history.listen(listener);
    // Added after `history.listen`, so this handler runs after the history's own for the same
    // event, and `heard` is complete once the promise resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.go(-1);
    await popped;
    expect(heard).toEqual([['POP', '/one', { stackId: 1, pos: 0 }]]);
    stop();
    // The move still fires `popstate`, so waiting for it shows that the stopped listener stays
    // silent rather than that the event is late.
    const again = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.go(1);
    await again;
    expect(heard).toHaveLength(1);
  });

  it('reads a reloaded entry: its key and the stack state it was left with', () => {
    window.history.replaceState({ usr: { stackId: 9, pos: 4 }, key: 'k1' }, '', '/wallet');
    expect(createBrowserHistory().location).toMatchObject({
      pathname: '/wallet',
      key: 'k1',
      state: { stackId: 9, pos: 4 },
    });
  });
});

describe('the memory history', () => {
  it('pushes over the entries ahead, and moves back and forward within its ends', () => {
    const history = createMemoryHistory('/launch?x=1');
    expect(history.location).toMatchObject({ pathname: '/launch', search: '?x=1', key: 'default' });
    const { heard, listener } = recorder();
    history.listen(listener);
    history.push('/a', 1);
    history.push('/b', 2);
    history.go(-2);
    // Already at the first entry, so nothing is heard. The push of /c then drops /a and /b, which
    // leaves /c last and makes the next go(1) silent too.
    history.go(-1);
    history.push('/c', 3);
    history.go(1);
    history.go(-1);
    expect(heard.map(([action, href]) => `${action} ${href}`)).toEqual([
      'PUSH /a',
      'PUSH /b',
      'POP /launch?x=1',
      'PUSH /c',
      'POP /launch?x=1',
    ]);
  });
});
