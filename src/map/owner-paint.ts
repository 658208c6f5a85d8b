// How a nation's colour is laid over the land. The colour is the roster's wherever it stands out
// from every kind of terrain; where it would melt into one (a grass green on grassland), the fill
// takes the nearest variant of the same hue, lighter, darker or more vivid, or a little more
// strength, just enough to keep owned land apart from the bare terrain at every zoom. DOM-free.
import { blend, deltaE2000, hexRgb, labRgb, rgbLab, type RGB } from './color-math';
import { zoomFill } from './view-math';

/** Least CIEDE2000 difference between owned land and the same terrain unowned. */
export const OWNED_CONTRAST = 12;

/** The owner colour's opacity at full strength (world and middle zooms). */
export const OWNER_ALPHA = 0.6;

/**
 * The terrains a fill is checked against: per kind, its darkest, middle and lightest pixels in
 * the terrain texture (the 1st, 50th and 99th hundredth by brightness).
 */
export const TERRAIN_SAMPLES: Readonly<Record<string, readonly RGB[]>> = {
  forest: [[37, 94, 44], [43, 106, 49], [49, 118, 54]],
  grass: [[79, 130, 59], [91, 142, 65], [101, 158, 72]],
  desert: [[175, 151, 96], [194, 167, 107], [212, 183, 117]],
  snow: [[197, 202, 205], [218, 224, 227], [240, 246, 250]],
  tundra: [[153, 162, 150], [172, 181, 168], [190, 199, 185]],
  coldForest: [[80, 109, 78], [89, 123, 88], [102, 136, 97]],
  rock: [[117, 105, 86], [128, 114, 93], [137, 123, 100]],
};

const SAMPLES: readonly (readonly [RGB, ReturnType<typeof rgbLab>])[] = Object.values(TERRAIN_SAMPLES).flat().map((t) => [t, rgbLab(t)]);

/** A fill: its colour and the opacity it is laid on with. */
export interface OwnerPaint {
  rgb: [number, number, number];
  alpha: number;
}

/** The least difference the fill makes over any of the checked terrains (down to `enough`, then it stops looking). */
export function ownedContrast(paint: OwnerPaint, enough = -Infinity): number {
  let least = Infinity;
  for (const [t, lab] of SAMPLES) {
    least = Math.min(least, deltaE2000(lab, rgbLab(blend(t, paint.rgb, paint.alpha))));
    if (least < enough) break;
  }
  return least;
}

// a little above the target, for terrain between the samples
const AIM = OWNED_CONTRAST + 2;
const SHADES = Array.from({ length: 17 }, (_, i) => (i - 8) * 5);
const CHROMAS = [1, 1.25, 1.5];
const STRENGTHS = [1, 1.15, 1.3, 1.45];
/** what one step of strength weighs against a change of the colour, in ΔE00 */
const STRENGTH_COST = 6;

/**
 * The fill of a roster colour at full strength: the colour itself at `OWNER_ALPHA` when it
 * stands out, else, of its lighter, darker, more vivid and stronger variants that do, the one
 * nearest to it.
 */
export function choosePaint(hex: string): OwnerPaint {
  const rgb = hexRgb(hex);
  const lab = rgbLab(rgb);
  const [L, a, b] = lab;
  const tries: { paint: OwnerPaint; cost: number }[] = [];
  for (const [m, strength] of STRENGTHS.entries()) {
    for (const dL of SHADES) {
      for (const c of CHROMAS) {
        const shade = dL || c !== 1 ? labRgb([Math.min(100, Math.max(0, L + dL)), a * c, b * c]) : rgb;
        tries.push({ paint: { rgb: shade, alpha: OWNER_ALPHA * strength }, cost: deltaE2000(lab, rgbLab(shade)) + STRENGTH_COST * m });
      }
    }
  }
  tries.sort((p, q) => p.cost - q.cost);
  let best = tries[0].paint, bestContrast = -Infinity;
  for (const { paint } of tries) {
    const contrast = ownedContrast(paint, Math.max(bestContrast, AIM));
    if (contrast >= AIM) return paint;
    if (contrast > bestContrast) [best, bestContrast] = [paint, contrast];
  }
  return best;
}

/** The thinnest opacity at which a fill colour still stands out (bisection: contrast grows with opacity). */
export function leastAlpha(rgb: RGB, most: number): number {
  if (ownedContrast({ rgb: [...rgb], alpha: most }, AIM) < AIM) return most;
  let lo = 0, hi = most;
  for (let n = 0; n < 10; n++) {
    const mid = (lo + hi) / 2;
    if (ownedContrast({ rgb: [...rgb], alpha: mid }, AIM) >= AIM) hi = mid;
    else lo = mid;
  }
  return hi;
}

const chosen = new Map<string, { paint: OwnerPaint; least: number }>();

/**
 * The fill of a roster colour at zoom k. The fill thins as one zooms in, so that the terrain and
 * the villages show through, but never below the opacity at which it still stands out.
 */
export function ownerPaint(hex: string, k: number): OwnerPaint {
  let c = chosen.get(hex);
  if (!c) {
    const paint = choosePaint(hex);
    chosen.set(hex, (c = { paint, least: leastAlpha(paint.rgb, paint.alpha) }));
  }
  return { rgb: c.paint.rgb, alpha: Math.max(c.least, c.paint.alpha * zoomFill(k)) };
}
