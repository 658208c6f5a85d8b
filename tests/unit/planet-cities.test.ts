/*
 * Checks centralAngle against known angles and against geoDistance from d3-geo. Points are
 * longitude and latitude in degrees, results are radians.
 */
import { describe, expect, it } from 'vitest';
import { geoDistance } from 'd3-geo';
import { centralAngle } from '../../src/planet-cities';
import { mulberry32 } from '../../src/worldgen';

describe('central angle', () => {
  it.each([
    [[0, 0], [90, 0], Math.PI / 2],
    [[0, 0], [180, 0], Math.PI],
    [[170, 10], [-170, 10], 0.3437],
    [[0, 90], [123, -90], Math.PI],
    [[12.5, 40], [12.5, 40], 0],
  ] as const)('from %j to %j', (a, b, angle) => {
    expect(centralAngle(a, b)).toBeCloseTo(angle, 3);
  });

  it('agrees with the geometry library everywhere on the sphere', () => {
    const rand = mulberry32(7);
    for (let k = 0; k < 5000; k++) {
      // Longitude runs from −180 to 180 and latitude from −90 to 90; the fixed seed gives the same
      // 5000 pairs on each run.
      const a: [number, number] = [rand() * 360 - 180, rand() * 180 - 90];
      const b: [number, number] = [rand() * 360 - 180, rand() * 180 - 90];
      expect(Math.abs(centralAngle(a, b) - geoDistance(a, b))).toBeLessThan(1e-12);
    }
  });
});
