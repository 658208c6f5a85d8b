// The still parts of the route arrows, painted once into a layer of their own and copied into
// every frame: the faint routes, the reinforcement and battle arrows, and each growing arrow up to
// where it stood when the layer was painted. A frame strokes only what moves: the flowing dashes,
// the short piece a growing arrow has gained since, its head, and the craft, rings and flags.
// Two layers: the faint routes under the flowing dashes of the faint routes, and the bright
// arrows over them, as the whole picture was drawn faintest first.
// The layers are painted again when the arrows in it change, when a growing arrow has gained too
// much, or when the view has changed and come to rest; until then it is drawn moved and scaled
// along with the view, as the base layer is.
import { ALL_PARTS, BODY_PART, CASING_PART, LIGHT_PART, SHADOW_PART, createArrowBatch, type ArrowBatch } from './arrows';
import type { CurveFn } from './overlays';
import { curveBox } from './paths';

/** The share of its path a growing arrow may gain before its start in the layer is painted anew. */
export const TAIL_MAX = 0.25;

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

/** Room around a path's samples for casing, shadow and head, in px. */
const MARGIN_PX = 24;

/** Arrows fainter than this go into the lower layer, under the faint routes' dashes. */
const FAINT_BELOW = 0.5;

/** Faint arrows' centre lines are not drawn at all (see the batch), so the layer needs none. */
const STILL_PARTS = SHADOW_PART | CASING_PART | BODY_PART;

interface Sheet {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  /** the device-pixel rectangle holding everything painted, so that only it is copied */
  held: [number, number, number, number];
}

function makeSheet(): Sheet {
  const canvas = document.createElement('canvas');
  return { canvas, ctx: canvas.getContext('2d')!, held: [0, 0, 0, 0] };
}

export function createArrowCache() {
  const faint = makeSheet(), bright = makeSheet();
  const painter = createArrowBatch();
  const ids = new WeakMap<CurveFn, number>();
  let nextId = 1;
  let stills: Still[] = [];
  let growing: Growing[] = [];
  /** what the layers hold: the arrows' key, the view they were painted for and its transform */
  let heldKey = '';
  let heldView = '';
  let heldMatrix: DOMMatrix | null = null;
  /** where each growing arrow starts being drawn per frame, by path */
  let trunks = new Map<CurveFn, number>();
  let paints = 0;

  const idOf = (path: CurveFn): number => {
    let id = ids.get(path);
    if (id === undefined) ids.set(path, (id = nextId++));
    return id;
  };

  /** A whole arrow that stays as it is from frame to frame (its dashes flow all the same). */
  function still(alpha: number, path: CurveFn, color: string, dashed: boolean, width: number, head: boolean): void {
    stills.push({ alpha, path, color, dashed, width, head });
  }

  /** An arrow growing from its start towards `progress`; its head, if any, is drawn every frame. */
  function grow(alpha: number, path: CurveFn, progress: number, color: string, dashed: boolean, width: number, head: boolean): void {
    growing.push({ alpha, path, progress: Math.min(1, Math.max(0.02, progress)), color, dashed, width, head });
  }

  function keyOf(): string {
    let key = '';
    for (const a of stills) key += `s${idOf(a.path)},${a.alpha},${a.color},${+a.dashed},${a.width},${+a.head};`;
    for (const a of growing) key += `g${idOf(a.path)},${a.alpha},${a.color},${+a.dashed},${a.width};`;
    return key;
  }

  /** Every growing arrow still starts at or behind its progress, and has not gained too much. */
  function trunksHold(): boolean {
    for (const a of growing) {
      const t = trunks.get(a.path);
      if (t === undefined || t > a.progress || a.progress - t > TAIL_MAX) return false;
    }
    return true;
  }

  function paintSheet(sheet: Sheet, ctx: CanvasRenderingContext2D, u: number, now: number, lower: boolean): void {
    const { width: w, height: h } = ctx.canvas;
    const { canvas, ctx: g } = sheet;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.clearRect(0, 0, w, h);
    g.setTransform(heldMatrix!);
    const mine = (a: Still) => a.alpha < FAINT_BELOW === lower;
    const parts = (a: Still) => STILL_PARTS | (a.dashed ? 0 : LIGHT_PART);
    const drawn: Still[] = [];
    for (const a of stills) {
      if (!mine(a)) continue;
      painter.add(a.alpha, a.path, 1, a.color, a.dashed, u, a.width, a.head, parts(a));
      drawn.push(a);
    }
    for (const a of growing) {
      if (!mine(a)) continue;
      painter.add(a.alpha, a.path, trunks.get(a.path) ?? a.progress, a.color, a.dashed, u, a.width, false, parts(a), 0, true);
      drawn.push(a);
    }
    painter.flush(g, u, now);
    sheet.held = deviceBounds(drawn, heldMatrix!, u, w, h);
  }

  function paint(ctx: CanvasRenderingContext2D, u: number, now: number): void {
    heldMatrix = ctx.getTransform();
    trunks = new Map();
    for (const a of growing) trunks.set(a.path, a.progress);
    paintSheet(faint, ctx, u, now, true);
    paintSheet(bright, ctx, u, now, false);
    paints++;
  }

  function deviceBounds(arrows: readonly Still[], m: DOMMatrix, u: number, w: number, h: number): [number, number, number, number] {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const a of arrows) {
      const [bx0, by0, bx1, by1] = curveBox(a.path);
      for (const [x, y] of [[bx0, by0], [bx1, by1], [bx0, by1], [bx1, by0]]) {
        const dx = m.a * x + m.c * y + m.e, dy = m.b * x + m.d * y + m.f;
        if (dx < x0) x0 = dx;
        if (dx > x1) x1 = dx;
        if (dy < y0) y0 = dy;
        if (dy > y1) y1 = dy;
      }
    }
    // px to device px: the view's scale times u is the device pixel ratio
    const pad = MARGIN_PX * Math.hypot(m.a, m.b) * u;
    const l = Math.max(0, Math.floor(x0 - pad)), t = Math.max(0, Math.floor(y0 - pad));
    const r = Math.min(w, Math.ceil(x1 + pad)), b = Math.min(h, Math.ceil(y1 + pad));
    return r > l && b > t ? [l, t, r - l, b - t] : [0, 0, 0, 0];
  }

  /** Copies a layer onto `ctx`: its pixels sit where the view put them when it was painted. */
  function copy(ctx: CanvasRenderingContext2D, sheet: Sheet): void {
    const [hx, hy, hw, hh] = sheet.held;
    if (hw === 0) return;
    ctx.save();
    const m = ctx.getTransform().multiply(heldMatrix!.inverse());
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
    if (near(m.a, 1) && near(m.d, 1) && near(m.b, 0) && near(m.c, 0) && near(m.e, Math.round(m.e)) && near(m.f, Math.round(m.f))) {
      // a plain copy, pixel for pixel
      ctx.setTransform(1, 0, 0, 1, Math.round(m.e), Math.round(m.f));
    } else ctx.setTransform(m);
    ctx.drawImage(sheet.canvas, hx, hy, hw, hh, hx, hy, hw, hh);
    ctx.restore();
  }

  /**
   * Brings the layers up to date, then draws this frame's arrows with what `frame` holds already
   * (craft, rings, flags): each layer under the moving parts of its opacity. Then forgets them.
   */
  function flush(ctx: CanvasRenderingContext2D, frame: ArrowBatch, u: number, now: number, view: LayerView): void {
    if (stills.length === 0 && growing.length === 0) {
      heldKey = '';
      frame.flush(ctx, u, now);
      return;
    }
    const key = keyOf();
    const stale = key !== heldKey || !trunksHold() || (view.key !== heldView && view.settled);
    if (stale || !heldMatrix || faint.canvas.width !== ctx.canvas.width || faint.canvas.height !== ctx.canvas.height) {
      paint(ctx, u, now);
      heldKey = key;
      heldView = view.key;
    }
    // a faint route's dashes show only beyond the arrow growing over it
    const ahead = new Map<CurveFn, number>();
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
    copy(ctx, faint);
    frame.flush(ctx, u, now, FAINT_BELOW, () => copy(ctx, bright));
    stills = [];
    growing = [];
  }

  return {
    still,
    grow,
    flush,
    /** drops what the layers hold: the next frame paints them afresh */
    forget(): void {
      heldKey = '';
    },
    /** how many times the layers have been painted (tests and the lab) */
    get paints() {
      return paints;
    },
  };
}

export type ArrowCache = ReturnType<typeof createArrowCache>;
