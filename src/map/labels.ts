// Capital stars and map names: continents, territories and nations, with their placement.
import { CITIES } from '../planet-cities';
import { NATIONS } from '../data/nations';
import { PLANET_CONTINENTS } from '../worldgen';
import type { Point } from '../geom';
import { COLORS, LABEL_FONT_FAMILY, LABEL_HALO } from './palette';
import type { MapGameView, PaintView } from './types';
import {
  codePoints, LabelSpace, OP_ICON_HALF, STAR_HALF, bigNameBox, figureSpots, nationSpots, territoryNameBox, troopFigure, type ScreenBox,
} from './label-place';
import { refToScreen } from './view-math';

export interface NationLabel {
  n: number;
  /**
   * Index into `pts` of the owned territory the name hangs under, as chosen by `nationAnchors`.
   */
  city: number;
  /** anchor of the name in reference units */
  x: number;
  y: number;
  /** half width in px */
  halfWidth: number;
}

/**
 * `i` indexes both `pts` and `CITIES`; `sx` and `sy` are the screen position of the territory's
 * point itself, not of the text drawn below it.
 */
export interface NameCandidate {
  i: number;
  sx: number;
  sy: number;
  name: string;
}


export { nameHalfWidth } from './label-place';

/**
 * Greedy placement in the given order: a name whose box overlaps a placed one or anything the
 * space keeps clear (touching is fine) is skipped.
 */
export function placeNames(candidates: readonly NameCandidate[], space = new LabelSpace()): NameCandidate[] {
  return candidates.filter((c) => space.take(territoryNameBox(c.name, c.sx, c.sy), c.i));
}

/** Where each nation's name stands: the owned territory nearest the plain mean of its territories' points. */
export function nationAnchors(owner: ArrayLike<number>, pts: readonly Point[], nations: number): { n: number; city: number }[] {
  return nationSpots(owner, pts, nations, 1).map(({ n, cities }) => ({ n, city: cities[0] }));
}

/** Which tiers are named at zoom k: choosing and playing use different steps. */
export function namedTier(k: number, choosing: boolean): number {
  // At k = 3, choosing names tiers 1 and 2 while playing names only tier 1.
  if (choosing) return k >= 5 ? 3 : k >= 3 ? 2 : k >= 1.5 ? 1 : 0;
  return k >= 6 ? 3 : k >= 4 ? 2 : k >= 3 ? 1 : 0;
}

/**
 * The anchor is tested, not the text, so the margin keeps names that reach in from outside; 120
 * exceeds the widest half width of `nameHalfWidth`.
 */
const onScreen = (v: PaintView, sx: number, sy: number) => sx > -120 && sx < v.W + 120 && sy > -60 && sy < v.H + 60;

/** Light text with a dark halo, centred on its anchor (reference units), the anchor on the baseline. */
export function label(ctx: CanvasRenderingContext2D, v: PaintView, text: string, x: number, y: number, size: number): void {
  const [sx, sy] = refToScreen(v.fit, v.T, x, y);
  // The zoom is left out of this transform because the position is already in screen pixels, so
  // text keeps its size at every zoom. It stays set on return.
  ctx.setTransform(v.dpr, 0, 0, v.dpr, v.dpr * v.sx, v.dpr * v.sy);
  ctx.font = `600 ${size}px ${LABEL_FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3.2;
  ctx.strokeStyle = LABEL_HALO;
  // The halo goes first; the fill then covers the inner half of the stroke, leaving about 1.6 px
  // around the letters.
  ctx.strokeText(text, sx, sy);
  ctx.fillStyle = COLORS.paper;
  ctx.fillText(text, sx, sy);
}

/**
 * Draws in reference units and sets no transform, so the caller must have the map view set; `v.u`
 * keeps the stars' size steady on screen.
 */
export function drawCapitals(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, pts: readonly Point[]): void {
  const u = v.u;
  ctx.lineWidth = 0.9 * u;
  ctx.lineJoin = 'miter';
  ctx.fillStyle = COLORS.paper;
  ctx.strokeStyle = COLORS.ink;
  for (let n = 0; n < game.capitals.length; n++) {
    const c = game.capitals[n];
    // A negative entry has no star, and a capital held by another nation loses its star.
    if (c < 0 || game.owner[c] !== n) continue;
    const [x, y] = pts[c];
    ctx.beginPath();
    for (let p = 0; p < 10; p++) {
      // Ten corners 36 degrees apart, alternating radius 6 and 2.6, starting straight up at (x, y
      // - 6u).
      const r = (p % 2 ? 2.6 : 6) * u, ang = (p * Math.PI) / 5;
      const px = x + r * Math.sin(ang), py = y - r * Math.cos(ang);
      if (p) ctx.lineTo(px, py);
      else ctx.moveTo(px, py);
    }
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
}

/** Owned territories a nation's name may stand on, nearest the middle of its land first. */
const NATION_SPOTS = 8;

/** What names keep clear of: the panels over the map, the operations' icons, the capital stars. */
function clearSpace(v: PaintView, game: MapGameView, pts: readonly Point[], covered: readonly ScreenBox[]): LabelSpace {
  const space = new LabelSpace();
  for (const box of covered) space.block(box);
  for (const op of game.ops) {
    const p = op.to !== undefined ? pts[op.to] : undefined;
    if (!p) continue;
    const [sx, sy] = refToScreen(v.fit, v.T, p[0], p[1]);
    space.block([sx - OP_ICON_HALF, sy - OP_ICON_HALF, sx + OP_ICON_HALF, sy + OP_ICON_HALF]);
  }
  for (let n = 0; n < game.capitals.length; n++) {
    const c = game.capitals[n];
    if (c < 0 || game.owner[c] !== n || !pts[c]) continue;
    const [sx, sy] = refToScreen(v.fit, v.T, pts[c][0], pts[c][1]);
    space.block([sx - STAR_HALF, sy - STAR_HALF, sx + STAR_HALF, sy + STAR_HALF], c);
  }
  return space;
}

/**
 * Where a nation's name goes: 15 px below the territory nearest the middle of its land, else
 * below the next nearest, then above, right or left of them, then farther below or above,
 * wherever it is first clear.
 */
function nationSpot(v: PaintView, space: LabelSpace, name: string, cities: readonly number[], pts: readonly Point[]): { city: number; x: number; y: number } | null {
  const side = bigNameBox(name, 0, 0, 12.5)[2] + 10;
  for (const [dx, dy] of [[0, 15], [0, -8], [side, 5], [-side, 5], [0, 36], [0, -29]]) {
    for (const city of cities) {
      const [sx, sy] = refToScreen(v.fit, v.T, pts[city][0], pts[city][1]);
      if (space.take(bigNameBox(name, sx + dx, sy + dy, 12.5), city)) return { city, x: pts[city][0] + dx * v.u, y: pts[city][1] + dy * v.u };
    }
  }
  return null;
}

export interface DrawnNames {
  /** the nation-name hit boxes (empty unless nation names were drawn) */
  nationLabels: NationLabel[];
  /** the screen box of every name and troop figure drawn */
  boxes: ScreenBox[];
  /** the troop figures drawn: the territory, what it says and where */
  figures: TroopFigure[];
}

export interface TroopFigure {
  city: number;
  /** a garrison, or the force of the player's operations against the territory */
  kind: 'garrison' | 'force';
  text: string;
  box: ScreenBox;
}

/** Whether a picture at zoom k shows troops: where the player's territories are named. */
export const showsTroops = (game: MapGameView, k: number) => !game.choosing && k >= 3 && !!game.garrison;

/** The player's forces by target territory, summed over its running operations. */
function forces(game: MapGameView): Map<number, number> {
  const by = new Map<number, number>();
  for (const op of game.ops) {
    if (op.nation !== game.PLAYER || op.to === undefined) continue;
    by.set(op.to, (by.get(op.to) ?? 0) + (op.troops ?? 0));
  }
  return by;
}

/**
 * What the troop figures would say, as one key: a picture showing them is painted again when it
 * changes, not on every soldier recruited. (Not of the zoom: the paint after a gesture follows that.)
 */
export function troopsKey(game: MapGameView): string {
  if (game.choosing || !game.garrison) return '';
  let h = 0;
  const { owner, garrison, PLAYER } = game;
  for (let i = 0; i < owner.length; i++) {
    if (owner[i] !== PLAYER) continue;
    const t = troopFigure(garrison![i] ?? 0);
    h = (Math.imul(h, 31) + i) | 0;
    for (let c = 0; c < t.length; c++) h = (Math.imul(h, 31) + t.charCodeAt(c)) | 0;
  }
  let key = String(h);
  for (const [to, troops] of forces(game)) key += `|${to}:${troopFigure(troops)}`;
  return key;
}

/** The first free spot of a figure about the boxes `around`, in turn, taken; null when none is. */
function placeFigure(space: LabelSpace, city: number, kind: TroopFigure['kind'], troops: number, sx: number, ...around: ScreenBox[]): TroopFigure | null {
  const text = troopFigure(troops);
  for (const box of around) for (const spot of figureSpots(text, sx, box)) if (space.take(spot)) return { city, kind, text, box: spot };
  return null;
}

const squareAbout = (sx: number, sy: number, half: number): ScreenBox => [sx - half, sy - half, sx + half, sy + half];

/** A small dark pill with the figure, marked in the player's colour: a dot at home, an arrowhead for a force sent out. */
function drawFigure(ctx: CanvasRenderingContext2D, v: PaintView, f: TroopFigure, color: string): void {
  const [x0, y0, x1, y1] = f.box;
  ctx.setTransform(v.dpr, 0, 0, v.dpr, v.dpr * v.sx, v.dpr * v.sy);
  const h = y1 - y0, r = h / 2, cy = y0 + r, ix = x0 + 1, iw = x1 - x0 - 2;
  ctx.beginPath();
  ctx.roundRect(ix, y0 + 1, iw, h - 2, r - 1);
  ctx.fillStyle = 'rgba(16, 20, 26, 0.8)';
  ctx.fill();
  ctx.fillStyle = color;
  ctx.beginPath();
  if (f.kind === 'garrison') ctx.arc(ix + 6, cy, 2.4, 0, 2 * Math.PI);
  else {
    ctx.moveTo(ix + 3.6, cy - 3);
    ctx.lineTo(ix + 8.6, cy);
    ctx.lineTo(ix + 3.6, cy + 3);
    ctx.closePath();
  }
  ctx.fill();
  ctx.font = `600 9px ${LABEL_FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = COLORS.paper;
  ctx.fillText(f.text, (ix + 10 + x1 - 1) / 2, cy + 0.5);
}

/** A name to draw: its text, its anchor in reference units, its size in px and where its ink may reach in window pixels. */
interface PlacedName {
  text: string;
  x: number;
  y: number;
  size: number;
  reach: ScreenBox;
}

/**
 * Where a name's ink may reach, halo included, in window pixels: wider than the box it is placed
 * by (which lets long names run a little past it), as full-width glyphs are at most an em.
 */
function nameReach(v: PaintView, text: string, x: number, y: number, size: number): ScreenBox {
  const [sx, sy] = refToScreen(v.fit, v.T, x, y);
  const hw = 0.56 * size * codePoints(text) + 3;
  return [sx - hw, sy - size - 3, sx + hw, sy + 0.4 * size + 3];
}

/** The names of one paint as placed, before any is drawn: what a repaint of a part of the map needs to know first. */
export interface LabelLayout extends DrawnNames {
  /** in drawing order */
  names: PlacedName[];
  /** where the ink of every name and figure may reach, in window pixels */
  reach: ScreenBox[];
}

/**
 * Places the names for this zoom in one collision pass: continents, then nations (each on the
 * first of its central territories where it is clear), then territories; none goes under a
 * panel (`covered`, window pixels), an operation's icon, a star or another name.
 */
export function layoutLabels(
  v: PaintView, game: MapGameView, pts: readonly Point[], project: (ll: [number, number]) => Point | null, covered: readonly ScreenBox[] = [],
): LabelLayout {
  const k = v.T.k;
  const space = clearSpace(v, game, pts, covered);
  const names: PlacedName[] = [];
  const nationLabels: NationLabel[] = [];
  if (!game.choosing && k < 3) {
    for (const { n, cities } of nationSpots(game.owner, pts, NATIONS.length, NATION_SPOTS)) {
      const name = NATIONS[n].name;
      const spot = nationSpot(v, space, name, cities, pts);
      if (!spot) continue;
      const { city, x, y } = spot;
      names.push({ text: name, x, y, size: 12.5, reach: nameReach(v, name, x, y, 12.5) });
      nationLabels.push({ n, city, x, y, halfWidth: 7 * codePoints(name) + 10 });
    }
    return { names, nationLabels, boxes: space.placed, figures: [], reach: names.map((n) => n.reach) };
  }
  if (game.choosing && k < 2.4) {
    for (const c of PLANET_CONTINENTS) {
      const p = project(c.ll);
      if (!p) continue;
      const [sx, sy] = refToScreen(v.fit, v.T, p[0], p[1]);
      if (onScreen(v, sx, sy) && space.take(bigNameBox(c.name, sx, sy, 13.5))) names.push({ text: c.name, x: p[0], y: p[1], size: 13.5, reach: nameReach(v, c.name, p[0], p[1], 13.5) });
    }
  }
  const tier = namedTier(k, game.choosing);
  const own = !game.choosing && k >= 3;
  const first: NameCandidate[] = [];
  const byTier: NameCandidate[][] = [[], [], []];
  const { fit, T } = v;
  for (let i = 0; i < pts.length; i++) {
    const city = CITIES[i];
    if (!city) continue;
    const mine = own && (game.owner[i] === game.PLAYER || !!game.claimable?.(i));
    if (!mine && city.tier > tier) continue;
    // refToScreen's sums, without its pair: this runs for thousands of territories every paint
    const sx = T.x + T.k * (fit.bx + fit.a * pts[i][0]), sy = T.y + T.k * (fit.by + fit.a * pts[i][1]);
    if (!onScreen(v, sx, sy)) continue;
    (mine ? first : byTier[city.tier - 1]).push({ i, sx, sy, name: city.name });
  }
  const size = k >= 5 ? 11 : 10;
  // the player's names first, then what their troops are doing, then everyone else's names
  const mine = placeNames(first, space);
  const figures: TroopFigure[] = [];
  if (showsTroops(game, k)) {
    // beside the name, or where the name found no room (an operation's icon took it) about the
    // point, then just clear of such an icon
    const named = new Set(mine);
    for (const c of first) {
      if (game.owner[c.i] !== game.PLAYER) continue;
      const troops = game.garrison![c.i] ?? 0;
      const f = named.has(c)
        ? placeFigure(space, c.i, 'garrison', troops, c.sx, territoryNameBox(c.name, c.sx, c.sy))
        : placeFigure(space, c.i, 'garrison', troops, c.sx, squareAbout(c.sx, c.sy, STAR_HALF), squareAbout(c.sx, c.sy, OP_ICON_HALF));
      if (f) figures.push(f);
    }
    for (const [to, troops] of forces(game)) {
      const p = pts[to];
      if (!p) continue;
      const [sx, sy] = refToScreen(v.fit, v.T, p[0], p[1]);
      if (!onScreen(v, sx, sy)) continue;
      const f = placeFigure(space, to, 'force', troops, sx, squareAbout(sx, sy, OP_ICON_HALF));
      if (f) figures.push(f);
    }
  }
  for (const c of mine.concat(placeNames(byTier[0].concat(byTier[1], byTier[2]), space))) {
    const y = pts[c.i][1] + 12 * v.u;
    names.push({ text: c.name, x: pts[c.i][0], y, size, reach: nameReach(v, c.name, pts[c.i][0], y, size) });
  }
  return { names, nationLabels, boxes: space.placed, figures, reach: [...names.map((n) => n.reach), ...figures.map((f) => f.box)] };
}

/** Draws placed names and troop figures: those whose reach `shows` (all unless given; the rest would be clipped away). */
export function paintLabels(ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, layout: LabelLayout, shows?: (box: ScreenBox) => boolean): void {
  for (const n of layout.names) if (!shows || shows(n.reach)) label(ctx, v, n.text, n.x, n.y, n.size);
  if (!layout.figures.length) return;
  const color = NATIONS[game.PLAYER]?.color ?? COLORS.paper;
  for (const f of layout.figures) if (!shows || shows(f.box)) drawFigure(ctx, v, f, color);
}

/** Places and draws the names for this zoom (see `layoutLabels`). */
export function drawLabels(
  ctx: CanvasRenderingContext2D, v: PaintView, game: MapGameView, pts: readonly Point[], project: (ll: [number, number]) => Point | null,
  covered: readonly ScreenBox[] = [],
): DrawnNames {
  const layout = layoutLabels(v, game, pts, project, covered);
  paintLabels(ctx, v, game, layout);
  return { nationLabels: layout.nationLabels, boxes: layout.boxes, figures: layout.figures };
}
