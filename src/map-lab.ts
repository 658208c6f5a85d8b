/*
 * Measures how long different ways of drawing the map take on a 2D canvas. Loading builds a world,
 * shares its territories among twenty invented owners and prepares paths and offscreen pictures,
 * all reused by later runs. Calling window.__probe with a zoom factor then draws each candidate in
 * turn on the one shared context and returns its median milliseconds by name, while window.__info
 * gives the input sizes for reading those times.
 */
import { createWorld } from './world';
import { traceLines } from './geom';

const world = createWorld(new URLSearchParams(location.search).get('world') ?? 'elia');
const W = innerWidth, H = innerHeight, dpr = devicePixelRatio;
const cv = document.getElementById('map') as HTMLCanvasElement;
cv.width = W * dpr; cv.height = H * dpr;
const ctx = cv.getContext('2d')!;
/**
 * Fits the 2000 by 1040 reference plane into the window and centres it. For a 1040 by 1132 window,
 * a is min(0.5, 1) = 0.5, bx is 20 and by is 76 + 260 = 336.
 */
const a = Math.min((W - 40) / 2000, (H - 92) / 1040), bx = (W - 2000 * a) / 2, by = 76 + (H - 92 - 1040 * a) / 2;
const n = world.pts.length;
/**
 * The products stay below 2^53, so they are exact before the shift wraps them to 32 bits; the same
 * world gets the same seeds on every load, which keeps runs comparable.
 */
const seeds = Array.from({ length: 20 }, (_, i) => (i * 2654435761 >>> 0) % n);
const owner = new Int8Array(n);
for (let i = 0; i < n; i++) {
  let best = 0, bd = Infinity;
  // The strict comparison gives a tie, or a repeated seed, to the lower index.
  seeds.forEach((s, k) => { const d = (world.pts[i][0] - world.pts[s][0]) ** 2 + (world.pts[i][1] - world.pts[s][1]) ** 2; if (d < bd) { bd = d; best = k; } });
  owner[i] = best;
}
const colors = Array.from({ length: 20 }, (_, i) => `hsl(${i * 18} 60% 50%)`);
const areaPaths = world.countries.map((c) => { const p = new Path2D(); traceLines(p, c.rings, true); return p; });
const nationPaths = colors.map(() => new Path2D());
world.cityCountry.forEach((ar, i) => traceLines(nationPaths[owner[i]], world.countries[ar].rings, true));
const mk = (lines: Float64Array[], closed: boolean) => { const p = new Path2D(); traceLines(p, lines, closed); return p; };
const coarse = mk(world.outlines.landPathCoarse, true), medium = mk(world.outlines.landPathMedium, true), full = mk(world.outlines.landPath, true);
const coast = mk(world.outlines.coastPath, false), glow = mk(world.outlines.coastGlowPath, false);
const k1 = new Path2D(), k2 = new Path2D();
const { seg, kind } = world.pieces;
for (let p = 0; p < world.pieces.count; p++) { const t = kind[p] === 1 ? k1 : k2; t.moveTo(seg[4 * p], seg[4 * p + 1]); t.lineTo(seg[4 * p + 2], seg[4 * p + 3]); }
const tex = document.createElement('canvas'); tex.width = 500; tex.height = 260;
const tctx = tex.getContext('2d')!; const id = tctx.createImageData(500, 260);
for (let q = 0; q < id.data.length; q++) id.data[q] = (q & 3) === 3 ? 255 : (Math.random() * 255) | 0;
tctx.putImageData(id, 0, 0);
/**
 * Reading a pixel back makes the canvas finish its queued drawing, so timings include the painting
 * and not just the calls.
 */
const flush = () => ctx.getImageData(0, 0, 1, 1);
/**
 * Returns the reference units per CSS pixel, which keeps strokes equally wide at every zoom: with
 * k 4 and a 0.5 it is 0.5, so a width of 0.9 * 0.5 comes out as 0.9 px.
 */
function view(k: number, x = 0, y = 0) { ctx.setTransform(dpr, 0, 0, dpr, 0, 0); ctx.translate(x, y); ctx.scale(k, k); ctx.translate(bx, by); ctx.scale(a, a); return 1 / (k * a); }
/**
 * The first flush keeps the clearing out of the measurement. Only the transform is reset between
 * runs, so a callback must undo its own alpha, clip or composite mode. With five runs, index 2 of
 * the sorted times is the median.
 */
function time(f: () => void, reps = 5) { const ts: number[] = []; for (let r = 0; r < reps; r++) { ctx.setTransform(1,0,0,1,0,0); ctx.clearRect(0,0,cv.width,cv.height); flush(); const t0 = performance.now(); f(); flush(); ts.push(performance.now() - t0); } ts.sort((p, q) => p - q); return +ts[reps >> 1].toFixed(2); }
const big = document.createElement('canvas'); big.width = cv.width; big.height = cv.height; big.getContext('2d')!.fillRect(0, 0, 100, 100);
const ref2k = document.createElement('canvas'); ref2k.width = 2000; ref2k.height = 1040; ref2k.getContext('2d')!.drawImage(tex, 0, 0, 2000, 1040);
(window as any).__probe = (k: number) => {
  // Puts reference point (1000, 500) at the window's centre; at k 1 the fitted view is used
  // unshifted.
  const cx = W / 2 - k * (bx + a * 1000), cy = H / 2 - k * (by + a * 500);
  const x = k === 1 ? 0 : cx, y = k === 1 ? 0 : cy;
  const out: Record<string, number> = {};
  out.perTerritory = time(() => { view(k, x, y); ctx.globalAlpha = 0.6; world.cityCountry.forEach((ar, i) => { ctx.fillStyle = colors[owner[i]]; ctx.fill(areaPaths[ar], 'evenodd'); }); ctx.globalAlpha = 1; });
  out.perNation = time(() => { view(k, x, y); ctx.globalAlpha = 0.6; nationPaths.forEach((p, i) => { ctx.fillStyle = colors[i]; ctx.fill(p, 'evenodd'); }); ctx.globalAlpha = 1; });
  const lp = k < 2.5 ? coarse : k < 10 ? medium : full;
  out.clipTerrain = time(() => { view(k, x, y); ctx.save(); ctx.clip(lp, 'evenodd'); ctx.drawImage(tex, 0, 0, 2000, 1040); ctx.restore(); });
  out.fillLand = time(() => { view(k, x, y); ctx.fillStyle = '#888'; ctx.fill(lp, 'evenodd'); });
  out.texOnly = time(() => { view(k, x, y); ctx.drawImage(tex, 0, 0, 2000, 1040); });
  // Runs under the identity transform left by time, so the device-sized picture is copied pixel
  // for pixel.
  out.blit11 = time(() => { ctx.drawImage(big, 0, 0); });
  out.blitScaled2k = time(() => { view(k, x, y); ctx.drawImage(ref2k, 0, 0, 2000, 1040); });
  out.destIn = time(() => { ctx.globalCompositeOperation = 'destination-in'; ctx.drawImage(big, 0, 0); ctx.globalCompositeOperation = 'source-over'; });
  out.k1 = time(() => { const u = view(k, x, y); ctx.lineWidth = 0.65 * u; ctx.lineCap = 'round'; ctx.lineJoin = 'round'; ctx.strokeStyle = 'rgba(0,0,0,0.3)'; ctx.stroke(k1); });
  out.k2 = time(() => { const u = view(k, x, y); ctx.lineWidth = 0.9 * u; ctx.lineCap = 'round'; ctx.lineJoin = 'round'; ctx.strokeStyle = 'rgba(0,0,0,0.45)'; ctx.stroke(k2); });
  out.coast = time(() => { const u = view(k, x, y); ctx.lineWidth = 0.9 * u; ctx.strokeStyle = 'rgba(15,35,31,0.82)'; ctx.stroke(coast); });
  out.glow = time(() => { const u = view(k, x, y); ctx.lineWidth = 7 * u; ctx.lineJoin = 'bevel'; ctx.strokeStyle = 'rgba(92,166,174,0.16)'; ctx.stroke(glow); });
  out.imgData = time(() => { const d = new ImageData(2000, 1040); const u32 = new Uint32Array(d.data.buffer); for (let q = 0; q < u32.length; q++) u32[q] = owner[q % n] * 12345; ref2k.getContext('2d')!.putImageData(d, 0, 0); });
  return out;
};
// Lines are flat x, y pairs, hence half the length for points.
(window as any).__info = { n, pieces: world.pieces.count, k1: Array.from(kind).filter((v) => v === 1).length, ptsCoarse: world.outlines.landPathCoarse.reduce((s, l) => s + l.length / 2, 0), ptsFull: world.outlines.landPath.reduce((s, l) => s + l.length / 2, 0), ptsMed: world.outlines.landPathMedium.reduce((s, l) => s + l.length / 2, 0), coastPts: world.outlines.coastPath.reduce((s, l) => s + l.length / 2, 0) };
