// Borders between nations and the stance outlines, tile by tile like the border pieces. After a
// capture only the tiles around the territories that changed hands are rebuilt.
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

export interface NationBorders {
  readonly paths: NationBorderPaths;
  update(game: MapGameView): BorderChange;
}

const isStance = (s: string | undefined): s is Stance => s === 'ally' || s === 'nap' || s === 'hostile';

export function createNationBorders(geo: MapGeometry): NationBorders {
  const tiles = geo.tiles;
  const { a, b, seg } = geo.world.pieces;
  const paths: NationBorderPaths = {
    border: new Array(tiles.length).fill(null),
    stance: { hostile: new Array(tiles.length).fill(null), nap: new Array(tiles.length).fill(null), ally: new Array(tiles.length).fill(null) },
  };
  const seenOwner = new Int32Array(geo.regionRings.length);
  let seenStances: string | null = null;
  let stanceOf: (Stance | null)[] = [];

  function rebuildTile(t: number, owner: ArrayLike<number>): void {
    let border: Path2D | null = null;
    const stance: Record<Stance, Path2D | null> = { hostile: null, nap: null, ally: null };
    for (const p of tiles[t].pieces) {
      const oi = owner[a[p]], oj = owner[b[p]];
      if (oi === oj || (oi < 0 && oj < 0)) continue;
      tracePiece((border ??= new Path2D()), seg, p);
      const si = oi >= 0 ? stanceOf[oi] : null, sj = oj >= 0 ? stanceOf[oj] : null;
      if (si) tracePiece((stance[si] ??= new Path2D()), seg, p);
      if (sj && sj !== si) tracePiece((stance[sj] ??= new Path2D()), seg, p);
    }
    paths.border[t] = border;
    for (const s of STANCE_ORDER) paths.stance[s][t] = stance[s];
  }

  return {
    paths,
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
      if (key !== seenStances) {
        seenStances = key;
        stanceOf = next;
        for (let t = 0; t < tiles.length; t++) rebuildTile(t, owner);
        seenOwner.set(owner);
        return 'all';
      }
      const dirty = new Set<number>();
      for (let i = 0; i < seenOwner.length; i++) {
        if (owner[i] === seenOwner[i]) continue;
        seenOwner[i] = owner[i];
        for (const t of geo.territoryTiles[i]) dirty.add(t);
      }
      for (const t of dirty) rebuildTile(t, owner);
      return [...dirty];
    },
  };
}
