/*
 * Checks the stack controller against a plain model of what each history entry must hold.
 * `SimBrowser` plays the tab, and `Run` owns the tab, the controller and the model; each step
 * moves the model and the app alike, lets the queued moves happen and compares them. A reload
 * swaps the controller but keeps the tab, so the pages have to come back from the entry's state.
 * Hand-written sequences fix the expected results, and seeded random ones try many more
 * combinations.
 */
import { describe, expect, it } from 'vitest';
import { addPageDialog } from './page_dialogs';
import {
  type HistoryAction,
  hrefOf,
  keptStackOf,
  type ObservedLocation,
  StackController,
  type StackEntry,
  type StackRules,
} from './stack_controller';

// The history rules as a model, and the stack controller run against it over a browser-like history:
// pushState and replaceState at once, back and forward queued and taken one by one, reloads that keep
// the entries and lose everything in memory.

const tabs = ['/home', '/mall'];
const paths = ['/a', '/b/1', '/b/2', '/c', ...tabs];

/**
 * No redirects and no rewriting, so the model can compare paths as written. `isTab` uses the
 * model's own list, so both agree on which paths reset the stack.
 */
const rules: StackRules = {
  redirect: () => null,
  canonical: (pathname) => pathname,
  isTab: (pathname) => tabs.includes(pathname),
  animates: (pathname) => !tabs.includes(pathname),
  lostPage: (title) => () => title,
  initialPath: '/splash',
  launchPaths: ['/'],
  exit: () => {},
};

interface SimEntry {
  readonly href: string;
  readonly state: unknown;
  readonly key: string;
}

/** A browser tab's session history. */
class SimBrowser {
  /**
   * A fresh tab on a launch path, with no state. The start-up must turn this entry into /home
   * without adding another, since the model begins with one entry at index 0.
   */
  entries: SimEntry[] = [{ href: '/', state: null, key: 'k0' }];
  index = 0;
  private traversals: number[] = [];
  private keys = 1;
  private listener: ((location: ObservedLocation, action: HistoryAction) => void) | null = null;

  get current(): SimEntry {
    return this.entries[this.index];
  }

  listen(listener: (location: ObservedLocation, action: HistoryAction) => void): void {
    this.listener = listener;
  }

  push(href: string, state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, { href, state, key: `k${this.keys++}` });
    this.index += 1;
    this.emit('PUSH');
  }

  replace(href: string, state: unknown): void {
    this.entries[this.index] = { href, state, key: `k${this.keys++}` };
    this.emit('REPLACE');
  }

  /** Queued, as the browser does: nothing moves before `settle`. */
  go(delta: number): void {
    this.traversals.push(delta);
  }

  /**
   * Takes the moves one at a time and looks at the queue again each round, so a move asked for
   * while a POP is being heard is carried out in the same call.
   */
  settle(): void {
    while (this.traversals.length > 0) {
      const delta = this.traversals.shift()!;
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A move past the ends is dropped without an event, yet the rest of the queue must still
      // run. With index 1 and two backs queued, the first lands on 0 and the second is silent.
      if (next === this.index) continue;
      this.index = next;
      this.emit('POP');
    }
  }

  private emit(action: HistoryAction): void {
    const { href, state, key } = this.current;
    const url = new URL(href, 'http://app.invalid');
    this.listener?.({ pathname: url.pathname, search: url.search, hash: url.hash, key, state }, action);
  }
}

/** A page as the model writes it: its path, or "@title" for a page without one; and who it is. */
interface ModelPage {
  readonly page: string;
  /**
   * Tells apart two pages with the same path, which `belowIsOnePop` depends on.
   */
  readonly id: number;
}
type ModelStack = readonly ModelPage[];

const pagesOf = (stack: ModelStack): string[] => stack.map((p) => p.page);

const pageOf = (entry: StackEntry): string => (entry.page ? `@${entry.title}` : hrefOf(entry.location));

/** Where the address of a stack points: its top path (a page without one shows the path below). */
function addressOf(stack: ModelStack): string {
  return (
    pagesOf(stack)
      .reverse()
      .find((page) => !page.startsWith('@')) ?? '/'
  );
}

type Step =
  | { op: 'push' | 'replace' | 'go'; path: string }
  | { op: 'pushPage'; title: string }
  | { op: 'pop' | 'back' | 'forward' | 'reload' | 'doubleBack' | 'sheetBack' | 'sheetDoubleBack' };

/** The app over a simulated tab, with the model of what its history must be. */
class Run {
  readonly browser = new SimBrowser();
  controller!: StackController;
  /**
   * One whole stack per history entry. Entry 0 keeps a single page, because changes made there
   * swap that page, and deeper stacks come with a new entry.
   */
  model: { entries: ModelStack[]; index: number } = { entries: [[{ page: '/home', id: 0 }]], index: 0 };
  readonly log: string[] = [];
  private ids = 1;

  constructor() {
    this.load();
  }

  /** A launch on the tab's current entry, its start-up done at once. */
  private load(): void {
    // There is no controller yet on the first launch, hence the optional call. On a reload the old
    // one is detached before a new one takes the tab.
    this.controller?.detach();
    const { href, state } = this.browser.current;
    // Gets only what a reload leaves behind: the current address and the state of its entry.
    const controller = new StackController(rules, { href, state });
    this.controller = controller;
    this.browser.listen((location, action) => controller.onLocation(location, action));
    controller.attach({
      push: (at, s) => this.browser.push(at, s),
      replace: (at, s) => this.browser.replace(at, s),
      back: () => this.browser.go(-1),
    });
    controller.finishLaunch('/home');
    this.browser.settle();
  }

  private get stack(): ModelStack {
    return this.model.entries[this.model.index];
  }

  private setStack(stack: ModelStack): void {
    this.model.entries[this.model.index] = stack;
  }

  private pushStack(stack: ModelStack): void {
    this.model.entries.splice(this.model.index + 1, this.model.entries.length, stack);
    this.model.index += 1;
  }

  private page(page: string): ModelPage {
    return { page, id: this.ids++ };
  }

  /** The entry below holds the stack without its top page: a sheet there takes the back. */
  private belowIsOnePop(): boolean {
    // Needs an entry below, so callers must not be at index 0. Ids matter: after push /a, push
    // /b/1, back, replace /a, forward, the entry below reads /home, /a like the lower part of this
    // stack, but its /a is another page, so the answer is false.
    const { entries, index } = this.model;
    const below = entries[index - 1];
    const stack = entries[index];
    return below.length === stack.length - 1 && below.every((p, i) => p.id === stack[i].id);
  }

  private openSheet(): () => boolean {
    let open = true;
    // With no owner given, the sheet belongs to the page on top right now. When the dialog layer
    // closes the sheets of a page that left, it has already removed this one, and `off` then finds
    // nothing to do.
    const off = addPageDialog(() => {
      off();
      open = false;
    });
    return () => open;
  }

  /**
   * Returns the promise of a push, so that a test can await how the page ended; the other steps
   * return undefined.
   */
  step(step: Step): Promise<unknown> | undefined {
    this.log.push(JSON.stringify(step));
    const nav = this.controller.navigator;
    const model = this.model;
    let pending: Promise<unknown> | undefined;
    switch (step.op) {
      case 'push':
        // A tab path replaces the stack of the current entry and adds none; any other path takes a
        // new entry and drops those ahead.
        if (tabs.includes(step.path)) this.setStack([this.page(step.path)]);
        else this.pushStack([...this.stack, this.page(step.path)]);
        pending = nav.push(step.path);
        break;
      case 'pushPage':
        this.pushStack([...this.stack, this.page(`@${step.title}`)]);
        pending = nav.pushPage(() => step.title, { title: step.title });
        break;
      case 'pop':
        // The last page cannot be popped. Otherwise a pop is one entry back, and the popped page's
        // entry stays ahead for a forward.
        if (this.stack.length > 1) model.index -= 1;
        nav.pop();
        break;
      case 'replace':
        this.setStack(
          tabs.includes(step.path)
            ? [this.page(step.path)]
            : [...this.stack.slice(0, -1), this.page(step.path)],
        );
        nav.replace(step.path);
        break;
      case 'go':
        // Only the current entry changes, so older stacks remain behind it: after /a, /b/1 and go
        // /mall, a back shows /home, /a again.
        this.setStack([this.page(step.path)]);
        nav.go(step.path);
        break;
      case 'back':
        if (model.index > 0) model.index -= 1;
        this.browser.go(-1);
        break;
      case 'forward':
        if (model.index < model.entries.length - 1) model.index += 1;
        this.browser.go(1);
        break;
      case 'doubleBack':
        // Both backs are queued before the controller hears of the first. From index 1 this gives
        // max(-1, 0) = 0, as the tab drops the second.
        model.index = Math.max(model.index - 2, 0);
        this.browser.go(-1);
        this.browser.go(-1);
        break;
      case 'sheetBack':
      case 'sheetDoubleBack': {
        const open = this.openSheet();
        const backs = step.op === 'sheetDoubleBack' ? 2 : 1;
        if (this.belowIsOnePop()) {
          // The sheet takes the first back: its page's entry is put back, the entries ahead are gone.
          model.entries.splice(model.index + 1, model.entries.length);
          // The sheet uses up one back: from index 2, a single back stays at 2 and a double one
          // ends at 1.
          model.index -= backs - 1;
        } else {
          // The back goes to another stack: the page goes, and its sheet with it.
          model.index = Math.max(model.index - backs, 0);
        }
        this.browser.go(-1);
        if (step.op === 'sheetDoubleBack') this.browser.go(-1);
        // The sheet closes only once the queued back is taken, so the moves are settled here,
        // ahead of the check that follows.
        this.browser.settle();
        expect(open(), 'the sheet closes').toBe(false);
        break;
      }
      case 'reload':
        // The model stays as it is: a reload must lose no entry and no page.
        this.load();
        break;
    }
    this.browser.settle();
    this.check();
    return pending;
  }

  /** After every step: the address is the top page's path, and every entry holds its model stack. */
  check(): void {
    const where = this.log.join('\n');
    const { browser, controller, model } = this;
    expect(browser.current.href, where).toBe(hrefOf(controller.top.location));
    expect(controller.snapshot().map(pageOf), where).toEqual(pagesOf(model.entries[model.index]));
    expect(browser.index, where).toBe(model.index);
    // Reads the stack saved in every entry, also those not on show, so a wrong save is caught
    // before a move reaches it. An entry without a saved stack gives an empty list, which matches
    // no model stack, as these hold at least one page.
    expect(
      browser.entries.map((entry) =>
        (keptStackOf(entry.state) ?? []).map((page) =>
          page.title === undefined ? page.href : `@${page.title}`,
        ),
      ),
      where,
    ).toEqual(model.entries.map(pagesOf));
    expect(
      browser.entries.map((entry) => entry.href),
      where,
    ).toEqual(model.entries.map(addressOf));
  }
}

function run(steps: readonly Step[]): Run {
  const app = new Run();
  // Checks the launch itself, which even an empty list of steps goes through.
  app.check();
  for (const step of steps) app.step(step);
  return app;
}

const push = (path: string): Step => ({ op: 'push', path });
const replace = (path: string): Step => ({ op: 'replace', path });
const go = (path: string): Step => ({ op: 'go', path });
const pushPage = (title: string): Step => ({ op: 'pushPage', title });
const pop: Step = { op: 'pop' };
const back: Step = { op: 'back' };
const forward: Step = { op: 'forward' };
const reload: Step = { op: 'reload' };
const doubleBack: Step = { op: 'doubleBack' };
const sheetBack: Step = { op: 'sheetBack' };
const sheetDoubleBack: Step = { op: 'sheetDoubleBack' };

describe('the page stack against the history rules', () => {
  // Each row gives a name, the steps, then the address and stack expected at the end. `run`
  // compares with the model after each step, so these fixed values guard the model too.
  it.each<[string, Step[], string, string[]]>([
    ['push, pop', [push('/a'), push('/b/1'), pop], '/a', ['/home', '/a']],
    ['reload on a deep page, then back', [push('/b/1'), reload, back], '/home', ['/home']],
    ['reload, back, forward', [push('/b/1'), reload, back, forward], '/b/1', ['/home', '/b/1']],
    ['reload on a post, then backs', [push('/c'), push('/b/2'), reload, back, back], '/home', ['/home']],
    ['two reloads, then pop', [push('/a'), push('/b/1'), reload, reload, pop], '/a', ['/home', '/a']],
    ['replace keeps the page below', [push('/a'), replace('/b/1'), back], '/home', ['/home']],
    [
      'replace-all, then back to the old stack',
      [push('/a'), push('/b/1'), go('/mall'), back],
      '/a',
      ['/home', '/a'],
    ],
    ['replace-all, back, forward', [push('/a'), go('/home'), back, forward], '/home', ['/home']],
    [
      'a tab from a deep page, back, back',
      [push('/a'), push('/c'), push('/mall'), back, back],
      '/home',
      ['/home'],
    ],
    ['replace-all after a reload, then back', [push('/a'), reload, go('/mall'), back], '/home', ['/home']],
    ['quick double back', [push('/a'), push('/b/1'), push('/c'), doubleBack], '/a', ['/home', '/a']],
    ['quick double back after a reload', [push('/a'), push('/c'), reload, doubleBack], '/home', ['/home']],
    ['back with a sheet open', [push('/a'), push('/c'), sheetBack], '/c', ['/home', '/a', '/c']],
    ['quick double back with a sheet open', [push('/a'), push('/c'), sheetDoubleBack], '/a', ['/home', '/a']],
    ['a page without a path, reloaded', [push('/a'), pushPage('选择'), reload, back], '/a', ['/home', '/a']],
    [
      'forward after a sheet took back',
      [push('/a'), push('/c'), back, sheetBack, forward],
      '/a',
      ['/home', '/a'],
    ],
  ])('%s', (_name, steps, address, stack) => {
    const app = run(steps);
    expect(app.browser.current.href).toBe(address);
    expect(app.controller.snapshot().map(pageOf)).toEqual(stack);
  });

  it('keeps the pages below mounted on back, and builds those of another stack afresh', () => {
    const app = run([push('/a'), push('/b/1')]);
    const [home, a] = app.controller.snapshot();
    app.step(back);
    expect(app.controller.snapshot()).toEqual([home, a]);
    app.step(forward);
    app.step(go('/c'));
    app.step(back);
    // The go to /c threw the old pages away, so the back has to build /a again from what its entry
    // holds: a new object with the same key.
    const [, again] = app.controller.snapshot();
    expect(again.location.pathname).toBe('/a');
    expect(again).not.toBe(a);
    expect(again.key).toBe(a.key);
  });

  it('ends the pushes of the pages a back or a replace-all takes away', async () => {
    const app = run([push('/a')]);
    const popped = app.step(push('/b/1'));
    // `step` settles the queued moves before it returns, so /b/1 has already left the stack when
    // its push is awaited.
    app.step(back);
    await expect(popped).resolves.toBeUndefined();
    const replaced = app.step(push('/c'));
    app.step(go('/mall'));
    await expect(replaced).resolves.toBeUndefined();
  });

  // Seeded, so that a failure is the same on every run; the log of steps is in the message.
  it('holds the rules over 400 generated sequences of up to 20 steps', () => {
    let seed = 0x5eed17;
    const random = () => {
      // `| 0` keeps the seed within 32 bits. The last line divides an unsigned 32-bit number by 2
      // to the power 32, so results run from 0 up to but not including 1.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Repeated names make a kind more likely: push and back each have two chances in 13.
    const kinds = [
      'push',
      'push',
      'pushPage',
      'pop',
      'replace',
      'go',
      'back',
      'back',
      'forward',
      'reload',
      'doubleBack',
      'sheetBack',
      'sheetDoubleBack',
    ] as const;
    // All sequences draw from one stream, so one draw more or fewer changes the sequences after
    // it.
    for (let sequence = 0; sequence < 400; sequence += 1) {
      const app = run([]);
      const length = 1 + Math.floor(random() * 20);
      for (let i = 0; i < length; i += 1) {
        const kind = pick(kinds);
        // A sheet step skipped at index 0 still counts towards the length, so a sequence can run
        // fewer steps than drawn.
        const index = app.model.index;
        // A sheet needs an entry to go back to; the browser cannot go back before the first.
        if ((kind === 'sheetBack' || kind === 'sheetDoubleBack') && index === 0) continue;
        if (kind === 'push' || kind === 'replace' || kind === 'go') app.step({ op: kind, path: pick(paths) });
        else if (kind === 'pushPage') app.step({ op: kind, title: pick(['选择', '支付']) });
        else app.step({ op: kind });
      }
    }
  });
});
