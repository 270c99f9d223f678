import { type createStore, Provider } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { addPageDialog } from '@/core/router/page_dialogs';

/** What a sheet or dialog of the draw gets to draw itself and to end. */
export interface OverlayControls<T> {
  /** False once closing has begun; the sheet animates out and then calls `afterClose`. */
  readonly visible: boolean;
  /** Ends the overlay with a value; the first call wins. */
  close(value?: T): void;
  /** The closing animation is over. */
  afterClose(): void;
}

export interface OverlayOptions<T> {
  /** While given, the overlay closes itself (without a value) as soon as this answers false. */
  isShown?: () => boolean;
  /** Runs at once when closing begins, with the value it closes with. */
  onClosing?: (value: T | undefined) => void;
  /** The state container the overlay's content reads; jotai's default one when absent. */
  store?: ReturnType<typeof createStore>;
}

export interface OverlayHandle<T> {
  /** Settles once the overlay has left the screen. */
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

const open = new Set<() => void>();

// A close animation that never reports its end still lets the overlay go.
const closeFallbackMs = 800;
const shownCheckMs = 250;

/**
 * Shows a sheet or dialog above every page in a root of its own, so a flow
 * that runs outside any view can ask and wait for the answer.
 */
export function openOverlay<T>(
  render: (controls: OverlayControls<T>) => ReactNode,
  options: OverlayOptions<T> = {},
): OverlayHandle<T> {
  const container = document.createElement('div');
  container.className = 'draw-overlay';
  document.body.append(container);
  const root = createRoot(container);

  let settle: (value: T | undefined) => void = () => {};
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  let closing = false;
  let value: T | undefined;
  let finished = false;
  let hide: () => void = () => {};
  let watch: ReturnType<typeof setInterval> | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const finish = () => {
    if (finished) return;
    finished = true;
    offBack();
    clearInterval(watch);
    clearTimeout(fallback);
    open.delete(forceClose);
    // Unmounting during React's own commit is not allowed: leave the current turn first.
    setTimeout(() => {
      root.unmount();
      container.remove();
      settle(value);
    }, 0);
  };

  const close = (closeValue?: T) => {
    if (closing) return;
    closing = true;
    offBack();
    value = closeValue;
    clearInterval(watch);
    hide();
    fallback = setTimeout(finish, closeFallbackMs);
    options.onClosing?.(closeValue);
  };

  const forceClose = () => {
    if (!closing) {
      closing = true;
      value = undefined;
    }
    finish();
  };
  open.add(forceClose);
  // It belongs to the top page: the system back closes it, not the page, and it goes with its page.
  const offBack = addPageDialog(() => close());

  const frame = (
    <OverlayFrame<T>
      render={render}
      bind={(hideNow) => {
        hide = hideNow;
      }}
      isClosing={() => closing}
      close={close}
      afterClose={finish}
    />
  );
  root.render(options.store ? <Provider store={options.store}>{frame}</Provider> : frame);

  if (options.isShown) {
    const isShown = options.isShown;
    watch = setInterval(() => {
      if (!isShown()) close();
    }, shownCheckMs);
  }

  return { result, close };
}

interface OverlayFrameProps<T> {
  render: (controls: OverlayControls<T>) => ReactNode;
  /** Hands the overlay the way to start its closing animation. */
  bind: (hide: () => void) => void;
  isClosing: () => boolean;
  close: (value?: T) => void;
  afterClose: () => void;
}

function OverlayFrame<T>({ render, bind, isClosing, close, afterClose }: OverlayFrameProps<T>) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    bind(() => setVisible(false));
    // Shown one frame after mounting, so that it animates in.
    if (!isClosing()) setVisible(true);
  }, [bind, isClosing]);
  return <>{render({ visible: visible && !isClosing(), close, afterClose })}</>;
}

/** Removes every open overlay at once (each settles without a value). */
export function closeAllOverlays(): void {
  for (const forceClose of [...open]) forceClose();
}
