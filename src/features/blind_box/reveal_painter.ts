// One frame of the draw reveal as a function of its progress t (0 … 1 over 3200 ms).
// Sizes are logical pixels; the caller scales the context for the device pixel ratio.

export const revealDurationMs = 3200;
export const revealLightHapticMs = 1856;
export const revealHeavyHapticMs = 2880;

/** The drawing calls the painter makes (a real 2D context, or a recorder in tests). */
export type RevealCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'beginPath'
  | 'closePath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'createRadialGradient'
  | 'createLinearGradient'
>;

export interface RevealSize {
  readonly width: number;
  readonly height: number;
}

type Rgb = readonly [number, number, number];
const cyan: Rgb = [0x22, 0xf0, 0xff];
const white: Rgb = [255, 255, 255];
const tau = Math.PI * 2;
// Below this a factor counts as zero (the phase limits are not exact in binary).
const none = 1e-9;

export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method, then bisection where the slope is too flat.
    let u = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(u) - x;
      if (Math.abs(error) < 1e-7) return sampleY(u);
      const slope = slopeX(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    u = x;
    for (let i = 0; i < 40; i++) {
      const value = sampleX(u);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return sampleY(u);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

// ---------------------------------------------------------------- the timeline

export type RingPhase = 'gather' | 'pulse' | 'tremble' | 'collapse';

export interface RingState {
  readonly phase: RingPhase;
  /** Intensity e. */
  readonly intensity: number;
  /** Ring scale g. */
  readonly scale: number;
  /** Core alpha factor o. */
  readonly coreAlpha: number;
  /** Core size factor k. */
  readonly coreSize: number;
}

/** The energy rings at t, or null once they are over (after 0.83). */
export function ringStateAt(t: number): RingState | null {
  if (t < 0.3) {
    const q = t / 0.3;
    return {
      phase: 'gather',
      intensity: q,
      scale: 1.5 - 0.5 * easeOutCubic(q),
      coreAlpha: 0.85 * q,
      coreSize: q,
    };
  }
  if (t < 0.58) {
    const wave = Math.sin(((t - 0.3) / 0.28) * 3 * Math.PI);
    return {
      phase: 'pulse',
      intensity: 1,
      scale: 1 + 0.04 * wave,
      coreAlpha: 0.65 + 0.2 * wave,
      coreSize: 1,
    };
  }
  if (t < 0.77) {
    const d = (t - 0.58) / 0.19;
    const inD = easeInCubic(d);
    return {
      phase: 'tremble',
      intensity: 1 - 0.18 * Math.abs(Math.sin(7 * Math.PI * d)),
      scale: 1 - 0.7 * inD,
      coreAlpha: 0.85 + 0.15 * inD,
      coreSize: 1 + 0.6 * inD,
    };
  }
  if (t <= 0.83) {
    return { phase: 'collapse', intensity: 1 - (t - 0.77) / 0.06, scale: 0.3, coreAlpha: 1, coreSize: 1.6 };
  }
  return null;
}

/** The rings' spin angle h in radians: 4π per unit of t, speeding up to 20π once the trembling starts. */
export function spinAngleAt(t: number): number {
  if (t < 0.58) return 4 * Math.PI * t;
  const d = (t - 0.58) / 0.19;
  return (t - 0.58) * (4 + 16 * easeInCubic(clamp01(d))) * Math.PI + 2.32 * Math.PI;
}

export function backdropAlphaAt(t: number): number {
  if (t <= 0.5) return 0.55;
  if (t <= 0.9) return 0.55 + 0.3 * clamp01((t - 0.5) / 0.4);
  return 0.85 - 0.3 * clamp01((t - 0.9) / 0.1);
}

export interface BurstState {
  /** Expansion p (0 … 1). */
  readonly progress: number;
  readonly fade: number;
}

/** The burst from t = 0.77, or null outside its window (gone from 0.9 on). */
export function burstStateAt(t: number): BurstState | null {
  if (t < 0.77) return null;
  const fade = 1 - clamp01((t - 0.83) / 0.07);
  if (fade <= none) return null;
  return { progress: clamp01((t - 0.77) / 0.1), fade };
}

export interface RaysState {
  /** Ray time p (0 … 1). */
  readonly progress: number;
  readonly fade: number;
}

/** The rays' window 0.83 … 0.97, or null outside it. */
export function raysStateAt(t: number): RaysState | null {
  if (t < 0.83 || t > 0.97) return null;
  const fade = 1 - clamp01((t - 0.91) / 0.06);
  if (fade <= none) return null;
  return { progress: clamp01((t - 0.83) / 0.08), fade };
}

export const rayCount = 12;

/** Where ray i is at ray time p: head and tail as fractions of its reach, or null before it leaves. */
export function rayAt(i: number, progress: number): { head: number; tail: number } | null {
  const delay = (i % 4) * 0.12;
  const local = clamp01((progress - delay) / (1 - delay));
  if (local <= 0) return null;
  const head = easeOutCubic(local);
  return { head, tail: clamp01(head - 0.45) };
}

/** The flash factor k: rises from t = 0.8 to its peak at 0.9, back to nothing at 1.0. */
export function flashFactorAt(t: number): number {
  if (t < 0.8) return 0;
  return easeOutCubic(clamp01((t - 0.8) / 0.1)) * (1 - easeOutCubic(clamp01((t - 0.9) / 0.1)));
}

/** Which steps draw something at t, in painting order after the backdrop. */
export function activeStepsAt(t: number): ('rings' | 'burst' | 'rays' | 'flash')[] {
  const steps: ('rings' | 'burst' | 'rays' | 'flash')[] = [];
  const rings = ringStateAt(t);
  if (rings && rings.intensity > none) steps.push('rings');
  if (burstStateAt(t)) steps.push('burst');
  const rays = raysStateAt(t);
  if (rays && Array.from({ length: rayCount }, (_, i) => rayAt(i, rays.progress)).some(Boolean)) {
    steps.push('rays');
  }
  if (flashFactorAt(t) > none) steps.push('flash');
  return steps;
}

// ---------------------------------------------------------------- soft (blurred) shapes

/** Φ, the standard normal distribution function (Abramowitz & Stegun 7.1.26, error below 1.5e-7). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const k = 1 / (1 + 0.3275911 * x);
  const erf =
    1 -
    ((((1.061405429 * k - 1.453152027) * k + 1.421413741) * k - 0.284496736) * k + 0.254829592) *
      k *
      Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/** I0(z)·e^(−z), the scaled modified Bessel function of order 0 (Abramowitz & Stegun 9.8.1, 9.8.2). */
function besselI0Scaled(z: number): number {
  if (z < 3.75) {
    const y = (z / 3.75) ** 2;
    const i0 =
      1 +
      y * (3.5156229 + y * (3.0899424 + y * (1.2067492 + y * (0.2659732 + y * (0.0360768 + y * 0.0045813)))));
    return i0 * Math.exp(-z);
  }
  const y = 3.75 / z;
  const p =
    0.39894228 +
    y *
      (0.01328592 +
        y *
          (0.00225319 +
            y *
              (-0.00157565 +
                y *
                  (0.00916281 + y * (-0.02057706 + y * (0.02635537 + y * (-0.01647633 + y * 0.00392377)))))));
  return p / Math.sqrt(z);
}

/** A radially symmetric fill at full strength: premultiplied [r, g, b, a] (colour 0 … 255) at each radius. */
type RadialFill = (x: number) => readonly [number, number, number, number];

/**
 * The fill of radius `extent` blurred by a Gaussian of `sigma`, at distance `rho` from its centre:
 * ∫ f(x) · x/σ² · e^(−(x²+ρ²)/2σ²) · I0(xρ/σ²) dx, by Simpson's rule over the part that matters.
 */
function blurredAt(
  fill: RadialFill,
  extent: number,
  sigma: number,
  rho: number,
): [number, number, number, number] {
  const out: [number, number, number, number] = [0, 0, 0, 0];
  const lo = Math.max(0, rho - 6 * sigma);
  const hi = Math.min(extent, rho + 6 * sigma);
  if (hi <= lo) return out;
  let n = Math.ceil((hi - lo) / (sigma / 4));
  n = Math.max(8, n + (n % 2));
  const h = (hi - lo) / n;
  const s2 = sigma * sigma;
  for (let j = 0; j <= n; j++) {
    const x = lo + j * h;
    const weight = (j === 0 || j === n ? 1 : j % 2 === 1 ? 4 : 2) * (h / 3);
    const kernel = (x / s2) * Math.exp(-((x - rho) ** 2) / (2 * s2)) * besselI0Scaled((x * rho) / s2);
    const f = fill(Math.min(x, extent));
    const w = weight * kernel;
    out[0] += w * f[0];
    out[1] += w * f[1];
    out[2] += w * f[2];
    out[3] += w * f[3];
  }
  return out;
}

/** The alpha of a disc of radius r blurred by sigma, at distance rho (1 for a full, unblurred inside). */
export function blurredDiscAlpha(r: number, sigma: number, rho: number): number {
  return blurredAt(() => [0, 0, 0, 1], r, sigma, rho)[3];
}

function rgba(r: number, g: number, b: number, a: number): string {
  const alpha = Math.round(clamp01(a) * 10000) / 10000;
  return `rgba(${Math.round(r)},${Math.round(g)},${Math.round(b)},${alpha})`;
}

/** One stop of a soft shape's gradient: where (0 … 1 of its reach), its colour and its alpha at full strength. */
interface SoftStop {
  readonly offset: number;
  readonly rgb: string;
  readonly alpha: number;
}

/**
 * A blurred fill as gradient stops, out to 3 sigma beyond its edge: dense around the edge, plus
 * the fill's own corners. The shape depends only on extent / sigma, so it is kept per ratio.
 */
function softStops(
  cache: Map<number, readonly SoftStop[]>,
  fill: RadialFill,
  extent: number,
  sigma: number,
  knots: readonly number[],
): readonly SoftStop[] {
  // Ratios a hundredth apart differ by a hundredth of sigma at the edge: not to be seen.
  const key = Math.round((extent / sigma) * 100);
  const kept = cache.get(key);
  if (kept) return kept;
  const r = (key / 100) * sigma;
  const outer = r + 3 * sigma;
  const edgeStart = Math.max(0, r - 3 * sigma);
  const radii = new Set<number>([0, outer]);
  for (let j = 0; j < 6; j++) radii.add((edgeStart * j) / 6);
  for (let j = 0; j <= 16; j++) radii.add(edgeStart + ((outer - edgeStart) * j) / 16);
  for (const knot of knots) if (knot * (r / extent) < edgeStart) radii.add(knot * (r / extent));
  let rgb = '255,255,255';
  const stops = [...radii]
    .sort((a, b) => a - b)
    .map((rho): SoftStop => {
      const [cr, cg, cb, ca] = blurredAt((x) => fill(x * (extent / r)), r, sigma, rho);
      // Where nothing is left the colour of the stop before goes on.
      if (ca > 1e-6) rgb = `${Math.round(cr / ca)},${Math.round(cg / ca)},${Math.round(cb / ca)}`;
      return { offset: clamp01(rho / outer), rgb, alpha: ca };
    });
  if (cache.size > 400) cache.clear();
  cache.set(key, stops);
  return stops;
}

const glowCache = new Map<number, readonly SoftStop[]>();
const solid: RadialFill = () => [255, 255, 255, 1];

/**
 * Paints a radially symmetric fill blurred by a Gaussian of `sigma` (a blur mask filter) as one
 * radial gradient: the same picture as a blur pass, at the cost of a plain fill.
 */
function paintSoft(
  ctx: RevealCanvas,
  cx: number,
  cy: number,
  extent: number,
  sigma: number,
  alpha: number,
  stops: readonly SoftStop[],
  rgb?: Rgb,
): void {
  const outer = extent + 3 * sigma;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, outer);
  const colour = rgb ? `${rgb[0]},${rgb[1]},${rgb[2]}` : null;
  for (const stop of stops) {
    const a = Math.round(clamp01(stop.alpha * alpha) * 10000) / 10000;
    gradient.addColorStop(stop.offset, `rgba(${colour ?? stop.rgb},${a})`);
  }
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(cx, cy, outer, 0, tau);
  ctx.fill();
}

/** A filled circle of one colour with a blur of `sigma` around its edge. */
function paintGlow(
  ctx: RevealCanvas,
  cx: number,
  cy: number,
  radius: number,
  sigma: number,
  colour: Rgb,
  alpha: number,
): void {
  if (alpha <= none || radius <= 0) return;
  paintSoft(ctx, cx, cy, radius, sigma, alpha, softStops(glowCache, solid, radius, sigma, []), colour);
}

// ---------------------------------------------------------------- the steps

interface Frame {
  readonly t: number;
  readonly width: number;
  readonly height: number;
  /** The shorter side. */
  readonly s: number;
  readonly cx: number;
  readonly cy: number;
}

/**
 * Where the frame is painted: one context for everything, or three stacked layers, so that the
 * soft shapes can live on a coarse bitmap and only the sharp rings need the device's resolution.
 * Each context maps the area's logical pixels onto its own bitmap.
 */
export interface RevealLayers {
  /** The backdrop and the rings' glow. */
  readonly under: RevealCanvas;
  /** The dashed rings and their core. */
  readonly rings: RevealCanvas;
  /** The burst, the rays and the flash; without it they go onto `under` (nothing lies between then). */
  readonly over?: RevealCanvas;
}

function frameOf(t: number, size: RevealSize): Frame {
  const { width, height } = size;
  return { t: clamp01(t), width, height, s: Math.min(width, height), cx: width / 2, cy: height / 2 };
}

function paintBackdrop(ctx: RevealCanvas, { t, width, height }: Frame): void {
  ctx.fillStyle = rgba(0, 0, 0, backdropAlphaAt(t));
  ctx.fillRect(0, 0, width, height);
}

function drawDashedCircle(
  ctx: RevealCanvas,
  cx: number,
  cy: number,
  radius: number,
  arcs: number,
  start: number,
): void {
  const segment = tau / arcs;
  for (let j = 0; j < arcs; j++) {
    const from = start + j * segment;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, from, from + 0.82 * segment);
    ctx.stroke();
  }
}

function ringGeometry({ t, s }: Frame) {
  const state = ringStateAt(t);
  if (!state || state.intensity <= none) return null;
  return { state, e: state.intensity, m: 0.3 * s * state.scale };
}

function ringRadius(m: number, i: number): number {
  return m * (0.65 + 0.18 * i);
}

function paintRingGlow(ctx: RevealCanvas, frame: Frame): void {
  const rings = ringGeometry(frame);
  if (!rings) return;
  paintGlow(ctx, frame.cx, frame.cy, 1.05 * rings.m, 22, cyan, 0.3 * rings.e);
}

function paintDashedRings(ctx: RevealCanvas, frame: Frame): void {
  const rings = ringGeometry(frame);
  if (!rings) return;
  const { e, m } = rings;
  const h = spinAngleAt(frame.t);
  ctx.lineCap = 'butt';
  for (let i = 0; i < 3; i++) {
    ctx.lineWidth = (3.2 - 0.8 * i) * e;
    ctx.strokeStyle = rgba(cyan[0], cyan[1], cyan[2], (0.9 - 0.2 * i) * e);
    const turn = i === 1 ? -h : h;
    drawDashedCircle(ctx, frame.cx, frame.cy, ringRadius(m, i), i + 5, turn + (i * Math.PI) / 5);
  }
}

function paintRingCore(ctx: RevealCanvas, frame: Frame): void {
  const rings = ringGeometry(frame);
  if (!rings) return;
  const { state, e } = rings;
  paintGlow(ctx, frame.cx, frame.cy, 0.05 * frame.s * state.coreSize, 12, white, state.coreAlpha * e);
}

/**
 * The square (logical pixels) that holds the dashed rings and their core at t, with a pixel to
 * spare, or null when no ring is drawn.
 */
export function revealRingBounds(
  t: number,
  size: RevealSize,
): { left: number; top: number; side: number } | null {
  const frame = frameOf(t, size);
  const rings = ringGeometry(frame);
  if (!rings) return null;
  const core = 0.05 * frame.s * rings.state.coreSize + 3 * 12;
  const reach = Math.max(ringRadius(rings.m, 2) + (3.2 * rings.e) / 2, core) + 1;
  return { left: frame.cx - reach, top: frame.cy - reach, side: 2 * reach };
}

function paintBurst(ctx: RevealCanvas, frame: Frame): void {
  const { t, s, cx, cy } = frame;
  const state = burstStateAt(t);
  if (!state) return;
  const radius = 0.05 * s + 0.55 * s * easeOutCubic(state.progress);
  paintGlow(ctx, cx, cy, radius, 28, cyan, 0.65 * state.fade);
  paintGlow(ctx, cx, cy, 0.45 * radius, 18, white, state.fade);
}

const rayWidth = 2.5;
const raySigma = 4;

/** Across a line of `rayWidth` blurred by `raySigma`: the alpha share at distance d from its axis. */
function rayProfile(d: number): number {
  const half = rayWidth / 2;
  return normalCdf((half - d) / raySigma) - normalCdf((-half - d) / raySigma);
}

function paintRays(ctx: RevealCanvas, frame: Frame): void {
  const { t, s, cx, cy } = frame;
  const state = raysStateAt(t);
  if (!state) return;
  const alpha = 0.85 * state.fade;
  // A soft streak with round ends: the blurred line's cross-section across its length and around
  // each end. Every ray of a frame shares one alpha, so the two gradients serve all of them.
  const reach = rayWidth / 2 + 3 * raySigma;
  let across: CanvasGradient | null = null;
  let around: CanvasGradient | null = null;
  for (let i = 0; i < rayCount; i++) {
    const ray = rayAt(i, state.progress);
    if (!ray) continue;
    if (!across || !around) {
      across = ctx.createLinearGradient(0, -reach, 0, reach);
      around = ctx.createRadialGradient(0, 0, 0, 0, 0, reach);
      for (let j = -12; j <= 12; j++) {
        const colour = rgba(255, 255, 255, alpha * rayProfile((reach * Math.abs(j)) / 12));
        across.addColorStop(0.5 + j / 24, colour);
        if (j >= 0) around.addColorStop(j / 12, colour);
      }
    }
    const from = 0.2 * s + 0.7 * s * ray.tail;
    const to = 0.2 * s + 0.7 * s * ray.head;
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((i / rayCount) * tau + 0.13);
    ctx.fillStyle = across;
    ctx.fillRect(from, -reach, to - from, 2 * reach);
    ctx.fillStyle = around;
    ctx.translate(to, 0);
    ctx.beginPath();
    ctx.arc(0, 0, reach, -Math.PI / 2, Math.PI / 2);
    ctx.closePath();
    ctx.fill();
    ctx.translate(from - to, 0);
    ctx.beginPath();
    ctx.arc(0, 0, reach, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
}

const diskCache = new Map<number, readonly SoftStop[]>();
const diskStops: readonly [number, Rgb, number][] = [
  [0, white, 1],
  [0.2, white, 1],
  [0.65, cyan, 1],
  [1, cyan, 0],
];

function diskKnots(radius: number): number[] {
  return diskStops.map(([at]) => at * radius);
}

/** The flash disk's gradient at full strength, premultiplied, linear between its stops. */
function flashDisk(radius: number): RadialFill {
  return (x) => {
    const u = radius > 0 ? x / radius : 1;
    let at = 1;
    while (at < diskStops.length - 1 && diskStops[at][0] < u) at++;
    const [u0, c0, a0] = diskStops[at - 1];
    const [u1, c1, a1] = diskStops[at];
    const q = clamp01((u - u0) / (u1 - u0));
    const mix = (i: number) => c0[i] * a0 + (c1[i] * a1 - c0[i] * a0) * q;
    return [mix(0), mix(1), mix(2), a0 + (a1 - a0) * q];
  };
}

function paintFlash(ctx: RevealCanvas, frame: Frame): void {
  const { t, s, cx, cy } = frame;
  const k = flashFactorAt(t);
  if (k <= none) return;
  paintGlow(ctx, cx, cy, 0.42 * s, 40, cyan, 0.4 * k);
  // The disk: white at the centre, to cyan at 0.65 of its radius, to clear at its edge.
  const radius = 0.3 * s;
  paintSoft(ctx, cx, cy, radius, 6, k, softStops(diskCache, flashDisk(radius), radius, 6, diskKnots(radius)));
  paintGlow(ctx, cx, cy, 0.1 * s, 10, white, k);
}

function isLayers(target: RevealCanvas | RevealLayers): target is RevealLayers {
  return 'under' in target;
}

/**
 * Paints the reveal at progress t over an area of `size`: the backdrop, the energy rings (glow,
 * dashed rings, core), the burst, the rays and the flash, in this order.
 */
export function paintReveal(target: RevealCanvas | RevealLayers, t: number, size: RevealSize): void {
  const frame = frameOf(t, size);
  const under = isLayers(target) ? target.under : target;
  const rings = isLayers(target) ? target.rings : target;
  const over = (isLayers(target) ? target.over : target) ?? under;
  for (const ctx of new Set([under, rings, over])) ctx.clearRect(0, 0, frame.width, frame.height);
  paintBackdrop(under, frame);
  paintRingGlow(under, frame);
  paintDashedRings(rings, frame);
  paintRingCore(rings, frame);
  paintBurst(over, frame);
  paintRays(over, frame);
  paintFlash(over, frame);
}

/** A new frame is painted only when the progress differs from the one painted last. */
export function shouldRepaint(previous: number | null, next: number): boolean {
  return previous !== next;
}
