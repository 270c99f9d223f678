/*
 * Tests the draw's reveal at three depths: the clock alone on frames delivered by hand, the
 * overlay as a page of a rendered stack, and the overlay in a root of its own when there is no
 * stack; the preloading of pictures comes last. It runs on fake time, so the exact millisecond of
 * a haptic or of the end can be asserted. The hooks give the canvases a fake 2D context and a
 * pixel ratio of 2. `pass` moves time with React in step, and `watch` turns the promise of `show`
 * into a flag that can be read between steps.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '@/core/router/navigator';
import { appControlFake } from '@/platform/app_control';
import { hapticsFake } from '@/platform/haptics';
import { renderStack } from '@/test/stack_test_kit';
import {
  BlindBoxRevealOverlay,
  type FrameSource,
  heldRevealPictures,
  preloadRevealPictures,
  type RevealPaint,
  runRevealClock,
} from './reveal_overlay';

/**
 * The fake's own call list, emptied in place before each test; replacing the array would leave the
 * fake writing to the old one.
 */
const hapticCalls = hapticsFake!.controls.calls;

/** A 2D context that only counts what is drawn on it. */
function countingContext() {
  const counts = new Map<string, number>();
  const props: Record<string | symbol, unknown> = {};
  // A property that was assigned, such as `fillStyle`, reads back as its value; a name not found
  // on the object reads as a function, so drawing methods need no list here.
  return new Proxy(props, {
    get(target, key) {
      if (key in target) return target[key];
      return (..._args: unknown[]) => {
        counts.set(String(key), (counts.get(String(key)) ?? 0) + 1);
        // Colour stops are added to what these two return, so undefined here would throw in the
        // middle of a frame.
        if (key === 'createRadialGradient' || key === 'createLinearGradient') return { addColorStop() {} };
        return undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
}

let pixelRatio: PropertyDescriptor | undefined;
beforeEach(() => {
  // Has to come before anything is rendered: the clock reads its start and sets its haptic timers
  // when the view mounts.
  vi.useFakeTimers();
  hapticCalls.length = 0;
  pixelRatio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
  const contexts = new WeakMap<HTMLCanvasElement, unknown>();
  // Without a 2D context the surface paints nothing and `onPaint` is not called. Each canvas keeps
  // its one context, as in a browser; a plain function is needed because `this` is the canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, countingContext());
    return contexts.get(this) as CanvasRenderingContext2D;
  });
});
afterEach(() => {
  // Unmounted while the fake clock is still in place, so the reveal stops on it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  if (pixelRatio) Object.defineProperty(window, 'devicePixelRatio', pixelRatio);
});

/** Animation frames that arrive only when the test says so. */
function manualFrames() {
  const waiting = new Map<number, (now: number) => void>();
  let next = 1;
  const source: FrameSource = {
    request(callback) {
      waiting.set(next, callback);
      return next++;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
    now: () => performance.now(),
  };
  return {
    source,
    /** Moves the clock on by `ms` and delivers one frame at that time. */
    frameAfter(ms: number) {
      // Timers due within `ms` fire here, before the frame is delivered.
      vi.advanceTimersByTime(ms);
      const callbacks = [...waiting.values()];
      // Emptied before the callbacks run: the clock asks for its next frame from inside one, and
      // that request must wait for the next `frameAfter`.
      waiting.clear();
      for (const callback of callbacks) callback(performance.now());
    },
    get waiting() {
      return waiting.size;
    },
  };
}

function clockEvents() {
  const log = { frames: [] as number[], haptics: [] as string[], ends: 0 };
  return {
    log,
    events: {
      frame: (t: number) => log.frames.push(t),
      haptic: (kind: string) => log.haptics.push(kind),
      end: () => {
        log.ends += 1;
      },
    },
  };
}

describe('the reveal clock', () => {
  // No frame is delivered here, so the haptics must come from timers and not from painting. Each
  // moment is inclusive: 1855 ms gives nothing, 1856 ms gives the light one.
  it.each([
    [1855, []],
    [1856, ['light']],
    [2879, ['light']],
    [2880, ['light', 'heavy']],
    [6000, ['light', 'heavy']],
  ])('after %i ms has given the haptics %j', (ms, haptics) => {
    const { log, events } = clockEvents();
    const frames = manualFrames();
    runRevealClock(events, frames.source);
    vi.advanceTimersByTime(ms);
    expect(log.haptics).toEqual(haptics);
  });

  it('paints a frame only when the progress moved, ends once at 3200 ms and asks for no frame after', () => {
    const { log, events } = clockEvents();
    const frames = manualFrames();
    runRevealClock(events, frames.source);
    frames.frameAfter(0);
    // A second frame at the same moment leaves the progress at 0, so it is not painted again.
    frames.frameAfter(0);
    expect(log.frames).toEqual([0]);
    frames.frameAfter(1600);
    expect(log.frames).toEqual([0, 0.5]);
    // 3199 ms in all: t is just below 1, so the run goes on and has asked for one more frame.
    frames.frameAfter(1599);
    expect(log.ends).toBe(0);
    expect(frames.waiting).toBe(1);
    // 3599 ms in all, a late last frame: t is capped at 1 and painted before the end is reported.
    frames.frameAfter(400);
    expect(log.frames.at(-1)).toBe(1);
    expect(log.ends).toBe(1);
    expect(frames.waiting).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(log.ends).toBe(1);
  });

  it('stopped early, leaves no frame and no timer behind and gives no haptic', () => {
    const { log, events } = clockEvents();
    const frames = manualFrames();
    const stop = runRevealClock(events, frames.source);
    frames.frameAfter(1000);
    stop();
    expect(frames.waiting).toBe(0);
    // Hand-delivered frames are not timers, so this count shows that both haptic timers were
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(log).toEqual({ frames: [1000 / 3200], haptics: [], ends: 0 });
  });
});

/** Lets `ms` of fake time pass, with React catching up every frame or so (as it would in a browser). */
async function pass(ms: number) {
  let left = ms;
  // Runs at least once, so `pass(0)` still flushes React and settled promises without moving the
  // clock. 50 ms goes by as 20, 20 and 10.
  do {
    const step = Math.min(left, 20);
    await act(async () => {
      vi.advanceTimersByTime(step);
    });
    left -= step;
  } while (left > 0);
}

/**
 * A promise cannot be asked whether it has settled, so its settling is noted in a flag.
 */
function watch(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

/**
 * Looked up by the plain class name, so the CSS module's names must reach the tests unchanged.
 */
const overlay = () => document.querySelector('.reveal-overlay');

describe('the overlay on the page stack', () => {
  it('plays over the current page, gives both haptics, closes itself and then settles', async () => {
    const stack = renderStack();
    await pass(0);
    const shownOver = stack.navigator().currentPath();
    const paints: RevealPaint[] = [];
    const shown = watch(BlindBoxRevealOverlay.show({ onPaint: (paint) => paints.push(paint) }));
    await pass(0);
    expect(stack.pages()).toHaveLength(2);
    expect(overlay()).not.toBeNull();
    const [under, rings, over] = [...document.querySelectorAll('canvas')];
    // jsdom's window is 1024 × 768: the soft layers at half a pixel per logical pixel.
    expect([under.width, under.height, over.width, over.height]).toEqual([512, 384, 512, 384]);

    await pass(1000);
    expect(rings.style.display).toBe('');
    // Bitmap width over CSS width is the rings' scale, here the pixel ratio of 2 set before the
    // test.
    expect(rings.width / Number.parseFloat(rings.style.width)).toBeCloseTo(2, 1);
    expect(hapticCalls).toEqual([]);
    // Takes the run to 3199 ms, one short of its end, when both haptics are already out.
    await pass(2199);
    expect(hapticCalls).toEqual(['light', 'heavy']);
    expect(shown.done).toBe(false);
    // The end only starts the 200 ms fade; the promise settles at 3400 ms, once the page has been
    // popped.
    await pass(1);
    expect(paints.at(-1)?.t).toBe(1);
    expect(overlay()).toHaveClass('reveal-overlay--closing');
    expect(shown.done).toBe(false);
    await pass(200);
    expect(shown.done).toBe(true);
    expect(overlay()).toBeNull();
    expect(stack.pages()).toHaveLength(1);
    expect(stack.navigator().currentPath()).toBe(shownOver);
    // About sixty frames a second with no frame lost.
    expect(paints.length).toBeGreaterThan(190);
    expect(hapticCalls).toEqual(['light', 'heavy']);
  });

  it('the system back closes it at once; its haptics and its own close then never come', async () => {
    const stack = renderStack();
    await pass(0);
    await act(async () => {
      void stack.navigator().push('/a');
    });
    const shown = watch(BlindBoxRevealOverlay.show());
    await pass(1000);
    expect(stack.pages()).toHaveLength(3);
    await act(async () => appControlFake!.controls.pressBack());
    await pass(0);
    expect(shown.done).toBe(true);
    expect(overlay()).toBeNull();
    // Far beyond 1856, 2880 and 3400 ms: a timer left running would have given a haptic or popped
    // `/a` by now.
    await pass(5000);
    expect(hapticCalls).toEqual([]);
    // The page it was shown over is still there.
    expect(stack.pages()).toHaveLength(2);
    expect(stack.navigator().currentPath()).toBe('/a');
  });

  it('never pops a page that came above it; it closes once that page is gone', async () => {
    const stack = renderStack();
    await pass(0);
    const shownOver = stack.navigator().currentPath();
    const shown = watch(BlindBoxRevealOverlay.show());
    await pass(500);
    await act(async () => {
      void stack.navigator().push('/a');
    });
    // At 4500 ms the run and the fade are over, but the reveal is not the active page, so its pop
    // is held back.
    await pass(4000);
    expect(shown.done).toBe(false);
    expect(stack.navigator().currentPath()).toBe('/a');
    expect(stack.pages()).toHaveLength(3);
    // With `/a` gone the reveal is active again and pops itself; the fade has already passed, so
    // `pass(0)` is enough.
    await act(async () => stack.navigator().pop());
    await pass(0);
    expect(shown.done).toBe(true);
    expect(stack.pages()).toHaveLength(1);
    expect(stack.navigator().currentPath()).toBe(shownOver);
  });

  it('drops the rings to a coarser bitmap when frames keep coming late', async () => {
    // Frames every 40 ms (25 a second).
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      setTimeout(() => callback(performance.now()), 40),
    );
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => clearTimeout(handle));
    renderStack();
    await pass(0);
    const paints: RevealPaint[] = [];
    watch(BlindBoxRevealOverlay.show({ onPaint: (paint) => paints.push(paint) }));
    await pass(2000);
    expect(paints[0].ringScale).toBe(2);
    // Nine frames give eight intervals of 40 ms, all over the 25 ms limit, so the scale halves
    // from 2 to 1 after about 360 ms. It goes no lower than 1.
    expect(paints.at(-1)?.ringScale).toBe(1);
  });
});

describe('without a page stack', () => {
  it('plays over everything in a layer of its own, and a picture that fails does not hold it', async () => {
    // The detached layer is chosen only when no navigator is given and no stack is mounted.
    expect(rootNavigatorKey.current).toBeNull();
    const shown = watch(BlindBoxRevealOverlay.show({ imageUrls: ['https://img.test/a.png'] }));
    await pass(0);
    expect(document.querySelector('.reveal-detached .reveal-overlay')).not.toBeNull();
    const [picture] = heldRevealPictures();
    picture.dispatchEvent(new Event('error'));
    // The run has to be seen out: the layer's root is not one of Testing Library's, so `cleanup`
    // would not remove it.
    await pass(3200);
    expect(hapticCalls).toEqual(['light', 'heavy']);
    expect(shown.done).toBe(false);
    await pass(200);
    expect(shown.done).toBe(true);
    expect(document.querySelector('.reveal-detached')).toBeNull();
  });
});

describe('the prizes’ pictures', () => {
  it('loads each http(s) picture once and nothing else', () => {
    // The second address equals the first once trimmed, and the script, data and empty ones are
    // refused, so seven inputs leave three pictures in their original order.
    const pictures = preloadRevealPictures([
      'https://img.test/a.png',
      ' https://img.test/a.png ',
      '/assets/images/result1.svg',
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
      '',
      'http://img.test/b.png',
    ]);
    expect(pictures.map((p) => p.src)).toEqual([
      'https://img.test/a.png',
      new URL('/assets/images/result1.svg', document.baseURI).href,
      'http://img.test/b.png',
    ]);
    expect(heldRevealPictures()).toEqual(pictures);
  });
});
