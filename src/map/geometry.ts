// Drawable paths of one world, made once from the world's flat rings through the PathSink seam.
import { REF_W, REF_H } from '../area-index';
import { lineBox, traceLines, type Box, type Line } from '../geom';
import type { World } from '../world';
import type { LandDetail } from './view-math';

/** Border pieces are grouped into square tiles of the plane, so a zoomed-in paint strokes only what it sees. */
export const TILE = 64;
export const TILE_COLS = Math.ceil(REF_W / TILE);
export const TILE_ROWS = Math.ceil(REF_H / TILE);

export interface PieceTile {
  /** box of the tile's pieces in reference units */
  box: Box;
  /** piece numbers of this tile, in piece order */
  pieces: Int32Array;
  kind1: Path2D | null;
  kind2: Path2D | null;
}

export interface MapGeometry {
  world: World;
  /** per territory: its area's rings and box */
  regionRings: Line[][];
  regionBox: Box[];
  regionPath(i: number): Path2D;
  /** the land, outlined by the closed coast rings at three levels of detail */
  land: Record<LandDetail, Path2D>;
  coastGlow: Path2D;
  coast: Path2D;
  tiles: PieceTile[];
  /** per territory: the tiles (indices into `tiles`) that hold its border pieces */
  territoryTiles: Int32Array[];
}

const pathOf = (lines: readonly Line[], closed: boolean): Path2D => {
  const path = new Path2D();
  traceLines(path, lines, closed);
  return path;
};

/**
 * Per border path: where its last piece ended and how many pieces it holds, kept on the path
 * itself. Border paths come and go by the thousand; as keys of a weak map each one would be an
 * entry that a full collection's pause goes through, with the browser's own marking in between.
 */
const END = Symbol('end');
interface EndOf {
  x: number;
  y: number;
  n: number;
}
type Traced = Path2D & { [END]?: EndOf };
const endOf = (path: Path2D): EndOf | undefined => (path as Traced)[END];
const setEnd = (path: Path2D, end: EndOf): void => {
  (path as Traced)[END] = end;
};

/** Pieces traced into a border path, the measure of what stroking it costs. */
export const pathPieces = (path: Path2D): number => endOf(path)?.n ?? 0;

/**
 * Appends one border piece. A piece that starts where the path's last one ended continues it:
 * with round caps and joins the stroke covers exactly the same pixels, with far fewer caps.
 */
export function tracePiece(path: Path2D, seg: Float64Array, p: number): void {
  const ax = seg[4 * p], ay = seg[4 * p + 1], bx = seg[4 * p + 2], by = seg[4 * p + 3];
  const end = endOf(path);
  if (!end || end.x !== ax || end.y !== ay) path.moveTo(ax, ay);
  path.lineTo(bx, by);
  if (end) {
    end.x = bx;
    end.y = by;
    end.n++;
  } else setEnd(path, { x: bx, y: by, n: 1 });
}

/** One path per kind and tile; pieces fall into the tile of their midpoint. */
export function buildPiecePaths(world: World): PieceTile[] {
  const { count, seg, kind } = world.pieces;
  const tileOf = new Int32Array(count);
  const sizes = new Int32Array(TILE_COLS * TILE_ROWS);
  for (let p = 0; p < count; p++) {
    const mx = (seg[4 * p] + seg[4 * p + 2]) / 2, my = (seg[4 * p + 1] + seg[4 * p + 3]) / 2;
    const c = Math.min(TILE_COLS - 1, Math.max(0, Math.floor(mx / TILE)));
    const r = Math.min(TILE_ROWS - 1, Math.max(0, Math.floor(my / TILE)));
    tileOf[p] = r * TILE_COLS + c;
    sizes[tileOf[p]]++;
  }
  const lists = Array.from(sizes, (n) => new Int32Array(n));
  const fill = new Int32Array(sizes.length);
  for (let p = 0; p < count; p++) lists[tileOf[p]][fill[tileOf[p]]++] = p;
  const tiles: PieceTile[] = [];
  for (const pieces of lists) {
    if (!pieces.length) continue;
    const kind1 = new TileTracer(), kind2 = new TileTracer();
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const p of pieces) {
      (kind[p] === 1 ? kind1 : kind2).add(seg, p);
      x0 = Math.min(x0, seg[4 * p], seg[4 * p + 2]);
      x1 = Math.max(x1, seg[4 * p], seg[4 * p + 2]);
      y0 = Math.min(y0, seg[4 * p + 1], seg[4 * p + 3]);
      y1 = Math.max(y1, seg[4 * p + 1], seg[4 * p + 3]);
    }
    tiles.push({ box: [x0, y0, x1, y1], pieces, kind1: kind1.done(), kind2: kind2.done() });
  }
  return tiles;
}

/**
 * `tracePiece` into one tile's path, with the path's end kept at hand rather than looked up per
 * piece: a world has tens of thousands of pieces.
 */
class TileTracer {
  private path: Path2D | null = null;
  private x = NaN;
  private y = NaN;
  private n = 0;

  add(seg: Float64Array, p: number): void {
    const ax = seg[4 * p], ay = seg[4 * p + 1], bx = seg[4 * p + 2], by = seg[4 * p + 3];
    const path = (this.path ??= new Path2D());
    if (this.x !== ax || this.y !== ay) path.moveTo(ax, ay);
    path.lineTo(bx, by);
    this.x = bx;
    this.y = by;
    this.n++;
  }

  /** The path, null without a piece; later pieces traced into it with `tracePiece` continue it. */
  done(): Path2D | null {
    if (this.path) setEnd(this.path, { x: this.x, y: this.y, n: this.n });
    return this.path;
  }
}

/** Per territory, the tiles that hold one of its pieces, so an owner change rebuilds only those. */
export function tilesOfTerritories(world: World, tiles: readonly PieceTile[]): Int32Array[] {
  const { a, b } = world.pieces;
  const n = world.pts.length;
  // tiles come in order, so a territory's tiles come in order too and its last one tells a repeat
  const last = new Int32Array(n);
  const walk = (put: (i: number, t: number) => void) => {
    last.fill(-1);
    tiles.forEach((tile, t) => {
      for (const p of tile.pieces) {
        for (let side = 0; side < 2; side++) {
          const i = side ? b[p] : a[p];
          if (i >= 0 && i < n && last[i] !== t) {
            last[i] = t;
            put(i, t);
          }
        }
      }
    });
  };
  const count = new Int32Array(n);
  walk((i) => count[i]++);
  const lists = Array.from(count, (c) => new Int32Array(c));
  const fill = new Int32Array(n);
  walk((i, t) => {
    lists[i][fill[i]++] = t;
  });
  return lists;
}

/** The land at each level of detail, traced when a view first asks for that level: the planet shows one. */
function lazyLand(make: Record<LandDetail, () => Path2D>): Record<LandDetail, Path2D> {
  const made: Partial<Record<LandDetail, Path2D>> = {};
  const land = {} as Record<LandDetail, Path2D>;
  for (const detail of Object.keys(make) as LandDetail[]) {
    Object.defineProperty(land, detail, { enumerable: true, get: () => (made[detail] ??= make[detail]()) });
  }
  return land;
}

export function buildMapGeometry(world: World): MapGeometry {
  const regionRings = Array.from(world.cityCountry, (a) => world.countries[a].rings);
  const regionBox = regionRings.map((rings) => lineBox(rings));
  const paths: (Path2D | undefined)[] = [];
  const coastRings = world.outlines.coastPath;
  const tiles = buildPiecePaths(world);
  let territoryTiles: Int32Array[] | null = null;
  return {
    world,
    regionRings,
    regionBox,
    regionPath: (i) => (paths[i] ??= pathOf(regionRings[i], true)),
    land: lazyLand({
      coarse: () => pathOf(world.outlines.landPathCoarse, true),
      medium: () => pathOf(world.outlines.landPathMedium, true),
      full: () => pathOf(coastRings, true),
    }),
    coastGlow: pathOf(world.outlines.coastGlowPath, false),
    coast: pathOf(coastRings, false),
    tiles,
    // asked for once territories change hands, never for the first picture
    get territoryTiles() {
      return (territoryTiles ??= tilesOfTerritories(world, tiles));
    },
  };
}
