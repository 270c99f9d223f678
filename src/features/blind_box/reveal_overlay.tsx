import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type Navigator, rootNavigatorKey, useNavigator, usePageActive } from '@/core/router/navigator';
import { imageSource } from '@/core/utils/safe_link';
import { haptics, type ImpactKind } from '@/platform/haptics';
import styles from './reveal_overlay.module.css';
import {
  burstStateAt,
  flashFactorAt,
  paintReveal,
  type RevealCanvas,
  raysStateAt,
  revealDurationMs,
  revealHeavyHapticMs,
  revealLightHapticMs,
  revealRingBounds,
  shouldRepaint,
} from './reveal_painter';

/** The overlay's fade in and out. */
export const revealFadeMs = 200;

// ---------------------------------------------------------------- the clock

/** Where frames come from: the browser's animation frames, or a test's. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

export interface RevealClockEvents {
  /** A frame whose progress differs from the last one painted; `elapsedMs` since the start. */
  frame(t: number, elapsedMs: number): void;
  haptic(kind: ImpactKind): void;
  /** The run has reached its end (after the frame of t = 1). */
  end(): void;
}

/**
 * Runs the reveal's 3200 ms from now: one frame per animation frame while the progress moves, the
 * light haptic at 1856 ms and the heavy one at 2880 ms, the end once. The returned function stops
 * everything that is still pending.
 */
export function runRevealClock(events: RevealClockEvents, frames: FrameSource = browserFrames): () => void {
  const start = frames.now();
  let painted: number | null = null;
  let handle: number | null = null;
  let running = true;
  const timers = [
    setTimeout(() => events.haptic('light'), revealLightHapticMs),
    setTimeout(() => events.haptic('heavy'), revealHeavyHapticMs),
  ];
  const tick = (now: number) => {
    handle = null;
    if (!running) return;
    const elapsed = Math.max(0, now - start);
    const t = Math.min(1, elapsed / revealDurationMs);
    if (shouldRepaint(painted, t)) {
      painted = t;
      events.frame(t, elapsed);
    }
    if (!running) return;
    if (t >= 1) {
      running = false;
      events.end();
      return;
    }
    handle = frames.request(tick);
  };
  handle = frames.request(tick);
  return () => {
    running = false;
    for (const timer of timers) clearTimeout(timer);
    if (handle !== null) frames.cancel(handle);
    handle = null;
  };
}

// ---------------------------------------------------------------- the canvases

/** The soft shapes (glows, burst, rays, flash) are blurred: half a bitmap pixel per logical pixel is plenty. */
const softScale = 0.5;
// Frames slower than this (about 40 per second) count as slow.
const slowFrameMs = 25;

export interface RevealPaint {
  readonly t: number;
  readonly elapsedMs: number;
  /** Bitmap pixels per logical pixel of the rings' layer in this frame. */
  readonly ringScale: number;
}

/**
 * Three stacked canvases: the backdrop and the rings' glow; the sharp dashed rings (sized for the
 * device's pixel ratio, only as large as the rings); the shapes that lie over the rings.
 */
class RevealSurface {
  private width = 0;
  private height = 0;
  private ringSide = 0;
  private overInUse = false;
  private ringScale: number;
  private readonly slow: boolean[] = [];
  private lastElapsed: number | null = null;

  constructor(
    private readonly under: HTMLCanvasElement,
    private readonly rings: HTMLCanvasElement,
    private readonly over: HTMLCanvasElement,
    pixelRatio: number,
  ) {
    this.ringScale = pixelRatio;
  }

  private context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
    try {
      return canvas.getContext('2d');
    } catch {
      return null;
    }
  }

  /** Fits the soft layers to the area (logical pixels). */
  resize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    for (const canvas of [this.under, this.over]) {
      canvas.width = Math.max(1, Math.ceil(width * softScale));
      canvas.height = Math.max(1, Math.ceil(height * softScale));
      this.context(canvas)?.setTransform(softScale, 0, 0, softScale, 0, 0);
    }
    this.overInUse = false;
    this.ringSide = 0;
  }

  /**
   * Keeps the frame rate: when most recent frames came late, the rings' layer drops to half its
   * resolution (never below one pixel per logical pixel).
   */
  private pace(elapsedMs: number): void {
    if (this.lastElapsed !== null) {
      this.slow.push(elapsedMs - this.lastElapsed > slowFrameMs);
      if (this.slow.length > 8) this.slow.shift();
      const late = this.slow.filter(Boolean).length;
      if (this.slow.length === 8 && late >= 5 && this.ringScale > 1) {
        this.ringScale = Math.max(1, this.ringScale / 2);
        this.ringSide = 0;
        this.slow.length = 0;
      }
    }
    this.lastElapsed = elapsedMs;
  }

  /** Paints the frame for t; null when there is nothing to paint on (no 2D context). */
  paint(t: number, elapsedMs: number): RevealPaint | null {
    const under = this.context(this.under);
    const ringsCtx = this.context(this.rings);
    const overCtx = this.context(this.over);
    if (!under || !ringsCtx || !overCtx) return null;
    this.pace(elapsedMs);
    const size = { width: this.width, height: this.height };
    const bounds = revealRingBounds(t, size);
    let rings: RevealCanvas = under;
    if (bounds) {
      // The layer is re-made when the rings outgrow it or have shrunk well inside it.
      if (bounds.side > this.ringSide || bounds.side < 0.75 * this.ringSide) {
        this.ringSide = Math.ceil(bounds.side);
        const pixels = Math.ceil(this.ringSide * this.ringScale);
        this.rings.width = pixels;
        this.rings.height = pixels;
        this.rings.style.width = `${this.ringSide}px`;
        this.rings.style.height = `${this.ringSide}px`;
        this.rings.style.display = '';
      }
      const left = (this.width - this.ringSide) / 2;
      const top = (this.height - this.ringSide) / 2;
      const place = `translate(${left}px, ${top}px)`;
      if (this.rings.style.transform !== place) this.rings.style.transform = place;
      const scale = this.rings.width / this.ringSide;
      ringsCtx.setTransform(scale, 0, 0, scale, -left * scale, -top * scale);
      rings = ringsCtx;
    } else if (this.ringSide !== 0 || this.rings.style.display !== 'none') {
      this.ringSide = 0;
      this.rings.width = 0;
      this.rings.height = 0;
      this.rings.style.display = 'none';
    }
    // The top layer is needed only while something lies over the rings.
    const overNeeded =
      bounds !== null && (burstStateAt(t) !== null || raysStateAt(t) !== null || flashFactorAt(t) > 0);
    if (!overNeeded && this.overInUse) {
      overCtx.clearRect(0, 0, this.width, this.height);
      this.overInUse = false;
    }
    if (overNeeded) this.overInUse = true;
    paintReveal({ under, rings, over: overNeeded ? overCtx : undefined }, t, size);
    return { t, elapsedMs, ringScale: bounds ? this.rings.width / this.ringSide : this.ringScale };
  }
}

function areaSize(element: HTMLElement): { width: number; height: number } {
  const box = element.getBoundingClientRect();
  if (box.width > 0 && box.height > 0) return { width: box.width, height: box.height };
  return { width: window.innerWidth, height: window.innerHeight };
}

// ---------------------------------------------------------------- the view

interface RevealViewProps {
  /** Set once the closing fade has begun. */
  closing: boolean;
  /** The run has reached its end. */
  onEnd: () => void;
  onPaint?: (paint: RevealPaint) => void;
}

/** The full-screen reveal: the frames on the canvases, the haptics, and the end. */
function RevealView({ closing, onEnd, onPaint }: RevealViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const under = useRef<HTMLCanvasElement>(null);
  const rings = useRef<HTMLCanvasElement>(null);
  const over = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ onEnd, onPaint });
  latest.current = { onEnd, onPaint };

  useEffect(() => {
    const element = root.current;
    if (!element || !under.current || !rings.current || !over.current) return;
    const surface = new RevealSurface(
      under.current,
      rings.current,
      over.current,
      Math.max(1, window.devicePixelRatio || 1),
    );
    const fitToArea = () => {
      const { width, height } = areaSize(element);
      surface.resize(width, height);
    };
    fitToArea();
    window.addEventListener('resize', fitToArea);
    const stop = runRevealClock({
      frame(t, elapsedMs) {
        const painted = surface.paint(t, elapsedMs);
        if (painted) latest.current.onPaint?.(painted);
      },
      haptic(kind) {
        void haptics.impact(kind).catch(() => {});
      },
      end() {
        latest.current.onEnd();
      },
    });
    return () => {
      stop();
      window.removeEventListener('resize', fitToArea);
    };
  }, []);

  return (
    <div
      ref={root}
      className={
        closing
          ? `${styles['reveal-overlay']} ${styles['reveal-overlay--closing']}`
          : styles['reveal-overlay']
      }
      data-see-through
    >
      <canvas ref={under} className={styles['reveal-soft']} aria-hidden="true" />
      <canvas ref={rings} className="reveal-rings" aria-hidden="true" style={{ display: 'none' }} />
      <canvas ref={over} className={styles['reveal-soft']} aria-hidden="true" />
    </div>
  );
}

/** The reveal as a page of the stack: it closes itself at the end, and the system back closes it early. */
function RevealPage({ onPaint }: { onPaint?: (paint: RevealPaint) => void }) {
  const navigator = useNavigator();
  const active = usePageActive();
  const [ended, setEnded] = useState(false);
  const [faded, setFaded] = useState(false);

  useEffect(() => {
    if (!ended) return;
    const timer = setTimeout(() => setFaded(true), revealFadeMs);
    return () => clearTimeout(timer);
  }, [ended]);

  // Only its own page is popped: were another page above it, it waits until that one is gone.
  const popped = useRef(false);
  useEffect(() => {
    if (!faded || !active || popped.current) return;
    popped.current = true;
    if (navigator.canPop()) navigator.pop();
  }, [faded, active, navigator]);

  return <RevealView closing={ended} onEnd={() => setEnded(true)} onPaint={onPaint} />;
}

/** Without a page stack (a test, a view outside the app's frame): over everything in a root of its own. */
function showDetached(onPaint?: (paint: RevealPaint) => void): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    container.className = styles['reveal-detached'];
    document.body.append(container);
    const root = createRoot(container);
    const render = (closing: boolean) =>
      root.render(
        <RevealView
          closing={closing}
          onPaint={onPaint}
          onEnd={() => {
            render(true);
            setTimeout(() => {
              root.unmount();
              container.remove();
              resolve();
            }, revealFadeMs);
          }}
        />,
      );
    render(false);
  });
}

// ---------------------------------------------------------------- pictures of the prizes

const maxPictures = 20;
// Held until the next reveal, so the result dialog finds them loaded.
let heldPictures: HTMLImageElement[] = [];

/**
 * Starts loading the drawn items' pictures (http(s) addresses only, each once) so the result dialog
 * can show them at once. A picture that fails is simply not ready; nothing waits for them.
 */
export function preloadRevealPictures(urls: readonly string[]): HTMLImageElement[] {
  const seen = new Set<string>();
  const pictures: HTMLImageElement[] = [];
  for (const url of urls) {
    const source = imageSource(url);
    if (!source || seen.has(source)) continue;
    seen.add(source);
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = source;
    picture.decode?.().catch(() => {});
    pictures.push(picture);
    if (pictures.length >= maxPictures) break;
  }
  heldPictures = pictures;
  return pictures;
}

/** The pictures of the last reveal, as loaded so far. */
export function heldRevealPictures(): readonly HTMLImageElement[] {
  return heldPictures;
}

// ---------------------------------------------------------------- opening it

export interface RevealShowOptions {
  /** The page stack to open it on; the app's own when not given. */
  navigator?: Navigator | null;
  /** Pictures of the drawn items, loaded while the reveal plays. */
  imageUrls?: readonly string[];
  /** Told about every painted frame (for measuring the frame rate). */
  onPaint?: (paint: RevealPaint) => void;
}

export const BlindBoxRevealOverlay = {
  /**
   * Plays the 3.2-s reveal over the current page and settles once it has closed: by itself at the
   * end, or earlier by the system back.
   */
  async show(options: RevealShowOptions = {}): Promise<void> {
    preloadRevealPictures(options.imageUrls ?? []);
    const navigator = options.navigator ?? rootNavigatorKey.current;
    if (!navigator) return showDetached(options.onPaint);
    await navigator.pushPage(() => <RevealPage onPaint={options.onPaint} />, { title: 'reveal' });
  },
};
