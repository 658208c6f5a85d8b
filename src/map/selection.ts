// The player's choices on the map: the candidate colouring painted into the base layer, the
// breathing source, the creeping dashes on its land neighbours, the hover highlight with the
// preview arrow, and the explosions of running battles.
import type { Box, Point } from '../geom';
import type { MapGeometry } from './geometry';
import type { Mode } from './ops';
import { pushDeviceBox, type Affine } from './dirty-rects';
import type { Boom, CurveFn } from './overlays';
import { curveBox } from './paths';
import type { CellRect } from './region-raster';
import { COLORS } from './palette';
import type { RegionStyle } from './shapes';
import { boxesMeet } from './view-math';

export interface SelectStyle {
  fill: string;
  stroke: string;
  arrow?: string;
}

export type SelectKey = 'source' | 'colonize' | 'invade' | 'sea' | 'seaInvade' | 'air';

export const SELECT: Readonly<Record<SelectKey, SelectStyle>> = Object.freeze({
  source: { fill: 'rgba(224, 163, 58, 0.28)', stroke: '#ffd47a' },
  colonize: { fill: 'rgba(159, 211, 160, 0.2)', stroke: 'rgba(190, 240, 190, 0.95)', arrow: '#9fd3a0' },
  invade: { fill: 'rgba(240, 110, 90, 0.22)', stroke: 'rgba(255, 150, 130, 0.95)', arrow: '#f08a6c' },
  sea: { fill: 'rgba(110, 170, 235, 0.24)', stroke: 'rgba(160, 205, 255, 0.9)', arrow: '#7fb8f0' },
  seaInvade: { fill: 'rgba(200, 110, 170, 0.24)', stroke: 'rgba(240, 150, 210, 0.9)', arrow: '#e08ac4' },
  air: { fill: 'rgba(185, 150, 255, 0.22)', stroke: 'rgba(210, 185, 255, 0.9)', arrow: '#b99aff' },
});

/** How a target reached by `mode` is coloured: by the way there and by whether anyone holds it. */
export function selectStyle(owner: ArrayLike<number>, i: number, mode: Mode): SelectKey {
  // A negative owner and a missing entry both count as free, so a free territory gives 'colonize'
  // by land and 'sea' by sea, while 'air' ignores the owner.
  const free = (owner[i] ?? -1) < 0;
  if (mode === 'air') return 'air';
  if (mode === 'sea') return free ? 'sea' : 'seaInvade';
  return free ? 'colonize' : 'invade';
}

/** What the selection reads of the game. */
export interface SelectionGame {
  readonly PLAYER: number;
  readonly choosing: boolean;
  readonly over: boolean;
  readonly selectedFrom: number;
  readonly owner: ArrayLike<number>;
  readonly nbLand: readonly (readonly number[])[];
  targetsFrom(n: number, from: number, far?: boolean): ReadonlyMap<number, Mode>;
  targeted(n: number, i: number): boolean;
  route(n: number, from: number, target: number): Mode | null;
  opsOf(n: number): readonly unknown[];
  opLimit(n: number): number;
}

export interface SelectionHost {
  game: SelectionGame;
  geometry(): MapGeometry | null;
  pts(): readonly Point[];
  /** the reference box in sight, with a margin */
  viewBox(): Box;
  regionShape(ctx: CanvasRenderingContext2D, i: number, u: number, style: RegionStyle): void;
  /** the view state the preview cache and the effect lists live in */
  state: { hover: number; previewKey: string; previewCurve: CurveFn | null; booms: Boom[] };
  pathBetween(from: number, to: number, mode: Mode, nation: number): CurveFn;
  arrow(ctx: CanvasRenderingContext2D, path: CurveFn, progress: number, color: string, dashed: boolean, u: number, width?: number, now?: number, head?: boolean): void;
}

/** Previews kept besides the current one, so hovering back and forth searches no lane twice. */
const PREVIEW_KEEP = 16;

const HOVER_FILL = 'rgba(255, 246, 216, 0.16)';
/** Room about a preview arrow's line for its shadow, casing and head, in px. */
const ARROW_ROOM = 20;

/** The player's source, when there is one: outside the choosing state and still the player's. */
export function sourceOf(g: SelectionGame): number {
  const s = g.selectedFrom;
  // A source that was lost since it was selected gives -1, as does the choosing state, so callers
  // need to test only for a negative number.
  return !g.choosing && s >= 0 && g.owner[s] === g.PLAYER ? s : -1;
}

export function createSelection(host: SelectionHost) {
  const g = host.game;
  const recent = new Map<string, CurveFn>();
  let recentFrom = -1;
  /** what the last drawSelection drew: the territories outlined or washed, and the preview arrow */
  const shaded: number[] = [];
  let previewed: CurveFn | null = null;
  const shade = (ctx: CanvasRenderingContext2D, i: number, u: number, style: RegionStyle) => {
    shaded.push(i);
    host.regionShape(ctx, i, u, style);
  };

  function drawCandidates(ctx: CanvasRenderingContext2D, u: number): void {
    const geo = host.geometry();
    const from = sourceOf(g);
    if (!geo || from < 0) return;
    const P = g.PLAYER;
    const view = host.viewBox();
    // one path per style: hundreds of candidates cost a dozen fills and strokes
    const groups = new Map<SelectKey, Path2D>();
    for (const [i, mode] of g.targetsFrom(P, from, true)) {
      if (g.targeted(P, i)) continue;
      const box = geo.regionBox[i];
      if (!box || !boxesMeet(box, view)) continue;
      const key = selectStyle(g.owner, i, mode);
      let path = groups.get(key);
      if (!path) groups.set(key, (path = new Path2D()));
      path.addPath(geo.regionPath(i));
    }
    if (groups.size === 0) return;
    ctx.save();
    ctx.globalAlpha = !g.over && g.opsOf(P).length < g.opLimit(P) ? 1 : 0.35;
    ctx.lineWidth = 0.8 * u;
    ctx.lineJoin = 'round';
    for (const [key, path] of groups) {
      const style = SELECT[key];
      ctx.fillStyle = style.fill;
      ctx.fill(path, 'evenodd');
      ctx.strokeStyle = style.stroke;
      ctx.stroke(path);
    }
    ctx.restore();
  }

  function preview(from: number, to: number, mode: Mode): CurveFn {
    const st = host.state;
    const key = `${from}:${to}:${mode}`;
    if (st.previewKey === key && st.previewCurve) return st.previewCurve;
    if (recentFrom !== from) {
      recent.clear();
      recentFrom = from;
    }
    let curve = recent.get(key);
    if (!curve) {
      curve = host.pathBetween(from, to, mode, g.PLAYER);
      if (recent.size >= PREVIEW_KEEP) recent.delete(recent.keys().next().value!);
      recent.set(key, curve);
    }
    st.previewKey = key;
    st.previewCurve = curve;
    return curve;
  }

  function drawSelection(ctx: CanvasRenderingContext2D, now: number, u: number): void {
    shaded.length = 0;
    previewed = null;
    const from = sourceOf(g);
    const P = g.PLAYER;
    if (from >= 0) {
      const pulse = 0.5 + 0.5 * Math.sin(now / 420);
      const targets = g.targetsFrom(P, from, true);
      for (const j of g.nbLand[from] ?? []) {
        if (targets.get(j) !== 'land' || g.targeted(P, j)) continue;
        const style = SELECT[selectStyle(g.owner, j, 'land')];
        shade(ctx, j, u, { stroke: style.stroke, width: 1.1, dash: [5, 4], dashOffset: -now / 45 });
      }
      shade(ctx, from, u, { fill: SELECT.source.fill, alpha: 0.7 + 0.3 * pulse });
      shade(ctx, from, u, { stroke: SELECT.source.stroke, width: 1.6 + 0.8 * pulse });
    }
    const hover = host.state.hover;
    if (hover < 0 || hover === from) return;
    shade(ctx, hover, u, { fill: HOVER_FILL, stroke: COLORS.highlight, width: 1.3 });
    if (from < 0) return;
    const mode = g.route(P, from, hover);
    if (!mode || g.targeted(P, hover)) return;
    const curve = preview(from, hover, mode);
    previewed = curve;
    const style = SELECT[selectStyle(g.owner, hover, mode)];
    const base = ctx.globalAlpha;
    ctx.globalAlpha = base * 0.85;
    host.arrow(ctx, curve, 1, style.arrow!, mode === 'land' && (g.owner[hover] ?? -1) < 0, u, 3, now, true);
    ctx.globalAlpha = base;
  }

  function drawBooms(ctx: CanvasRenderingContext2D, now: number, u: number): void {
    const list = host.state.booms;
    if (list.length === 0) return;
    const pts = host.pts();
    ctx.save();
    for (let b = list.length - 1; b >= 0; b--) {
      const e = list[b];
      const q = (now - e.t0) / e.dur;
      if (q >= 1) {
        list.splice(b, 1);
        continue;
      }
      const p = pts[e.city];
      if (!p || q < 0) continue;
      const x = p[0] + e.ox * u, y = p[1] + e.oy * u, k = e.size * u;
      ctx.globalAlpha = 1 - q;
      ctx.fillStyle = COLORS.fire;
      ctx.beginPath();
      ctx.arc(x, y, (4 + 14 * q) * k, 0, Math.PI * 2);
      ctx.fill();
      // the core and the sparks in one fill: they hardly overlap, and a frame holds dozens of explosions
      ctx.fillStyle = COLORS.fireCore;
      ctx.beginPath();
      const core = Math.max(0, 6 - 10 * q);
      if (core > 0) ctx.arc(x, y, core * k, 0, Math.PI * 2);
      const dist = (6 + 18 * q) * k;
      for (let s = 0; s < 6; s++) {
        const a = (Math.PI / 3) * s + e.t0;
        ctx.rect(x + Math.cos(a) * dist, y + Math.sin(a) * dist, 2 * u, 2 * u);
      }
      ctx.fill();
    }
    ctx.restore();
  }

  /**
   * Pushes onto `out` the device rects (inclusive) the last drawSelection may have coloured, at
   * the view `m` on a w × h surface of `dpr` device pixels per px: each shape stays within its
   * territory's outline, the arrow within its room about the line.
   */
  function drawnRects(out: CellRect[], m: Affine, w: number, h: number, dpr: number): void {
    const geo = host.geometry();
    if (!geo) return;
    for (const i of shaded) {
      const b = geo.regionBox[i];
      if (b) pushDeviceBox(out, b[0], b[1], b[2], b[3], m, 2, w, h);
    }
    if (previewed) {
      const [x0, y0, x1, y1] = curveBox(previewed);
      pushDeviceBox(out, x0, y0, x1, y1, m, ARROW_ROOM * dpr, w, h);
    }
  }

  return { drawCandidates, drawSelection, drawBooms, drawnRects };
}
