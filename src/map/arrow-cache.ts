// The still parts of the route arrows, painted once into a layer of their own and copied into
// every frame: the faint routes, the reinforcement and battle arrows, and each growing arrow up to
// where it stood when the layer was last drawn on. A frame strokes only what moves: the flowing
// dashes, the short piece a growing arrow has gained since, its head, and the craft, rings and flags.
// Two layers: the faint routes under the flowing dashes of the faint routes, and the bright
// arrows over them, as the whole picture was drawn faintest first.
// When the view has changed and come to rest the layers are painted afresh at once; until then
// they are drawn moved and scaled along with the view, as the base layer is. A growing arrow's
// gain is painted on in the layer it lives in every few hundredths of its path, over what the
// layer holds, as the frame drew it over the copied layer. When arrows come or go, the layers
// that change are painted again behind the shown ones a few strokes a frame and shown once whole
// (a whole paint costs several milliseconds); meanwhile an arrow come is painted on over the
// shown layers (a growing one up to where it stands), and an arrow gone stays in them a few
// frames more. A growing arrow lives in the bright layer, so its gains leave the faint routes'
// layer as it is.
import { ALL_PARTS, BODY_PART, CASING_PART, LIGHT_PART, SHADOW_PART, createArrowBatch, type ArrowBatch } from './arrows';
import type { CurveFn } from './overlays';
import { ARROW_SAMPLES, curveBox } from './paths';
import type { Box } from '../geom';
import type { CellRect } from './region-raster';

/**
 * The share of its path a growing arrow may gain before its gain is painted on in the layer in
 * the next frame, whatever the frame's other gains: the piece a frame strokes stays short. Gains
 * alone never have the layer painted afresh: a repaint takes frames, and at speed 3 the arrows
 * gain meanwhile what it was to take in.
 */
export const TAIL_MAX = 0.25;
/**
 * The share of its path a growing arrow the layer holds may gain before the gain is painted on
 * in the layer: a frame then strokes only a short piece, and growing arrows alone never call
 * for the layer to be painted afresh.
 */
export const EXTEND_AT = 0.05;
/**
 * The most growing arrows whose gains one frame paints on in the layers, the largest gains first:
 * operations set out together gain together, and painting on a few dozen gains at once costs a
 * frame milliseconds. The rest wait a frame or two, their pieces drawn by the frame meanwhile;
 * at this many a frame, an arrow's gain mostly stays short of `TAIL_MAX`.
 */
export const EXTEND_MOST = 6;

export interface LayerView {
  /** changes whenever the view transform or the surface size does */
  key: string;
  /** the view has not moved for a while: a layer painted for an earlier view is painted again */
  settled: boolean;
}

interface Still {
  alpha: number;
  path: CurveFn;
  color: string;
  dashed: boolean;
  width: number;
  head: boolean;
}

interface Growing extends Still {
  progress: number;
}

/**
 * Room around a path's samples for casing, shadow and head, in px: a head's corners lie within 17
 * px of the end of an arrow of width 4, the widest, and the shadow within 8 of its line. Every px
 * more is copied in every frame.
 */
const MARGIN_PX = 18;

/** Arrows fainter than this go into the lower layer, under the faint routes' dashes. */
const FAINT_BELOW = 0.5;

/** Faint arrows' centre lines are not drawn at all (see the batch), so the layer needs none. */
const STILL_PARTS = SHADOW_PART | CASING_PART | BODY_PART;

/** An arrow as a layer holds it: a growing one up to its trunk, a still one whole. */
interface Entry extends Still {
  /** what the arrow looks like in the layer, but for how far a growing one reaches */
  sig: string;
  grow: boolean;
  /** how far the layer draws it: 1 for a still arrow */
  trunk: number;
  /** the reference box of the whole arrow */
  box: Box;
  /** the device-pixel rectangle the whole arrow may colour at the layers' view, once asked for */
  rect?: Rect;
}

/** x, y, width, height in device pixels */
export type Rect = [number, number, number, number];

/** A repaint spread over frames: the arrows it paints, and its drawing, a stroke at a time. */
interface Job {
  next: Entry[];
  /** the last frame's upkeep left it no time */
  waited: boolean;
  /** for the faint layer, then the bright one: whether this repaint paints it */
  sheets: readonly [boolean, boolean];
  steps: Generator<number>;
}

/**
 * A frame's upkeep of the layers, in ms, rastering included: the gains painted on first, then a
 * share of a spread repaint in what is left (a stroke at least, but for one frame in two when
 * the gains took it all). A frame that paints both would stand out from the rest by as much. At
 * speed 3 the repaints follow one another, so every frame pays about this much: a whole repaint
 * then takes a quarter of a second or so.
 */
const SPREAD_MS = 0.6;
/** What the rasteriser takes per px² of stroke (see `strokeCost`), in ms, until measured. */
const FIRST_MS_PER_PX2 = 4e-5;

interface Sheet {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /** the device-pixel rectangle holding everything painted, so that only it is copied */
  held: Rect;
  /** rectangles within `held` that hold all that is painted, for a copy pixel for pixel */
  parts: Rect[];
}

function makeSheet(): Sheet {
  const canvas = document.createElement('canvas');
  return { canvas, ctx: canvas.getContext('2d')!, held: [0, 0, 0, 0], parts: [] };
}

export function createArrowCache() {
  let faint = makeSheet(), bright = makeSheet();
  /** where a repaint spread over frames is painted, shown once whole */
  let faintNext = makeSheet(), brightNext = makeSheet();
  let job: Job | null = null;
  /** a spread repaint was dropped half done: its layers' drawing state is not to be trusted */
  let stray = false;
  /** ms per px² of stroke, as the spread repaints so far have taken */
  let msPerPx2 = FIRST_MS_PER_PX2;
  const spreader = createArrowBatch();
  const painter = createArrowBatch();
  /** the gains painted on in the layers: short pieces of several arrows, stroked together */
  const extender = createArrowBatch({ merge: true });
  let extensions = 0;
  const ids = new WeakMap<CurveFn, number>();
  let nextId = 1;
  /** this frame's arrows, in objects kept from frame to frame: a frame makes no garbage of them */
  const stills: Still[] = [];
  const growing: Growing[] = [];
  const stillPool: Still[] = [];
  const growPool: Growing[] = [];
  /** how far along each path an arrow grows this frame */
  const ahead = new Map<CurveFn, number>();
  /** what the layers hold, in drawing order, and the view they were painted for */
  let held: Entry[] = [];
  let heldView = '';
  /** the arrows the layers hold, by path (the last of each), made again once `held` changes */
  let heldPaths: Map<CurveFn, Entry> | null = null;
  let heldMatrix: DOMMatrix | null = null;
  let heldInverse: DOMMatrix | null = null;
  let heldU = 1;
  /** where each growing arrow starts being drawn per frame, by path */
  let trunks = new Map<CurveFn, number>();
  let paints = 0;
  /** told the end of each part of a flush (the lab's breakdown of a frame) */
  let probe: ((part: string) => void) | null = null;
  /**
   * What the last frame drew: the layers copied moved by whole device pixels (by how many), or
   * moved and scaled (null); and the growing arrows it stroked whole, as the layers hold them not.
   */
  const drew: { shift: readonly [number, number] | null; loose: CurveFn[] } = { shift: [0, 0], loose: [] };

  const boxes = new WeakMap<CurveFn, Box>();
  const boxOf = (path: CurveFn): Box => {
    let box = boxes.get(path);
    if (!box) boxes.set(path, (box = curveBox(path)));
    return box;
  };
  const rectOf = (a: Entry, w: number, h: number): Rect => (a.rect ??= deviceRect(a.box, heldMatrix!, heldU, w, h));

  /** an arrow's runs of samples as device rectangles, by path, for the view the layers are painted at */
  const runRects = new WeakMap<CurveFn, { m: DOMMatrix; w: number; h: number; rects: Rect[] }>();
  const runsOf = (path: CurveFn, w: number, h: number): Rect[] => {
    let r = runRects.get(path);
    if (!r || r.m !== heldMatrix || r.w !== w || r.h !== h) runRects.set(path, (r = { m: heldMatrix!, w, h, rects: pieceRects(path, heldMatrix!, heldU, w, h) }));
    return r.rects;
  };

  /** Sets what a layer holds once painted with `entries`: the rectangle round them all, and the tiles they reach. */
  function hold(sheet: Sheet, entries: readonly Entry[], w: number, h: number): void {
    sheet.held = union(entries.map((a) => rectOf(a, w, h)));
    sheet.parts = tileCover(entries.flatMap((a) => runsOf(a.path, w, h)), w, h);
  }

  const idOf = (path: CurveFn): number => {
    let id = ids.get(path);
    if (id === undefined) ids.set(path, (id = nextId++));
    return id;
  };

  /** A whole arrow that stays as it is from frame to frame (its dashes flow all the same). */
  function still(alpha: number, path: CurveFn, color: string, dashed: boolean, width: number, head: boolean): void {
    const a = (stillPool[stills.length] ??= { alpha, path, color, dashed, width, head });
    a.alpha = alpha;
    a.path = path;
    a.color = color;
    a.dashed = dashed;
    a.width = width;
    a.head = head;
    stills.push(a);
  }

  /** An arrow growing from its start towards `progress`; its head, if any, is drawn every frame. */
  function grow(alpha: number, path: CurveFn, progress: number, color: string, dashed: boolean, width: number, head: boolean): void {
    const a = (growPool[growing.length] ??= { alpha, path, progress, color, dashed, width, head });
    a.alpha = alpha;
    a.path = path;
    a.progress = Math.min(1, Math.max(0.02, progress));
    a.color = color;
    a.dashed = dashed;
    a.width = width;
    a.head = head;
    growing.push(a);
  }

  /** What an arrow looks like in the layer, but for how far a growing one reaches. */
  const sigOf = (a: Still, grow: boolean): string =>
    `${grow ? 'g' : 's'}${idOf(a.path)},${a.alpha},${a.color},${+a.dashed},${a.width},${grow ? '' : +a.head}`;

  /** A growing arrow's trunk holds while it starts at or behind its progress: a gain is painted on, however large. */
  const holds = (t: number | undefined, progress: number): t is number => t !== undefined && t <= progress;

  /**
   * This frame's arrows as the layers should hold them, in a whole paint's order; a growing
   * arrow keeps the trunk it has in the layer while that holds. With `fresh`, every trunk is
   * its progress.
   */
  function entriesOf(fresh: boolean): Entry[] {
    const out: Entry[] = [];
    const seen = new Map<string, number>();
    const add = (a: Still, grow: boolean, trunk: number) => {
      let sig = sigOf(a, grow);
      // the same arrow twice: each keeps a place of its own
      const n = seen.get(sig) ?? 0;
      seen.set(sig, n + 1);
      if (n) sig += `#${n}`;
      out.push({ ...a, sig, grow, trunk, box: boxOf(a.path) });
    };
    for (const a of stills) add(a, false, 1);
    for (const a of growing) {
      const t = trunks.get(a.path);
      add(a, true, !fresh && holds(t, a.progress) ? t : a.progress);
    }
    return out;
  }

  const lowerOf = (a: Still) => a.alpha < FAINT_BELOW;
  const partsOf = (a: Still) => STILL_PARTS | (a.dashed ? 0 : LIGHT_PART);

  /** Queues an arrow as a layer holds it: a growing one up to its trunk, without its head. */
  function queue(batch: ArrowBatch, a: Entry): void {
    if (a.grow) batch.add(a.alpha, a.path, a.trunk, a.color, a.dashed, heldU, a.width, false, partsOf(a), 0, true);
    else batch.add(a.alpha, a.path, 1, a.color, a.dashed, heldU, a.width, a.head, partsOf(a));
  }

  /** Paints one layer afresh with its arrows, at once. */
  function paintInto(sheet: Sheet, entries: readonly Entry[], lower: boolean, now: number): void {
    const g = sheet.ctx;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.clearRect(0, 0, sheet.canvas.width, sheet.canvas.height);
    g.setTransform(heldMatrix!);
    for (const a of entries) if (lowerOf(a) === lower) queue(painter, a);
    painter.flush(g, heldU, now);
  }

  function paint(ctx: CanvasRenderingContext2D, u: number, now: number): void {
    heldMatrix = ctx.getTransform();
    heldInverse = null;
    heldU = u;
    const { width: w, height: h } = ctx.canvas;
    held = entriesOf(true);
    heldPaths = null;
    trunks = new Map();
    for (const a of held) if (a.grow) trunks.set(a.path, a.trunk);
    for (const [sheet, lower] of [[faint, true], [bright, false]] as const) {
      if (sheet.canvas.width !== w || sheet.canvas.height !== h) {
        sheet.canvas.width = w;
        sheet.canvas.height = h;
      }
      paintInto(sheet, held, lower, now);
      hold(sheet, held.filter((a) => lowerOf(a) === lower), w, h);
    }
    // the layers of a spread repaint are made ready now, with the whole paint, rather than in the
    // frame a spread repaint first paints them: a surface's first use costs several milliseconds
    for (const sheet of [faintNext, brightNext]) {
      if (sheet.canvas.width === w && sheet.canvas.height === h) continue;
      sheet.canvas.width = w;
      sheet.canvas.height = h;
      sheet.held = [0, 0, 0, 0];
      sheet.parts = [];
      // a pixel put gives the surface its store: a read alone does not
      sheet.ctx.putImageData(sheet.ctx.createImageData(1, 1), 0, 0);
      sheet.ctx.getImageData(0, 0, 1, 1);
    }
    paints++;
  }

  /** Whether the layers hold a still arrow as it looks. */
  function holdsStill(a: Still): boolean {
    const e = heldPaths!.get(a.path);
    if (e && !e.grow && e.alpha === a.alpha && e.color === a.color && e.dashed === a.dashed && e.width === a.width && e.head === a.head) return true;
    // a path the layers hold in other looks too, as a faint route under its growing arrow
    return !!e && held.some((h) => h.path === a.path && !h.grow && h.alpha === a.alpha && h.color === a.color && h.dashed === a.dashed && h.width === a.width && h.head === a.head);
  }

  /**
   * Whether the layers hold this frame's arrows as they are, as in most frames: told without
   * building entries, which every frame would otherwise leave to the garbage collector.
   */
  function unchanged(): boolean {
    const n = stills.length;
    if (held.length !== n + growing.length) return false;
    const looks = (a: Still, e: Entry) => e.path === a.path && e.alpha === a.alpha && e.color === a.color && e.dashed === a.dashed && e.width === a.width;
    for (let k = 0; k < n; k++) {
      const a = stills[k], e = held[k];
      if (e.grow || !looks(a, e) || e.head !== a.head) return false;
    }
    for (let k = 0; k < growing.length; k++) {
      const a = growing[k], e = held[n + k];
      if (!e.grow || !looks(a, e) || e.trunk !== trunks.get(a.path) || !holds(e.trunk, a.progress)) return false;
    }
    return true;
  }

  /**
   * When the arrows differ from what the layers hold (come, gone, or grown behind their trunk),
   * starts painting the layers that change afresh into the other pair, a share per frame: a
   * whole paint costs several milliseconds, and at speed 3 the arrows change every few frames.
   */
  function plan(w: number, h: number, now: number): void {
    const next = entriesOf(false);
    const same = (lower: boolean) => {
      const a = next.filter((e) => lowerOf(e) === lower), b = held.filter((e) => lowerOf(e) === lower);
      return a.length === b.length && a.every((e, k) => e.sig === b[k].sig && e.trunk === b[k].trunk);
    };
    const sheets = [!same(true), !same(false)] as const;
    if (!sheets[0] && !sheets[1]) return;
    for (const [sheet, lower] of [[faintNext, true], [brightNext, false]] as const) {
      if (sheet.canvas.width !== w || sheet.canvas.height !== h || stray) {
        // also the way to drop the drawing state of a spread repaint left unfinished
        sheet.canvas.width = w;
        sheet.canvas.height = h;
      } else if (sheets[+!lower]) {
        sheet.ctx.setTransform(1, 0, 0, 1, 0, 0);
        sheet.ctx.clearRect(...sheet.held);
      }
    }
    stray = false;
    const steps = function* () {
      for (const [sheet, lower] of [[faintNext, true], [brightNext, false]] as const) {
        if (!sheets[+!lower]) continue;
        const mine = next.filter((a) => lowerOf(a) === lower);
        hold(sheet, mine, w, h);
        const g = sheet.ctx;
        g.globalAlpha = 1;
        g.setTransform(heldMatrix!);
        for (const a of mine) queue(spreader, a);
        yield* spreader.drawing(g, heldU, now);
      }
    };
    job = { next, sheets, steps: steps(), waited: false };
  }

  /** Paints the spread repaint on for about `ms`, rastered as it goes; shows its layers once whole. */
  function advance(ms: number): void {
    if (!job) return;
    if (ms <= 0 && !job.waited) {
      job.waited = true;
      return;
    }
    job.waited = false;
    const t0 = performance.now();
    // measured out by what the strokes may cost, not by their count: a frame of wide shadows
    // costs several of thin lights, and shadows come first
    const budget = ms / msPerPx2;
    let spent = 0, done = false;
    while (!done && (spent === 0 || spent < budget)) {
      const step = job.steps.next();
      if (step.done) done = true;
      else spent += step.value;
    }
    // rastered now rather than all at once when the layer is first copied
    if (job.sheets[0]) faintNext.ctx.getImageData(0, 0, 1, 1);
    if (job.sheets[1]) brightNext.ctx.getImageData(0, 0, 1, 1);
    // the clock is coarse: each frame's measure moves the rate a third of the way
    const took = performance.now() - t0;
    if (spent > 0) msPerPx2 = Math.min(1e-3, Math.max(1e-7, msPerPx2 + (Math.max(took, 0.02) / spent - msPerPx2) / 3));
    if (!done) return;
    if (job.sheets[0]) [faint, faintNext] = [faintNext, faint];
    if (job.sheets[1]) [bright, brightNext] = [brightNext, bright];
    held = job.next;
    heldPaths = null;
    trunks = new Map();
    for (const a of held) if (a.grow) trunks.set(a.path, a.trunk);
    job = null;
    paints++;
  }

  /**
   * Paints on in the shown layers the gains of the growing arrows they hold, once large enough.
   * The gain goes over what the layer holds, as the frame's piece went over the copied layer:
   * the picture stays as it was, and the layer need not be painted afresh. A layer being painted
   * again behind the shown one waits: its frames draw the longer pieces meanwhile.
   */
  function extend(now: number): void {
    const gain = (a: Growing) => a.progress - (trunks.get(a.path) ?? Infinity);
    let due: Growing[] | null = null;
    for (const a of growing) if (gain(a) >= EXTEND_AT) (due ??= []).push(a);
    if (!due) return;
    if (due.length > EXTEND_MOST) {
      due.sort((a, b) => gain(b) - gain(a));
      let most = EXTEND_MOST;
      while (most < due.length && gain(due[most]) >= TAIL_MAX) most++;
      due.length = most;
    }
    for (const [sheet, lower] of [[faint, true], [bright, false]] as const) {
      // a layer a repaint is to replace gains nothing meanwhile: the repaint would lose it
      if (job?.sheets[+!lower]) continue;
      let gained = false;
      for (const a of due) {
        if (lowerOf(a) !== lower) continue;
        // the same arrow twice gains once
        const t = trunks.get(a.path);
        if (t === undefined || !(a.progress - t >= EXTEND_AT)) continue;
        const sig = sigOf(a, true);
        const entry = held.find((e) => e.path === a.path && (e.sig === sig || e.sig.startsWith(`${sig}#`)));
        if (!entry) continue;
        extender.add(a.alpha, a.path, a.progress, a.color, a.dashed, heldU, a.width, false, partsOf(a), t);
        entry.trunk = a.progress;
        trunks.set(a.path, a.progress);
        gained = true;
        extensions++;
      }
      if (!gained) continue;
      const g = sheet.ctx;
      g.globalAlpha = 1;
      g.setTransform(heldMatrix!);
      extender.flush(g, heldU, now);
      // rastered now, so that the frame's upkeep can tell what the gains took
      g.getImageData(0, 0, 1, 1);
    }
  }

  /**
   * Paints arrows come since the shown layers were painted over what they hold, as a frame
   * would draw them over the copied layers: once, rather than in every frame until a repaint
   * puts them in their place; a growing one up to where it stands, its trunk from then on. The
   * layers' tiles are counted again to take them in.
   */
  function append(come: readonly Still[], sprouted: readonly Growing[], now: number): void {
    const { width: w, height: h } = faint.canvas;
    for (const [sheet, lower] of [[faint, true], [bright, false]] as const) {
      let added = false;
      for (const a of come) {
        if (lowerOf(a) !== lower) continue;
        painter.add(a.alpha, a.path, 1, a.color, a.dashed, heldU, a.width, a.head, partsOf(a));
        held.push({ ...a, sig: sigOf(a, false), grow: false, trunk: 1, box: boxOf(a.path) });
        added = true;
      }
      for (const a of sprouted) {
        // the same arrow twice sprouts once
        if (lowerOf(a) !== lower || trunks.has(a.path)) continue;
        const entry: Entry = { ...a, sig: sigOf(a, true), grow: true, trunk: a.progress, box: boxOf(a.path) };
        queue(painter, entry);
        held.push(entry);
        trunks.set(a.path, a.progress);
        added = true;
      }
      if (!added) continue;
      heldPaths = null;
      const g = sheet.ctx;
      g.globalAlpha = 1;
      g.setTransform(heldMatrix!);
      painter.flush(g, heldU, now);
      hold(sheet, held.filter((e) => lowerOf(e) === lower), w, h);
    }
  }

  /** Drops a spread repaint under way: the layers it was painting are left in the middle of it. */
  function cancel(): void {
    if (job) stray = true;
    job = null;
  }

  /**
   * Copies a layer onto `ctx`: its pixels sit where the view put them when it was painted, `m`
   * from there (the surface's transform times the inverse of the layers').
   */
  function copy(ctx: CanvasRenderingContext2D, sheet: Sheet, m: DOMMatrixReadOnly): void {
    const [hx, hy, hw, hh] = sheet.held;
    if (hw === 0) return;
    ctx.save();
    const plain = near(m.a, 1) && near(m.d, 1) && near(m.b, 0) && near(m.c, 0) && near(m.e, Math.round(m.e)) && near(m.f, Math.round(m.f));
    drew.shift = plain && drew.shift ? [Math.round(m.e), Math.round(m.f)] : null;
    if (plain) {
      // a plain copy, pixel for pixel, of the parts that hold arrows: the rest is clear, and
      // blending the clear pixels of the whole rectangle cost about as much as all the strokes
      ctx.setTransform(1, 0, 0, 1, Math.round(m.e), Math.round(m.f));
      for (const [x, y, w, h] of sheet.parts) ctx.drawImage(sheet.canvas, x, y, w, h, x, y, w, h);
    } else {
      // moved and scaled along with the view, in one piece: pieces would show their seams
      ctx.setTransform(m);
      ctx.drawImage(sheet.canvas, hx, hy, hw, hh, hx, hy, hw, hh);
    }
    ctx.restore();
  }

  /**
   * Brings the layers up to date, then draws this frame's arrows with what `frame` holds already
   * (craft, rings, flags): each layer under the moving parts of its opacity. Then forgets them.
   * `device` is the surface's transform, when the caller has it already.
   */
  function flush(ctx: CanvasRenderingContext2D, frame: ArrowBatch, u: number, now: number, view: LayerView, device?: DOMMatrixReadOnly): void {
    if (stills.length === 0 && growing.length === 0) {
      held = [];
      heldPaths = null;
      heldMatrix = null;
      drew.shift = [0, 0];
      drew.loose.length = 0;
      cancel();
      frame.flush(ctx, u, now);
      return;
    }
    const { width: w, height: h } = ctx.canvas;
    const whole = !heldMatrix || (view.key !== heldView && view.settled) || faint.canvas.width !== w || faint.canvas.height !== h;
    if (whole) {
      cancel();
      paint(ctx, u, now);
      heldView = view.key;
      probe?.('paint');
    } else {
      const t0 = performance.now();
      extend(now);
      probe?.('extend');
      if (!job && !unchanged()) plan(w, h, now);
      advance(SPREAD_MS - (performance.now() - t0));
      probe?.('spread');
    }
    // until a spread repaint is shown, arrows the layers do not hold yet are painted on over them
    if (!unchanged()) {
      // asked every frame while a repaint is under way: told without building signatures
      heldPaths ??= new Map(held.map((e) => [e.path, e]));
      let come: Still[] | null = null, sprouted: Growing[] | null = null;
      for (const a of stills) if (!holdsStill(a)) (come ??= []).push(a);
      for (const a of growing) if (!trunks.has(a.path)) (sprouted ??= []).push(a);
      if (come || sprouted) append(come ?? [], sprouted ?? [], now);
      probe?.('append');
    }
    // a faint route's dashes show only beyond the arrow growing over it
    ahead.clear();
    for (const a of growing) ahead.set(a.path, Math.max(ahead.get(a.path) ?? 0, a.progress));
    for (const a of stills) {
      if (a.dashed) frame.add(a.alpha, a.path, 1, a.color, true, u, a.width, false, LIGHT_PART, ahead.get(a.path) ?? 0);
    }
    for (const a of growing) {
      const from = trunks.get(a.path) ?? 0;
      // the piece gained since the layer was painted, flat where it joins the layer's part
      frame.add(a.alpha, a.path, a.progress, a.color, a.dashed, u, a.width, a.head, ALL_PARTS & ~(a.dashed ? LIGHT_PART : 0), from);
      if (a.dashed) frame.add(a.alpha, a.path, a.progress, a.color, true, u, a.width, false, LIGHT_PART);
    }
    // the layers' view to the surface's, worked out once a frame: each DOMMatrix is garbage
    const m = (device ?? ctx.getTransform()).multiply((heldInverse ??= heldMatrix!.inverse()));
    drew.shift = [Math.round(m.e), Math.round(m.f)];
    drew.loose.length = 0;
    for (const a of growing) if (!trunks.has(a.path)) drew.loose.push(a.path);
    probe?.('queue');
    copy(ctx, faint, m);
    probe?.('copies');
    frame.flush(ctx, u, now, FAINT_BELOW, () => copy(ctx, bright, m));
    stills.length = 0;
    growing.length = 0;
  }

  /**
   * Pushes onto `out` the device rects (inclusive) the last frame's arrows may have coloured: the
   * layers' tiles, and about the arrows they do not hold; false when the layers went down scaled.
   */
  function drawnRects(out: CellRect[]): boolean {
    const { shift, loose } = drew;
    if (!shift) return false;
    const [dx, dy] = shift;
    const add = ([x, y, w, h]: Rect) => out.push([x + dx, y + dy, x + dx + w - 1, y + dy + h - 1]);
    for (const sheet of [faint, bright]) if (sheet.held[2] > 0) sheet.parts.forEach(add);
    if (loose.length) {
      const { width: w, height: h } = faint.canvas;
      for (const path of loose) runsOf(path, w, h).forEach(add);
    }
    return true;
  }

  return {
    still,
    grow,
    flush,
    drawnRects,
    /** drops what the layers hold: the next frame paints them afresh */
    forget(): void {
      heldMatrix = null;
      cancel();
    },
    set probe(f: ((part: string) => void) | null) {
      probe = f;
    },
    /** whether a repaint spread over frames is under way (tests and the lab) */
    get spreading() {
      return job !== null;
    },
    /** how many times the layers have been painted, wholly or in part (tests and the lab) */
    get paints() {
      return paints;
    },
    /** how many growing arrows' gains have been painted on in the layers (tests and the lab) */
    get extensions() {
      return extensions;
    },
  };
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** A reference box at the view `m` as whole device pixels within the surface, with room for casing, shadow and head. */
function deviceRect([bx0, by0, bx1, by1]: Box, m: DOMMatrix, u: number, w: number, h: number): Rect {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of [[bx0, by0], [bx1, by1], [bx0, by1], [bx1, by0]]) {
    const dx = m.a * x + m.c * y + m.e, dy = m.b * x + m.d * y + m.f;
    if (dx < x0) x0 = dx;
    if (dx > x1) x1 = dx;
    if (dy < y0) y0 = dy;
    if (dy > y1) y1 = dy;
  }
  // px to device px: the view's scale times u is the device pixel ratio
  const pad = MARGIN_PX * Math.hypot(m.a, m.b) * u;
  const l = Math.max(0, Math.floor(x0 - pad)), t = Math.max(0, Math.floor(y0 - pad));
  const r = Math.min(w, Math.ceil(x1 + pad)), b = Math.min(h, Math.ceil(y1 + pad));
  return r > l && b > t ? [l, t, r - l, b - t] : [0, 0, 0, 0];
}

/** Runs of an arrow's samples this many steps long make the rectangles a layer's tiles are marked by. */
const RUN_STEPS = 6;
/** The side of the tiles a layer is copied by, in device pixels. */
const TILE_PX = 32;

/** The device rectangles of an arrow's samples run by run, with room for casing, shadow and head. */
function pieceRects(path: CurveFn, m: DOMMatrix, u: number, w: number, h: number): Rect[] {
  const out: Rect[] = [];
  const n = ARROW_SAMPLES;
  let [x0, y0] = path(0);
  let x1 = x0, y1 = y0;
  for (let k = 1; k < n; k++) {
    const [x, y] = path(k / (n - 1));
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
    if (k % RUN_STEPS === 0 || k === n - 1) {
      const r = deviceRect([x0, y0, x1, y1], m, u, w, h);
      if (r[2] > 0) out.push(r);
      // the next run starts where this one ends
      x0 = x1 = x;
      y0 = y1 = y;
    }
  }
  return out;
}

/**
 * Whole tiles covering the rectangles, as few rectangles: runs of tiles along each row, and a
 * run the same as the row above's joins it.
 */
export function tileCover(rects: readonly Rect[], w: number, h: number): Rect[] {
  const cols = Math.ceil(w / TILE_PX), rows = Math.ceil(h / TILE_PX);
  const marked = new Uint8Array(cols * rows);
  for (const [x, y, rw, rh] of rects) {
    const c1 = Math.min(cols - 1, Math.floor((x + rw - 1) / TILE_PX)), r1 = Math.min(rows - 1, Math.floor((y + rh - 1) / TILE_PX));
    for (let r = Math.floor(y / TILE_PX); r <= r1; r++) marked.fill(1, r * cols + Math.floor(x / TILE_PX), r * cols + c1 + 1);
  }
  const out: Rect[] = [];
  /** the rectangles still open below the row above, by their column span */
  let open = new Map<string, Rect>();
  for (let r = 0; r < rows; r++) {
    const next = new Map<string, Rect>();
    for (let c = 0; c < cols; c++) {
      if (!marked[r * cols + c]) continue;
      const c0 = c;
      while (c + 1 < cols && marked[r * cols + c + 1]) c++;
      const key = `${c0} ${c}`;
      const y = r * TILE_PX, hgt = Math.min(TILE_PX, h - y);
      const above = open.get(key);
      if (above) {
        above[3] += hgt;
        next.set(key, above);
      } else {
        const rect: Rect = [c0 * TILE_PX, y, Math.min(w, (c + 1) * TILE_PX) - c0 * TILE_PX, hgt];
        out.push(rect);
        next.set(key, rect);
      }
    }
    open = next;
  }
  return out;
}

function union(rects: readonly Rect[]): Rect {
  let l = Infinity, t = Infinity, r = -Infinity, b = -Infinity;
  for (const [x, y, w, h] of rects) {
    if (w === 0 || h === 0) continue;
    l = Math.min(l, x);
    t = Math.min(t, y);
    r = Math.max(r, x + w);
    b = Math.max(b, y + h);
  }
  return r > l ? [l, t, r - l, b - t] : [0, 0, 0, 0];
}

export type ArrowCache = ReturnType<typeof createArrowCache>;
