import type { RevealPaint } from './reveal_overlay';

export interface RevealRun {
  /** Animation frames that painted a new frame. */
  readonly painted: number;
  /** From the reveal's start to its last painted frame. */
  readonly paintedOverMs: number;
  /** Painted frames per second over the whole run. */
  readonly fps: number;
  /** The rings' bitmap pixels per logical pixel, in the first and the last frame that had rings. */
  readonly ringScales: readonly number[];
  /** From the call to the overlay having closed. */
  readonly closedAfterMs: number;
}

/**
 * The fake build's handle on the reveal, for browser tests: plays it on the app's page stack without
 * a draw and reports how it ran. The overlay's code loads only when it is first played.
 */
export function createRevealTrigger() {
  const runs: RevealRun[] = [];
  return {
    runs,
    async show(options: { imageUrls?: string[] } = {}): Promise<RevealRun> {
      const { BlindBoxRevealOverlay } = await import('./reveal_overlay');
      const paints: RevealPaint[] = [];
      const began = performance.now();
      await BlindBoxRevealOverlay.show({
        imageUrls: options.imageUrls,
        onPaint: (paint) => paints.push(paint),
      });
      const last = paints[paints.length - 1];
      const paintedOverMs = last?.elapsedMs ?? 0;
      const withRings = paints.filter((paint) => paint.t <= 0.83);
      const run: RevealRun = {
        painted: paints.length,
        paintedOverMs,
        fps: paintedOverMs > 0 ? (paints.length * 1000) / paintedOverMs : 0,
        ringScales: withRings.length
          ? [withRings[0].ringScale, withRings[withRings.length - 1].ringScale]
          : [],
        closedAfterMs: performance.now() - began,
      };
      runs.push(run);
      return run;
    },
  };
}
