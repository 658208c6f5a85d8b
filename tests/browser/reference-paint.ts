// The base map painted the plain way (every outline filled and stroked whole, no caches), run in the
// map lab page to check the fast painting. Bundled and injected by the browser tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { deltaE2000, rgbLab } from '../../src/map/color-math';
import { ownerPaint } from '../../src/map/owner-paint';

/**
 * One array per line, flat: x at even places and y at odd ones.
 */
type Rings = Float64Array[];

/**
 * `closed` joins the last point to the first, as fills and clips of areas want; the coast lines
 * are passed open so that no stray chord is stroked.
 */
function pathOf(lines: Rings, closed: boolean): Path2D {
  const p = new Path2D();
  for (const l of lines) {
    // Four numbers are two points, the least that makes a line.
    if (l.length < 4) continue;
    p.moveTo(l[0], l[1]);
    for (let k = 2; k < l.length; k += 2) p.lineTo(l[k], l[k + 1]);
    if (closed) p.closePath();
  }
  return p;
}

/**
 * Fill and outline by kind of damage; a kind that isn't listed gets the orange pair given where
 * this is read.
 */
const TINTS: Record<string, [string, string]> = {
  지진: ['rgba(68, 43, 29, 0.46)', 'rgba(238, 171, 91, 0.95)'],
  홍수: ['rgba(35, 130, 205, 0.48)', 'rgba(120, 215, 255, 0.95)'],
  태풍: ['rgba(94, 120, 140, 0.46)', 'rgba(205, 230, 240, 0.95)'],
  산불: ['rgba(218, 65, 25, 0.5)', 'rgba(255, 181, 70, 0.98)'],
  가뭄: ['rgba(176, 126, 55, 0.48)', 'rgba(241, 201, 119, 0.95)'],
  폭설: ['rgba(205, 231, 244, 0.48)', 'rgba(245, 252, 255, 0.98)'],
};
/**
 * The keys are the words that `game.stance` answers with, and they must match the paths collected
 * in `stances` below.
 */
const STANCE: Record<string, string> = { hostile: '#ec4d4d', nap: '#f2c94c', ally: '#3fd9c7' };

/**
 * Paints from back to front, each layer over the last: coast glow, terrain, nations, damage,
 * borders, coast, names. The canvas has the device-pixel size of the lab's view, so the result can
 * be compared pixel by pixel.
 */
export function referencePaint(lab: any): HTMLCanvasElement {
  const { world, game, nations } = lab;
  const v = lab.paintView();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(v.W * v.dpr);
  canvas.height = Math.round(v.H * v.dpr);
  const ctx = canvas.getContext('2d')!;
  // `u` is one CSS pixel in world units, so widths written as n * u look the same at any zoom.
  // With k = 4 and a = 0.5, u is 0.5 and a line of 7 * u is 3.5 units, 7 pixels on screen.
  const k = v.T.k, u = 1 / (k * v.fit.a);
  // Resets first, so it can be called again without piling up scales. With a = 0.5, bx = 10, k = 4
  // and T.x = 100, world x 20 lands at 100 + 4 * (10 + 10) = 180 CSS pixels, or 360 at a ratio of
  // 2.
  const view = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.scale(v.dpr, v.dpr);
    ctx.translate(v.T.x, v.T.y);
    ctx.scale(k, k);
    ctx.translate(v.fit.bx, v.fit.by);
    ctx.scale(v.fit.a, v.fit.a);
  };
  view();
  ctx.lineWidth = 7 * u;
  ctx.lineJoin = 'bevel';
  ctx.strokeStyle = 'rgba(92, 166, 174, 0.16)';
  ctx.stroke(pathOf(world.outlines.coastGlowPath, false));

  // Outline detail grows with zoom: coarse below 2.5, medium from 2.5 up to 10, full from 10 on.
  const land = k < 2.5 ? world.outlines.landPathCoarse : k < 10 ? world.outlines.landPathMedium : world.outlines.landPath;
  ctx.save();
  // Even-odd keeps rings inside rings as holes. The clip lasts until `restore`, so it doesn't cut
  // the later layers.
  ctx.clip(pathOf(land, true), 'evenodd');
  ctx.drawImage(lab.terrain(), 0, 0, 2000, 1040);
  ctx.restore();

  // 1 up to k = 4, then falling with the logarithm: 0.75 near k = 15.5 and 0.5 from k = 60 on.
  const zoomFill = 1 - 0.5 * Math.min(1, Math.max(0, Math.log(k / 4) / Math.log(15)));
  // One path per nation, filled in one go, so the half-clear colour is laid on evenly. Land with a
  // negative owner is left out and shows bare terrain.
  const byNation = new Map<number, Path2D>();
  const areaRings = (i: number): Rings => world.countries[world.cityCountry[i]].rings;
  for (let i = 0; i < game.owner.length; i++) {
    const n = game.owner[i];
    if (n < 0) continue;
    if (!byNation.has(n)) byNation.set(n, new Path2D());
    byNation.get(n)!.addPath(pathOf(areaRings(i), true));
  }
  // Sorted by number, so the order of painting doesn't hang on which nation the loop met first.
  for (const n of [...byNation.keys()].sort((p, q) => p - q)) {
    const paint = ownerPaint(nations[n].color, k);
    ctx.globalAlpha = paint.alpha;
    ctx.fillStyle = `rgb(${paint.rgb.join(', ')})`;
    ctx.fill(byNation.get(n)!, 'evenodd');
  }
  for (const [i, d] of game.damaged as Map<number, { type: string; repairEnd: number }>) {
    const [fill, stroke] = TINTS[d.type] ?? ['rgba(240, 110, 50, 0.5)', 'rgba(255, 170, 110, 0.95)'];
    const path = pathOf(areaRings(i), true);
    const box = world.countries[world.cityCountry[i]].box;
    ctx.save();
    // Full strength up to k = 4, and 0.35 + 0.65 * 0.5 = 0.675 from k = 60 on.
    ctx.globalAlpha = 0.35 + 0.65 * zoomFill;
    ctx.clip(path, 'evenodd');
    ctx.fillStyle = fill;
    ctx.fillRect(box[0] - 10, box[1] - 10, box[2] - box[0] + 20, box[3] - box[1] + 20);
    ctx.lineJoin = 'round';
    // The clip is still on and hides the outer half of the stroke, so the width is doubled to
    // leave 0.95 pixels inside the area.
    ctx.lineWidth = 2 * 0.95 * u;
    ctx.strokeStyle = d.repairEnd ? 'rgba(140, 205, 255, 0.95)' : stroke;
    ctx.stroke(path);
    ctx.restore();
  }
  ctx.globalAlpha = 1;

  // Border pieces: four numbers in `seg` are the two ends of piece s, and `a` and `b` are the
  // territories on its sides.
  const { count, a, b, seg, kind } = world.pieces;
  const kind1 = new Path2D(), kind2 = new Path2D(), nation = new Path2D();
  const stances: Record<string, Path2D> = { hostile: new Path2D(), nap: new Path2D(), ally: new Path2D() };
  const piece = (p: Path2D, s: number) => {
    p.moveTo(seg[4 * s], seg[4 * s + 1]);
    p.lineTo(seg[4 * s + 2], seg[4 * s + 3]);
  };
  // An empty string means no coloured border: unowned land, a nation still being chosen, or a game
  // without stances.
  const stanceOf = (n: number) => (n >= 0 && !game.choosing && game.stance ? game.stance(n) : '');
  for (let s = 0; s < count; s++) {
    piece(kind[s] === 1 ? kind1 : kind2, s);
    const oi = game.owner[a[s]], oj = game.owner[b[s]];
    // Two unowned sides count as the same even if their negative numbers differ; an owned side
    // against an unowned one is a national border.
    if (oi === oj || (oi < 0 && oj < 0)) continue;
    piece(nation, s);
    const si = stanceOf(oi), sj = stanceOf(oj);
    if (si) piece(stances[si], s);
    // With two different stances the piece goes into both paths, and the one painted later lies on
    // top: ally over nap over hostile.
    if (sj && sj !== si) piece(stances[sj], s);
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (k > 1.35) {
    // Fades in from 0 at k = 1.35 to 0.32 at k = 3; halfway, at 2.175, it is 0.16.
    ctx.strokeStyle = `rgba(0, 0, 0, ${0.32 * Math.min(1, Math.max(0, (k - 1.35) / 1.65))})`;
    ctx.lineWidth = 0.65 * u;
    ctx.stroke(kind1);
  }
  if (k > 1.35) {
    ctx.strokeStyle = `rgba(0, 0, 0, ${0.45 * Math.min(1, Math.max(0, (k - 1.35) / 1.65))})`;
    ctx.lineWidth = 0.9 * u;
    ctx.stroke(kind2);
  }
  ctx.strokeStyle = '#14181b';
  ctx.lineWidth = 1.8 * u;
  ctx.stroke(nation);
  // Narrower than the dark 1.8 line beneath, which leaves a dark rim of about 0.28 pixels on
  // either side.
  ctx.lineWidth = 1.25 * u;
  for (const s of ['hostile', 'nap', 'ally']) {
    ctx.strokeStyle = STANCE[s];
    ctx.stroke(stances[s]);
  }
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = 'rgba(15, 35, 31, 0.82)';
  ctx.lineWidth = 0.9 * u;
  ctx.stroke(pathOf(world.outlines.coastPath, false));
  view();
  lab.drawNames(ctx, v);
  return canvas;
}

/** Share of pixels whose every channel differs by at most `tol`, and where the worst ones are. */
export function comparePixels(p: HTMLCanvasElement, q: HTMLCanvasElement, tol: number) {
  // Both canvases are read at the size of `p`, so they should be equally large. `worst` is the
  // largest single channel difference found; 5 pixels over `tol` in 1000 give a match of 0.995.
  const w = p.width, h = p.height;
  const x = p.getContext('2d')!.getImageData(0, 0, w, h).data;
  const y = q.getContext('2d')!.getImageData(0, 0, w, h).data;
  let bad = 0, worst = 0;
  for (let i = 0; i < x.length; i += 4) {
    const d = Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2]), Math.abs(x[i + 3] - y[i + 3]));
    if (d > tol) bad++;
    if (d > worst) worst = d;
  }
  return { match: 1 - bad / (w * h), worst, pixels: w * h };
}

/** A copy of what `c` shows now. */
export function copyOf(c: HTMLCanvasElement): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = c.width;
  out.height = c.height;
  out.getContext('2d')!.drawImage(c, 0, 0);
  return out;
}

/** The lab's map zoomed to `k` about the territory nearest the middle of its planet: that territory. */
export function zoomAtMiddle(lab: any, k: number): number {
  const pts: [number, number][] = lab.world.pts;
  // (1000, 520) is the centre of the 2000 by 1040 world. On a tie the lower index stays.
  const mid = pts.reduce((best, p, i) => (Math.hypot(p[0] - 1000, p[1] - 520) < Math.hypot(pts[best][0] - 1000, pts[best][1] - 520) ? i : best), 0);
  lab.setZoom(k, pts[mid][0], pts[mid][1]);
  return mid;
}

/** The territories whose point is in the lab's window at its view now. */
export function inSight(lab: any): number[] {
  const { W, H, T } = lab.map.state;
  const pts: [number, number][] = lab.world.pts;
  return pts.map((_, i) => i).filter((i) => {
    // From world to fitted coordinates first, then pan and zoom, as in the painting; points
    // exactly on the window's edge don't count.
    const [fx, fy] = lab.map.fromRef(pts[i]);
    const sx = T.x + T.k * fx, sy = T.y + T.k * fy;
    return sx > 0 && sx < W && sy > 0 && sy < H;
  });
}

/** A month of wars among `seen`: whole stretches of land to a neighbour's nation, to another nation, to nobody. */
export function warMonth(lab: any, owners: Int8Array, seen: readonly number[], month: number): void {
  for (let c = 0; c < 60; c++) {
    // Picked by arithmetic and not at random, so the same month gives the same wars. `seen` must
    // not be empty, as the remainder would be NaN.
    const i = seen[(month * 7919 + c * 104_729) % seen.length];
    const j = lab.world.neighbors[i][0] ?? i;
    // In every five turns the last frees the land. Otherwise odd turns shift the owner by 7 within
    // 0 to 19, so 15 becomes 2, and even ones copy the first neighbour. Changes are made in place,
    // so later turns see earlier ones.
    owners[i] = c % 5 === 4 ? -1 : c % 2 ? (owners[i] + 7) % 20 : owners[j];
  }
}

/**
 * The CIEDE2000 difference of every `step`-th pixel that is land well inside the coast (its
 * neighbours within 3 px opaque in both paints) and not set `aside`, sorted.
 */
export function landDifferences(p: HTMLCanvasElement, q: HTMLCanvasElement, step: number, aside: (x: number, y: number) => boolean = () => false): number[] {
  const w = p.width, h = p.height;
  const x = p.getContext('2d')!.getImageData(0, 0, w, h).data;
  const y = q.getContext('2d')!.getImageData(0, 0, w, h).data;
  const inland = (at: number) => {
    const cx = at % w, cy = (at / w) | 0;
    // Without this margin, a step of 3 sideways would wrap into the next row, and one up or down
    // would leave the image.
    if (cx < 3 || cy < 3 || cx >= w - 3 || cy >= h - 3) return false;
    // Steps of 3 test nine points, the pixel itself and eight around it, rather than all 49.
    for (let dy = -3; dy <= 3; dy += 3) for (let dx = -3; dx <= 3; dx += 3) {
      const o = 4 * (at + dy * w + dx) + 3;
      if (x[o] < 255 || y[o] < 255) return false;
    }
    return true;
  };
  const out: number[] = [];
  for (let at = 0; at < w * h; at += step) {
    if (!inland(at) || aside(at % w, (at / w) | 0)) continue;
    const i = 4 * at;
    out.push(deltaE2000(rgbLab([x[i], x[i + 1], x[i + 2]]), rgbLab([y[i], y[i + 1], y[i + 2]])));
  }
  // Ascending, so a caller can read a percentile by position; the comparator is needed because the
  // default sort compares as text.
  return out.sort((a, b) => a - b);
}

// The bundle is injected into the page, so the tests reach these functions through the window.
(window as any).__reference = { referencePaint, comparePixels, landDifferences, copyOf, zoomAtMiddle, inSight, warMonth };
