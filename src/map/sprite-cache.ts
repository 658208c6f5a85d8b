// Pictures of the still parts of village items (house bodies, trees, tower blocks, plots, hills),
// drawn once per drawing size and then stamped: a frame of villages holds far more primitives
// than a software raster fills in time, and most of them do not move.
import { BatchSurface, PagePicture, type Picture, type SpriteSurface } from './sprite-surface';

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
  image(img: Picture, x: number, y: number, w: number, h: number): void;
  blit(img: Picture, x: number, y: number, w: number, h: number): void;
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

/** Side in device pixels of a page of still pictures; a picture over half of it gets a canvas of its own. */
export const PAGE_SIDE = 512;

/** Pictures a frame makes on canvases of their own before the rest go onto pages. */
const PAGE_BURST = 12;

/** A page being filled shelf by shelf, in the frame that opened it. */
interface Page {
  canvas: HTMLCanvasElement;
  x: number;
  y: number;
  shelf: number;
  /** the frame it was opened and filled in */
  frame: number;
}

/**
 * The pages of the pictures a still view makes by the hundred (coming to rest somewhere new). A
 * software raster copies a whole page when it is drawn on after being drawn from in the same
 * frame (the frame still holds its picture of the page), and a page drawn on is not ready to draw
 * from until the next; so a page holds only the pictures of the frame that opened it, and is drawn
 * from from the next frame on, never drawn on again. The odd picture of a later frame gets a
 * canvas of its own: put on an older page it would keep the whole page from being drawn from.
 */
export function picturePages(newCanvas: () => HTMLCanvasElement, side = PAGE_SIDE) {
  const pages: Page[] = [];
  let frame = 0, used = 0;
  return {
    pages,
    nextFrame(): void {
      frame++;
    },
    /**
     * A place of w × h pixels on this frame's page, with a pixel's gap to its neighbours; null for
     * one too big to share a page.
     */
    place(w: number, h: number): { page: Page; picture: PagePicture } | null {
      if (w > side / 2 || h > side / 2) return null;
      let page: Page | undefined = pages[pages.length - 1];
      if (page?.frame !== frame) page = undefined;
      if (page && page.x + w > side) {
        page.x = 0;
        page.y += page.shelf + 1;
        page.shelf = 0;
      }
      if (page && page.y + h > side) page = undefined;
      if (!page) {
        const canvas = newCanvas();
        canvas.width = side;
        canvas.height = side;
        pages.push((page = { canvas, x: 0, y: 0, shelf: 0, frame }));
      }
      const picture = new PagePicture(page.canvas, page.x, page.y, w, h);
      page.x += w + 1;
      page.shelf = Math.max(page.shelf, h);
      used += w * h;
      return { page, picture };
    },
    /** Whether the picture may be drawn from this frame: its page was filled in an earlier one. */
    read(p: PagePicture): boolean {
      // this frame's pages are the last ones
      for (let k = pages.length - 1; k >= 0 && pages[k].frame === frame; k--) if (pages[k].canvas === p.page) return false;
      return true;
    },
    clear(retire: (c: HTMLCanvasElement) => void): void {
      for (const page of pages) retire(page.canvas);
      pages.length = 0;
      used = 0;
    },
    /** the pixels of the pages, and those their pictures take */
    get pixels(): number {
      return pages.length * side * side;
    },
    get used(): number {
      return used;
    },
  };
}

/** A picture the cache holds: a canvas of its own, or a place on a page. */
type Held = HTMLCanvasElement | PagePicture;

/**
 * Without a budget, every picture wanted is made at once. With `paged`, a still view's pictures
 * go onto shared pages (see picturePages); a picture made there is drawn as it is in its first frame.
 */
export function createPictureCache(pen: StampPen, newCanvas: () => HTMLCanvasElement, budget: MakeBudget | null = null, paged = false) {
  const pool = canvasPool(newCanvas);
  const pages = picturePages(() => pool.take());
  /** by drawing size, then by key: a lookup never builds a key of both */
  const pictures = new Map<number, Map<string, Held>>();
  /** the moment each live picture was drawn for */
  const moments = new Map<HTMLCanvasElement, number>();
  /** device pixels per reference unit of the frame being drawn, and the surface's offset */
  let density = 0, ox = 0, oy = 0;
  /** a still view: pictures are made at the exact size and put on whole pixels, which blits fast */
  let settled = false;
  let pixels = 0;
  let lastQ = NaN, atQ = new Map<string, Held>();
  /** this frame's pictures made so far, and until when it may make more */
  let madeNow = 0, makeUntil = 0;
  /** while a picture is being made, its sprites draw themselves */
  let making = false;
  const stats = { made: 0, standIns: 0, clears: 0, paged: 0 };
  /** the picture of each key made last, of whatever size, with that size: it stands in for one not yet made */
  const latest = new Map<string, { pic: Held; q: number }>();
  /** the village pictures' gatherings that missed a picture made on a page this frame: they are gathered again */
  const short = new WeakSet<unknown[]>();

  const cache: PictureCache & {
    setView(d: number, x: number, y: number, still: boolean): void; clear(): void; pictures: typeof pictures; stats: typeof stats;
    stills: StillSink; readonly settled: boolean; readonly pool: ReturnType<typeof canvasPool>;
    readonly short: WeakSet<unknown[]>; readonly pages: ReturnType<typeof picturePages>;
    /** whether a still view's pictures go onto pages from now on */
    paged: boolean;
  } = {
    paged,
    pictures,
    stats,
    stills: null,
    pool,
    short,
    pages,
    get settled() {
      return settled;
    },
    setView(d, x, y, still) {
      density = d;
      ox = x;
      oy = y;
      settled = still;
      madeNow = 0;
      pages.nextFrame();
      // counted from the frame's first picture made: the drawing before it is not the budget's
      makeUntil = budget ? NaN : Infinity;
    },
    clear() {
      if (pictures.size) stats.clears++;
      for (const m of pictures.values()) for (const pic of m.values()) if (!(pic instanceof PagePicture)) pool.retire(pic);
      pages.clear(pool.retire);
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
    paintAt(c, q, l, t, 0, 0, draw);
  }

  /** Paints on c with the picture's corner at device pixel (x, y). */
  function paintAt(c: CanvasRenderingContext2D, q: number, l: number, t: number, x: number, y: number, draw: () => void): void {
    c.setTransform(q, 0, 0, q, x + 1 - l * q, y + 1 - t * q);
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

  /** A still picture made on a page: its own extent is clipped, as its own canvas would be. */
  function paintOnPage(p: PagePicture, q: number, l: number, t: number, draw: () => void): void {
    const c = p.page.getContext('2d')!;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.save();
    c.beginPath();
    c.rect(p.sx, p.sy, p.width, p.height);
    c.clip();
    paintAt(c, q, l, t, p.sx, p.sy, draw);
    c.restore();
  }

  /** Points `atQ` at the pictures of drawing size q. */
  function sizeAt(q: number): void {
    lastQ = q;
    let m = pictures.get(q);
    if (!m) pictures.set(q, (m = new Map()));
    atQ = m;
  }

  /** Puts the picture of another size in the place of one; false where there is none to draw from. */
  function standInFor(standIn: { pic: Held; q: number } | undefined, x: number, y: number, s: number, l: number, t: number): boolean {
    if (!standIn || (standIn.pic instanceof PagePicture && !pages.read(standIn.pic))) return false;
    const sq = standIn.q, spad = 1 / sq;
    pen.image(standIn.pic, x + (l - spad) * s, y + (t - spad) * s, (standIn.pic.width / sq) * s, (standIn.pic.height / sq) * s);
    stats.standIns++;
    return true;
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
    if (pic instanceof PagePicture && !pages.read(pic)) {
      // made on its page this frame: drawn as it is until the next
      if (Array.isArray(sink)) short.add(sink);
      return false;
    }
    if (!pic) {
      const onPage = cache.paged && settled && moment === null;
      if (budget && Number.isNaN(makeUntil)) makeUntil = performance.now() + budget.ms;
      // (a still view makes what it wants at once: spread over frames, with what stands in, they
      // cost more, on pages or not: the frames drawn with stand-ins are the dear ones)
      if (budget && !settled && madeNow >= budget.min && performance.now() > makeUntil) {
        // a live picture of another moment would show the wrong one
        const standIn = moment === null ? latest.get(key) : undefined;
        return standInFor(standIn, x, y, s, l, t);
      }
      madeNow++;
      // pages are counted by what their pictures take, as canvases of their own would be; the room
      // left on pages given up early counts only once it comes to as much again
      if (pixels + pages.used > PIXEL_LIMIT || pages.pixels > 2 * PIXEL_LIMIT) {
        cache.clear();
        sizeAt(q);
      }
      const w = Math.max(1, Math.ceil((r - l) * q) + 2), h = Math.max(1, Math.ceil((b - t) * q) + 2);
      const placed = onPage && madeNow > PAGE_BURST ? pages.place(w, h) : null;
      if (placed) {
        paintOnPage(placed.picture, q, l, t, draw);
        const before = latest.get(key);
        atQ.set(key, placed.picture);
        latest.set(key, { pic: placed.picture, q });
        stats.made++;
        stats.paged++;
        if (Array.isArray(sink)) short.add(sink);
        // until the next frame, the size made last stands in, as while the zoom moved
        return standInFor(before, x, y, s, l, t);
      }
      const own = pool.take();
      own.width = w;
      own.height = h;
      paint(own, q, l, t, draw);
      pic = own;
      atQ.set(key, pic);
      latest.set(key, { pic, q });
      if (moment !== null) moments.set(pic, moment);
      pixels += w * h;
      stats.made++;
    } else if (moment !== null && !(pic instanceof PagePicture) && moments.get(pic) !== moment) {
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
