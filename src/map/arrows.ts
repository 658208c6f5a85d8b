// Route arrows, drawn in batches by opacity: the shadows and casings of a batch go down before
// its bodies, so crossing arrows read as one network. Each arrow keeps a path of its own: one
// stroke over many crossing subpaths costs the rasteriser far more than separate strokes.
import { ARROW_SAMPLES } from './paths';
import type { CurveFn } from './overlays';

const CASING = 'rgba(8, 12, 15, 0.9)';
const OUTLINE = 'rgba(8, 12, 15, 0.95)';
/** the drop shadow, 5 px soft: a wide translucent stroke instead of a blur pass per arrow */
const SHADOW_PX = 5;
const SHADOW = 'rgba(0, 0, 0, 0.22)';
const DASH_LIGHT = 'rgba(255, 243, 196, 0.8)';
const CENTRE_LIGHT = 'rgba(255, 255, 255, 0.38)';
const HEAD_LIGHT = 'rgba(255, 255, 255, 0.5)';
/** samples closer than this to the simplified line are left out (px) */
const SIMPLIFY_PX = 0.3;
/** a kept line is simplified again once the zoom has changed by a quarter */
const REZOOM = Math.log(1.25);
/** below this opacity an arrow's shadow and solid centre line are too faint to see, and are not drawn */
const SHADOW_FROM = 0.5;

/** The strokes of an arrow, so that a cached layer can hold some and a frame draw the rest. */
export const SHADOW_PART = 1, CASING_PART = 2, BODY_PART = 4, LIGHT_PART = 8;
export const ALL_PARTS = SHADOW_PART | CASING_PART | BODY_PART | LIGHT_PART;

interface Line {
  path: Path2D;
  width: number;
  color: string;
  dashed: boolean;
  parts: number;
  /** a piece continuing another ends flat where it joins, so the two read as one line */
  cap: CanvasLineCap;
  /** the length of the path before this piece, so its dashes fall where the whole line's would */
  dashShift: number;
  /**
   * set for a piece that another continues: its shadow ends flat, so that the two shadows do not
   * overlap and darken, and this half disc rounds off its start as a round cap would
   */
  startCap: Path2D | null;
  /** in px, along the samples */
  length: number;
}

interface Layer {
  lines: Line[];
  headCount: number;
  /** by colour: heads hardly overlap, so one path per colour is cheap */
  heads: Map<string, Path2D>;
  headEdges: Path2D | null;
  headLights: Path2D | null;
  /** drawn over this layer's arrows: craft, rings, flags */
  extras: (() => void)[];
}

/** Lines of one look stroked as one path: a frame's short pieces hardly overlap, and each stroke call costs. */
interface Merged {
  path: Path2D;
  width: number;
  color: string;
  cap: CanvasLineCap;
  length: number;
  /** whether `path` was made for the group: a line's own path may be kept between frames */
  owned: boolean;
}

function join(groups: Map<string, Merged>, key: string, line: Line): void {
  const group = groups.get(key);
  if (!group) {
    groups.set(key, { path: line.path, width: line.width, color: line.color, cap: line.cap, length: line.length, owned: false });
    return;
  }
  if (!group.owned) {
    const own = new Path2D();
    own.addPath(group.path);
    group.path = own;
    group.owned = true;
  }
  group.path.addPath(line.path);
  group.length += line.length;
}

const newLayer = (): Layer => ({ lines: [], headCount: 0, heads: new Map(), headEdges: null, headLights: null, extras: [] });

const get = <K, V>(m: Map<K, V>, k: K, make: () => V): V => {
  let v = m.get(k);
  if (v === undefined) m.set(k, (v = make()));
  return v;
};

/** the light dashes' period and mark along the line, in px */
const DASH_PERIOD = 12, DASH_MARK = 7;

/**
 * Light dashes of 7 px with gaps of 5 px and round ends, as flat-ended dashes longer by the line
 * width: the same marks on a line this thin, rasterised for a fraction of the cost.
 */
function dashes(ctx: CanvasRenderingContext2D, width: number, u: number, offset: number): void {
  const w = Math.max(1.2, 0.42 * width) * u;
  ctx.lineCap = 'butt';
  ctx.setLineDash([DASH_MARK * u + w, (DASH_PERIOD - DASH_MARK) * u - w]);
  ctx.lineDashOffset = offset + w / 2;
  ctx.strokeStyle = DASH_LIGHT;
  ctx.lineWidth = w;
}

/** The length of `path` from its start to t, along the samples an arrow to t is drawn through. */
function lengthTo(path: CurveFn, t: number): number {
  const q = quadOf(path);
  if (q) return quadLength(q, t);
  let [px, py] = path(0);
  let sum = 0;
  for (let k = 1; k < ARROW_SAMPLES; k++) {
    const [x, y] = path((t * k) / (ARROW_SAMPLES - 1));
    sum += Math.hypot(x - px, y - py);
    px = x;
    py = y;
  }
  return sum;
}

/** What a stroke may cost the rasteriser, in px² of stroke: its area, and a fixed share for the call. */
function strokeCost(length: number, width: number): number {
  return (length + width) * width + STROKE_PX2;
}

/** A stroke call costs about what this much stroke area does. */
const STROKE_PX2 = 400;
/** a head's fill and outlines, in the same measure */
const HEAD_COST = 300;

/** The length of the line through the samples, in px. */
function lengthOf(X: Float64Array, Y: Float64Array, u: number): number {
  let sum = 0;
  for (let k = 1; k < X.length; k++) sum += Math.hypot(X[k] - X[k - 1], Y[k] - Y[k - 1]);
  return sum / u;
}

/**
 * The start, control and end point of a path that is one quadratic curve, else null. Such a
 * path, and any stretch of it, is drawn as the curve itself: a stroked curve costs the rasteriser
 * a fraction of a line through its samples, and follows the path exactly.
 */
const quads = new WeakMap<CurveFn, Float64Array | null>();
export function quadOf(path: CurveFn): Float64Array | null {
  let q = quads.get(path);
  if (q !== undefined) return q;
  const [x0, y0] = path(0), [xm, ym] = path(0.5), [x1, y1] = path(1);
  const cx = 2 * xm - (x0 + x1) / 2, cy = 2 * ym - (y0 + y1) / 2;
  q = new Float64Array([x0, y0, cx, cy, x1, y1]);
  const tol = 1e-9 * (Math.abs(x0) + Math.abs(y0) + Math.abs(x1) + Math.abs(y1) + Math.abs(cx) + Math.abs(cy) + 1);
  for (const t of [0.1, 0.3, 0.7, 0.95]) {
    const [x, y] = path(t);
    const r = 1 - t;
    if (Math.abs(r * r * x0 + 2 * r * t * cx + t * t * x1 - x) > tol || Math.abs(r * r * y0 + 2 * r * t * cy + t * t * y1 - y) > tol) {
      q = null;
      break;
    }
  }
  quads.set(path, q);
  return q;
}

/** The point of the curve `q` at t, into `out` at `k`. */
function quadAt(q: Float64Array, t: number, out: [Float64Array, Float64Array], k: number): void {
  const r = 1 - t;
  out[0][k] = r * r * q[0] + 2 * r * t * q[2] + t * t * q[4];
  out[1][k] = r * r * q[1] + 2 * r * t * q[3] + t * t * q[5];
}

/** The length of the curve `q` from its start to t: Gauss–Legendre over its speed, exact to far below a pixel. */
const GL_T = [-0.906179845938664, -0.538469310105683, 0, 0.538469310105683, 0.906179845938664];
const GL_W = [0.236926885056189, 0.478628670499366, 0.568888888888889, 0.478628670499366, 0.236926885056189];
export function quadLength(q: Float64Array, t: number): number {
  // B'(s) = 2 (1 - s) (C - P0) + 2 s (P1 - C)
  const ax = q[2] - q[0], ay = q[3] - q[1], bx = q[4] - q[2], by = q[5] - q[3];
  let sum = 0;
  for (let k = 0; k < 5; k++) {
    const s = (t * (GL_T[k] + 1)) / 2;
    sum += GL_W[k] * Math.hypot((1 - s) * ax + s * bx, (1 - s) * ay + s * by);
  }
  return sum * t;
}

/** Where along the curve `q` its length from the start is `length`, to far below a pixel. */
export function quadAtLength(q: Float64Array, length: number): number {
  if (length <= 0) return 0;
  let lo = 0, hi = 1;
  for (let k = 0; k < 24; k++) {
    const mid = (lo + hi) / 2;
    if (quadLength(q, mid) < length) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

export function createArrowBatch(options: { merge?: boolean } = {}) {
  const merge = options.merge ?? false;
  const layers = new Map<number, Layer>();
  /** told the end of each kind of stroke as a flush draws them (the lab's breakdown of a frame) */
  let probe: ((part: string) => void) | null = null;
  const xs = new Float64Array(ARROW_SAMPLES), ys = new Float64Array(ARROW_SAMPLES);
  const xy: [Float64Array, Float64Array] = [xs, ys];
  /** whole arrows keep their line between frames while the zoom stays about the same */
  const whole = new WeakMap<CurveFn, { u: number; path: Path2D; xs: Float64Array; ys: Float64Array; length: number }>();

  /** whole curves keep their line for good: it holds at any zoom */
  const wholeQuads = new WeakMap<CurveFn, Path2D>();
  function wholeQuad(path: CurveFn, q: Float64Array): Path2D {
    let line = wholeQuads.get(path);
    if (!line) wholeQuads.set(path, (line = quadPiece(q, 0, 1)));
    return line;
  }

  /**
   * The stretches of a curve drawn last, kept while the arrow stands still: in a still frame every
   * piece and dash run is the one of the frame before.
   */
  const pieces = new WeakMap<CurveFn, { a: number; b: number; line: Path2D }[]>();
  function keptPiece(path: CurveFn, q: Float64Array, a: number, b: number): Path2D {
    let kept = pieces.get(path);
    if (!kept) pieces.set(path, (kept = []));
    for (const k of kept) if (k.a === a && k.b === b) return k.line;
    const line = quadPiece(q, a, b);
    // an arrow's piece, its dashes and the route's dashes beyond: a few stretches a frame
    if (kept.length >= 4) kept.shift();
    kept.push({ a, b, line });
    return line;
  }

  /** The stretch of the curve `q` from t = a to b, as a curve of its own. */
  function quadPiece(q: Float64Array, a: number, b: number): Path2D {
    const ra = 1 - a, rb = 1 - b;
    const line = new Path2D();
    line.moveTo(ra * ra * q[0] + 2 * ra * a * q[2] + a * a * q[4], ra * ra * q[1] + 2 * ra * a * q[3] + a * a * q[5]);
    line.quadraticCurveTo(
      ra * rb * q[0] + (ra * b + a * rb) * q[2] + a * b * q[4],
      ra * rb * q[1] + (ra * b + a * rb) * q[3] + a * b * q[5],
      rb * rb * q[0] + 2 * rb * b * q[2] + b * b * q[4],
      rb * rb * q[1] + 2 * rb * b * q[3] + b * b * q[5],
    );
    return line;
  }

  /**
   * The line through the samples of `path` up to `p`, leaving out samples that lie within a
   * fraction of a pixel of it: every vertex costs the rasteriser, and a short arrow needs few.
   */
  function sample(path: CurveFn, p: number, u: number, into: { xs: Float64Array; ys: Float64Array }, from = 0, count = ARROW_SAMPLES): Path2D {
    const n = ARROW_SAMPLES;
    const X = into.xs, Y = into.ys;
    // fewer samples sit at the end, the first repeated before them
    const s0 = n - count;
    for (let k = 0; k < count; k++) {
      const [x, y] = path(from + ((p - from) * k) / (count - 1));
      X[s0 + k] = x;
      Y[s0 + k] = y;
    }
    X.fill(X[s0], 0, s0);
    Y.fill(Y[s0], 0, s0);
    const tol = SIMPLIFY_PX * u;
    const line = new Path2D();
    line.moveTo(X[s0], Y[s0]);
    let a = s0;
    for (let k = s0 + 1; k < n - 1; k++) {
      // keep sample k when the chord from the last kept sample to k + 1 strays from any sample it would replace
      const dx = X[k + 1] - X[a], dy = Y[k + 1] - Y[a];
      const len = Math.hypot(dx, dy);
      for (let j = a + 1; j <= k; j++) {
        const off = len > 0 ? Math.abs((X[j] - X[a]) * dy - (Y[j] - Y[a]) * dx) / len : Math.hypot(X[j] - X[a], Y[j] - Y[a]);
        if (off > tol) {
          line.lineTo(X[k], Y[k]);
          a = k;
          break;
        }
      }
    }
    line.lineTo(X[n - 1], Y[n - 1]);
    return line;
  }

  /**
   * Queues the part of `path` from t = `from` (0 unless a cached layer holds the start) to
   * `progress` (at least 2 %), sampled at a fixed count of points, at opacity `alpha` (times the
   * surface's opacity at `flush`), with the strokes of `parts` only. Widths in px.
   */
  function add(
    alpha: number, path: CurveFn, progress: number, color: string, dashed: boolean, u: number, width = 4, head = true,
    parts = ALL_PARTS, from = 0, flatEnd = false,
  ): void {
    const q = quadOf(path);
    let dashShift = 0;
    if (dashed && from > 0 && parts & LIGHT_PART) {
      if (q && parts === LIGHT_PART) {
        // dashes alone start where a whole dash period of the line starts, a few px before `from`,
        // so that they flow as the whole line's without a dash offset of their own and go down in
        // one stroke with the others: what they add before `from` lies under the arrow that ends there
        from = quadAtLength(q, Math.floor(quadLength(q, from) / (DASH_PERIOD * u)) * DASH_PERIOD * u);
      } else dashShift = lengthTo(path, from);
    }
    const p = Math.min(1, Math.max(0.02, progress));
    const n = ARROW_SAMPLES;
    let line: Path2D;
    let length: number;
    if (q) {
      const start = Math.min(from, p);
      line = p === 1 && start === 0 ? wholeQuad(path, q) : keptPiece(path, q, start, p);
      // the head points along the last of the samples an arrow was drawn through, as for any path
      quadAt(q, (p * (n - 2)) / (n - 1), xy, n - 2);
      quadAt(q, p, xy, n - 1);
      // the control polygon holds the curve: a box over these holds it too
      quadAt(q, start, xy, 0);
      xs[1] = (1 - start) * (1 - p) * q[0] + ((1 - start) * p + start * (1 - p)) * q[2] + start * p * q[4];
      ys[1] = (1 - start) * (1 - p) * q[1] + ((1 - start) * p + start * (1 - p)) * q[3] + start * p * q[5];
      xs.fill(xs[0], 2, n - 2);
      ys.fill(ys[0], 2, n - 2);
      // pieces are drawn in a frame at once, never measured out
      length = from > 0 ? 0 : quadLength(q, p) / u;
    } else if (from > 0) {
      // a piece as closely sampled as the whole arrow: a frame's pieces are many and mostly short
      const start = Math.min(from, p);
      line = sample(path, p, u, { xs, ys }, start, Math.min(n, Math.max(2, Math.ceil((p - start) * (n - 1)) + 1)));
      // pieces are drawn in a frame at once, never measured out
      length = 0;
      // the head points along the last segment of the whole arrow, however short the piece
      [xs[n - 2], ys[n - 2]] = path((p * (n - 2)) / (n - 1));
    } else if (p === 1) {
      let kept = whole.get(path);
      if (!kept || Math.abs(Math.log(kept.u / u)) > REZOOM) {
        const pts = { xs: new Float64Array(n), ys: new Float64Array(n) };
        kept = { u, path: sample(path, 1, u, pts), ...pts, length: 0 };
        kept.length = lengthOf(kept.xs, kept.ys, u);
        whole.set(path, kept);
      }
      line = kept.path;
      length = kept.length;
      xs[n - 2] = kept.xs[n - 2];
      ys[n - 2] = kept.ys[n - 2];
      xs[n - 1] = kept.xs[n - 1];
      ys[n - 1] = kept.ys[n - 1];
    } else {
      line = sample(path, p, u, { xs, ys });
      length = lengthOf(xs, ys, u);
    }
    const layer = get(layers, alpha, newLayer);
    const startCap = flatEnd ? halfDisc(path, q, u, width) : null;
    if (parts) layer.lines.push({ path: line, width, color, dashed, parts, cap: from > 0 ? 'butt' : 'round', dashShift, startCap, length });
    if (head) addHead(layer, color, u, width, n);
  }

  /**
   * The half of a shadow's round cap behind the start of `path`: a flat-ended shadow and this
   * make the round-ended one, where cutting the end off by a clip costs the rasteriser a mask
   * the size of the arrow's box.
   */
  function halfDisc(path: CurveFn, q: Float64Array | null, u: number, width: number): Path2D {
    const [x, y] = path(0);
    // along the curve's start, or the first step of the samples a line is drawn through
    const [nx, ny] = q && (q[2] !== q[0] || q[3] !== q[1]) ? [q[2], q[3]] : path(1 / (ARROW_SAMPLES - 1));
    const angle = nx === x && ny === y ? 0 : Math.atan2(ny - y, nx - x);
    const disc = new Path2D();
    disc.arc(x, y, ((width + 5 + SHADOW_PX) / 2) * u, angle + Math.PI / 2, angle + (3 * Math.PI) / 2);
    disc.closePath();
    return disc;
  }

  /** A notched head at the last sample along the last segment, its tip 2 px beyond the end. */
  function addHead(layer: Layer, color: string, u: number, width: number, n: number): void {
    let dx = xs[n - 1] - xs[n - 2], dy = ys[n - 1] - ys[n - 2];
    const len = Math.hypot(dx, dy);
    if (len > 0) {
      dx /= len;
      dy /= len;
    } else {
      dx = 1;
      dy = 0;
    }
    const at = (along: number, across: number): [number, number] =>
      [xs[n - 1] + (dx * along - dy * across) * u, ys[n - 1] + (dy * along + dx * across) * u];
    const tip = at(2, 0);
    const left = at(-(width + 9), -(width + 5));
    const notch = at(-(width + 4), 0);
    const right = at(-(width + 9), width + 5);
    const shape = (target: Path2D) => {
      target.moveTo(tip[0], tip[1]);
      target.lineTo(left[0], left[1]);
      target.lineTo(notch[0], notch[1]);
      target.lineTo(right[0], right[1]);
      target.closePath();
    };
    layer.headCount++;
    shape(get(layer.heads, color, () => new Path2D()));
    shape((layer.headEdges ??= new Path2D()));
    const lights = (layer.headLights ??= new Path2D());
    lights.moveTo((left[0] + tip[0]) / 2, (left[1] + tip[1]) / 2);
    lights.lineTo(tip[0], tip[1]);
  }

  /** Something to draw over the arrows of opacity `alpha`, in device pixels: the surface is untransformed while it draws. */
  function extra(alpha: number, draw: () => void): void {
    get(layers, alpha, newLayer).extras.push(draw);
  }

  /**
   * Draws everything queued, faintest first, and empties the batch; `between` is called once,
   * before the first opacity of at least `at` (or at the end).
   */
  function flush(ctx: CanvasRenderingContext2D, u: number, now: number, at = Infinity, between?: () => void): void {
    for (const step of drawing(ctx, u, now, at, between)) void step;
  }

  /**
   * The drawing of `flush` one stroke or fill at a time: the batch is emptied at once, and the
   * surface is left as it was after the last step. A layer painted over several frames steps
   * through it a share per frame, with the same picture as one flush. Each step yields what it
   * may cost the rasteriser, in px² of stroke (see `strokeCost`), so that a share can be measured out.
   */
  function* drawing(ctx: CanvasRenderingContext2D, u: number, now: number, at = Infinity, between?: () => void): Generator<number> {
    const queued = [...layers].sort((a, b) => a[0] - b[0]);
    layers.clear();
    const base = ctx.globalAlpha;
    ctx.save();
    /** the surface's transform, restored after the extras */
    let view: DOMMatrix | null = null;
    let pending = between;
    for (const [alpha, layer] of queued) {
      if (pending && alpha >= at) {
        ctx.globalAlpha = base;
        pending();
        pending = undefined;
        probe?.('copies');
      }
      ctx.globalAlpha = base * alpha;
      ctx.lineJoin = 'round';
      for (const [style, grow, part] of [[SHADOW, SHADOW_PX, SHADOW_PART], [CASING, 0, CASING_PART]] as const) {
        if (style === SHADOW && alpha < SHADOW_FROM) continue;
        ctx.strokeStyle = style;
        const groups = merge ? new Map<string, Merged>() : null;
        for (const line of layer.lines) {
          const { path, width, parts, cap, startCap, length } = line;
          if (!(parts & part)) continue;
          // only the translucent shadow shows where two pieces overlap: the rest is drawn over alike
          const flat = part === SHADOW_PART ? startCap : null;
          if (groups && !flat) {
            join(groups, `${width} ${cap}`, line);
            continue;
          }
          ctx.lineCap = flat ? 'butt' : cap;
          ctx.lineWidth = (width + 5 + grow) * u;
          ctx.stroke(path);
          if (flat) {
            ctx.fillStyle = style;
            ctx.fill(flat);
          }
          yield strokeCost(length, width + 5 + grow);
        }
        for (const { path, width, cap, length } of groups?.values() ?? []) {
          ctx.lineCap = cap;
          ctx.lineWidth = (width + 5 + grow) * u;
          ctx.stroke(path);
          yield strokeCost(length, width + 5 + grow);
        }
      }
      probe?.('casings');
      const bodies = merge ? new Map<string, Merged>() : null;
      for (const line of layer.lines) {
        const { path, width, color, parts, cap, length } = line;
        if (!(parts & BODY_PART)) continue;
        if (bodies) {
          join(bodies, `${color} ${width} ${cap}`, line);
          continue;
        }
        ctx.lineCap = cap;
        ctx.strokeStyle = color;
        ctx.lineWidth = (width + 1.5) * u;
        ctx.stroke(path);
        yield strokeCost(length, width + 1.5);
      }
      for (const { path, width, color, cap, length } of bodies?.values() ?? []) {
        ctx.lineCap = cap;
        ctx.strokeStyle = color;
        ctx.lineWidth = (width + 1.5) * u;
        ctx.stroke(path);
        yield strokeCost(length, width + 1.5);
      }
      probe?.('bodies');
      // flows towards the target at one px every 55 ms, whatever the zoom
      const flow = -((now / 55) % DASH_PERIOD) * u;
      // thin lights of one kind go down as one path: they hardly overlap, and each stroke call costs
      const lights = new Map<string, { path: Path2D; width: number; dashed: boolean; cap: CanvasLineCap; length: number }>();
      for (const { path, width, dashed, parts, cap, dashShift, length } of layer.lines) {
        if (!(parts & LIGHT_PART) || (!dashed && alpha < SHADOW_FROM)) continue;
        if (dashShift > 0) {
          dashes(ctx, width, u, flow + dashShift);
          ctx.stroke(path);
          yield strokeCost(length, 1);
          continue;
        }
        const group = get(lights, `${+dashed} ${width} ${cap}`, () => ({ path: new Path2D(), width, dashed, cap, length: 0 }));
        group.path.addPath(path);
        group.length += length;
      }
      for (const { path, width, dashed, cap, length } of lights.values()) {
        if (dashed) dashes(ctx, width, u, flow);
        else {
          ctx.setLineDash([]);
          ctx.lineCap = cap;
          ctx.strokeStyle = CENTRE_LIGHT;
          ctx.lineWidth = Math.max(0.8, 0.22 * width) * u;
        }
        ctx.stroke(path);
        yield strokeCost(length, 1);
      }
      probe?.('dashes');
      ctx.setLineDash([]);
      for (const [color, path] of layer.heads) {
        ctx.fillStyle = color;
        ctx.fill(path);
      }
      if (layer.headEdges) {
        ctx.strokeStyle = OUTLINE;
        ctx.lineWidth = 2.2 * u;
        ctx.stroke(layer.headEdges);
        ctx.strokeStyle = HEAD_LIGHT;
        ctx.lineWidth = 1.1 * u;
        ctx.stroke(layer.headLights!);
      }
      probe?.('heads');
      if (layer.extras.length) {
        // craft, rings and flags go down in device pixels, most of them copied pixel for pixel
        view ??= ctx.getTransform();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        for (const draw of layer.extras) draw();
        ctx.setTransform(view);
        probe?.('craft');
      }
      yield layer.headCount * HEAD_COST;
    }
    ctx.globalAlpha = base;
    if (pending) {
      pending();
      probe?.('copies');
    }
    ctx.restore();
    ctx.globalAlpha = base;
  }

  return {
    add,
    extra,
    flush,
    drawing,
    set probe(f: ((part: string) => void) | null) {
      probe = f;
    },
  };
}

export type ArrowBatch = ReturnType<typeof createArrowBatch>;
