import { beforeAll, describe, expect, it } from 'vitest';
import type { MapGeometry } from '../../src/map/geometry';
import type { MapGameView } from '../../src/map/types';

// Node has no Path2D: the paths only need to take the pieces traced into them
class Traced {
  moves = 0;
  lines = 0;
  moveTo(): void {
    this.moves++;
  }
  lineTo(): void {
    this.lines++;
  }
}

let createNationBorders: typeof import('../../src/map/nation-borders').createNationBorders;
beforeAll(async () => {
  (globalThis as { Path2D?: unknown }).Path2D = Traced;
  ({ createNationBorders } = await import('../../src/map/nation-borders'));
});

/**
 * Five territories in a row, 0 – 1 – 2 – 3 – 4, each pair apart by one piece, and territory 2
 * also touching 5 below it; the pieces fall into two tiles: 0 – 2 on the left, the rest on the right.
 */
const PIECES: [number, number][] = [[0, 1], [1, 2], [2, 3], [3, 4], [2, 5]];
function geometry(): MapGeometry {
  const seg = new Float64Array(PIECES.flatMap((_, p) => [10 * p, 0, 10 * p + 10, 0]));
  const tiles = [
    { box: [0, 0, 20, 0], pieces: Int32Array.from([0, 1]), kind1: null, kind2: null },
    { box: [20, 0, 50, 0], pieces: Int32Array.from([2, 3, 4]), kind1: null, kind2: null },
  ];
  return {
    world: { pieces: { count: PIECES.length, a: Int32Array.from(PIECES, (q) => q[0]), b: Int32Array.from(PIECES, (q) => q[1]), seg, kind: new Uint8Array(PIECES.length).fill(1) } },
    regionRings: Array.from({ length: 6 }, () => []),
    tiles,
  } as unknown as MapGeometry;
}

const view = (owner: number[], stances: Record<number, string> = {}): MapGameView =>
  ({ owner, choosing: false, stance: (n: number) => stances[n] ?? '' }) as unknown as MapGameView;

describe('nation borders after owners change', () => {
  // owners of 0 … 5 before and after; the pieces whose line changed and the tiles rebuilt
  it.each([
    ['a capture between two nations: the piece to a third nation keeps its line', [1, 1, 1, 2, 2, 3], [1, 1, 2, 2, 2, 3], [1, 2], [0, 1]],
    ['land lost to nobody: the pieces to other nobody land lose their line', [1, 1, 1, -1, -1, -1], [1, 1, -1, -1, -1, -1], [1, 2, 4], [0, 1]],
    ['a tile whose pieces keep their lines is not rebuilt', [1, 1, 2, 4, 4, 3], [1, 1, 4, 4, 4, 3], [2], [1]],
    ['a capture deep in one nation changes only its own pieces', [1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 2, 1], [3], [1]],
    ['an owner set again as it was changes nothing', [1, 1, 1, 2, 2, 3], [1, 1, 1, 2, 2, 3], [], []],
  ])('%s', (_, before, after, pieces, tiles) => {
    const borders = createNationBorders(geometry());
    expect(borders.update(view(before))).toBe('all');
    expect(borders.takePieces()).toBe('all');
    expect([...borders.update(view(after))].sort()).toEqual(tiles);
    expect([...borders.takePieces()].sort()).toEqual(pieces);
    // taken once
    expect(borders.takePieces()).toEqual([]);
    for (let p = 0; p < PIECES.length; p++) {
      const [i, j] = PIECES[p];
      expect(borders.hasLine(p), `piece ${p}`).toBe(after[i] !== after[j] && (after[i] >= 0 || after[j] >= 0));
    }
  });

  it('redraws only the tiles of the changed outline when a stance changes, and traces the stance lines of the pieces asked for', () => {
    const borders = createNationBorders(geometry());
    borders.update(view([1, 1, 1, 2, 2, 3]));
    borders.takePieces();
    // only 2 – 3 borders nation 2; a capture in the same update is seen too
    expect(borders.update(view([1, 1, 1, 2, 2, 3], { 2: 'hostile' }))).toEqual([1]);
    expect(borders.takePieces()).toEqual([2]);
    expect([...borders.update(view([1, 2, 1, 2, 2, 3], { 2: 'ally' }))].sort()).toEqual([0, 1]);
    expect([...borders.takePieces()].sort()).toEqual([0, 1, 2]);
    borders.update(view([1, 1, 1, 2, 2, 3], { 2: 'hostile' }));
    borders.takePieces();
    const lines = borders.trace([0, 1, 2, 3, 4]);
    // the borders: 2 – 3 and 2 – 5; the hostile outline: 2 – 3 only (nation 2 holds 3 and 4, so 3 – 4 is none)
    expect((lines.border as unknown as Traced).lines).toBe(2);
    expect((lines.stance.hostile as unknown as Traced).lines).toBe(1);
    expect(lines.stance.ally).toBeNull();
    expect(borders.paths.stance.hostile.map((p) => (p ? (p as unknown as Traced).lines : 0))).toEqual([0, 1]);
  });
});
