/*
 * Checks the reveal's drawing as pure functions of the progress t, where t = ms / 3200. The first
 * groups pin the timeline, the easing curves and the blurred disc's alpha by number. The last
 * group passes a recording context to `paintReveal` and reads back the list of operations, so no
 * pixels are compared. Expected radii and angles are worked out from `ringStateAt` and
 * `spinAngleAt`, which the timeline tests check on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  activeStepsAt,
  backdropAlphaAt,
  blurredDiscAlpha,
  burstStateAt,
  easeInCubic,
  easeOutCubic,
  flashFactorAt,
  paintReveal,
  type RevealCanvas,
  rayAt,
  raysStateAt,
  revealDurationMs,
  revealRingBounds,
  ringStateAt,
  spinAngleAt,
} from './reveal_painter';

// A 2D context that records what is drawn, and refuses gradient stops out of range as browsers do.
interface Stop {
  offset: number;
  colour: string;
}
class RecordedGradient {
  readonly stops: Stop[] = [];
  constructor(
    readonly kind: 'radial' | 'linear',
    readonly args: number[],
  ) {}
  addColorStop(offset: number, colour: string) {
    // Written as a negated range so that NaN is refused too; both comparisons with NaN are false.
    if (!(offset >= 0 && offset <= 1)) throw new RangeError(`offset ${offset}`);
    this.stops.push({ offset, colour });
  }
}
/**
 * One drawing call, with the styles that were set at the moment it was made.
 */
interface Op {
  op: string;
  args: number[];
  fillStyle?: string | RecordedGradient;
  strokeStyle?: string;
  lineWidth?: number;
}
function recorder() {
  const ops: Op[] = [];
  let fillStyle: string | RecordedGradient = '#000';
  let strokeStyle = '#000';
  let lineWidth = 1;
  const record =
    (op: string) =>
    (...args: number[]) => {
      // The styles are copied at the time of the call, so a later change does not alter earlier
      // entries. A gradient is kept by reference. Transforms are recorded but not applied: `args`
      // are the numbers as passed.
      ops.push({ op, args, fillStyle, strokeStyle, lineWidth });
    };
  // Accessors, so that what the painter assigns lands in the variables that `record` reads.
  const ctx = {
    get fillStyle() {
      return fillStyle;
    },
    set fillStyle(value: string | RecordedGradient) {
      fillStyle = value;
    },
    get strokeStyle() {
      return strokeStyle;
    },
    set strokeStyle(value: string) {
      strokeStyle = value;
    },
    get lineWidth() {
      return lineWidth;
    },
    set lineWidth(value: number) {
      lineWidth = value;
    },
    lineCap: 'butt',
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    arc: record('arc'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    fill: record('fill'),
    stroke: record('stroke'),
    fillRect: record('fillRect'),
    clearRect: record('clearRect'),
    save: record('save'),
    restore: record('restore'),
    translate: record('translate'),
    rotate: record('rotate'),
    createRadialGradient: (...args: number[]) => new RecordedGradient('radial', args),
    createLinearGradient: (...args: number[]) => new RecordedGradient('linear', args),
  };
  // The cast is needed because only the members listed above exist; a painter that calls another
  // method fails here until it is added.
  return { ctx: ctx as unknown as RevealCanvas, ops };
}

const phone = { width: 390, height: 844 };
/**
 * Turns milliseconds into progress: 2880 ms is 0.9.
 */
const at = (ms: number) => ms / revealDurationMs;
/**
 * Reads the last number of an rgba colour. An alpha written with an exponent, such as 1e-7, does
 * not match and gives NaN, which fails the numeric checks that use it.
 */
const alphaOf = (colour: string) => Number(/,([\d.]+)\)$/.exec(colour)?.[1]);

describe('the timeline', () => {
  // The rows sit on and between the phase edges: 960, 1856, 2464 and 2656 ms are t = 0.3, 0.58,
  // 0.77 and 0.83. An edge belongs to the phase that starts there. At 2656 ms the rays exist but
  // have progress 0, so they are not yet listed.
  it.each([
    [0, null, []],
    [480, 'gather', ['rings']],
    [960, 'pulse', ['rings']],
    [1500, 'pulse', ['rings']],
    [1856, 'tremble', ['rings']],
    [2300, 'tremble', ['rings']],
    [2464, 'collapse', ['rings', 'burst']],
    [2560, 'collapse', ['rings', 'burst']],
    [2600, 'collapse', ['rings', 'burst', 'flash']],
    [2656, null, ['burst', 'flash']],
    [2720, null, ['burst', 'rays', 'flash']],
    [2880, null, ['rays', 'flash']],
    [3040, null, ['rays', 'flash']],
    [3104, null, ['flash']],
    [3200, null, []],
  ])('at %i ms the rings are %s and %j draw', (ms, phase, steps) => {
    const t = at(ms);
    const rings = ringStateAt(t);
    // At t = 0 a ring state exists with intensity 0, and rounding can leave a trace at 0.83; both
    // count as no rings.
    expect(rings && rings.intensity > 1e-9 ? rings.phase : null).toBe(phase);
    expect(activeStepsAt(t)).toEqual(steps);
  });

  // 0.7 and 0.95 lie halfway up and halfway down between 0.55 and 0.85, and both give (0.55 +
  // 0.85) / 2 = 0.7.
  it.each([
    [0, 0.55],
    [0.5, 0.55],
    [0.7, 0.7],
    [0.9, 0.85],
    [0.95, 0.7],
    [1, 0.55],
  ])('the backdrop at t = %f is black of alpha %f', (t, alpha) => {
    expect(backdropAlphaAt(t)).toBeCloseTo(alpha, 10);
  });

  it('keeps the spin continuous where the trembling starts, and spins faster after it', () => {
    // 2.32π is 4π × 0.58, the angle reached at the steady speed; a jump at this point would show
    // as a jerk of the rings.
    expect(spinAngleAt(0.58 - 1e-9)).toBeCloseTo(2.32 * Math.PI, 6);
    expect(spinAngleAt(0.58)).toBeCloseTo(2.32 * Math.PI, 12);
    // The slope over a tiny step forward, so at 0.58 it measures the trembling's side of the edge.
    const speed = (t: number) => (spinAngleAt(t + 1e-6) - spinAngleAt(t)) / 1e-6;
    expect(speed(0.3)).toBeCloseTo(4 * Math.PI, 3);
    expect(speed(0.58)).toBeCloseTo(4 * Math.PI, 3);
    expect(speed(0.7)).toBeGreaterThan(4 * Math.PI);
  });

  it('follows the ring table at the edges of its phases', () => {
    expect(ringStateAt(0)).toMatchObject({ intensity: 0, scale: 1.5 });
    expect(ringStateAt(0.3)).toMatchObject({ intensity: 1, coreAlpha: 0.65, coreSize: 1 });
    expect(ringStateAt(0.3)?.scale).toBeCloseTo(1, 12);
    // The end of the pulse meets the start of the trembling in size.
    expect(ringStateAt(0.58 - 1e-9)?.scale).toBeCloseTo(1, 6);
    expect(ringStateAt(0.58)).toMatchObject({ phase: 'tremble', intensity: 1, scale: 1, coreSize: 1 });
    expect(ringStateAt(0.77)).toMatchObject({ phase: 'collapse', intensity: 1, scale: 0.3, coreSize: 1.6 });
    // Halfway through the collapse, which runs from 0.77 to 0.83.
    expect(ringStateAt(0.8)?.intensity).toBeCloseTo(0.5, 10);
    expect(ringStateAt(0.84)).toBeNull();
  });

  it('peaks the flash at 2880 ms with the burst gone, and ends it at 3200 ms', () => {
    expect(flashFactorAt(0.8)).toBe(0);
    expect(flashFactorAt(0.9)).toBeCloseTo(1, 10);
    // The burst is still at full strength at 0.83 but must be gone by the peak at 0.9.
    expect(burstStateAt(0.9)).toBeNull();
    expect(burstStateAt(0.83)).toMatchObject({ fade: 1 });
    expect(flashFactorAt(1)).toBe(0);
  });

  // Neighbouring rays start 0.12 apart, but rays 7 and 11 share ray 3's delay of 0.36. At exactly
  // the delay there is no ray yet.
  it.each([
    [0, 0],
    [1, 0.12],
    [2, 0.24],
    [3, 0.36],
    [7, 0.36],
    [11, 0.36],
  ])('ray %i leaves only once the ray time passes %f', (ray, delay) => {
    expect(rayAt(ray, delay)).toBeNull();
    const leaving = rayAt(ray, delay + 0.01);
    expect(leaving).not.toBeNull();
    // The head has moved less than 0.45, so the tail is held at 0 and does not go negative.
    expect(leaving?.tail).toBe(0);
    // The tail follows 0.45 behind the head.
    const full = rayAt(ray, 1);
    expect(full).toEqual({ head: 1, tail: 0.55 });
  });

  // The start is inclusive and the end exclusive: there is a state at 0.83 and none at 0.97.
  it('has the rays only from 0.83 to 0.97', () => {
    expect(raysStateAt(0.8299)).toBeNull();
    expect(raysStateAt(0.83)).toMatchObject({ progress: 0, fade: 1 });
    expect(raysStateAt(0.94)?.fade).toBeCloseTo(0.5, 10);
    expect(raysStateAt(0.97)).toBeNull();
  });
});

describe('the easing curves', () => {
  // The curves need only lie within 0.04 of the cubic. At 0.5 that means about 0.875 for ease-out
  // and 0.125 for ease-in.
  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 1])('at %f follow the cubic they stand for', (x) => {
    expect(Math.abs(easeOutCubic(x) - (1 - (1 - x) ** 3))).toBeLessThan(0.04);
    expect(Math.abs(easeInCubic(x) - x ** 3)).toBeLessThan(0.04);
  });

  it('rise steadily from 0 to 1', () => {
    for (const ease of [easeOutCubic, easeInCubic]) {
      // The ends are exact, not approximate.
      expect(ease(0)).toBe(0);
      expect(ease(1)).toBe(1);
      let last = 0;
      for (let i = 1; i <= 100; i++) {
        const value = ease(i / 100);
        expect(value).toBeGreaterThanOrEqual(last);
        last = value;
      }
    }
  });
});

describe('a blurred disc', () => {
  // Blurring spreads a disc without adding to it or taking away. The pairs run from a barely
  // blurred disc (117, 6) to one lost in its blur (2, 40), whose centre alpha is only about
  // 0.00125.
  it.each([
    [10, 12],
    [184, 22],
    [117, 6],
    [2, 40],
  ])('of radius %f and sigma %f keeps its amount and its centre', (r, sigma) => {
    // At the centre: the share of a Gaussian inside the radius.
    expect(blurredDiscAlpha(r, sigma, 0)).toBeCloseTo(1 - Math.exp(-(r * r) / (2 * sigma * sigma)), 3);
    // Adds up thin circles 0.1 wide, each taken at its middle: circumference × alpha × width.
    // Divided by the area πr² of the sharp disc, the sum must be 1. Going 6 sigma past the edge
    // leaves almost nothing out.
    let amount = 0;
    const step = 0.1;
    for (let rho = step / 2; rho < r + 6 * sigma; rho += step)
      amount += 2 * Math.PI * rho * blurredDiscAlpha(r, sigma, rho) * step;
    expect(amount / (Math.PI * r * r)).toBeCloseTo(1, 2);
    expect(blurredDiscAlpha(r, sigma, r + 4 * sigma)).toBeLessThan(0.001);
  });

  it('of a large radius is half as strong at its edge', () => {
    // At 100 sigmas of radius the edge is nearly a straight line, so half of the blur falls on
    // each side.
    expect(blurredDiscAlpha(400, 4, 400)).toBeCloseTo(0.5, 2);
  });
});

describe('painting a frame', () => {
  it('at the start draws only the backdrop', () => {
    const { ctx, ops } = recorder();
    paintReveal(ctx, 0, phone);
    // Clearing comes first because the backdrop is translucent: painted over the previous frame,
    // it would grow darker with each one.
    expect(ops.map((o) => o.op)).toEqual(['clearRect', 'fillRect']);
    expect(ops[1]).toMatchObject({ args: [0, 0, 390, 844], fillStyle: 'rgba(0,0,0,0.55)' });
  });

  it('at the end draws only the backdrop, back to 0.55', () => {
    const { ctx, ops } = recorder();
    paintReveal(ctx, 1, phone);
    expect(ops.map((o) => o.op)).toEqual(['clearRect', 'fillRect']);
    expect(ops[1].fillStyle).toBe('rgba(0,0,0,0.55)');
  });

  it('draws three dashed rings of 5, 6 and 7 arcs, the middle one turning the other way', () => {
    const t = 0.45;
    const { ctx, ops } = recorder();
    paintReveal(ctx, t, phone);
    // A ring segment is an arc directly followed by a stroke; this leaves out the arcs of the
    // filled glows.
    const strokes = ops.filter((o) => o.op === 'arc' && ops[ops.indexOf(o) + 1]?.op === 'stroke');
    expect(strokes).toHaveLength(5 + 6 + 7);
    // 0.3 of the shorter side, times the ring scale. The three radii are 0.65, 0.83 and 1.01 of
    // it.
    const m = 0.3 * 390 * ringStateAt(t)!.scale;
    const h = spinAngleAt(t);
    const rings = [0, 1, 2].map((i) =>
      strokes.filter((o) => Math.abs(o.args[2] - m * (0.65 + 0.18 * i)) < 1e-9),
    );
    expect(rings.map((r) => r.length)).toEqual([5, 6, 7]);
    rings.forEach((arcs, i) => {
      // The first ring has 5 segments of 72°, of which 82%, about 59°, is drawn and the rest is
      // gap.
      const segment = (2 * Math.PI) / (i + 5);
      const base = (i === 1 ? -h : h) + (i * Math.PI) / 5;
      arcs.forEach((arc, j) => {
        expect(arc.args[3]).toBeCloseTo(base + j * segment, 10);
        expect(arc.args[4] - arc.args[3]).toBeCloseTo(0.82 * segment, 10);
      });
      // Widths of 3.2, 2.4 and 1.6 and alphas of 0.9, 0.7 and 0.5, from the inner ring outwards.
      expect(arcs[0].lineWidth).toBeCloseTo(3.2 - 0.8 * i, 10);
      expect(alphaOf(arcs[0].strokeStyle!)).toBeCloseTo(0.9 - 0.2 * i, 3);
    });
  });

  it.each([
    [800, 400],
    [400, 800],
  ])('over %i × %i scales by the shorter side and stays circular and centred', (width, height) => {
    const { ctx, ops } = recorder();
    paintReveal(ctx, 0.45, { width, height });
    const arcs = ops.filter((o) => o.op === 'arc');
    expect(arcs.length).toBeGreaterThan(0);
    for (const arc of arcs) expect(arc.args.slice(0, 2)).toEqual([width / 2, height / 2]);
    const inner = Math.min(
      ...arcs.filter((o) => ops[ops.indexOf(o) + 1]?.op === 'stroke').map((o) => o.args[2]),
    );
    // The shorter side is 400 in both cases, so the inner radius is the same: 120 × scale × 0.65.
    expect(inner).toBeCloseTo(0.3 * 400 * ringStateAt(0.45)!.scale * 0.65, 10);
  });

  it('paints the soft shapes as gradients whose stops stay in range and in order', () => {
    for (let ms = 0; ms <= 3200; ms += 40) {
      const { ctx, ops } = recorder();
      expect(() => paintReveal(ctx, at(ms), phone)).not.toThrow();
      for (const op of ops) {
        if (!(op.fillStyle instanceof RecordedGradient)) continue;
        const offsets = op.fillStyle.stops.map((s) => s.offset);
        // Sorting must change nothing; equal offsets are allowed.
        expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
        for (const stop of op.fillStyle.stops) expect(alphaOf(stop.colour)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('at the flash peak fills the disk white in the middle and clear at the rim', () => {
    const { ctx, ops } = recorder();
    paintReveal(ctx, 0.9, phone);
    const fills = ops.filter(
      (o) => o.op === 'fill' && o.fillStyle instanceof RecordedGradient && o.fillStyle.args[0] === 195,
    );
    // Halo, disk, core around the centre; the burst is gone.
    expect(fills).toHaveLength(3);
    const disk = fills[1].fillStyle as RecordedGradient;
    // The sixth argument is the outer radius: the disk's 117 plus three sigmas of 6, so 135.
    expect(disk.args[5]).toBeCloseTo(0.3 * 390 + 3 * 6, 10);
    expect(disk.stops[0].colour).toMatch(/^rgba\(255,255,255,(0\.99\d*|1)\)$/);
    expect(alphaOf(disk.stops[disk.stops.length - 1].colour)).toBeLessThan(0.01);
    // The rays are on: twelve streaks, each a band and two round ends.
    expect(ops.filter((o) => o.op === 'fillRect' && o.fillStyle instanceof RecordedGradient)).toHaveLength(
      12,
    );
  });

  it('puts each shape on its layer: backdrop and glow under, rings and core in the middle, the rest over', () => {
    const layers = { under: recorder(), rings: recorder(), over: recorder() };
    // At 0.8 the rings and the burst are on, while the flash is still 0 and the rays have not
    // begun, so each layer's share can be counted.
    paintReveal({ under: layers.under.ctx, rings: layers.rings.ctx, over: layers.over.ctx }, 0.8, phone);
    const fills = (r: ReturnType<typeof recorder>) =>
      r.ops.filter((o) => o.op === 'fill' || o.op === 'fillRect').length;
    const strokes = (r: ReturnType<typeof recorder>) => r.ops.filter((o) => o.op === 'stroke').length;
    expect([fills(layers.under), strokes(layers.under)]).toEqual([2, 0]);
    expect([fills(layers.rings), strokes(layers.rings)]).toEqual([1, 18]);
    // The burst's two glows.
    expect([fills(layers.over), strokes(layers.over)]).toEqual([2, 0]);
  });

  it('bounds the rings: room for the outer ring and the core, none once they are gone', () => {
    const gather = revealRingBounds(0.3, phone)!;
    // The outer ring's radius of 118.17 plus margins of 1.6 and 1, doubled: about 241.5. The
    // rings' canvas is sized from this, so anything outside it would be cut off.
    expect(gather.side).toBeCloseTo(2 * (0.3 * 390 * 1.01 + 1.6 + 1), 6);
    expect(gather.left + gather.side / 2).toBeCloseTo(195, 10);
    expect(gather.top + gather.side / 2).toBeCloseTo(422, 10);
    // Collapsed, the core's glow is wider than the rings.
    expect(revealRingBounds(0.8, phone)!.side).toBeCloseTo(2 * (0.05 * 390 * 1.6 + 36 + 1), 6);
    // Null tells the surface to hide the rings' canvas, both before the rings appear and from 0.83
    // on.
    expect(revealRingBounds(0, phone)).toBeNull();
    expect(revealRingBounds(0.83, phone)).toBeNull();
  });
});
