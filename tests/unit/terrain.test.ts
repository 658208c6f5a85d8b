import { describe, expect, it } from 'vitest';
import { TERRAIN_H, TERRAIN_W, fbm, terrainFields, terrainPixels } from '../../src/map/terrain';

// The terrain is worked out a grid at a time for speed; every pixel must still be what the noise
// gives it one at a time, or the picture under every world would change.

describe('terrain', () => {
  it('gives every sampled pixel the elevation and moisture of its own noise, bit for bit', () => {
    const { elev, moist } = terrainFields();
    const xs = [0, 1, 2, 42, 43, 44, 250, TERRAIN_W - 2, TERRAIN_W - 1];
    const ys = [0, 1, 12, 13, 129, TERRAIN_H - 2, TERRAIN_H - 1];
    for (let x = 0; x < TERRAIN_W; x += 37) xs.push(x);
    for (let y = 0; y < TERRAIN_H; y += 19) ys.push(y);
    for (const y of ys) {
      for (const x of xs) {
        const p = y * TERRAIN_W + x;
        expect(elev[p], `elevation at ${x}, ${y}`).toBe(fbm(x / 43, y / 43, 31) * 0.72 + fbm(x / 13, y / 13, 79) * 0.28);
        expect(moist[p], `moisture at ${x}, ${y}`).toBe(fbm(x / 34 + 17, y / 34 - 9, 113) * 0.78 + fbm(x / 11, y / 11, 151) * 0.22);
      }
    }
  });

  it('paints the picture it always painted', () => {
    const px = terrainPixels();
    let h = 0x811c9dc5;
    for (let i = 0; i < px.length; i++) h = Math.imul(h ^ px[i], 0x01000193);
    expect(px.length).toBe(TERRAIN_W * TERRAIN_H * 4);
    expect((h >>> 0).toString(16).padStart(8, '0')).toBe('1bce944a');
  });
});
