// The static map picture, painted into the base layer only when the view policy asks for it.
//
// Work that depends only on the world (coast glow, terrain inside the land, same- and
// cross-continent borders, coastline) is kept in three layers painted for the current view and
// reused by every content repaint at that view. A content repaint redraws only the game: owner
// colours (a per-pixel table lookup when zoomed out, per-nation paths of what is in view when
// zoomed in), disaster tints, nation and stance borders, candidates, capitals and names.
import { REF_H, REF_W } from '../area-index';
import { traceLines, type Box, type Point } from '../geom';
import { NATIONS } from '../data/nations';
import { tracePiece, type MapGeometry } from './geometry';
import { drawCapitals, drawLabels, type NationLabel } from './labels';
import { COLORS, REPAIR_STROKE, STANCE_COLORS, STANCE_ORDER, tintOf, type Stance } from './palette';
import { regionShape } from './shapes';
import { buildTerrainTexture } from './terrain';
import { setView, type MapGameView, type PaintView } from './types';
import { boxesMeet, kind1Alpha, landDetail, visibleRefBox, zoomFill } from './view-math';

export type Profile = Record<string, number>;

export interface BasePaintOptions {
  /** read a pixel back at each stage mark, so the times are drawing costs */
  flush: boolean;
  /** expansion candidates, painted between the stance outlines and the coastline */
  drawCandidates?: (ctx: CanvasRenderingContext2D, u: number) => void;
}

export interface NationBorders {
  /** per tile of the geometry: the nation border and stance paths of its pieces */
  border: (Path2D | null)[];
  stance: Record<Stance, (Path2D | null)[]>;
  /** the same pieces in one path each, cheaper when most tiles are in view */
  whole: { border: Path2D; stance: Record<Stance, Path2D> };
}

/** Owner colours above this many device pixels per cell would look soft; paths take over. */
const RASTER_MAX_STRETCH = 1.5;

let terrainCache: HTMLCanvasElement | null = null;
export const terrainTexture = (): HTMLCanvasElement => (terrainCache ??= buildTerrainTexture());

const isStance = (s: string | undefined): s is Stance => s === 'ally' || s === 'nap' || s === 'hostile';

/** Nation borders and stance outlines from the owners, tile by tile like the border pieces. */
export function buildNationBorders(geo: MapGeometry, game: MapGameView): NationBorders {
  const N = NATIONS.length;
  const stanceOf: (Stance | null)[] = new Array(N).fill(null);
  if (!game.choosing && game.stance) {
    for (let n = 0; n < N; n++) {
      const s = game.stance(n);
      stanceOf[n] = isStance(s) ? s : null;
    }
  }
  const { a, b, seg } = geo.world.pieces;
  const owner = game.owner;
  const tiles = geo.tiles;
  const whole = { border: new Path2D(), stance: { ally: new Path2D(), nap: new Path2D(), hostile: new Path2D() } };
  const out: NationBorders = { border: new Array(tiles.length).fill(null), stance: { ally: [], nap: [], hostile: [] }, whole };
  for (const s of STANCE_ORDER) out.stance[s] = new Array(tiles.length).fill(null);
  const add = (path: Path2D, p: number) => tracePiece(path, seg, p);
  tiles.forEach((tile, t) => {
    for (const p of tile.pieces) {
      const oi = owner[a[p]], oj = owner[b[p]];
      if (oi === oj || (oi < 0 && oj < 0)) continue;
      add((out.border[t] ??= new Path2D()), p);
      add(whole.border, p);
      const si = oi >= 0 ? stanceOf[oi] : null, sj = oj >= 0 ? stanceOf[oj] : null;
      if (si) {
        add((out.stance[si][t] ??= new Path2D()), p);
        add(whole.stance[si], p);
      }
      if (sj && sj !== si) {
        add((out.stance[sj][t] ??= new Path2D()), p);
        add(whole.stance[sj], p);
      }
    }
  });
  return out;
}

interface Layer {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  key: string;
}

function makeLayer(): Layer {
  const canvas = document.createElement('canvas');
  return { canvas, ctx: canvas.getContext('2d')!, key: '' };
}

const viewKey = (v: PaintView, extra = '') => `${v.W}x${v.H}@${v.dpr}:${v.T.k},${v.T.x},${v.T.y}${extra}`;

/** Owner colour per raster cell, kept between paints; only territories whose colour changed are rewritten. */
interface OwnerImage {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  image: ImageData;
  pixels: Uint32Array;
  /** packed colour last written per territory (0 = none) */
  written: Uint32Array;
}

const packed = new Map<string, number>();
function packColor(hex: string): number {
  let c = packed.get(hex);
  if (c === undefined) {
    const r = parseInt(hex.slice(1, 3), 16), g = parseInt(hex.slice(3, 5), 16), b = parseInt(hex.slice(5, 7), 16);
    c = Number.isFinite(r + g + b) ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : 0xff808080;
    packed.set(hex, c);
  }
  return c;
}

export interface BasePainter {
  readonly geo: MapGeometry;
  borders: NationBorders | null;
  buildNationBorders(game: MapGameView): void;
  renderBase(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, options: BasePaintOptions): { profile: Profile; nationLabels: NationLabel[] };
}

export function createBasePainter(geo: MapGeometry, project: (ll: [number, number]) => Point | null): BasePainter {
  const under = makeLayer(), lines = makeLayer(), coast = makeLayer();
  let owners: OwnerImage | null = null;
  const pts = geo.world.pts;

  const sized = (layer: Layer, w: number, h: number) => {
    if (layer.canvas.width !== w || layer.canvas.height !== h) {
      layer.canvas.width = w;
      layer.canvas.height = h;
    }
    layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
    layer.ctx.clearRect(0, 0, w, h);
  };

  function paintGlow(v: PaintView, w: number, h: number) {
    sized(under, w, h);
    const g = under.ctx;
    setView(g, v);
    g.lineWidth = 7 * v.u;
    g.lineJoin = 'bevel';
    g.lineCap = 'butt';
    g.strokeStyle = COLORS.coastGlow;
    g.stroke(geo.coastGlow);
  }

  function paintTerrain(v: PaintView) {
    const g = under.ctx;
    g.save();
    setView(g, v);
    g.clip(geo.land[landDetail(v.T.k)], 'evenodd');
    g.imageSmoothingEnabled = true;
    g.drawImage(terrainTexture(), 0, 0, REF_W, REF_H);
    g.restore();
  }

  function paintLines(v: PaintView, w: number, h: number, view: Box) {
    sized(lines, w, h);
    const g = lines.ctx;
    setView(g, v);
    g.lineCap = 'round';
    g.lineJoin = 'round';
    const alpha = kind1Alpha(v.T.k);
    if (alpha > 0) {
      g.strokeStyle = `rgba(0, 0, 0, ${alpha})`;
      g.lineWidth = 0.65 * v.u;
      for (const tile of geo.tiles) if (tile.kind1 && boxesMeet(tile.box, view)) g.stroke(tile.kind1);
    }
    g.strokeStyle = COLORS.countryLine;
    g.lineWidth = 0.9 * v.u;
    for (const tile of geo.tiles) if (tile.kind2 && boxesMeet(tile.box, view)) g.stroke(tile.kind2);
  }

  function paintCoast(v: PaintView, w: number, h: number) {
    sized(coast, w, h);
    const g = coast.ctx;
    setView(g, v);
    g.strokeStyle = COLORS.coast;
    g.lineWidth = 0.9 * v.u;
    g.stroke(geo.coast);
  }

  function ownerImage(game: MapGameView): OwnerImage {
    const raster = geo.raster();
    if (!owners) {
      const canvas = document.createElement('canvas');
      canvas.width = raster.w;
      canvas.height = raster.h;
      const c2 = canvas.getContext('2d')!;
      const image = c2.createImageData(raster.w, raster.h);
      owners = { canvas, ctx: c2, image, pixels: new Uint32Array(image.data.buffer), written: new Uint32Array(pts.length) };
    }
    const o = owners;
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (let i = 0; i < pts.length; i++) {
      const n = game.owner[i];
      const c = n >= 0 && NATIONS[n] ? packColor(NATIONS[n].color) : 0;
      if (c === o.written[i]) continue;
      o.written[i] = c;
      const { start, order, w } = raster;
      for (let q = start[i]; q < start[i + 1]; q++) o.pixels[order[q]] = c;
      if (start[i + 1] > start[i]) {
        const first = order[start[i]], last = order[start[i + 1] - 1];
        const box = geo.regionBox[i];
        x0 = Math.min(x0, Math.floor(box[0] * raster.scale) - 3);
        x1 = Math.max(x1, Math.ceil(box[2] * raster.scale) + 3);
        y0 = Math.min(y0, Math.floor(first / w));
        y1 = Math.max(y1, Math.floor(last / w));
      }
    }
    if (x0 <= x1) {
      x0 = Math.max(0, x0);
      y0 = Math.max(0, y0);
      o.ctx.putImageData(o.image, 0, 0, x0, y0, Math.min(raster.w, x1 + 1) - x0, Math.min(raster.h, y1 + 1) - y0);
    }
    return o;
  }

  function paintOwners(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, view: Box) {
    const alpha = 0.6 * zoomFill(v.T.k);
    const stretch = (v.dpr * v.T.k * v.fit.a) / geo.raster().scale;
    ctx.save();
    setView(ctx, v);
    ctx.globalAlpha = alpha;
    if (stretch <= RASTER_MAX_STRETCH) {
      // Cells reach a little into the sea; drawing atop keeps the tint inside the terrain's own soft coast.
      ctx.globalCompositeOperation = 'source-atop';
      ctx.imageSmoothingEnabled = true;
      const img = ownerImage(game);
      ctx.drawImage(img.canvas, 0, 0, REF_W, REF_H);
    } else {
      const paths = new Map<number, Path2D>();
      for (let i = 0; i < pts.length; i++) {
        const n = game.owner[i];
        if (n < 0 || !boxesMeet(geo.regionBox[i], view)) continue;
        let p = paths.get(n);
        if (!p) paths.set(n, (p = new Path2D()));
        traceLines(p, geo.regionRings[i], true);
      }
      for (const [n, p] of [...paths].sort((x, y) => x[0] - y[0])) {
        ctx.fillStyle = NATIONS[n]?.color ?? '#808080';
        ctx.fill(p, 'evenodd');
      }
    }
    ctx.restore();
  }

  function paintDisasters(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, view: Box) {
    const alpha = 0.35 + 0.65 * zoomFill(v.T.k);
    setView(ctx, v);
    for (const [i, d] of game.damaged) {
      if (!geo.regionBox[i] || !boxesMeet(geo.regionBox[i], view)) continue;
      const tint = tintOf(d.type);
      regionShape(ctx, geo, i, v.u, { fill: tint.fill, stroke: d.repairEnd ? REPAIR_STROKE : tint.stroke, width: 0.95, alpha });
    }
  }

  function paintNationBorders(ctx: CanvasRenderingContext2D, v: PaintView, view: Box) {
    const b = painter.borders;
    if (!b) return;
    setView(ctx, v);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const seen = geo.tiles.map((t) => boxesMeet(t.box, view));
    const most = seen.filter(Boolean).length > seen.length / 3;
    const strokeAll = (paths: (Path2D | null)[], whole: Path2D) => {
      if (most) ctx.stroke(whole);
      else paths.forEach((p, t) => p && seen[t] && ctx.stroke(p));
    };
    ctx.strokeStyle = COLORS.nationBorder;
    ctx.lineWidth = 1.8 * v.u;
    strokeAll(b.border, b.whole.border);
    ctx.lineWidth = 1.25 * v.u;
    for (const s of STANCE_ORDER) {
      ctx.strokeStyle = STANCE_COLORS[s];
      strokeAll(b.stance[s], b.whole.stance[s]);
    }
  }

  const blit = (ctx: CanvasRenderingContext2D, layer: Layer) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer.canvas, 0, 0);
  };

  const painter: BasePainter = {
    geo,
    borders: null,
    buildNationBorders(game) {
      painter.borders = buildNationBorders(geo, game);
    },
    renderBase(ctx, v, game, options) {
      const profile: Profile = {};
      const w = ctx.canvas.width, h = ctx.canvas.height;
      let mark = performance.now();
      const stage = (name: string, ...flush: CanvasRenderingContext2D[]) => {
        if (options.flush) for (const c of [ctx, ...flush]) c.getImageData(0, 0, 1, 1);
        const now = performance.now();
        profile[name] = Math.round((now - mark) * 10) / 10;
        mark = now;
      };
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      ctx.clearRect(0, 0, w, h);
      const view = visibleRefBox(v.fit, v.T, v.W, v.H, 16);
      const key = viewKey(v);
      stage('격자');

      const fresh = under.key !== key;
      if (fresh) paintGlow(v, w, h);
      stage('해안 광택', under.ctx);
      if (fresh) {
        paintTerrain(v);
        under.key = key;
      }
      blit(ctx, under);
      stage('땅', under.ctx);

      paintOwners(ctx, v, game, view);
      paintDisasters(ctx, v, game, view);
      stage('영토');

      if (lines.key !== key) {
        paintLines(v, w, h, view);
        lines.key = key;
      }
      blit(ctx, lines);
      paintNationBorders(ctx, v, view);
      stage('경계선', lines.ctx);

      if (options.drawCandidates) {
        setView(ctx, v);
        options.drawCandidates(ctx, v.u);
      }
      if (coast.key !== key) {
        paintCoast(v, w, h);
        coast.key = key;
      }
      blit(ctx, coast);
      stage('해안선', coast.ctx);

      setView(ctx, v);
      drawCapitals(ctx, v, game, pts);
      const nationLabels = drawLabels(ctx, v, game, pts, project);
      stage('이름');
      return { profile, nationLabels };
    },
  };
  return painter;
}
