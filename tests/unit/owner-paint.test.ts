/*
 * Checks that a nation's colour laid over terrain can still be told from the bare ground. The
 * colour difference formula is first held against known pairs, because the later tests use it as
 * their measure. Each roster colour is then painted over the terrain samples and the real texture
 * as the base layer would show it, and compared with the unpainted ground. The last tests look at
 * how ownerPaint picks the shade: a colour that is already clear stays untouched, and one close to
 * grass keeps its hue.
 */
import { describe, expect, it } from 'vitest';
import { AI_POOL, PLAYER_DEFAULTS, REBEL_NATION, SPARE_COLORS } from '../../src/data/nations';
import { blend, deltaE2000, hexRgb, labRgb, rgbLab, type RGB } from '../../src/map/color-math';
import { OWNED_CONTRAST, OWNER_ALPHA, TERRAIN_SAMPLES, ownerPaint } from '../../src/map/owner-paint';
import { terrainPixels } from '../../src/map/terrain';
import { zoomFill } from '../../src/map/view-math';

/**
 * Every colour land may be painted in, rebels and spares included, so a colour added to these
 * lists is tested without further work.
 */
const ROSTER = [PLAYER_DEFAULTS.color, ...AI_POOL.map((p) => p.color), ...SPARE_COLORS, REBEL_NATION.color];
const ZOOMS = [1, 4, 12, 22, 60, 800];

/** What the base layer shows: the fill laid on the terrain at its opacity in whole 255ths. */
function painted(terrain: RGB, hex: string, k: number): [number, number, number] {
  const { rgb, alpha } = ownerPaint(hex, k);
  return blend(terrain, rgb, Math.round(255 * alpha) / 255);
}

describe('colour difference', () => {
  // pairs and differences published with the CIEDE2000 formula's test data
  it.each([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, 3.1571, -77.2803], [50, 0, -82.7485], 2.8615],
    [[50, 0, 0], [50, -1, 2], 2.3669],
    [[50, 2.49, -0.001], [50, -2.49, 0.0009], 7.1792],
    [[50, 2.5, 0], [73, 25, -18], 27.1492],
    [[50, 2.5, 0], [61, -5, 29], 22.8977],
    [[60.2574, -34.0099, 36.2677], [60.4626, -34.1751, 39.4387], 1.2644],
    [[63.0109, -31.0961, -5.8663], [62.8187, -29.7946, -4.0864], 1.263],
    [[22.7233, 20.0904, -46.694], [23.0331, 14.973, -42.5619], 2.0373],
    [[2.0776, 0.0795, -1.135], [0.9033, -0.0636, -0.5514], 0.9082],
  ] as const)('ΔE00 of %j and %j is %d', (p, q, d) => {
    expect(deltaE2000(p, q)).toBeCloseTo(d, 4);
    // The difference must not depend on which colour comes first.
    expect(deltaE2000(q, p)).toBeCloseTo(d, 4);
  });

  it('reads white as L 100 and comes back to the same sRGB', () => {
    const [L, a, b] = rgbLab([255, 255, 255]);
    expect(L).toBeCloseTo(100, 3);
    // White has no tint, so a and b should both be close to 0.
    expect(Math.hypot(a, b)).toBeLessThan(0.01);
    for (const hex of ROSTER) expect(labRgb(rgbLab(hexRgb(hex)))).toEqual(hexRgb(hex));
  });
});

describe('owned land stands out from bare terrain', () => {
  const cases = ROSTER.flatMap((hex) => Object.entries(TERRAIN_SAMPLES).map(([terrain, shades]) => [hex, terrain, shades] as const));

  it.each(cases)(`%s over %s differs by at least ${OWNED_CONTRAST} at every zoom`, (hex, _terrain, shades) => {
    for (const k of ZOOMS) {
      for (const t of shades) {
        const d = deltaE2000(rgbLab(t), rgbLab(painted(t, hex, k)));
        expect(d, `k = ${k}, terrain ${t}`).toBeGreaterThanOrEqual(OWNED_CONTRAST);
      }
    }
  });

  it('over every terrain of the texture, at world zoom and zoomed all the way in', () => {
    const px = terrainPixels();
    let worst = Infinity;
    // Four bytes make a pixel, so this step reads every 23rd one and keeps the run short.
    for (let p = 0; p < px.length; p += 4 * 23) {
      const t: RGB = [px[p], px[p + 1], px[p + 2]];
      const lab = rgbLab(t);
      // Only the two ends of the zoom range are tried here. Keeping the smallest difference leaves
      // a single expectation instead of one for each pixel and colour.
      for (const hex of ROSTER) for (const k of [1, 800]) worst = Math.min(worst, deltaE2000(lab, rgbLab(painted(t, hex, k))));
    }
    expect(worst).toBeGreaterThanOrEqual(OWNED_CONTRAST);
  });

  it.each(['#c9503a', '#3f6fa8', '#b83e58'])('%s, clear of every terrain, keeps its own colour and thins as before', (hex) => {
    expect(ownerPaint(hex, 1)).toEqual({ rgb: hexRgb(hex), alpha: OWNER_ALPHA });
    // Zooming in thins the fill by the factor of zoomFill alone, without altering the opacity in
    // any other way.
    expect(ownerPaint(hex, 8).alpha).toBeCloseTo(OWNER_ALPHA * zoomFill(8), 12);
    expect(ownerPaint(hex, 800).alpha).toBeLessThan(OWNER_ALPHA);
  });

  it('a grass green takes a shade of its own hue, not another colour', () => {
    const { rgb } = ownerPaint('#4d8a48', 1);
    const [, a0, b0] = rgbLab(hexRgb('#4d8a48'));
    const [, a1, b1] = rgbLab(rgb);
    const hue = (a: number, b: number) => (Math.atan2(b, a) * 180) / Math.PI;
    // Hue is the angle of (a, b) in degrees. Greens have negative a and positive b, well away from
    // the jump at ±180, so a plain subtraction is enough.
    expect(Math.abs(hue(a1, b1) - hue(a0, b0))).toBeLessThan(6);
  });
});
