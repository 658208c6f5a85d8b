// Pictures of the still parts of village items (house bodies, trees, tower blocks, plots, hills),
// drawn once per drawing size and then stamped: a frame of villages holds far more primitives
// than a software raster fills in time, and most of them do not move.
import { BatchSurface, type SpriteSurface } from './sprite-surface';

export interface PictureCache {
  /**
   * Stamps the picture `key` with its ground point at (x, y), one drawing unit = s reference units;
   * `box` is its extent in drawing units (left, top, right, bottom) and `draw` paints it at the
   * origin with unit 1. Answers false when pictures cannot be made here; the caller then draws.
   * A `still` picture looks and stands the same in every frame, so a village's picture may hold it.
   */
  stamp(key: string, x: number, y: number, s: number, box: readonly [number, number, number, number], draw: () => void, still?: boolean): boolean;
  /**
   * Like `stamp` for a picture that changes with time but looks the same wherever it is put in
   * one frame (the weather over every stricken village): drawn again when `moment` changes.
   */
  stampLive(key: string, moment: number, x: number, y: number, s: number, box: readonly [number, number, number, number], draw: () => void): boolean;
}

/**
 * Where the still pictures of the item being drawn go besides the frame: a list gathers them
 * (picture, device x, device y) for a village's own picture; 'held' leaves them to that picture.
 */
export type StillSink = unknown[] | 'held' | null;

export interface StampPen {
  upright: boolean;
  plain: boolean;
  unit: number;
  surface: SpriteSurface | null;
  aside(surface: SpriteSurface, draw: () => void): void;
  image(img: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  blit(img: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

/** device pixels the pictures may hold in all */
const PIXEL_LIMIT = 8_000_000;
/** while the zoom moves, sizes go in steps of 2^(1/6), so a gesture makes new pictures every 12 % */
const STEPS = 6;
/** How many pictures a frame of a moving zoom may make: `min` at least, and past those for as long as `ms` lasts. */
export interface MakeBudget {
  min: number;
  ms: number;
}

/**
 * A display frame's: a zoom on the move can want a couple of hundred pictures of its next size
 * step, too many for one frame; meanwhile the picture of the same thing at the size made last
 * stands in, stretched, and what has none yet is drawn as it is.
 */
export const FRAME_PICTURES: MakeBudget = { min: 6, ms: 3 };

/** Canvases kept for reuse, at most. */
const POOL_MAX = 1500;
/** Dropped canvases a frame lets go of: this many at least, and more for as long as RELEASE_MS lasts. */
const RELEASE_MIN = 8;
const RELEASE_MS = 1;

/**
 * Surfaces for pictures that are made and dropped by the hundred: a dropped one is let go of in
 * the next frame (this one may still draw it), shrunk to nothing and kept for the next picture.
 * Left to the garbage collector, the hundreds of canvases of a cleared cache held their pixels
 * until a full collection, which then took some tens of milliseconds, up to a few hundred.
 */
export function canvasPool(newCanvas: () => HTMLCanvasElement) {
  const free: HTMLCanvasElement[] = [];
  const retired: HTMLCanvasElement[] = [];
  const stats = { made: 0, reused: 0 };
  return {
    stats,
    take(): HTMLCanvasElement {
      const c = free.pop();
      if (c) {
        stats.reused++;
        return c;
      }
      stats.made++;
      return newCanvas();
    },
    /** no longer drawn from the next frame on */
    retire(c: HTMLCanvasElement): void {
      retired.push(c);
    },
    /**
     * A new frame: what was retired before it is let go of, a share a frame, since giving back a
     * canvas's pixels has a cost of its own and a full cache holds hundreds of them.
     */
    nextFrame(): void {
      const until = performance.now() + RELEASE_MS;
      for (let n = 0; retired.length && (n < RELEASE_MIN || performance.now() < until); n++) {
        const c = retired.pop()!;
        c.width = 0;
        c.height = 0;
        if (free.length < POOL_MAX) free.push(c);
      }
    },
  };
}

/** Without a budget, every picture wanted is made at once. */
export function createPictureCache(pen: StampPen, newCanvas: () => HTMLCanvasElement, budget: MakeBudget | null = null) {
  const pool = canvasPool(newCanvas);
  /** by drawing size, then by key: a lookup never builds a key of both */
  const pictures = new Map<number, Map<string, HTMLCanvasElement>>();
  /** the moment each live picture was drawn for */
  const moments = new Map<HTMLCanvasElement, number>();
  /** device pixels per reference unit of the frame being drawn, and the surface's offset */
  let density = 0, ox = 0, oy = 0;
  /** a still view: pictures are made at the exact size and put on whole pixels, which blits fast */
  let settled = false;
  let pixels = 0;
  let lastQ = NaN, atQ = new Map<string, HTMLCanvasElement>();
  /** this frame's pictures made so far, and until when it may make more */
  let madeNow = 0, makeUntil = 0;
  /** while a picture is being made, its sprites draw themselves */
  let making = false;
  const stats = { made: 0, standIns: 0, clears: 0 };
  /** the picture of each key made last, of whatever size, with that size: it stands in for one not yet made */
  const latest = new Map<string, { pic: HTMLCanvasElement; q: number }>();

  const cache: PictureCache & {
    setView(d: number, x: number, y: number, still: boolean): void; clear(): void; pictures: typeof pictures; stats: typeof stats;
    stills: StillSink; readonly settled: boolean; readonly pool: ReturnType<typeof canvasPool>;
  } = {
    pictures,
    stats,
    stills: null,
    pool,
    get settled() {
      return settled;
    },
    setView(d, x, y, still) {
      density = d;
      ox = x;
      oy = y;
      settled = still;
      madeNow = 0;
      // counted from the frame's first picture made: the drawing before it is not the budget's
      makeUntil = budget ? NaN : Infinity;
    },
    clear() {
      if (pictures.size) stats.clears++;
      for (const m of pictures.values()) for (const pic of m.values()) pool.retire(pic);
      pictures.clear();
      latest.clear();
      lastQ = NaN;
      moments.clear();
      pixels = 0;
    },
    stamp(key, x, y, s, box, draw, still = false) {
      return put(key, x, y, s, box, draw, still, null);
    },
    stampLive(key, moment, x, y, s, box, draw) {
      return put(key, x, y, s, box, draw, false, moment);
    },
  };

  function paint(pic: HTMLCanvasElement, q: number, l: number, t: number, draw: () => void): void {
    const c = pic.getContext('2d')!;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, pic.width, pic.height);
    c.setTransform(q, 0, 0, q, 1 - l * q, 1 - t * q);
    c.lineCap = 'round';
    c.lineJoin = 'round';
    const batch = new BatchSurface();
    making = true;
    try {
      pen.aside(batch, draw);
    } finally {
      making = false;
    }
    batch.flush(c);
  }

  /** Points `atQ` at the pictures of drawing size q. */
  function sizeAt(q: number): void {
    lastQ = q;
    let m = pictures.get(q);
    if (!m) pictures.set(q, (m = new Map()));
    atQ = m;
  }

  function put(key: string, x: number, y: number, s: number, box: readonly [number, number, number, number], draw: () => void, still: boolean, moment: number | null): boolean {
    if (making || !density || !pen.upright || !pen.surface?.image) return false;
    const sink = still && settled && pen.plain ? cache.stills : null;
    if (sink === 'held') return true;
    const unitPx = s * pen.unit * density;
    if (!(unitPx > 0.2)) return false;
    const q = settled ? unitPx : 2 ** (Math.ceil(Math.log2(unitPx) * STEPS) / STEPS);
    const [l, t, r, b] = box;
    if ((r - l) * q > 2048 || (b - t) * q > 2048) return false;
    if (q !== lastQ) sizeAt(q);
    let pic = atQ.get(key);
    if (!pic) {
      if (budget && Number.isNaN(makeUntil)) makeUntil = performance.now() + budget.ms;
      // (a still view makes what it wants at once: spread over frames, with what stands in, they cost more)
      if (budget && !settled && madeNow >= budget.min && performance.now() > makeUntil) {
        // a live picture of another moment would show the wrong one
        const standIn = moment === null ? latest.get(key) : undefined;
        if (!standIn) return false;
        const sq = standIn.q, spad = 1 / sq;
        pen.image(standIn.pic, x + (l - spad) * s, y + (t - spad) * s, (standIn.pic.width / sq) * s, (standIn.pic.height / sq) * s);
        stats.standIns++;
        return true;
      }
      madeNow++;
      if (pixels > PIXEL_LIMIT) {
        cache.clear();
        sizeAt(q);
      }
      pic = pool.take();
      pic.width = Math.max(1, Math.ceil((r - l) * q) + 2);
      pic.height = Math.max(1, Math.ceil((b - t) * q) + 2);
      paint(pic, q, l, t, draw);
      atQ.set(key, pic);
      latest.set(key, { pic, q });
      if (moment !== null) moments.set(pic, moment);
      pixels += pic.width * pic.height;
      stats.made++;
    } else if (moment !== null && moments.get(pic) !== moment) {
      paint(pic, q, l, t, draw);
      moments.set(pic, moment);
    }
    const pad = 1 / q, w = (pic.width / q) * s, h = (pic.height / q) * s;
    let px = x + (l - pad) * s, py = y + (t - pad) * s;
    if (settled) {
      // whole device pixels, in the pen's frame (moved and scaled only)
      const k = pen.unit * density;
      const dx = Math.round(px * k + ox), dy = Math.round(py * k + oy);
      px = (dx - ox) / k;
      py = (dy - oy) / k;
      if (sink) sink.push(pic, dx, dy);
      pen.blit(pic, px, py, w, h);
    } else pen.image(pic, px, py, w, h);
    return true;
  }
  return cache;
}
