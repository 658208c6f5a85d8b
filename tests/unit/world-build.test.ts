import { describe, expect, it } from 'vitest';
import { createWorld, planetFingerprint } from '../../src/world';
import { CITIES } from '../../src/planet-cities';
import { SeaNav } from '../../src/sea';
import { WorldGen } from '../../src/worldgen';

// Saved games store ownership by territory number alone, so a faster world build must give the very
// same planet: these digests were taken from the build as it was before it was made faster, and
// count every bit of the numbers the game and the map read.

/** FNV-1a over the bits of numbers (as doubles) and texts. */
function digest(parts: readonly (ArrayLike<number> | string)[]): string {
  let h = 0x811c9dc5;
  const word = (w: number) => {
    for (let s = 0; s < 32; s += 8) h = Math.imul(h ^ ((w >>> s) & 0xff), 0x01000193);
  };
  const bits = new Float64Array(1), words = new Uint32Array(bits.buffer);
  for (const part of parts) {
    if (typeof part === 'string') {
      for (let k = 0; k < part.length; k++) word(part.charCodeAt(k));
      continue;
    }
    word(part.length);
    for (let k = 0; k < part.length; k++) {
      bits[0] = part[k];
      word(words[0]);
      word(words[1]);
    }
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

const CASES = [
  { mode: 'elia', fingerprint: 'elia:5000:9b4606e9426e0a0d', arcs: '27e4314b', territories: '080260dc', borders: 'c5c054da', sea: '2900e244' },
  { mode: 'grande', fingerprint: 'grande:8000:f6d56564445a424f', arcs: 'e4e8df74', territories: 'ec4635ba', borders: 'ec92205f', sea: '0d975cc8' },
] as const;

describe('world build', () => {
  it.each(CASES)('gives the recorded $mode, bit for bit', ({ mode, ...want }) => {
    const world = createWorld(mode, { log() {} });
    const { topology } = world;
    const got = {
      fingerprint: planetFingerprint(world),
      arcs: digest([topology.arcs.flat(2), topology.objects.territories.geometries.flatMap((g) => g.arcs[0])]),
      territories: digest([
        CITIES.map((c) => c.area!), CITIES.flatMap((c) => c.ll), world.pts.flat(),
        CITIES.map((c) => `${c.name}|${c.mainCity}|${c.continent}|${c.tier}`).join(';'),
      ]),
      borders: digest([world.pieces.a, world.pieces.b, world.pieces.seg, world.pieces.kind, ...world.outlines.coastPath]),
      sea: digest([SeaNav.water, SeaNav.landCov, SeaNav.lon, SeaNav.lat, SeaNav.port]),
    };
    expect(got).toEqual(want);
    // the build reads the flat planet; the generator's TopoJSON is the same planet spelled out
    expect(topology).toEqual(WorldGen.generate(mode).topology);
  });
});
