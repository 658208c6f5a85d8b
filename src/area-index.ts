import { insideRings, type Box, type Line } from './geom';

export const REF_W = 2000;
export const REF_H = 1040;
export const BUCKET_COLS = 72;
export const BUCKET_ROWS = 36;

interface IndexedArea {
  rings: readonly Line[];
  box: Box;
}

/**
 * Point lookup over the areas of the reference plane. Areas never overlap, so a bucket lists
 * every area whose box touches it and the first area that contains the point answers.
 */
export class AreaIndex {
  private readonly buckets: Int32Array[];

  constructor(private readonly areas: readonly IndexedArea[]) {
    const lists: number[][] = Array.from({ length: BUCKET_COLS * BUCKET_ROWS }, () => []);
    areas.forEach((area, a) => {
      const [x0, y0, x1, y1] = area.box;
      if (!(x1 >= x0 && y1 >= y0)) return;
      const c0 = bucketCol(x0), c1 = bucketCol(x1), r0 = bucketRow(y0), r1 = bucketRow(y1);
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) lists[r * BUCKET_COLS + c].push(a);
    });
    this.buckets = lists.map((list) => Int32Array.from(list));
  }

  /** The even-odd test of one area, after a quick look at its box. */
  insideCountry(area: number, x: number, y: number): boolean {
    const a = this.areas[area];
    if (!a) return false;
    const box = a.box;
    if (x < box[0] || x > box[2] || y < box[1] || y > box[3]) return false;
    return insideRings(a.rings, x, y);
  }

  /** The area containing the point, or −1 on water, outside the plane or for non-finite input. */
  countryAtRef(x: number, y: number): number {
    if (!(x >= 0 && x < REF_W && y >= 0 && y < REF_H)) return -1;
    const bucket = this.buckets[bucketRow(y) * BUCKET_COLS + bucketCol(x)];
    for (let k = 0; k < bucket.length; k++) {
      if (this.insideCountry(bucket[k], x, y)) return bucket[k];
    }
    return -1;
  }
}

const clampInt = (v: number, hi: number) => (v < 0 ? 0 : v > hi ? hi : v | 0);
const bucketCol = (x: number) => clampInt(Math.floor((x / REF_W) * BUCKET_COLS), BUCKET_COLS - 1);
const bucketRow = (y: number) => clampInt(Math.floor((y / REF_H) * BUCKET_ROWS), BUCKET_ROWS - 1);
