// The generator's bookkeeping in flat arrays: a Voronoi cell's corners as d3 traces them, corners
// numbered by position, and arrays that grow as points are added.

/** Numbers appended to a typed array that grows as needed (one class per element type keeps each use monomorphic). */
export class GrowingF64 {
  n = 0;
  data: Float64Array;
  constructor(size: number) {
    this.data = new Float64Array(size);
  }

  push(v: number): void {
    if (this.n === this.data.length) {
      const grown = new Float64Array(2 * this.data.length);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.n++] = v;
  }

  done(): Float64Array {
    return this.data.slice(0, this.n);
  }
}

export class GrowingI32 {
  n = 0;
  data: Int32Array;
  constructor(size: number) {
    this.data = new Int32Array(size);
  }

  push(v: number): void {
    if (this.n === this.data.length) {
      const grown = new Int32Array(2 * this.data.length);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.n++] = v;
  }

  done(): Int32Array {
    return this.data.slice(0, this.n);
  }
}

/**
 * Cell corners by position in thousandths, numbered in the order they are first seen. An edge's
 * arc runs from the corner whose text "x,y" (412.5,88.125) sorts first; `before` gives that order
 * from the numbers alone.
 */
export class CornerTable {
  private slots: Int32Array;
  private mask: number;
  x: Int32Array;
  y: Int32Array;
  count = 0;

  constructor(expected: number) {
    let size = 1024;
    while (size < expected * 2) size *= 2;
    this.slots = new Int32Array(size).fill(-1);
    this.mask = size - 1;
    this.x = new Int32Array(expected);
    this.y = new Int32Array(expected);
  }

  /** The number of the corner at (x, y) thousandths, new if not seen before. */
  id(x: number, y: number): number {
    let h = (Math.imul(x, 0x9e3779b1) ^ Math.imul(y, 0x85ebca77)) & this.mask;
    for (;;) {
      const c = this.slots[h];
      if (c < 0) break;
      if (this.x[c] === x && this.y[c] === y) return c;
      h = (h + 1) & this.mask;
    }
    const c = this.count++;
    if (c === this.x.length) {
      const grow = (a: Int32Array) => { const b = new Int32Array(a.length * 2); b.set(a); return b; };
      this.x = grow(this.x);
      this.y = grow(this.y);
    }
    this.x[c] = x;
    this.y[c] = y;
    this.slots[h] = c;
    if (this.count * 2 > this.slots.length) this.rehash();
    return c;
  }

  private rehash(): void {
    this.slots = new Int32Array(this.slots.length * 2).fill(-1);
    this.mask = this.slots.length - 1;
    for (let c = 0; c < this.count; c++) {
      let h = (Math.imul(this.x[c], 0x9e3779b1) ^ Math.imul(this.y[c], 0x85ebca77)) & this.mask;
      while (this.slots[h] >= 0) h = (h + 1) & this.mask;
      this.slots[h] = c;
    }
  }

  /** Whether corner a's text sorts before corner b's. */
  before(a: number, b: number): boolean {
    const byX = decimalOrder(this.x[a], this.x[b]);
    return byX < 0 || (byX === 0 && decimalOrder(this.y[a], this.y[b]) < 0);
  }
}

/**
 * How the shortest numerals of a/1000 and b/1000 (a, b whole and non-negative) compare as text,
 * each followed by a comma: −1, 0 or 1. Whole parts compare digit by digit, a shorter one first
 * when it is the other's beginning (',' and '.' sort before every digit); equal whole parts leave
 * the thousandths, whose numerals without trailing zeros sort as the numbers do.
 */
function decimalOrder(a: number, b: number): number {
  if (a === b) return 0;
  const ia = Math.floor(a / 1000), ib = Math.floor(b / 1000);
  if (ia === ib) return a < b ? -1 : 1;
  let da = 1, db = 1;
  for (let v = ia; v >= 10; v = Math.floor(v / 10)) da++;
  for (let v = ib; v >= 10; v = Math.floor(v / 10)) db++;
  const pa = ia * 10 ** (Math.max(da, db) - da), pb = ib * 10 ** (Math.max(da, db) - db);
  if (pa !== pb) return pa < pb ? -1 : 1;
  return da < db ? -1 : 1;
}

/** The corners of one Voronoi cell as d3 traces them, in flat scratch arrays reused from cell to cell. */
export class CellRecorder {
  x = new Float64Array(64);
  y = new Float64Array(64);
  ids = new Int32Array(64);
  n = 0;

  clear(): void {
    this.n = 0;
  }

  moveTo(x: number, y: number): void {
    this.lineTo(x, y);
  }

  lineTo(x: number, y: number): void {
    if (this.n === this.x.length) {
      const grow = (a: Float64Array) => { const b = new Float64Array(a.length * 2); b.set(a); return b; };
      this.x = grow(this.x);
      this.y = grow(this.y);
      const ids = new Int32Array(this.ids.length * 2);
      ids.set(this.ids);
      this.ids = ids;
    }
    this.x[this.n] = x;
    this.y[this.n++] = y;
  }

  closePath(): void {}

  reverse(): void {
    this.x.subarray(0, this.n).reverse();
    this.y.subarray(0, this.n).reverse();
    this.ids.subarray(0, this.n).reverse();
  }
}

/** Whether the first n ids hold at least three different values (a cell has a handful of corners). */
export function distinctAtLeast3(ids: Int32Array, n: number): boolean {
  let other = -1;
  for (let i = 1; i < n; i++) {
    if (ids[i] === ids[0]) continue;
    if (other < 0) other = ids[i];
    else if (ids[i] !== other) return true;
  }
  return false;
}
