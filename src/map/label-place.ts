// Where map names may stand: one pass over screen boxes that knows the panels over the map, the
// operation icons and capital stars, and every name placed before. DOM-free.
import type { Point } from '../geom';

/** A box in window pixels: x0, y0, x1, y1. */
export type ScreenBox = readonly [number, number, number, number];

/** Half size in px of what an operation shows at its target: the progress ring, the flag, the arrowhead. */
export const OP_ICON_HALF = 19;
/** Half size in px of a capital star's body. */
export const STAR_HALF = 5;

/** Characters as a reader counts them (a surrogate pair is one), without spreading the text into an array. */
export const codePoints = (text: string): number => {
  let n = 0;
  for (let i = 0; i < text.length; i++, n++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return n;
};

/** The boxes names keep clear of, and the names placed so far. Touching is allowed. */
export class LabelSpace {
  private readonly boxes: number[] = [];
  /** per box: the territory whose own name may cover it (a capital's star), or −1 */
  private readonly owners: number[] = [];
  readonly placed: ScreenBox[] = [];

  /** Something names keep clear of; `city`'s own name excepted. */
  block(box: ScreenBox, city = -1): void {
    this.boxes.push(box[0], box[1], box[2], box[3]);
    this.owners.push(city);
  }

  free(box: ScreenBox, city = -1): boolean {
    const [x0, y0, x1, y1] = box;
    const b = this.boxes;
    for (let i = 0, n = 0; i < b.length; i += 4, n++) {
      if (x0 < b[i + 2] && b[i] < x1 && y0 < b[i + 3] && b[i + 1] < y1 && (city < 0 || this.owners[n] !== city)) return false;
    }
    return true;
  }

  /** Places a name's box when it is free; answers whether it was. */
  take(box: ScreenBox, city = -1): boolean {
    if (!this.free(box, city)) return false;
    this.block(box);
    this.placed.push(box);
    return true;
  }
}

export const nameHalfWidth = (name: string): number => Math.min(82, Math.max(24, 3.5 * codePoints(name) + 8));

/** A territory name's box: under its point, where the name is drawn 12 px down. */
export function territoryNameBox(name: string, sx: number, sy: number): ScreenBox {
  const hw = nameHalfWidth(name);
  return [sx - hw, sy + 3, sx + hw, sy + 22];
}

/** The box of a larger name (nation, continent) of `size` px about its baseline point. */
export function bigNameBox(name: string, x: number, baseline: number, size: number): ScreenBox {
  const hw = 0.52 * size * codePoints(name) + 3;
  return [x - hw, baseline - 0.88 * size, x + hw, baseline + 0.32 * size];
}

/**
 * Per nation, its owned territories nearest the plain mean of their points, nearest first (at
 * most `count`; the first on ties in territory order): the places its name may stand.
 */
export function nationSpots(owner: ArrayLike<number>, pts: readonly Point[], nations: number, count: number): { n: number; cities: number[] }[] {
  const sx = new Float64Array(nations), sy = new Float64Array(nations), cnt = new Int32Array(nations);
  for (let i = 0; i < owner.length; i++) {
    const o = owner[i];
    if (o < 0 || o >= nations) continue;
    sx[o] += pts[i][0];
    sy[o] += pts[i][1];
    cnt[o]++;
  }
  const near: { d: number; i: number }[][] = Array.from({ length: nations }, () => []);
  for (let i = 0; i < owner.length; i++) {
    const o = owner[i];
    if (o < 0 || o >= nations) continue;
    const dx = pts[i][0] - sx[o] / cnt[o], dy = pts[i][1] - sy[o] / cnt[o];
    const d = dx * dx + dy * dy;
    const list = near[o];
    if (list.length === count && d >= list[count - 1].d) continue;
    let at = list.length;
    while (at > 0 && list[at - 1].d > d) at--;
    list.splice(at, 0, { d, i });
    if (list.length > count) list.pop();
  }
  const out: { n: number; cities: number[] }[] = [];
  for (let n = 0; n < nations; n++) if (near[n].length) out.push({ n, cities: near[n].map((e) => e.i) });
  return out;
}

/** A troop count as the map shows it, rounded to what a glance needs: 340, 1.2천, 4.5만, 12만. */
export function troopFigure(troops: number): string {
  const v = Number.isFinite(troops) && troops > 0 ? troops : 0;
  const one = (x: number) => {
    const r = Math.round(x * 10) / 10;
    return Number.isInteger(r) ? String(r) : r.toFixed(1);
  };
  if (v < 995) return String(Math.round(v / 10) * 10);
  if (v < 9950) return `${one(v / 1000)}천`;
  if (v < 99_500) return `${one(v / 10_000)}만`;
  return `${Math.round(v / 10_000).toLocaleString('en-US')}만`;
}

/** Height in px of a troop figure's pill; its font is 9 px. */
export const FIGURE_H = 13;

/** Half the width in px of a troop figure's pill, its marker included. */
export function figureHalfWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) >= 0x1100 ? 9 : 5.4;
  return Math.ceil(w / 2 + 8);
}

/**
 * The boxes a troop figure may take about a point (sx, sy), in the order tried: under, right
 * of, left of and above the box `around` (a name's, an icon's), each touching it.
 */
export function figureSpots(text: string, sx: number, around: ScreenBox): ScreenBox[] {
  const hw = figureHalfWidth(text), h = FIGURE_H, [x0, y0, x1, y1] = around;
  const my = Math.round((y0 + y1) / 2 - h / 2);
  return [
    [sx - hw, y1, sx + hw, y1 + h],
    [x1, my, x1 + 2 * hw, my + h],
    [x0 - 2 * hw, my, x0, my + h],
    [sx - hw, y0 - h, sx + hw, y0],
  ];
}
