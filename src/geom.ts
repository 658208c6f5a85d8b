// Plane geometry shared by the world build, the sea grid and the map view.
// Lines are flat coordinate arrays [x0, y0, x1, y1, …]; a closed ring repeats its first point at the end.

export type Line = Float64Array;
export type Point = readonly [number, number];

/** Anything a path can be traced into: a canvas context, a Path2D, a test recorder, a rasteriser. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
}

/** Traces lines into a sink; closed lines get a closePath so fills and joins come out right. */
export function traceLines(sink: PathSink, lines: readonly Line[], closed: boolean): void {
  for (const line of lines) {
    if (line.length < 4) continue;
    sink.moveTo(line[0], line[1]);
    for (let k = 2; k < line.length; k += 2) sink.lineTo(line[k], line[k + 1]);
    if (closed) sink.closePath();
  }
}

export type Box = [x0: number, y0: number, x1: number, y1: number];

export function lineBox(lines: readonly Line[]): Box {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const line of lines) {
    for (let k = 0; k < line.length; k += 2) {
      const x = line[k], y = line[k + 1];
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return [x0, y0, x1, y1];
}

/**
 * Ramer–Douglas–Peucker with an explicit stack, so long coastlines cannot overflow the call stack.
 * Keeps both end points; lines of three points or fewer come back unchanged.
 */
export function simplifyLine(line: Line, tol: number): Line {
  const n = line.length >> 1;
  if (n <= 3) return line;
  const keep = new Uint8Array(n);
  keep[0] = keep[n - 1] = 1;
  const tol2 = tol * tol;
  const stack: number[] = [0, n - 1];
  while (stack.length) {
    const b = stack.pop()!, a = stack.pop()!;
    const ax = line[2 * a], ay = line[2 * a + 1];
    const dx = line[2 * b] - ax, dy = line[2 * b + 1] - ay;
    const len2 = dx * dx + dy * dy;
    let far = -1, farD2 = tol2;
    for (let k = a + 1; k < b; k++) {
      const px = line[2 * k] - ax, py = line[2 * k + 1] - ay;
      let d2: number;
      if (len2 === 0) {
        d2 = px * px + py * py;
      } else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const ex = px - t * dx, ey = py - t * dy;
        d2 = ex * ex + ey * ey;
      }
      if (d2 > farD2) { farD2 = d2; far = k; }
    }
    if (far >= 0) {
      keep[far] = 1;
      stack.push(a, far, far, b);
    }
  }
  let kept = 0;
  for (let k = 0; k < n; k++) kept += keep[k];
  const out = new Float64Array(kept * 2);
  for (let k = 0, o = 0; k < n; k++) {
    if (!keep[k]) continue;
    out[o++] = line[2 * k];
    out[o++] = line[2 * k + 1];
  }
  return out;
}

/** Even-odd test of a point against closed rings: a ray towards +x counts edge crossings. */
export function insideRings(rings: readonly Line[], x: number, y: number): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let k = 0, m = ring.length - 2; k < m; k += 2) {
      const yi = ring[k + 1], yj = ring[k + 3];
      if ((yi > y) !== (yj > y)) {
        const xi = ring[k], xj = ring[k + 2];
        if (x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
  }
  return inside;
}

/**
 * The part of a closed ring inside an axis-aligned box (Sutherland–Hodgman, edge by edge): a
 * ring clipped this way fills the same pixels inside the box, with only the corners near it.
 */
export function clipRing(ring: Line, box: readonly [number, number, number, number]): Line {
  let pts: number[] = Array.from(ring);
  // drop a closing point that repeats the first
  const n = pts.length;
  if (n >= 4 && pts[0] === pts[n - 2] && pts[1] === pts[n - 1]) pts.length = n - 2;
  for (let side = 0; side < 4 && pts.length; side++) {
    const axis = side & 1, limit = box[side], keepAbove = side < 2;
    const inside = (k: number) => (keepAbove ? pts[k + axis] >= limit : pts[k + axis] <= limit);
    const out: number[] = [];
    for (let k = 0; k < pts.length; k += 2) {
      const j = (k + pts.length - 2) % pts.length;
      const cur = inside(k), prev = inside(j);
      if (cur !== prev) {
        const t = (limit - pts[j + axis]) / (pts[k + axis] - pts[j + axis]);
        out.push(pts[j] + t * (pts[k] - pts[j]), pts[j + 1] + t * (pts[k + 1] - pts[j + 1]));
      }
      if (cur) out.push(pts[k], pts[k + 1]);
    }
    pts = out;
  }
  return Float64Array.from(pts.length >= 6 ? pts : []);
}

/** The area a closed ring encloses, whichever way it runs. */
export function ringArea(ring: Line): number {
  let twice = 0;
  for (let k = 0; k < ring.length; k += 2) {
    const j = (k + 2) % ring.length;
    twice += ring[k] * ring[j + 1] - ring[j] * ring[k + 1];
  }
  return Math.abs(twice / 2);
}
