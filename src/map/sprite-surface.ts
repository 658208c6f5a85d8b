// The surface the little drawings of the close-up scenes go through. A village frame holds
// thousands of primitives; drawn one fill at a time they cost more than the frame has, so the
// primitives of many items are gathered into one path per colour and layer, and each path is
// filled once. Items in one batch never overlap (the caller flushes before one would), so only
// the order inside an item matters, and that order is kept by the layer number.

/** The path calls a sprite makes; a `Path2D` and a test recorder both have them. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void;
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number, ccw?: boolean): void;
  closePath(): void;
}

/**
 * A picture held on a shared page with others, in device pixels: a canvas of its own costs a
 * software raster several times the drawing of a small picture, so hundreds made at once go
 * onto a few pages.
 */
export class PagePicture {
  constructor(readonly page: HTMLCanvasElement, readonly sx: number, readonly sy: number, readonly width: number, readonly height: number) {}
}

/** A picture as the surfaces take it: an image of its own, or its place on a page. */
export type Picture = CanvasImageSource | PagePicture;

/** Something that draws images the way a 2D context does, with or without a source rectangle. */
interface ImageTarget {
  drawImage?(img: never, ...at: number[]): void;
}

/** Draws a picture w × h from (x, y); without a size, at its own. */
export function drawPicture(ctx: ImageTarget, img: Picture, x: number, y: number, w?: number, h?: number): void {
  if (img instanceof PagePicture) ctx.drawImage!(img.page as never, img.sx, img.sy, img.width, img.height, x, y, w ?? img.width, h ?? img.height);
  else if (w === undefined || h === undefined) ctx.drawImage!(img as never, x, y);
  else ctx.drawImage!(img as never, x, y, w, h);
}

export interface SpriteSurface {
  /** a path to fill in `color`, drawn after everything the current item drew before it */
  fill(color: string): PathSink;
  /** a path to stroke in `color`, `width` reference units wide, round caps and joins */
  stroke(color: string, width: number): PathSink;
  /** the next calls belong to a new item */
  beginItem(): void;
  /** a ready picture, w × h reference units from (x, y) */
  image?(img: Picture, x: number, y: number, w: number, h: number): void;
  /** a ready picture made at the device size: its corner (x, y) lands on a whole device pixel */
  blit?(img: Picture, x: number, y: number, w: number, h: number): void;
}

/** A path kept as numbers and replayed onto the surface: cheaper than a new path object per colour. */
class PathRecord implements PathSink {
  buf = new Float64Array(256);
  n = 0;

  private room(k: number): Float64Array {
    if (this.n + k > this.buf.length) {
      const grown = new Float64Array(Math.max(this.buf.length * 2, this.n + k));
      grown.set(this.buf);
      this.buf = grown;
    }
    return this.buf;
  }

  moveTo(x: number, y: number): void {
    const b = this.room(3);
    b[this.n++] = 0; b[this.n++] = x; b[this.n++] = y;
  }

  lineTo(x: number, y: number): void {
    const b = this.room(3);
    b[this.n++] = 1; b[this.n++] = x; b[this.n++] = y;
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    const b = this.room(5);
    b[this.n++] = 2; b[this.n++] = cx; b[this.n++] = cy; b[this.n++] = x; b[this.n++] = y;
  }

  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    const b = this.room(7);
    b[this.n++] = 3; b[this.n++] = x; b[this.n++] = y; b[this.n++] = r; b[this.n++] = a0; b[this.n++] = a1; b[this.n++] = ccw ? 1 : 0;
  }

  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number, ccw = false): void {
    const b = this.room(9);
    b[this.n++] = 4; b[this.n++] = x; b[this.n++] = y; b[this.n++] = rx; b[this.n++] = ry; b[this.n++] = rot;
    b[this.n++] = a0; b[this.n++] = a1; b[this.n++] = ccw ? 1 : 0;
  }

  closePath(): void {
    const b = this.room(1);
    b[this.n++] = 5;
  }

  /**
   * Plays the path onto `ctx`. Closing a subpath costs a canvas more the longer the path is, so
   * a batch of thousands of pieces never closes them: a fill needs no closing, and a stroke with
   * round caps and joins looks the same when it runs back to its start instead.
   */
  replay(ctx: PathSink, stroked: boolean): void {
    const b = this.buf, n = this.n;
    let sx = 0, sy = 0;
    for (let i = 0; i < n;) {
      switch (b[i]) {
        case 0: ctx.moveTo((sx = b[i + 1]), (sy = b[i + 2])); i += 3; break;
        case 1: ctx.lineTo(b[i + 1], b[i + 2]); i += 3; break;
        case 2: ctx.quadraticCurveTo(b[i + 1], b[i + 2], b[i + 3], b[i + 4]); i += 5; break;
        case 3: ctx.arc(b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6] === 1); i += 7; break;
        case 4: ctx.ellipse(b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7], b[i + 8] === 1); i += 9; break;
        default:
          if (stroked) ctx.lineTo(sx, sy);
          i += 1;
      }
    }
  }
}

interface Bucket {
  color: string;
  /** 0 for a fill, −1 for pictures, −2 for pictures put on whole device pixels */
  width: number;
  path: PathRecord;
  images: unknown[];
  /** the batch this bucket was last gathered in */
  batch: number;
  /** the bucket of the same colour and another width in the same layer */
  next: Bucket | null;
}

/** The buckets of one layer: found by colour, drawn in the order the batch first used them. */
interface Layer {
  byColor: Map<string, Bucket>;
  order: Bucket[];
}

/** Colours a layer keeps its buckets for: past this many (colours made on the fly) it starts afresh. */
const LAYER_COLORS = 256;

export interface FlushTarget extends PathSink {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  beginPath(): void;
  fill(): void;
  stroke(): void;
  drawImage?(img: never, ...at: number[]): void;
  getTransform?(): { a: number; b: number; c: number; d: number; e: number; f: number };
  setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

const IMAGES = '\u0000img';
const BLITS = '\u0000blit';

/**
 * Gathers the primitives of non-overlapping items by (layer, style). Layer = the index of the
 * style change inside the item, so two items drawn alike share every path.
 *
 * A village frame asks for its buckets tens of thousands of times and flushes hundreds of times:
 * the buckets stay in their layers from batch to batch, found by colour and width as they are,
 * since a key string per call and a map cleared per flush were garbage that lived just long
 * enough to be carried into the old generation, where only a major collection frees it.
 */
export class BatchSurface implements SpriteSurface {
  private layers: Layer[] = [];
  private z = -1;
  private lastColor = '';
  private lastWidth = NaN;
  private count = 0;
  /** the batch being gathered: a bucket stamped with another one is empty */
  private batch = 1;

  beginItem(): void {
    this.z = -1;
    this.lastColor = '';
    this.lastWidth = NaN;
  }

  fill(color: string): PathSink {
    return this.bucket(color, 0).path;
  }

  stroke(color: string, width: number): PathSink {
    return this.bucket(color, width > 0 ? width : 1e-6).path;
  }

  image(img: Picture, x: number, y: number, w: number, h: number): void {
    this.bucket(IMAGES, -1).images.push(img, x, y, w, h);
  }

  blit(img: Picture, x: number, y: number, w: number, h: number): void {
    this.bucket(BLITS, -2).images.push(img, x, y, w, h);
  }

  /** anything waiting */
  get pending(): number {
    return this.count;
  }

  private bucket(color: string, width: number): Bucket {
    if (color !== this.lastColor || width !== this.lastWidth) {
      this.z++;
      this.lastColor = color;
      this.lastWidth = width;
    }
    let layer = this.layers[this.z];
    if (!layer) layer = this.layers[this.z] = { byColor: new Map(), order: [] };
    const first = layer.byColor.get(color);
    let b = first;
    while (b && b.width !== width) b = b.next ?? undefined;
    if (!b) {
      if (!first && layer.byColor.size >= LAYER_COLORS) this.forget(layer);
      b = { color, width, path: new PathRecord(), images: [], batch: 0, next: layer.byColor.get(color) ?? null };
      layer.byColor.set(color, b);
    }
    if (b.batch !== this.batch) {
      b.batch = this.batch;
      b.path.n = 0;
      b.images.length = 0;
      layer.order.push(b);
      this.count++;
    }
    return b;
  }

  /** Drops a layer's buckets but for those of the batch being gathered. */
  private forget(layer: Layer): void {
    layer.byColor.clear();
    for (const b of layer.order) {
      b.next = layer.byColor.get(b.color) ?? null;
      layer.byColor.set(b.color, b);
    }
  }

  /** Draws everything gathered, layer by layer, and starts empty. */
  flush(ctx: FlushTarget): void {
    if (!this.count) return;
    const layers = this.layers;
    for (let z = 0; z < layers.length; z++) {
      const order = layers[z].order;
      for (let j = 0; j < order.length; j++) {
        const b = order[j];
        if (b.width === -2) blitAll(ctx, b.images);
        else if (b.width < 0) {
          const im = b.images;
          for (let k = 0; k < im.length; k += 5) drawPicture(ctx, im[k] as Picture, im[k + 1] as number, im[k + 2] as number, im[k + 3] as number, im[k + 4] as number);
        } else {
          ctx.beginPath();
          b.path.replay(ctx, b.width > 0);
          if (b.width) {
            ctx.strokeStyle = b.color;
            ctx.lineWidth = b.width;
            ctx.stroke();
          } else {
            ctx.fillStyle = b.color;
            ctx.fill();
          }
        }
        // what the pictures were is not kept past their drawing
        b.images.length = 0;
      }
      order.length = 0;
    }
    this.count = 0;
    this.batch++;
    this.beginItem();
  }
}

/**
 * Pictures made at their device size, put unscaled on whole device pixels: a software raster
 * copies those rows straight, where any scale, even one off by a rounding error, samples.
 */
function blitAll(ctx: FlushTarget, im: unknown[]): void {
  const m = ctx.getTransform?.();
  if (!m || !ctx.setTransform || m.b !== 0 || m.c !== 0) {
    for (let k = 0; k < im.length; k += 5) drawPicture(ctx, im[k] as Picture, im[k + 1] as number, im[k + 2] as number, im[k + 3] as number, im[k + 4] as number);
    return;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  for (let k = 0; k < im.length; k += 5) {
    drawPicture(ctx, im[k] as Picture, Math.round((im[k + 1] as number) * m.a + m.e), Math.round((im[k + 2] as number) * m.d + m.f));
  }
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

/**
 * Draws shapes through a SpriteSurface in a frame of its own (translate, rotate, scale, mirror),
 * like a canvas transform but applied to the points, since the gathered paths are shared.
 */
export class Pen {
  private a = 1; private b = 0; private c = 0; private d = 1; private e = 0; private f = 0;
  private stack: number[] = [];
  private sink: PathSink | null = null;
  surface: SpriteSurface | null = null;

  use(surface: SpriteSurface): void {
    this.surface = surface;
    this.reset();
  }

  /** Runs `draw` on another surface from a fresh frame, then carries on where it was. */
  aside(surface: SpriteSurface, draw: () => void): void {
    const keep = [this.a, this.b, this.c, this.d, this.e, this.f], stack = this.stack, was = this.surface, sink = this.sink;
    this.stack = [];
    this.use(surface);
    try {
      draw();
    } finally {
      [this.a, this.b, this.c, this.d, this.e, this.f] = keep;
      this.stack = stack;
      this.surface = was;
      this.sink = sink;
    }
  }

  /** true while the frame is the surface's own, untouched */
  get plain(): boolean {
    return this.a === 1 && this.d === 1 && this.b === 0 && this.c === 0 && this.e === 0 && this.f === 0;
  }

  /** true while the frame is only moved and scaled, so pictures can stand in for drawings */
  get upright(): boolean {
    return this.b === 0 && this.c === 0 && this.a > 0 && this.d > 0;
  }

  /** a ready picture with its local box (x, y, w, h) */
  image(img: Picture, x: number, y: number, w: number, h: number): void {
    this.surface!.image?.(img, this.X(x, y), this.Y(x, y), w * this.a, h * this.d);
  }

  /** a picture at its device size, falling back to `image` where the surface cannot blit */
  blit(img: Picture, x: number, y: number, w: number, h: number): void {
    const sf = this.surface!;
    if (sf.blit) sf.blit(img, this.X(x, y), this.Y(x, y), w * this.a, h * this.d);
    else this.image(img, x, y, w, h);
  }

  reset(): void {
    this.a = 1; this.b = 0; this.c = 0; this.d = 1; this.e = 0; this.f = 0;
    this.stack.length = 0;
  }

  save(): void {
    this.stack.push(this.a, this.b, this.c, this.d, this.e, this.f);
  }

  restore(): void {
    const s = this.stack;
    if (s.length < 6) return;
    this.f = s.pop()!; this.e = s.pop()!; this.d = s.pop()!; this.c = s.pop()!; this.b = s.pop()!; this.a = s.pop()!;
  }

  translate(x: number, y: number): void {
    this.e += this.a * x + this.c * y;
    this.f += this.b * x + this.d * y;
  }

  rotate(r: number): void {
    if (!r) return;
    const cs = Math.cos(r), sn = Math.sin(r);
    const { a, b, c, d } = this;
    this.a = a * cs + c * sn; this.b = b * cs + d * sn;
    this.c = c * cs - a * sn; this.d = d * cs - b * sn;
  }

  /** uniform scale, mirrored left-right when `mirror` is −1 */
  scale(k: number, mirror = 1): void {
    this.a *= k * mirror; this.b *= k * mirror;
    this.c *= k; this.d *= k;
  }

  /** length of one local unit in surface units */
  get unit(): number {
    return Math.hypot(this.a, this.b);
  }

  fill(color: string): this {
    this.sink = this.surface!.fill(color);
    return this;
  }

  /** `width` in local units */
  stroke(color: string, width: number): this {
    this.sink = this.surface!.stroke(color, width * this.unit);
    return this;
  }

  private X(x: number, y: number): number {
    return this.a * x + this.c * y + this.e;
  }

  private Y(x: number, y: number): number {
    return this.b * x + this.d * y + this.f;
  }

  moveTo(x: number, y: number): this {
    this.sink!.moveTo(this.X(x, y), this.Y(x, y));
    return this;
  }

  lineTo(x: number, y: number): this {
    this.sink!.lineTo(this.X(x, y), this.Y(x, y));
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.sink!.quadraticCurveTo(this.X(cx, cy), this.Y(cx, cy), this.X(x, y), this.Y(x, y));
    return this;
  }

  close(): this {
    this.sink!.closePath();
    return this;
  }

  line(x0: number, y0: number, x1: number, y1: number): this {
    return this.moveTo(x0, y0).lineTo(x1, y1);
  }

  /** a closed polygon from flat x, y pairs */
  poly(...xy: number[]): this {
    this.moveTo(xy[0], xy[1]);
    for (let i = 2; i < xy.length; i += 2) this.lineTo(xy[i], xy[i + 1]);
    return this.close();
  }

  /** a straight band `w` wide with flat ends, as a fill: cheaper to fill than a stroke is to draw */
  bar(x0: number, y0: number, x1: number, y1: number, w: number): this {
    const dx = x1 - x0, dy = y1 - y0, l = Math.hypot(dx, dy) || 1;
    const nx = (-dy / l) * (w / 2), ny = (dx / l) * (w / 2);
    return this.poly(x0 + nx, y0 + ny, x1 + nx, y1 + ny, x1 - nx, y1 - ny, x0 - nx, y0 - ny);
  }

  /** a band `w` wide with round ends, as a fill */
  capsule(x0: number, y0: number, x1: number, y1: number, w: number): this {
    const a = Math.atan2(y1 - y0, x1 - x0), r = w / 2;
    this.arc(x0, y0, r, a + Math.PI / 2, a + 1.5 * Math.PI);
    this.arc(x1, y1, r, a - Math.PI / 2, a + Math.PI / 2, false, true);
    return this.close();
  }

  rect(x: number, y: number, w: number, h: number): this {
    return this.poly(x, y, x + w, y, x + w, y + h, x, y + h);
  }

  private get flipped(): boolean {
    return this.a * this.d - this.b * this.c < 0;
  }

  /** circular arc; starts a new piece unless `join` */
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false, join = false): this {
    const th = Math.atan2(this.b, this.a), m = this.unit, flip = this.flipped;
    const w0 = flip ? th - a0 : th + a0, w1 = flip ? th - a1 : th + a1;
    const X = this.X(x, y), Y = this.Y(x, y), R = Math.abs(r) * m;
    if (!join) this.sink!.moveTo(X + R * Math.cos(w0), Y + R * Math.sin(w0));
    this.sink!.arc(X, Y, R, w0, w1, flip ? !ccw : ccw);
    return this;
  }

  circle(x: number, y: number, r: number): this {
    return this.arc(x, y, r, 0, 2 * Math.PI);
  }

  ellipse(x: number, y: number, rx: number, ry: number, rot = 0, a0 = 0, a1 = 2 * Math.PI, ccw = false, join = false): this {
    const th = Math.atan2(this.b, this.a), m = this.unit, flip = this.flipped;
    const wr = flip ? th - rot : th + rot;
    const t0 = flip ? -a0 : a0, t1 = flip ? -a1 : a1;
    const X = this.X(x, y), Y = this.Y(x, y), RX = Math.abs(rx) * m, RY = Math.abs(ry) * m;
    if (!join) {
      const px = RX * Math.cos(t0), py = RY * Math.sin(t0);
      this.sink!.moveTo(X + px * Math.cos(wr) - py * Math.sin(wr), Y + px * Math.sin(wr) + py * Math.cos(wr));
    }
    this.sink!.ellipse(X, Y, RX, RY, wr, t0, t1, flip ? !ccw : ccw);
    return this;
  }
}
