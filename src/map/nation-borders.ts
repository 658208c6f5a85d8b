// Borders between nations and the stance outlines, tile by tile like the border pieces. After a
// capture only the tiles holding a piece whose line changed are rebuilt: a piece between the
// captured territory and a third nation stays a border, in the same stances, when neither side's
// stance changed.
import { NATIONS } from '../data/nations';
import { tracePiece, type MapGeometry } from './geometry';
import { STANCE_ORDER, type Stance } from './palette';
import type { MapGameView } from './types';

export interface NationBorderPaths {
  /** per tile of the geometry: the nation border and stance paths of its pieces */
  border: (Path2D | null)[];
  stance: Record<Stance, (Path2D | null)[]>;
}

/** What an update changed: every tile, or the tiles (indices into the geometry's tiles) rebuilt. */
export type BorderChange = 'all' | readonly number[];

/** The nation border and stance lines of some pieces, one path per style. */
export interface PieceLines {
  border: Path2D | null;
  stance: Record<Stance, Path2D | null>;
}

export interface NationBorders {
  /** the tiles' paths, brought up to date when asked for (a replay's touch-ups need only `trace`) */
  readonly paths: NationBorderPaths;
  update(game: MapGameView): BorderChange;
  /** the pieces whose line changed in the updates since the last call ('all' after the first), taken */
  takePieces(): readonly number[] | 'all';
  /** whether a piece has a line now */
  hasLine(p: number): boolean;
  /** the lines these pieces have now, in the order given */
  trace(pieces: Iterable<number>): PieceLines;
}

const isStance = (s: string | undefined): s is Stance => s === 'ally' || s === 'nap' || s === 'hostile';

/** Stances as bits, so that a piece's line is one small number. */
const STANCE_BIT: Record<Stance, number> = { hostile: 2, nap: 4, ally: 8 };

export function createNationBorders(geo: MapGeometry): NationBorders {
  const tiles = geo.tiles;
  const { a, b, seg, count } = geo.world.pieces;
  const paths: NationBorderPaths = {
    border: new Array(tiles.length).fill(null),
    stance: { hostile: new Array(tiles.length).fill(null), nap: new Array(tiles.length).fill(null), ally: new Array(tiles.length).fill(null) },
  };
  const T = geo.regionRings.length;
  const seenOwner = new Int32Array(T);
  let seenStances: string | null = null;
  let stanceOf: (Stance | null)[] = [];
  let pending: number[] | 'all' = 'all';
  /** tiles whose paths are to be traced again before they are next used */
  const stale = new Set<number>();

  // per piece its tile, per territory its pieces
  const tileOf = new Int32Array(count).fill(-1);
  tiles.forEach((tile, t) => {
    for (const p of tile.pieces) tileOf[p] = t;
  });
  const firstOf = new Int32Array(T + 1);
  for (let p = 0; p < count; p++) {
    if (a[p] >= 0 && a[p] < T) firstOf[a[p] + 1]++;
    if (b[p] >= 0 && b[p] < T && b[p] !== a[p]) firstOf[b[p] + 1]++;
  }
  for (let i = 0; i < T; i++) firstOf[i + 1] += firstOf[i];
  const piecesOf = new Int32Array(firstOf[T]);
  const fill = firstOf.slice(0, T);
  for (let p = 0; p < count; p++) {
    if (a[p] >= 0 && a[p] < T) piecesOf[fill[a[p]]++] = p;
    if (b[p] >= 0 && b[p] < T && b[p] !== a[p]) piecesOf[fill[b[p]]++] = p;
  }
  /** per piece, its line before the update under way + 1 (0: not looked at yet) */
  const was = new Int32Array(count);

  /** A piece's line as one number: 0 none, else 1 for the border and a bit per stance. */
  function lineOf(p: number, owner: ArrayLike<number>): number {
    const oi = owner[a[p]], oj = owner[b[p]];
    if (oi === oj || (oi < 0 && oj < 0)) return 0;
    const si = oi >= 0 ? stanceOf[oi] : null, sj = oj >= 0 ? stanceOf[oj] : null;
    return 1 | (si ? STANCE_BIT[si] : 0) | (sj ? STANCE_BIT[sj] : 0);
  }

  function traceInto(lines: PieceLines, p: number, owner: ArrayLike<number>): void {
    const oi = owner[a[p]], oj = owner[b[p]];
    if (oi === oj || (oi < 0 && oj < 0)) return;
    tracePiece((lines.border ??= new Path2D()), seg, p);
    const si = oi >= 0 ? stanceOf[oi] : null, sj = oj >= 0 ? stanceOf[oj] : null;
    if (si) tracePiece((lines.stance[si] ??= new Path2D()), seg, p);
    if (sj && sj !== si) tracePiece((lines.stance[sj] ??= new Path2D()), seg, p);
  }

  function rebuildTile(t: number, owner: ArrayLike<number>): void {
    const lines: PieceLines = { border: null, stance: { hostile: null, nap: null, ally: null } };
    for (const p of tiles[t].pieces) traceInto(lines, p, owner);
    paths.border[t] = lines.border;
    for (const s of STANCE_ORDER) paths.stance[s][t] = lines.stance[s];
  }

  /**
   * Rebuilds the tiles of the looked-at pieces whose line is no longer the one kept in `was`
   * (which is cleared for them), and notes those pieces; answers the tiles rebuilt.
   */
  function rebuildChanged(looked: Iterable<number>, owner: ArrayLike<number>): number[] {
    const dirty = new Set<number>();
    for (const p of looked) {
      if (lineOf(p, owner) + 1 !== was[p]) {
        if (tileOf[p] >= 0) dirty.add(tileOf[p]);
        if (pending !== 'all') pending.push(p);
      }
      was[p] = 0;
    }
    for (const t of dirty) stale.add(t);
    return [...dirty];
  }

  /**
   * A war declared or a treaty signed changes the outline of one nation's borders: every piece is
   * compared as it was and as it is, so that only the tiles holding a changed line are rebuilt
   * (restroking the whole layer at once stalled a frame at world zoom).
   */
  function restance(next: (Stance | null)[], key: string, owner: ArrayLike<number>): number[] {
    for (let p = 0; p < count; p++) was[p] = lineOf(p, seenOwner) + 1;
    seenStances = key;
    stanceOf = next;
    seenOwner.set(owner);
    return rebuildChanged(allPieces(), owner);
  }

  function* allPieces(): Generator<number> {
    for (let p = 0; p < count; p++) yield p;
  }

  return {
    get paths() {
      // traced from the owners as last updated: the same lines the update found
      for (const t of stale) rebuildTile(t, seenOwner);
      stale.clear();
      return paths;
    },
    update(game) {
      const N = NATIONS.length;
      const next: (Stance | null)[] = new Array(N).fill(null);
      if (!game.choosing && game.stance) {
        for (let n = 0; n < N; n++) {
          const s = game.stance(n);
          next[n] = isStance(s) ? s : null;
        }
      }
      const owner = game.owner;
      const key = next.join();
      if (seenStances === null) {
        seenStances = key;
        stanceOf = next;
        for (let t = 0; t < tiles.length; t++) rebuildTile(t, owner);
        stale.clear();
        seenOwner.set(owner);
        pending = 'all';
        return 'all';
      }
      if (key !== seenStances) return restance(next, key, owner);
      // the lines of the pieces about the territories that changed hands, before the change
      const looked: number[] = [];
      const moved: number[] = [];
      for (let i = 0; i < T; i++) if (owner[i] !== seenOwner[i]) moved.push(i);
      for (const i of moved) {
        for (let k = firstOf[i]; k < firstOf[i + 1]; k++) {
          const p = piecesOf[k];
          if (was[p]) continue;
          was[p] = lineOf(p, seenOwner) + 1;
          looked.push(p);
        }
      }
      for (const i of moved) seenOwner[i] = owner[i];
      return rebuildChanged(looked, owner);
    },
    takePieces() {
      const out = pending;
      pending = [];
      return out;
    },
    hasLine(p) {
      const oi = seenOwner[a[p]], oj = seenOwner[b[p]];
      return oi !== oj && (oi >= 0 || oj >= 0);
    },
    trace(pieces) {
      const lines: PieceLines = { border: null, stance: { hostile: null, nap: null, ally: null } };
      for (const p of pieces) traceInto(lines, p, seenOwner);
      return lines;
    },
  };
}
