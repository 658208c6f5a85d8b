// The four craft that lead operations and moves over sea and air, drawn once per look into a
// small sprite: dozens of them sail and fly every frame.
import { COLORS } from './palette';

export type CraftKind = 'warship' | 'boat' | 'jet' | 'plane';

export const craftKind = (mode: 'sea' | 'air', civil: boolean): CraftKind =>
  mode === 'sea' ? (civil ? 'boat' : 'warship') : civil ? 'plane' : 'jet';

/** Ships stay upright and are only mirrored; aircraft turn to their heading. */
export const turns = (kind: CraftKind): boolean => kind === 'jet' || kind === 'plane';

/** px per craft unit at scale 1 */
export const CRAFT_UNIT = 11;

const OUTLINE = 'rgba(8, 12, 15, 0.95)';
const SHADOW = 'rgba(0, 0, 0, 0.45)';
const STEEL = '#8d99a1';
const ENGINE_Y = 0.95;
/** half extents of each craft in units, with room for spray, wake, flame and shadow */
const EXTENT: Readonly<Record<CraftKind, readonly [number, number]>> = {
  warship: [3.1, 1.9],
  boat: [2.8, 2.6],
  jet: [2.8, 1.8],
  plane: [2.1, 2.2],
};
const PAD = 6;
const SPRITE_LIMIT = 160;

/**
 * Sprites by look, kept up to `limit`: the one drawn least lately goes first, and the next sprite
 * made is drawn on its canvas. A war seen whole turns its craft through more headings and colours
 * than are kept, and canvases made and dropped by the hundred cost every full garbage collection
 * tens of milliseconds of finalising them.
 */
export function spriteShelf<T extends { canvas: HTMLCanvasElement }>(limit: number, newCanvas = () => document.createElement('canvas')) {
  const held = new Map<string, T>();
  let made = 0;
  return {
    get(key: string): T | undefined {
      const sprite = held.get(key);
      if (sprite) {
        // drawn now: the last to go
        held.delete(key);
        held.set(key, sprite);
      }
      return sprite;
    },
    /** A blank canvas of w × h with a fresh drawing state, for the sprite about to be `put`. */
    canvas(w: number, h: number): HTMLCanvasElement {
      let canvas: HTMLCanvasElement;
      if (held.size >= limit) {
        const [key, oldest] = held.entries().next().value!;
        held.delete(key);
        canvas = oldest.canvas;
      } else {
        canvas = newCanvas();
        made++;
      }
      // setting the size, even the size it has, clears the canvas and its drawing state
      canvas.width = w;
      canvas.height = h;
      return canvas;
    },
    put(key: string, sprite: T): void {
      held.set(key, sprite);
    },
    get size() {
      return held.size;
    },
    /** canvases made so far (tests) */
    get made() {
      return made;
    },
  };
}

export interface Sprite {
  canvas: HTMLCanvasElement;
  /** size in px */
  w: number;
  h: number;
}

const sprites = spriteShelf<Sprite>(SPRITE_LIMIT);

/** The craft drawn once at its resting pose (nose to +x), centred in its sprite. */
export function craftSprite(kind: CraftKind, color: string, scale: number, dpr: number): Sprite {
  const key = `${kind}|${color}|${scale}|${dpr}`;
  let sprite = sprites.get(key);
  if (sprite) return sprite;
  const c = CRAFT_UNIT * scale;
  const [ex, ey] = EXTENT[kind];
  const w = Math.ceil(2 * ex * c + 2 * PAD), h = Math.ceil(2 * ey * c + 2 * PAD);
  const canvas = sprites.canvas(Math.ceil(w * dpr), Math.ceil(h * dpr));
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, (w / 2) * dpr, (h / 2) * dpr);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 1.3 * scale;
  if (kind === 'warship') warship(ctx, c, color, dpr);
  else if (kind === 'boat') sailingBoat(ctx, c, color, dpr);
  else if (kind === 'jet') fighterJet(ctx, c, color, dpr);
  else transportPlane(ctx, c, color, dpr);
  sprite = { canvas, w, h };
  sprites.put(key, sprite);
  return sprite;
}

/** Headings an aircraft is drawn at: steps of 5°, too fine to see, so few sprites serve every path. */
export const HEADING_STEPS = 72;

export interface PosedSprite {
  canvas: HTMLCanvasElement;
  /** the craft's centre in the sprite, in device px */
  cx: number;
  cy: number;
  /** the heading the sprite was turned to, radians */
  angle: number;
}

const posed = spriteShelf<PosedSprite>(SPRITE_LIMIT);

/**
 * The craft already turned (aircraft, to the nearest heading step) or mirrored (ships, when
 * heading leftward), in device pixels: copied pixel for pixel onto the map, which costs a
 * fraction of a turned and filtered draw.
 */
export function posedSprite(kind: CraftKind, color: string, scale: number, dpr: number, heading: number): PosedSprite {
  const step = turns(kind) ? ((Math.round((heading / (2 * Math.PI)) * HEADING_STEPS) % HEADING_STEPS) + HEADING_STEPS) % HEADING_STEPS : 0;
  const mirror = !turns(kind) && Math.cos(heading) < 0;
  const key = `${kind}|${color}|${scale}|${dpr}|${step}|${+mirror}`;
  let sprite = posed.get(key);
  if (sprite) return sprite;
  const base = craftSprite(kind, color, scale, dpr);
  const bw = base.canvas.width, bh = base.canvas.height;
  const angle = (step / HEADING_STEPS) * 2 * Math.PI;
  const size = turns(kind) ? Math.ceil(Math.hypot(bw, bh)) : 0;
  const canvas = posed.canvas(size || bw, size || bh);
  const ctx = canvas.getContext('2d')!;
  const cx = canvas.width / 2, cy = canvas.height / 2;
  ctx.translate(cx, cy);
  if (turns(kind)) ctx.rotate(angle);
  else if (mirror) ctx.scale(-1, 1);
  // the craft's centre sits at the middle of its resting sprite
  ctx.drawImage(base.canvas, (-base.w / 2) * dpr, (-base.h / 2) * dpr);
  sprite = { canvas, cx, cy, angle };
  posed.put(key, sprite);
  return sprite;
}

/** The transport plane's two propellers, in the plane's own px frame: each blade a line of half-length 0.4 c × cos(spin). */
export function propellers(ctx: CanvasRenderingContext2D, scale: number, now: number): void {
  const c = CRAFT_UNIT * scale;
  const spin = (now / 40) % Math.PI;
  const blade = 0.4 * c * Math.cos(spin);
  ctx.beginPath();
  for (const side of [-1, 1]) {
    ctx.moveTo(0.85 * c, side * ENGINE_Y * c - blade);
    ctx.lineTo(0.85 * c, side * ENGINE_Y * c + blade);
  }
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 1.3 * scale;
  ctx.lineCap = 'round';
  ctx.stroke();
}

function shadowed(ctx: CanvasRenderingContext2D, dpr: number, draw: () => void): void {
  ctx.shadowColor = SHADOW;
  ctx.shadowBlur = 4 * dpr;
  draw();
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
}

function warship(ctx: CanvasRenderingContext2D, c: number, color: string, dpr: number): void {
  const L = 4.85 * c, half = L / 2, deck = -0.1 * c, keel = 0.7 * c;
  // spray at bow and stern
  ctx.fillStyle = 'rgba(235, 248, 255, 0.8)';
  ctx.beginPath();
  ctx.ellipse(half - 0.1 * c, keel - 0.05 * c, 0.55 * c, 0.16 * c, 0, 0, Math.PI * 2);
  ctx.ellipse(-half + 0.2 * c, keel - 0.05 * c, 0.45 * c, 0.13 * c, 0, 0, Math.PI * 2);
  ctx.fill();
  // hull: low, a raised pointed bow to the right
  ctx.beginPath();
  ctx.moveTo(-half, deck);
  ctx.lineTo(half - 0.55 * c, deck);
  ctx.lineTo(half + 0.1 * c, deck - 0.35 * c);
  ctx.lineTo(half - 0.35 * c, keel);
  ctx.lineTo(-half + 0.3 * c, keel);
  ctx.closePath();
  ctx.fillStyle = color;
  shadowed(ctx, dpr, () => ctx.fill());
  ctx.stroke();
  // stepped bridge, funnel and mast
  ctx.fillStyle = STEEL;
  ctx.beginPath();
  ctx.rect(-0.55 * c, deck - 0.45 * c, 1.2 * c, 0.45 * c);
  ctx.rect(-0.3 * c, deck - 0.8 * c, 0.65 * c, 0.35 * c);
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.rect(-0.95 * c, deck - 0.75 * c, 0.32 * c, 0.75 * c);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0.05 * c, deck - 0.8 * c);
  ctx.lineTo(0.05 * c, deck - 1.45 * c);
  ctx.moveTo(-0.15 * c, deck - 1.25 * c);
  ctx.lineTo(0.25 * c, deck - 1.25 * c);
  ctx.stroke();
  // turrets: two forward facing ahead, one aft facing back
  const turret = (x: number, dir: number) => {
    ctx.beginPath();
    ctx.moveTo(x, deck - 0.12 * c);
    ctx.lineTo(x + dir * 0.7 * c, deck - 0.22 * c);
    ctx.stroke();
    ctx.beginPath();
    ctx.rect(x - 0.25 * c, deck - 0.3 * c, 0.5 * c, 0.3 * c);
    ctx.fillStyle = STEEL;
    ctx.fill();
    ctx.stroke();
  };
  turret(0.95 * c, 1);
  turret(1.55 * c, 1);
  turret(-1.65 * c, -1);
}

function sailingBoat(ctx: CanvasRenderingContext2D, c: number, color: string, dpr: number): void {
  const half = 1.85 * c, deck = 0.15 * c;
  ctx.fillStyle = 'rgba(235, 248, 255, 0.75)';
  ctx.beginPath();
  ctx.ellipse(-half - 0.2 * c, 0.55 * c, 0.6 * c, 0.12 * c, 0, 0, Math.PI * 2);
  ctx.fill();
  // rounded wooden hull with a stripe in the nation's colour
  ctx.beginPath();
  ctx.moveTo(-half, deck);
  ctx.lineTo(half, deck - 0.05 * c);
  ctx.quadraticCurveTo(half - 0.3 * c, 0.75 * c, 0.6 * c, 0.75 * c);
  ctx.lineTo(-0.9 * c, 0.75 * c);
  ctx.quadraticCurveTo(-half + 0.1 * c, 0.7 * c, -half, deck);
  ctx.closePath();
  ctx.fillStyle = '#8a5a33';
  shadowed(ctx, dpr, () => ctx.fill());
  ctx.stroke();
  ctx.beginPath();
  ctx.rect(-half + 0.3 * c, deck + 0.12 * c, 2 * half - 0.7 * c, 0.16 * c);
  ctx.fillStyle = color;
  ctx.fill();
  // mast, two sails and the pennant
  const top = deck - 2.2 * c;
  ctx.beginPath();
  ctx.moveTo(0, deck);
  ctx.lineTo(0, top);
  ctx.stroke();
  ctx.fillStyle = '#f4f1e6';
  ctx.beginPath();
  ctx.moveTo(0.12 * c, top + 0.2 * c);
  ctx.quadraticCurveTo(1.3 * c, top + 1.1 * c, 0.12 * c, deck - 0.2 * c);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-0.12 * c, top + 0.5 * c);
  ctx.lineTo(-1.15 * c, deck - 0.25 * c);
  ctx.lineTo(-0.12 * c, deck - 0.25 * c);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, top);
  ctx.lineTo(0.65 * c, top + 0.14 * c);
  ctx.lineTo(0, top + 0.3 * c);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

function fighterJet(ctx: CanvasRenderingContext2D, c: number, color: string, dpr: number): void {
  const nose = 1.9 * c, tail = -1.85 * c, span = 1.45 * c;
  // exhaust flame behind the tail
  ctx.beginPath();
  ctx.moveTo(tail + 0.05 * c, -0.16 * c);
  ctx.lineTo(tail - 0.75 * c, 0);
  ctx.lineTo(tail + 0.05 * c, 0.16 * c);
  ctx.closePath();
  ctx.fillStyle = COLORS.fire;
  ctx.fill();
  // swept wings, tailplanes and the fuselage in one outline, drawn as the upper half mirrored
  const half: [number, number][] = [
    [1.2, -0.2], [0.45, -0.27], [0.15, -0.29], [-0.75, -span / c], [-1.08, -span / c], [-0.6, -0.3],
    [-1.3, -0.26], [-1.68, -0.75], [-1.9, -0.75], [-1.76, -0.2], [tail / c, -0.16],
  ];
  ctx.beginPath();
  ctx.moveTo(nose, 0);
  for (const [x, y] of half) ctx.lineTo(x * c, y * c);
  for (let k = half.length - 1; k >= 0; k--) ctx.lineTo(half[k][0] * c, -half[k][1] * c);
  ctx.closePath();
  ctx.fillStyle = color;
  shadowed(ctx, dpr, () => ctx.fill());
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(0.75 * c, 0, 0.42 * c, 0.14 * c, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#cfefff';
  ctx.fill();
  ctx.lineWidth *= 0.7;
  ctx.stroke();
}

function transportPlane(ctx: CanvasRenderingContext2D, c: number, color: string, dpr: number): void {
  const half = 1.75 * c, span = 1.9 * c;
  // straight wings and the tailplane
  ctx.beginPath();
  ctx.rect(-0.05 * c, -span, 0.55 * c, 2 * span);
  ctx.rect(-half + 0.05 * c, -0.75 * c, 0.35 * c, 1.5 * c);
  ctx.fillStyle = color;
  shadowed(ctx, dpr, () => ctx.fill());
  ctx.stroke();
  // engines; their propellers spin, so they are drawn live (propellers below)
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(0.45 * c, side * ENGINE_Y * c, 0.35 * c, 0.14 * c, 0, 0, Math.PI * 2);
    ctx.fillStyle = STEEL;
    ctx.fill();
    ctx.stroke();
  }
  // round fuselage with four windows
  ctx.beginPath();
  ctx.ellipse(0, 0, half, 0.32 * c, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#eef1f3';
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#6fb4dc';
  for (let w = 0; w < 4; w++) {
    ctx.beginPath();
    ctx.arc((-0.75 + 0.45 * w) * c, 0, 0.09 * c, 0, Math.PI * 2);
    ctx.fill();
  }
}

