// Capital stars and map names: continents, territories and nations, with their placement.
import { CITIES } from '../planet-cities';
import { NATIONS } from '../data/nations';
import { PLANET_CONTINENTS } from '../worldgen';
import type { Point } from '../geom';
import { COLORS, LABEL_FONT_FAMILY, LABEL_HALO } from './palette';
import type { MapGameView, PaintView } from './types';
import { refToScreen } from './view-math';

export interface NationLabel {
  n: number;
  /**
   * Index into `pts` of the owned territory the name hangs under, as chosen by `nationAnchors`.
   */
  city: number;
  /** anchor of the name in reference units */
  x: number;
  y: number;
  /** half width in px */
  halfWidth: number;
}

/**
 * `i` indexes both `pts` and `CITIES`; `sx` and `sy` are the screen position of the territory's
 * point itself, not of the text drawn below it.
 */
export interface NameCandidate {
  i: number;
  sx: number;
  sy: number;
  name: string;
}

/**
 * Spreading splits by code point, so a character stored as a surrogate pair counts once where
 * `length` would give 2.
 */
const codePoints = (text: string): number => [...text].length;

/**
 * An estimate from the character count, with no text measuring: 10 characters give 43 px. Up to 4
 * characters stay at the floor of 24, and from 22 on the cap of 82 holds.
 */
export const nameHalfWidth = (name: string): number => Math.min(82, Math.max(24, 3.5 * codePoints(name) + 8));

/** Greedy placement in the given order: a name whose box overlaps a placed one (touching is fine) is skipped. */
export function placeNames(candidates: readonly NameCandidate[]): NameCandidate[] {
  // Flat list, four numbers per placed box: left, top, right, bottom.
  const boxes: number[] = [];
  const placed: NameCandidate[] = [];
  for (const c of candidates) {
    const hw = nameHalfWidth(c.name);
    const x0 = c.sx - hw, y0 = c.sy + 3, x1 = c.sx + hw, y1 = c.sy + 22;
    let free = true;
    for (let b = 0; b < boxes.length; b += 4) {
      if (x0 < boxes[b + 2] && boxes[b] < x1 && y0 < boxes[b + 3] && boxes[b + 1] < y1) {
        free = false;
        break;
      }
    }
    if (!free) continue;
    boxes.push(x0, y0, x1, y1);
    placed.push(c);
  }
  return placed;
}

/** Where each nation's name stands: the owned territory nearest the plain mean of its territories' points. */
export function nationAnchors(owner: ArrayLike<number>, pts: readonly Point[], nations: number): { n: number; city: number }[] {
  // First pass sums the coordinates and counts per nation, the second finds the nearest territory.
  // With points at x = 0, 10 and 40 on one row the mean is 16.7, so the one at 10 wins.
  const sx = new Float64Array(nations), sy = new Float64Array(nations), cnt = new Int32Array(nations);
  for (let i = 0; i < owner.length; i++) {
    const o = owner[i];
    // Owners outside 0 to `nations` - 1 belong to no nation here and must not index the arrays.
    if (o < 0 || o >= nations) continue;
    sx[o] += pts[i][0];
    sy[o] += pts[i][1];
    cnt[o]++;
  }
  const best = new Int32Array(nations).fill(-1), bestD = new Float64Array(nations).fill(Infinity);
  for (let i = 0; i < owner.length; i++) {
    const o = owner[i];
    if (o < 0 || o >= nations) continue;
    // `cnt[o]` is at least 1, since the first pass counted this very territory.
    const dx = pts[i][0] - sx[o] / cnt[o], dy = pts[i][1] - sy[o] / cnt[o];
    const d = dx * dx + dy * dy;
    // Strictly less, so on a tie the lower territory index stays and the name doesn't depend on
    // anything but the input order.
    if (d < bestD[o]) {
      bestD[o] = d;
      best[o] = i;
    }
  }
  const out: { n: number; city: number }[] = [];
  // A nation without territories kept -1 and gets no entry.
  for (let n = 0; n < nations; n++) if (best[n] >= 0) out.push({ n, city: best[n] });
  return out;
}

/** Which tiers are named at zoom k: choosing and playing use different steps. */
export function namedTier(k: number, choosing: boolean): number {
  // At k = 3, choosing names tiers 1 and 2 while playing names only tier 1.
  if (choosing) return k >= 5 ? 3 : k >= 3 ? 2 : k >= 1.5 ? 1 : 0;
  return k >= 6 ? 3 : k >= 4 ? 2 : k >= 3 ? 1 : 0;
}

/**
 * The anchor is tested, not the text, so the margin keeps names that reach in from outside; 120
 * exceeds the widest half width of `nameHalfWidth`.
 */
const onScreen = (v: PaintView, sx: number, sy: number) => sx > -120 && sx < v.W + 120 && sy > -60 && sy < v.H + 60;

/** Light text with a dark halo, centred on its anchor (reference units), the anchor on the baseline. */
export function label(ctx: CanvasRenderingContext2D, v: PaintView, text: string, x: number, y: number, size: number): void {
  const [sx, sy] = refToScreen(v.fit, v.T, x, y);
  // The zoom is left out of this transform because the position is already in screen pixels, so
  // text keeps its size at every zoom. It stays set on return.
  ctx.setTransform(v.dpr, 0, 0, v.dpr, v.dpr * v.sx, v.dpr * v.sy);
  ctx.font = `600 ${size}px ${LABEL_FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3.2;
  ctx.strokeStyle = LABEL_HALO;
  // The halo goes first; the fill then covers the inner half of the stroke, leaving about 1.6 px
  // around the letters.
  ctx.strokeText(text, sx, sy);
  ctx.fillStyle = COLORS.paper;
  ctx.fillText(text, sx, sy);
}

/**
 * Draws in reference units and sets no transform, so the caller must have the map view set; `v.u`
 * keeps the stars' size steady on screen.
 */
export function drawCapitals(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, pts: readonly Point[]): void {
  const u = v.u;
  ctx.lineWidth = 0.9 * u;
  ctx.lineJoin = 'miter';
  ctx.fillStyle = COLORS.paper;
  ctx.strokeStyle = COLORS.ink;
  for (let n = 0; n < game.capitals.length; n++) {
    const c = game.capitals[n];
    // A negative entry has no star, and a capital held by another nation loses its star.
    if (c < 0 || game.owner[c] !== n) continue;
    const [x, y] = pts[c];
    ctx.beginPath();
    for (let p = 0; p < 10; p++) {
      // Ten corners 36 degrees apart, alternating radius 6 and 2.6, starting straight up at (x, y
      // - 6u).
      const r = (p % 2 ? 2.6 : 6) * u, ang = (p * Math.PI) / 5;
      const px = x + r * Math.sin(ang), py = y - r * Math.cos(ang);
      if (p) ctx.lineTo(px, py);
      else ctx.moveTo(px, py);
    }
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
}

/** Draws the names for this zoom and returns the nation-name hit boxes (empty unless nation names were drawn). */
export function drawLabels(
  ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, pts: readonly Point[], project: (ll: [number, number]) => Point | null,
): NationLabel[] {
  const k = v.T.k;
  const nationLabels: NationLabel[] = [];
  if (!game.choosing && k < 3) {
    for (const { n, city } of nationAnchors(game.owner, pts, NATIONS.length)) {
      const name = NATIONS[n].name;
      const x = pts[city][0], y = pts[city][1] + 15 * v.u;
      label(ctx, v, name, x, y, 12.5);
      nationLabels.push({ n, city, x, y, halfWidth: 7 * codePoints(name) + 10 });
    }
    return nationLabels;
  }
  // Between k = 1.5 and 2.4 tier 1 cities are named as well; continent names take no part in their
  // overlap test.
  if (game.choosing && k < 2.4) {
    for (const c of PLANET_CONTINENTS) {
      const p = project(c.ll);
      if (!p) continue;
      const [sx, sy] = refToScreen(v.fit, v.T, p[0], p[1]);
      if (onScreen(v, sx, sy)) label(ctx, v, c.name, p[0], p[1], 13.5);
    }
  }
  const tier = namedTier(k, game.choosing);
  const own = !game.choosing && k >= 3;
  const first: NameCandidate[] = [];
  const byTier: NameCandidate[][] = [[], [], []];
  for (let i = 0; i < pts.length; i++) {
    const city = CITIES[i];
    if (!city) continue;
    // Owned and claimable territories are named whatever their tier.
    const mine = own && (game.owner[i] === game.PLAYER || !!game.claimable?.(i));
    if (!mine && city.tier > tier) continue;
    const [sx, sy] = refToScreen(v.fit, v.T, pts[i][0], pts[i][1]);
    if (!onScreen(v, sx, sy)) continue;
    // `byTier` has three lists, so tiers must run from 1 to 3.
    (mine ? first : byTier[city.tier - 1]).push({ i, sx, sy, name: city.name });
  }
  const size = k >= 5 ? 11 : 10;
  // Order is priority in the greedy placement: own and claimable names first, then tier 1 to 3, so
  // a minor city never displaces a major one.
  for (const c of placeNames(first.concat(byTier[0], byTier[1], byTier[2]))) {
    label(ctx, v, c.name, pts[c.i][0], pts[c.i][1] + 12 * v.u, size);
  }
  return nationLabels;
}
