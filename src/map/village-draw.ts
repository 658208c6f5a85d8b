// What the village model lays out, drawn: the ground of a stricken village, every kind of item
// at its work and how each disaster changes it, and the weather over the village.
import {
  INK, WOOD, animalOnShadow, blackSmoke, chicken, drawPumpjack, drawRoad, drawTower, drawTree, flame, flames, house, houseSmoke, noise, pen as P,
  SACK, person, personOnShadow, personThrowing, personWading, rgba, scaffold, shadow, snowman, stampLivePicture, stampPicture, tiltedHouse, tool, viaPicture, waterBand, waterThrow, yoke,
  type Disaster, type FlameGroup, type Point, type Pump, type Road, type ToolHead, type Tower,
} from './sprites';
import { workStopped, type VillageCell, type VillageItem } from './village-items';

/**
 * Each pair is the main colour and the colour of the top lumps: `mineHill` paints the hill's
 * flecks and the cart's lower row with the first, the two lumps above them with the second.
 * `drawMine` takes gold when an item has no ore or one without an entry here.
 */
export const ORE_COLORS: Readonly<Record<string, readonly [string, string]>> = {
  gold: ['#e8c04a', '#c9a13c'],
  iron: ['#b8653a', '#8d4d30'],
  coal: ['#2a2724', '#46423d'],
};

const SNOW = '#fbfdff';
const HARD_HAT = '#f2c230';
const WATER = 'rgba(52, 118, 186, 0.78)';
/**
 * The second remainder brings a negative v into 0 … m too, as JavaScript's % keeps the sign of its
 * left side: mod(-0.3, 1) goes -0.3, 0.7, 0.7. The loops below rely on it to start a drop, flake
 * or ripple over once it has run its course.
 */
const mod = (v: number, m: number) => ((v % m) + m) % m;

/** Where a wading figure's hand and sandbag are: carried on the shoulder at a plot, over the head walking. */
const BAG_AT_FIELD = [0.8, -7, 0.8, -7.4] as const;
const BAG_OVERHEAD = [0, -10.4, 0, -11.2] as const;

/** Where a burning house and a burning field flame: offset, seed offset and size of each flame. */
const HOUSE_FIRE: FlameGroup = [[-3, -9, 0, 1.3], [4.6, -2.5, 1, 0.9]];
const FIELD_FIRE: FlameGroup = [[-5, 1, -5, 0.8], [0, 1, 0, 0.8], [5, 1, 5, 0.8]];

// ---- ground

/** Snowfield alpha from the centre (0) to the rim (1): 0.92, 0.8 at three quarters, 0 at the rim. */
const snowAlpha = (r: number) => (r <= 0.75 ? 0.92 - 0.16 * r : 0.8 * (1 - (r - 0.75) / 0.25));
/**
 * More rings make a finer fade at one more ellipse each; the ring's middle, not its edge, decides
 * its alpha.
 */
const SNOW_RINGS = 7;

/**
 * Adds one crack to the path the caller has begun: it sets no stroke itself, so all cracks of a
 * ground share one. The shape hangs on k alone, so a crack stays the same from frame to frame.
 */
function crack(cell: { vx: number; vy: number }, R: number, s: number, k: number): void {
  let x = cell.vx + (noise(k, 6) - 0.5) * 1.5 * R, y = cell.vy + (noise(k, 7) - 0.5) * 1.1 * R;
  P.moveTo(x, y);
  for (let j = 0; j < 4; j++) {
    // With noise between 0 and 1 a step goes from -1.2 to 2.8 units sideways, hence the drift to
    // the right: four steps reach at most 11.2 units right and 4.8 left, within the 12 and 6 that
    // `groundBox` adds. Change these factors and that box together. The index 9 * k + j gives each
    // segment of each crack its own noise.
    x += (noise(9 * k + j, 8) - 0.3) * 4 * s;
    y += (noise(9 * k + j, 9) - 0.5) * 3 * s;
    P.lineTo(x, y);
  }
}

/**
 * What a ground's marks can cover about the village's centre, in drawing units, for a village of
 * radius r units (cracks wander right of where they start: see `crack`).
 */
export const groundBox = (r: number) => [-r - 6, -0.8 * r - 7, r + 12, 0.8 * r + 7] as const;

/** The ground of a stricken village: `parts` 'still' draws its marks, 'moving' the flood's ripples. */
export function drawGround(cell: VillageCell, disaster: Disaster, s: number, t: number, parts: 'all' | 'still' | 'moving' = 'all'): void {
  const R = cell.radius, { vx, vy } = cell;
  // every village's ground has the same marks about its centre, so one picture serves them all
  const r = R / s;
  // The key names all that the picture depends on, the disaster and the radius in units to two
  // decimals, and the drawing is made about the origin at unit 1. Where no picture is stamped, the
  // same marks are drawn straight at the village in reference units. Asked for 'moving', neither
  // happens, as the still layer holds the marks already.
  if (parts !== 'moving' && !stampPicture(`G${disaster}${r.toFixed(2)}`, vx, vy, s, groundBox(r), () => groundStill(0, 0, r, 1, disaster))) {
    groundStill(vx, vy, R, s, disaster);
  }
  // Ripples stay out of the 'still' part because `putLayer` keeps that one for many frames:
  // painted there they would freeze.
  if (disaster === '홍수' && parts !== 'still') {
    P.stroke('rgba(210, 235, 255, 0.55)', 0.6 * s);
    for (let k = 0; k < 10; k++) {
      // Each ripple grows from 2 to 5 units half width in 1.67 seconds and starts again at the
      // same spot; its noise term sets it off at its own moment.
      const q = mod(t / 1.67 + noise(k, 5), 1), hw = (2 + 3 * q) * s;
      P.ellipse(vx + (noise(k, 3) - 0.5) * 1.6 * R, vy + (noise(k, 4) - 0.5) * 1.2 * R, hw, 0.35 * hw);
    }
  }
}

/** The ground's still part around (vx, vy): radius R and drawing unit s in the same units. */
function groundStill(vx: number, vy: number, R: number, s: number, disaster: Disaster): void {
  // The centre is the origin when a picture is being made and the village's own place otherwise,
  // so the cracks get it from the arguments.
  const cell = { vx, vy };
  switch (disaster) {
    case '폭설': {
      // the radial fade as nested translucent discs: their alphas compose to the profile
      let below = 0;
      // From the largest disc inwards: each later one lies wholly on those before it, so a point's
      // alpha is built up by all the discs around it.
      for (let j = 0; j < SNOW_RINGS; j++) {
        const outer = 1 - j / SNOW_RINGS, mid = outer - 0.5 / SNOW_RINGS;
        const want = snowAlpha(Math.max(0, mid));
        // Alpha a laid over `below` gives 1 - (1 - below)(1 - a), solved here for the wanted
        // total. The outermost ring wants 0.229 and gets just that; the next wants 0.686, so its
        // disc needs 1 - 0.314 / 0.771 = 0.593. This needs a profile that rises inwards, and the
        // test for 1 keeps the division from a zero divisor.
        const a = below >= 1 ? 0 : 1 - (1 - want) / (1 - below);
        P.fill(rgba(244, 250, 255, Math.max(0, a))).ellipse(vx, vy, R * outer, 0.8 * R * outer);
        below = want;
      }
      break;
    }
    case '홍수':
      P.fill('rgba(52, 118, 186, 0.62)').ellipse(vx, vy, R, 0.8 * R);
      break;
    case '가뭄':
    case '산불':
      // Drought and wildfire differ in the tint only and share the nine thin cracks. The
      // earthquake draws the first five of the same cracks, wider and darker, on untinted ground.
      P.fill(disaster === '가뭄' ? 'rgba(196, 160, 96, 0.4)' : 'rgba(40, 30, 26, 0.3)').ellipse(vx, vy, R, 0.8 * R);
      P.stroke('rgba(110, 80, 40, 0.6)', 0.5 * s);
      for (let k = 0; k < 9; k++) crack(cell, R, s, k);
      break;
    case '지진':
      P.stroke('rgba(30, 22, 16, 0.85)', 1.1 * s);
      for (let k = 0; k < 5; k++) crack(cell, R, s, k);
      break;
    case '태풍':
      P.fill('rgba(90, 140, 190, 0.45)');
      // Six puddles of a fixed size in units, so a larger village has them further apart, not
      // larger.
      for (let k = 0; k < 6; k++) P.ellipse(vx + (noise(k, 1) - 0.5) * 1.5 * R, vy + (noise(k, 2) - 0.5) * 1.1 * R, 3 * s, s);
      break;
  }
}

// ---- weather

export function drawWeather(cell: VillageCell, disaster: Disaster, s: number, t: number): void {
  // An earthquake, a drought and a calm village have no weather, and leave before a picture is
  // asked for.
  if (disaster !== '폭설' && disaster !== '홍수' && disaster !== '태풍' && disaster !== '산불') return;
  // the weather has the same pattern about every village's centre, so each frame draws it once
  // per kind and puts that picture over every village it falls on
  const r = cell.radius / s;
  // Each box has to hold all that `weatherAt` can draw, in units. Snow reaches 1.2 of sway plus
  // 0.8 of radius past the side, within 2.2; typhoon rain 2.4 of lean plus half its 0.4 width to
  // the left, within 2.8, and 3 down; embers 1.5 plus 0.45, within 2.1. A wider sway or a longer
  // drop needs a wider box.
  const box = disaster === '폭설' ? [-r - 2.2, -r - 1, r + 2.2, r + 1] as const
    : disaster === '산불' ? [-0.9 * r - 2.1, -1.2 * r - 0.6, 0.9 * r + 2.1, 0.6 * r + 0.6] as const
    : [-r - 2.8, -r - 0.4, r + 0.4, r + 3.4] as const;
  // The time goes along with the key here, unlike for the ground, since the pattern moves.
  if (stampLivePicture(`w${disaster}${r.toFixed(2)}`, t, cell.vx, cell.vy, s, box, () => weatherAt(0, 0, r, 1, disaster, t))) return;
  weatherAt(cell.vx, cell.vy, cell.radius, s, disaster, t);
}

/** Snow, rain or embers over a village centred on (vx, vy) of radius R, drawing unit s. */
function weatherAt(vx: number, vy: number, R: number, s: number, disaster: Disaster, t: number): void {
  if (disaster === '폭설') {
    P.fill('rgba(255, 255, 255, 0.9)');
    for (let k = 0; k < 36; k++) {
      // A flake falls 0.12 to 0.2 of the village's height a second, so it takes some 5 to 8
      // seconds from top to bottom, where the wrap puts it back at the top in the same column.
      const q = mod(noise(k, 11) + t * (0.12 + 0.08 * noise(k, 12)), 1);
      P.circle(vx - R + 2 * R * noise(k, 13) + 1.2 * s * Math.sin(1.5 * t + k), vy - R + 2 * R * q, (0.4 + 0.4 * noise(k, 14)) * s);
    }
  } else if (disaster === '홍수' || disaster === '태풍') {
    // The lean slants the streak only: a drop's x does not change with time, so the rain falls
    // straight down in both disasters, just drawn more aslant in a typhoon.
    const lean = (disaster === '태풍' ? 2.4 : 0.8) * s;
    P.fill('rgba(185, 215, 255, 0.6)');
    for (let k = 0; k < 44; k++) {
      const q = mod(noise(k, 21) + t * (0.9 + 0.5 * noise(k, 22)), 1);
      const x = vx - R + 2 * R * noise(k, 23), y = vy - R + 2 * R * q;
      P.bar(x, y, x - lean, y + 3 * s, 0.4 * s);
    }
  } else if (disaster === '산불') {
    // embers never overlap enough to need an order: grouped by colour, they share paths
    for (let g = 140; g <= 220; g += 20) {
      for (let k = 0; k < 22; k++) {
        // Noise gives each ember one of the five greens, so it is drawn in one pass of the outer
        // loop only: 0.6 gives 140 + 20 * 2 = 180.
        if (140 + 20 * Math.round(4 * noise(k, 34)) !== g) continue;
        const q = mod(noise(k, 31) + t * (0.25 + 0.2 * noise(k, 32)), 1);
        // An ember fades as it rises, in fifths so that few different fills occur: halfway up,
        // ceil(2.5) / 5 * 0.9 = 0.54. As q stays below 1, the last step is 0.18, not nothing.
        P.fill(rgba(255, g, 60, Math.ceil(5 * (1 - q)) / 5 * 0.9))
          .circle(vx - 0.9 * R + 1.8 * R * noise(k, 33) + 1.5 * s * Math.sin(2 * t + k), vy + 0.6 * R - 1.8 * R * q, 0.45 * s);
      }
    }
  }
}

// ---- items

/** A tool's angle for a figure facing `face`: angles are given for one facing right. */
const facing = (a: number, face: number) => (face < 0 ? Math.PI - a : a);

/**
 * Goes on after the figure, whose head it covers. As in the other `viaPicture` calls here, the
 * drawing uses only the place and unit handed to it, and whatever else changes its look must be in
 * the key; a hat has one look, so the key is plain.
 */
function hardHat(x: number, y: number, q: number): void {
  viaPicture('hh', x, y, q, [-2.1, -10.1, 2.1, -8.4], (hx, hy, u) => {
    P.fill(HARD_HAT).ellipse(hx, hy - 8.6 * u, 1.9 * u, 1.3 * u, 0, Math.PI, 2 * Math.PI).close();
  });
}

/** A worker swinging a tool from the hand on the facing side. */
/** A worker swinging a tool from the hand on the facing side, over a shadow `shade` wide (0: none). */
function worker(x: number, y: number, s: number, cloth: string, swing: number, face: number, a: number, len: number, head: ToolHead, shade = 0): Point {
  // The hand's point serves twice, as the end of the figure's arm and as the start of the tool, so
  // the two meet whatever the angle.
  const hx = x + 1.3 * s * face, hy = y - 4.8 * s;
  if (shade) personOnShadow(x, y, s, cloth, swing, shade, 1, [hx, hy]);
  else person(x, y, s, cloth, swing, [hx, hy]);
  // Mirroring with π - a turns the tool left to right and keeps its height: 1.2 becomes 1.94. The
  // point returned is the tool's end, where `drawMine` puts its sparks and `drawWood` its blade.
  return tool(hx, hy, facing(a, face), len, s, head);
}

/**
 * With a shadow, figure and water are left to `personThrowing`. Without one, `waterThrow` runs
 * first, as an argument, and its result is where the figure's hand goes.
 */
function thrower(x: number, y: number, s: number, cloth: string, t: number, seed: number, face: number, swing = 0.8 * s, shade = 0): void {
  if (shade) return personThrowing(x, y, s, cloth, swing, shade, t, seed, face);
  person(x, y, s, cloth, swing, waterThrow(x, y, s, t, seed, face));
}

function stones(x: number, y: number, s: number): void {
  viaPicture('st', x, y, s, [-2.2, -1.5, 1.7, 0.6], (sx, sy, u) => {
    P.fill('#9a9290').ellipse(sx - 1.1 * u, sy - 0.2 * u, 0.9 * u, 0.6 * u).ellipse(sx + 0.8 * u, sy - 0.3 * u, 0.7 * u, 0.5 * u)
      .ellipse(sx, sy - 0.8 * u, 0.6 * u, 0.45 * u);
  });
}

/** A sack carried on the head, resting on (x, top). */
function sack(x: number, top: number, q: number): void {
  viaPicture('sk', x, top, q, [-1.8, -2.1, 1.8, 0.3], (px, py, u) => {
    P.fill(SACK).rect(px - 1.5 * u, py - 1.8 * u, 3 * u, 1.8 * u);
    P.stroke('rgba(28, 26, 24, 0.6)', 0.25 * u).rect(px - 1.5 * u, py - 1.8 * u, 3 * u, 1.8 * u);
  });
}

/**
 * The house is drawn first and the disaster over it: fire, snow or water would be hidden the other
 * way round. Only the earthquake replaces the upright house.
 */
function drawHouse(it: VillageItem, s: number, t: number, env: Disaster, fixing: boolean): void {
  const { x, y, seed } = it, roof = it.roof ?? '#a4472f';
  if (env === '지진') {
    // Laid before the turn below, so the shadow stays level on the ground while the house leans.
    shadow(x, y, s, 6);
    // The seed's whole part picks the side, so a house leans the same way in every frame: 37.2 is
    // odd and gives 0.16 radians, about 9 degrees.
    const tilt = Math.floor(seed) % 2 ? 0.16 : -0.16;
    // The picture has the tilt drawn into it and is stamped outside the turned frame. Inside that
    // frame only what is left goes: the moving smoke, or the whole house when no picture was
    // stamped.
    const pictured = stampPicture(`hq${roof}${tilt}`, x, y, s, [-9.5, -15, 9.5, 1], () => tiltedHouse(roof, tilt), true);
    P.save();
    P.translate(x, y);
    P.rotate(tilt);
    if (pictured) houseSmoke(0, 0, s, t, seed);
    else house(0, 0, s, roof, t, seed);
    P.restore();
    // The rubble comes after the restore, level and in front of the leaning wall.
    viaPicture('hr', x, y, s, [-5.6, -1.6, 6.2, 0.6], (rx, ry, u) => {
      P.fill('#9a9290').circle(rx - 4.5 * u, ry - 0.5 * u, 0.9 * u).circle(rx - 2.8 * u, ry - 0.3 * u, 0.6 * u)
        .circle(rx + 3.5 * u, ry - 0.4 * u, 0.8 * u).circle(rx + 5.4 * u, ry - 0.3 * u, 0.55 * u);
    }, true);
  } else {
    house(x, y, s, roof, t, seed, 6);
    if (env === '산불') {
      flames('house', HOUSE_FIRE, x, y, s, t, seed);
      blackSmoke(x - 1 * s, y - 13 * s, s, t, seed);
    } else if (env === '폭설') {
      viaPicture('hw', x, y, s, [-7.3, -13.4, 7.3, 0.3], snowOnHouse, true);
    } else if (env === '홍수') {
      const bob = 0.25 * s * Math.sin(2 * t + seed), top = y - 2.8 * s + bob;
      // The height is taken from the bobbing top, so only the waterline moves: the lower edge
      // stays 0.8 units below the ground point.
      P.fill(WATER).rect(x - 5.8 * s, top, 11.6 * s, y + 0.8 * s - top);
      P.stroke('rgba(220, 240, 255, 0.85)', 0.35 * s).moveTo(x - 5.8 * s, top);
      // Six steps of 1.93 units span the water's 11.6, so the wave line ends at the sheet's right
      // edge.
      for (let j = 1; j <= 6; j++) P.lineTo(x - 5.8 * s + j * 1.93 * s, top + 0.3 * s * Math.sin(j * 1.9 + 3 * t));
    }
  }
  // Last of all, so the scaffold stands in front of whatever the disaster put on the house, and
  // upright even at a tilted one.
  if (fixing) scaffold(x, y, s);
}

/**
 * Scaling the pen by s lets the outline be written in drawing units. The parameters are those of a
 * `viaPicture` drawing, so the function is passed as it is; `woodPile` does the same.
 */
function snowOnHouse(x: number, y: number, s: number): void {
  P.save();
  P.translate(x, y);
  P.scale(s);
  P.fill(SNOW).poly(-7.0, -6.5, 0, -13.0, 7.0, -6.5, 6.2, -7.3, 0, -11.9, -6.2, -7.3);
  P.stroke('rgba(150, 175, 195, 0.9)', 0.3).moveTo(-6.2, -7.3).lineTo(0, -11.9).lineTo(6.2, -7.3);
  P.fill(SNOW).ellipse(-5.2, 0, 1.7, 1, 0, Math.PI, 2 * Math.PI).close().ellipse(5.2, 0, 1.7, 1, 0, Math.PI, 2 * Math.PI).close();
  P.restore();
}

function drawPen(it: VillageItem, s: number, t: number, env: Disaster): void {
  const { x, y } = it, chickens = it.beast === 'chicken';
  // the plot and its fence stand still; the animals keep inside the rails, in front of the back one
  viaPicture(`pg${env === '폭설'}`, x, y, s, [-12.6, -8.4, 12.6, 6.6], (gx, gy, u) => {
    P.fill(env === '폭설' ? 'rgba(250, 252, 255, 0.85)' : 'rgba(160, 130, 80, 0.35)').rect(gx - 12 * u, gy - 6 * u, 24 * u, 12 * u);
    fence(gx, gy, u);
  }, true);
  const animals = it.animals ?? [];
  for (const a of animals) {
    // Offsets are in drawing units and `moveVillage` turns the animals back at 10 and 4.5, inside
    // the rails at 12 and 6.
    const ax = x + a.ox * s, ay = y + a.oy * s;
    const wade = env === '홍수' ? { w: chickens ? 1.6 : 3, t, seed: a.t } : undefined;
    // Cutting off the sine's lower half makes a hen peck, then stand for as long. As `moveVillage`
    // advances a.t by the frame's time too, the phase runs at about 11 radians a second, not 6.
    if (chickens) animalOnShadow(ax, ay, s, 'chicken', a.face, Math.max(0, Math.sin(6 * t + 5 * a.t)), 1.3, wade);
    else animalOnShadow(ax, ay, s, it.beast ?? 'pig', a.face, 0.5 * s * Math.sin(4 * t + a.t), 2.6, wade);
  }
  // One fire for the whole pen, at the right end of the back rail.
  if (env === '산불') {
    flame(x + 12 * s, y - 6 * s, s, t, it.seed, 0.9);
    blackSmoke(x + 12 * s, y - 10 * s, s, t, it.seed);
  }
}

function fence(x: number, y: number, s: number): void {
  P.stroke(WOOD, 0.9 * s).rect(x - 12 * s, y - 6 * s, 24 * s, 12 * s);
  // Posts every 4 units from -12 to 12, seven on each long side, rising 1.8 units from their rail.
  for (let px = -12; px <= 12; px += 4) P.line(x + px * s, y - 6 * s, x + px * s, y - 7.8 * s).line(x + px * s, y + 6 * s, x + px * s, y + 4.2 * s);
}

function drawHens(it: VillageItem, s: number, t: number, env: Disaster): void {
  // Hens have no plot or fence; they are drawn where `moveVillage` has brought them, each looking
  // the way it walks.
  for (const h of it.hens ?? []) {
    const hx = it.x + h.ox * s, hy = it.y + h.oy * s;
    chicken(hx, hy, s, h.dx < 0 ? -1 : 1, Math.max(0, Math.sin(5 * t + 7 * h.t)), env === '홍수' ? { w: 1.6, t, seed: h.t } : undefined);
  }
}

function fieldPlot(x: number, y: number, s: number, dry: boolean): void {
  P.fill(dry ? '#b69455' : '#7d5c33').rect(x - 9 * s, y - 3 * s, 18 * s, 6 * s);
  P.stroke('rgba(50, 32, 16, 0.45)', 0.35 * s).line(x - 8.5 * s, y - 1.5 * s, x + 8.5 * s, y - 1.5 * s)
    .line(x - 8.5 * s, y, x + 8.5 * s, y).line(x - 8.5 * s, y + 1.5 * s, x + 8.5 * s, y + 1.5 * s);
  P.stroke(dry ? '#8a7a3a' : '#7fc25a', 0.4 * s);
  // The two rows of nine sprouts stand midway between the furrows at -1.5, 0 and 1.5.
  for (const row of [-0.75, 0.75]) {
    for (let k = -8; k <= 8; k += 2) {
      const sx = x + k * s, sy = y + row * s;
      P.moveTo(sx - 0.4 * s, sy - 0.9 * s).lineTo(sx, sy).lineTo(sx + 0.4 * s, sy - 0.9 * s);
    }
  }
}

function drawField(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, idle: boolean): void {
  const { x, y, seed } = it, dry = env === '가뭄';
  // A plot has just two looks, dry or green; snow and water go over the green one as a sheet of
  // their own, so they need no further plot pictures.
  if (!stampPicture(dry ? 'fd' : 'f', x, y, s, [-9.5, -3.5, 9.5, 3.5], () => fieldPlot(0, 0, 1, dry), true)) fieldPlot(x, y, s, dry);
  if (env === '폭설' || env === '홍수') {
    const cover = env === '폭설' ? 'rgba(251, 253, 255, 0.93)' : WATER;
    // The sheet reaches 0.3 units past the plot on every side, so no rim of soil shows, and stays
    // within the picture's box.
    viaPicture(`fc${env}`, x, y, s, [-9.5, -3.5, 9.5, 3.5], (cx, cy, u) => P.fill(cover).rect(cx - 9.3 * u, cy - 3.3 * u, 18.6 * u, 6.6 * u), true);
  } else if (env === '산불') {
    flames('field', FIELD_FIRE, x, y, s, t, seed);
    blackSmoke(x, y - 4 * s, s, t, seed);
  }
  // In an earthquake or a typhoon the plot is left without its farmer.
  if (idle) return;
  // The disasters that hold the farmer at the plot's right edge, facing it. `staysInPlace` has to
  // agree with this list: an item it calls still is drawn on a coarser clock, which a walking
  // figure would show as jerks.
  const fighting = env === '산불' || env === '폭설' || env === '홍수' || env === '가뭄';
  const phase = 0.35 * t + seed;
  // In calm the farmer goes 6 units to either side along the plot's back edge, there and back in
  // about 18 seconds.
  const fx = fighting ? x + 11 * s : x + 6 * s * Math.sin(phase), fy = y - 3.2 * s;
  // The cosine is the slope of the sine that moves the farmer, so its sign is the direction of
  // walking and the turn falls at the ends of the path.
  const face = fighting ? -1 : Math.cos(phase) >= 0 ? 1 : -1;
  const swing = fighting ? 0.6 * s : 1.4 * s * Math.sin(6 * t + seed);
  if (env === '산불') thrower(fx, fy, s, cloth, t, seed, -1, 0.8 * s, 2.4);
  else if (env === '폭설') worker(fx, fy, s, cloth, swing, -1, 2.2 + 0.5 * Math.sin(3 * t + seed), 5, 'shovel', 2.4);
  else if (env === '홍수') {
    personWading(fx, fy, s, cloth, swing, 2.4, BAG_AT_FIELD, { w: 2.6, t, seed });
  } else if (env === '가뭄') {
    personOnShadow(fx, fy, s, cloth, swing, 2.4);
    yoke(fx, fy, s);
  } else worker(fx, fy, s, cloth, swing, face, -1.2 + 0.9 * Math.sin(5 * t + seed), 5, 'hoe', 2.4);
}

function drawOrchard(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, idle: boolean): void {
  const { x, y, seed } = it;
  drawTree(x, y, s, true, env, t, seed, 4);
  if (idle) return;
  const px = x + 5 * s;
  // A wildfire is the one disaster that does not stop orchard work, so here the picker turns
  // firefighter, and everything below is drawn in calm only.
  if (env === '산불') return thrower(px, y, s, cloth, t, seed, -1, 0.8 * s, 2.4);
  // The raised hand reaches towards the crown and moves 0.8 units up and down.
  personOnShadow(px, y, s, cloth, 0.7 * s, 2.4, 1, [px - 1.8 * s, y - 10 * s + 0.8 * s * Math.sin(2.4 * t + seed)]);
  viaPicture('bk', px, y, s, [1.3, -2.5, 4.5, 0.3], (bx, by, u) => {
    P.fill('#a8793e').rect(bx + 1.6 * u, by - 2.2 * u, 2.6 * u, 2.2 * u);
    P.stroke('rgba(28, 26, 24, 0.6)', 0.3 * u).rect(bx + 1.6 * u, by - 2.2 * u, 2.6 * u, 2.2 * u);
  });
}

function drawMine(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, idle: boolean): void {
  const { x, y, seed } = it;
  const [oreA, oreB] = ORE_COLORS[it.ore ?? 'gold'] ?? ORE_COLORS.gold;
  shadow(x, y, s, 9);
  const snowy = env === '폭설';
  // Ore and snow both change the hill's colours, so both are in the key; the fallback has to be
  // given the same values as the picture.
  if (!stampPicture(`m${it.ore}${snowy}`, x, y, s, [-8.6, -9.6, 13, 0.6], () => mineHill(0, 0, 1, oreA, oreB, snowy), true)) mineHill(x, y, s, oreA, oreB, snowy);
  // Every disaster stops the mine, so the miner below appears in calm only, while the hill stays.
  if (idle) return;
  const mx = x + 5.2 * s;
  // The absolute value gives two strokes per turn of the sine, one in about 0.98 seconds.
  const swing = Math.abs(Math.sin(3.2 * t + seed));
  const end = worker(mx, y, s, cloth, 0.8 * s, -1, 1.2 + 1.6 * swing, 4.6, 'pick', 2.4);
  hardHat(mx, y, s);
  // Sparks fly near the start of the stroke's range, while the angle is between 1.2 and 1.52:
  // about an eighth of the time, from the point of the pick.
  if (swing < 0.2) {
    P.fill('#ffe27a');
    for (let k = 0; k < 4; k++) P.circle(end[0] - (1.2 + 0.8 * noise(k, seed)) * s, end[1] + (1.4 - 0.9 * k) * s, 0.35 * s);
  }
}

/**
 * Drawn in units with the ground at y = 0. The order makes the picture: flecks over the rock, the
 * outline over both, then the tunnel with its timber, and the cart, whose wheels come last.
 */
function mineHill(x: number, y: number, s: number, oreA: string, oreB: string, snowy: boolean): void {
  P.save();
  P.translate(x, y);
  P.scale(s);
  P.fill(snowy ? '#dfe6ec' : '#7d7f82').poly(-8, 0, -6.2, -5, -2.6, -9, 2.2, -8.2, 5.6, -4.6, 8, 0);
  P.fill('rgba(255, 255, 255, 0.16)').poly(-2.6, -9, 2.2, -8.2, 0.4, -4.4, -3.8, -4.8);
  P.fill(oreA).circle(-4.8, -3.6, 0.5).circle(3.4, -5.2, 0.45).circle(-1.2, -6.8, 0.4).circle(5.2, -2.0, 0.45);
  P.stroke(INK, 0.4).poly(-8, 0, -6.2, -5, -2.6, -9, 2.2, -8.2, 5.6, -4.6, 8, 0);
  P.fill('#1a1714').moveTo(-1.8, 0).lineTo(-1.8, -2.6).arc(0, -2.6, 1.8, Math.PI, 2 * Math.PI, false, true).lineTo(1.8, 0).close();
  P.stroke(WOOD, 0.55).moveTo(-2.1, 0).lineTo(-2.1, -2.6).arc(0, -2.6, 2.1, Math.PI, 2 * Math.PI, false, true).lineTo(2.1, 0);
  P.fill('#6b4a2a').poly(8, -2.8, 12.4, -2.8, 12.0, -0.9, 8.4, -0.9);
  P.fill(oreA).circle(8.9, -3.1, 0.65).circle(10.3, -3.4, 0.7).circle(11.6, -3.0, 0.6);
  P.fill(oreB).circle(9.6, -3.9, 0.6).circle(11.0, -4.0, 0.55);
  P.fill(INK).circle(8.9, -0.6, 0.55).circle(11.5, -0.6, 0.55);
  P.restore();
}

function drawWood(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, idle: boolean): void {
  const { x, y, seed } = it;
  viaPicture('wd', x, y, s, [-6.4, -4.1, 4.2, 0.2], woodPile, true);
  if (idle) return;
  const wx = x + 6 * s;
  // The burning pile is fought from where the woodcutter normally stands, so nobody swings an axe
  // meanwhile.
  if (env === '산불') {
    flame(x - 3.2 * s, y - 3.3 * s, s, t, seed, 0.9);
    thrower(wx, y, s, cloth, t, seed, -1, 0.8 * s, 2.4);
    return;
  }
  const a = 0.3 + 1.6 * Math.abs(Math.sin(3 * t + seed));
  const end = worker(wx, y, s, cloth, 1.5 * s, -1, a, 4.6, 'hammer', 2.4);
  // the axe's blade, turned with the handle
  const ca = Math.cos(facing(a, -1)), sa = -Math.sin(facing(a, -1));
  // (ca, sa) points along the handle, the sine negated because canvas y grows downward, and (-sa,
  // ca) across it. The blade's tip is 1.1 units across from the handle's end; its other corners
  // lie 0.3 to the far side, 0.9 further along and 0.6 back. Built from these two directions, it
  // turns with the swing.
  P.fill('#b8c0c4').poly(end[0] - sa * 1.1 * s, end[1] + ca * 1.1 * s, end[0] + sa * 0.3 * s + ca * 0.9 * s, end[1] - ca * 0.3 * s + sa * 0.9 * s,
    end[0] + sa * 0.3 * s - ca * 0.6 * s, end[1] - ca * 0.3 * s - sa * 0.6 * s);
}

function woodPile(x: number, y: number, s: number): void {
  P.stroke('#9b7348', 1.3 * s).line(x - 5.5 * s, y - 0.7 * s, x - 1 * s, y - 0.7 * s).line(x - 5.5 * s, y - 2.0 * s, x - 1 * s, y - 2.0 * s)
    .line(x - 4.8 * s, y - 3.2 * s, x - 1.7 * s, y - 3.2 * s);
  P.fill('#6e4f2f').circle(x - 1 * s, y - 0.7 * s, 0.55 * s).circle(x - 1 * s, y - 2.0 * s, 0.55 * s).circle(x - 1.7 * s, y - 3.2 * s, 0.55 * s);
  P.fill('#8a6440').rect(x + 1.4 * s, y - 2 * s, 2.6 * s, 2 * s);
}

function drawWell(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, idle: boolean): void {
  const { x, y, seed } = it;
  // the bucket's height in twelfths: a picture of the well for each
  const lift = Math.round((idle ? 1 : (Math.sin((env === '가뭄' ? 3 : 1.5) * t + seed) + 1) / 2) * 12) / 12;
  shadow(x, y, s, 3.6);
  // Rounding leaves 13 heights, 0 to 12 twelfths, so the pictures stay few: a sine of 0.3 gives
  // 0.65 and is drawn as 8/12. A stopped well shows its bucket fully raised, and in a drought the
  // bucket goes twice as fast.
  viaPicture(`wl${lift}|${env === '폭설'}`, x, y, s, [-4.2, -11, 4.2, 0.4], (wx, wy, u) => well(wx, wy, u, lift, env === '폭설'));
  if (idle) return;
  const px = x + 4.6 * s;
  // The hand goes down as the bucket comes up, from 6.4 units above the ground at lift 0 to 4.2 at
  // lift 1. Using the rounded lift keeps hand and bucket in step.
  personOnShadow(px, y, s, cloth, 0.9 * s, 2.4, 1, [x + 0.4 * s, y - (4.2 + 2.2 * (1 - lift)) * s]);
  if (env === '가뭄') {
    const qx = x - 5.4 * s;
    personOnShadow(qx, y, s, cloth, 0.6 * s, 2.4);
    yoke(qx, y, s);
  }
}

/** The well with its bucket raised by `lift` (0 … 1). */
function well(x: number, y: number, s: number, lift: number, snowy: boolean): void {
  P.save();
  P.translate(x, y);
  P.scale(s);
  P.stroke(WOOD, 0.6).line(-2.6, -1, -2.6, -8.2).line(2.6, -1, 2.6, -8.2).line(-2.6, -7.8, 2.6, -7.8);
  // The bucket's bottom runs from -2.4 to -6.6; with its height of 1 the top ends at -7.6, just
  // under the beam at -7.8.
  const by = -2.4 - 4.2 * lift;
  P.stroke(INK, 0.18).line(0, -7.8, 0, by - 1);
  P.fill(WOOD).poly(-0.8, by - 1, 0.8, by - 1, 0.65, by, -0.65, by);
  // The stone ring comes after rope and bucket, so a lowered bucket sinks behind its rim.
  P.fill('#9aa0a3').rect(-2.6, -2.2, 5.2, 2.2).ellipse(0, -2.2, 2.6, 0.9);
  P.fill('#2c3b44').ellipse(0, -2.2, 2.0, 0.55);
  P.fill(snowy ? SNOW : '#8a5a33').poly(-3.8, -8, 3.8, -8, 0, -10.6);
  P.stroke(INK, 0.35).poly(-3.8, -8, 3.8, -8, 0, -10.6).rect(-2.6, -2.2, 5.2, 2.2);
  P.restore();
}

function drawChat(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, idle: boolean): void {
  // Floods and typhoons send the talkers away, and nothing is drawn in their place.
  if (idle) return;
  const { x, y, seed } = it;
  if (env === '폭설') {
    snowman(x, y, s);
    for (const side of [-1, 1]) {
      // The side is part of the sine, so the two small figures do not hop together; their hands
      // stay on the snowman while their feet leave the ground.
      const bob = 0.4 * s * Math.abs(Math.sin(5 * t + seed + side));
      person(x + side * 3.4 * s, y - bob, s, cloth, 0.5 * s, [x + side * 1.8 * s, y - 4 * s], 0.7);
    }
    return;
  }
  if (env === '산불' || env === '지진') {
    for (const side of [-1, 1]) {
      // Half a turn apart, the two carriers are on opposite sides of the middle and cross there,
      // each going 4 units either way.
      const px = x + 4 * s * Math.sin(1.6 * t + seed + (side > 0 ? Math.PI : 0));
      const q = s, top = y - 10 * q;
      // The hand is put at the very point the sack rests on, so it holds the load on the head at
      // every step.
      personOnShadow(px, y, s, cloth, 1.4 * s * Math.sin(9 * t + side), 2.2, 1, [px, top]);
      sack(px, top, q);
    }
    return;
  }
  const bob = 0.3 * s * Math.sin(3 * t + seed);
  for (const side of [-1, 1]) {
    personOnShadow(x + side * 2.2 * s, y + side * bob, s, cloth, 0.7 * s, 2.2);
  }
  const clock = mod(0.4 * t + seed, 4);
  // A round of 4 takes 10 seconds: the left one speaks for 2.5, a pause as long, then the right
  // one and a pause again.
  if (clock % 2 < 1) {
    viaPicture('bu', x + (clock < 2 ? -2.2 : 2.2) * s, y - 13 * s, s, [-2.8, -1.8, 2.8, 2.6], (bx, by, u) => {
      P.fill('#ffffff').ellipse(bx, by, 2.6 * u, 1.6 * u).poly(bx - 0.4 * u, by + 1.2 * u, bx + 0.6 * u, by + 1.3 * u, bx, by + 2.4 * u);
      P.fill(INK).circle(bx - 1.1 * u, by, 0.3 * u).circle(bx, by, 0.3 * u).circle(bx + 1.1 * u, by, 0.3 * u);
    });
  }
}

function drawHerd(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, idle: boolean): void {
  const face = (it.dx ?? 1) >= 0 ? 1 : -1;
  const moving = !idle && (it.rest ?? 0) <= 0;
  const herd = it.herd ?? [];
  for (const a of herd) {
    // `layCell` gives the herd negative ox, so multiplied by the facing the animals trail behind
    // the herder whichever way the walk goes. The slow sines let each drift about its place.
    const ax = it.x + (face * a.ox + 1.2 * Math.sin(0.6 * t + a.seed)) * s, ay = it.y + (a.oy + 0.8 * Math.cos(0.5 * t + a.seed)) * s;
    animalOnShadow(ax, ay, s, it.beast ?? 'sheep', face, moving ? 0.5 * s * Math.sin((it.phase ?? 0) + a.seed) : 0, 3,
      env === '홍수' ? { w: 3, t, seed: a.seed } : undefined);
  }
  // Every disaster but drought stops herding: the animals stay, standing, without herder or staff.
  if (idle) return;
  const { x, y } = it;
  personOnShadow(x, y, s, cloth, moving ? 1.6 * s * Math.sin(it.phase ?? 0) : 0, 2.4, 1, [x + face * 2.3 * s, y - 5.6 * s]);
  // The staff slants so that at the hand's height of 5.6 units it is 2.3 units out, just where the
  // hand was put; move one and the other must follow.
  P.stroke(WOOD, 0.5 * s).line(x + face * 2.6 * s, y + 0.2 * s, x + face * 2.1 * s, y - 9.5 * s);
}

function drawWalker(it: VillageItem, s: number, t: number, cloth: string, env: Disaster, fixing: boolean): void {
  const kid = it.kind === 'kid';
  const seed = Math.floor(it.seed);
  if (env && env !== '가뭄') {
    if (kid && (env === '홍수' || env === '지진' || env === '태풍')) return;
    // Of the adults, those with an even seed stay away in any disaster but drought. Repairers have
    // a remainder of 3 by four, so they are odd and remain: 7.4 gives 7, which stays and repairs.
    if (!kid && seed % 2 === 0) return;
  }
  const q = s * (it.small ?? 1);
  const { x, y } = it;
  const face = (it.dx ?? 1) >= 0 ? 1 : -1;
  const resting = (it.rest ?? 0) > 0;
  const swing = resting ? 0 : 1.6 * q * Math.sin(it.phase ?? 0);
  // Comes before the repair test, so a child is never given a hammer, whatever its seed.
  if (kid) {
    personOnShadow(x, y, q, cloth, swing, 1.6, 0.68);
    if (env === '폭설') snowman(x + face * 3 * q, y, 0.8 * q);
    return;
  }
  // `walk` in villages.ts makes the same test to keep repairers on the spot; if the two differ, a
  // figure hammers while sliding along, or stands still with no work.
  if (fixing && seed % 4 === 3) {
    viaPicture(`rp${face}`, x, y, q, [-6.5, -3.5, 6.5, 0.5], (bx, by, u) => {
      // A rectangle starts at its left edge, so facing left it is moved back by its own width of
      // 4: the board runs from 2.4 to 6.4 units ahead on either side.
      P.fill(SACK).rect(bx + face * 2.4 * u - (face < 0 ? 4 * u : 0), by - 3.2 * u, 4 * u, 0.9 * u);
      P.stroke(WOOD, 0.6 * u).line(bx + face * 3 * u, by - 2.3 * u, bx + face * 3 * u, by).line(bx + face * 5.8 * u, by - 2.3 * u, bx + face * 5.8 * u, by);
    });
    worker(x, y, q, cloth, 1.2 * q, face, 0.2 + 1.4 * Math.abs(Math.sin(4 * t + it.seed)), 3.4, 'hammer', 2.4);
    hardHat(x, y, q);
    // Drawn after the worker, so that the water lies over the legs.
    if (env === '홍수') waterBand(x, y, q, 2.6, t, it.seed);
    return;
  }
  switch (env) {
    case '산불':
      return thrower(x, y, q, cloth, t, it.seed, face, swing, 2.4);
    case '폭설': {
      viaPicture('sp', x + face * 4.6 * q, y, q, [-2.2, -1.5, 2.2, 0.2], (px, py, u) => {
        P.fill(SNOW).ellipse(px, py, 2 * u, 1.3 * u, 0, Math.PI, 2 * Math.PI).close();
      });
      worker(x, y, q, cloth, 0.5 * swing, face, -0.7 + 1.2 * Math.abs(Math.sin(3 * t + it.seed)), 4.2, 'shovel', 2.4);
      return;
    }
    case '홍수':
      personWading(x, y, q, cloth, swing, 2.4, BAG_OVERHEAD, { w: 2.6, t, seed: it.seed });
      return;
    case '지진':
      stones(x + face * 4.4 * q, y, q);
      worker(x, y, q, cloth, 0.5 * swing, face, -0.8 + 1.4 * Math.abs(Math.sin(3.4 * t + it.seed)), 4.2, 'shovel', 2.4);
      return;
    case '태풍': {
      // The shadow is separate from the leaning figure's picture, as it neither tilts nor changes
      // with the stride.
      shadow(x, y, q, 2.4);
      // the figure leans into the wind under its umbrella: a picture per stride, and one of the
      // umbrella per wobble in steps of 0.01 radians
      const sw = Math.round((swing / q) * 4) / 4, wob = Math.round(10 * Math.sin(8 * t + it.seed)) / 100;
      // Strides are rounded to quarter units, which leaves 13 between -1.5 and 1.5. With the 21
      // wobbles in a picture of their own, a colour and facing needs at most 34 pictures rather
      // than 273 for each pairing.
      viaPicture(`ul${cloth}${sw}|${face}`, x, y, q, [-5.5, -12, 5.5, 1.5], (ux, uy, u) => leaning(ux, uy, u, cloth, sw * u, face));
      viaPicture(`uc${cloth}${face}|${wob}`, x, y, q, [-8.5, -17.5, 8.5, -4], (ux, uy, u) => umbrella(ux, uy, u, cloth, face, wob));
      return;
    }
    case '가뭄':
      personOnShadow(x, y, q, cloth, swing, 2.4);
      yoke(x, y, q);
      return;
    default:
      personOnShadow(x, y, q, cloth, swing, 2.4);
  }
}

/** A figure at (x, y) leaning into the wind, its hand up at the umbrella's handle. */
function leaning(x: number, y: number, q: number, cloth: string, swing: number, face: number): void {
  P.save();
  P.translate(x, y);
  // The pen was moved to the feet first, so the figure turns about them and they stay on the
  // ground.
  P.rotate(0.18 * face);
  person(0, 0, q, cloth, swing, [1.2 * q * face, -6 * q]);
  P.restore();
}

/** The umbrella held up by a figure leaning at (x, y), wobbling by `wob` radians. */
function umbrella(x: number, y: number, q: number, cloth: string, face: number, wob: number): void {
  P.save();
  P.translate(x, y);
  P.rotate(0.18 * face);
  // The same hand point under the same turn as in `leaning`: the two are separate pictures, and
  // the handle meets the hand only while these numbers agree.
  const hx = 1.2 * q * face, hy = -6 * q;
  P.stroke(INK, 0.3 * q).line(hx, hy, hx + Math.sin(wob) * 6 * q, hy - Math.cos(wob) * 6 * q);
  P.save();
  // The origin moves to the shaft's upper end before the second turn, so the canopy tilts about
  // that end and stays square to the shaft.
  P.translate(hx + Math.sin(wob) * 6 * q, hy - Math.cos(wob) * 6 * q);
  P.rotate(wob);
  P.fill(cloth).ellipse(0, 0, 4.2 * q, 2.4 * q, 0, Math.PI, 2 * Math.PI).close();
  P.stroke(INK, 0.3 * q).ellipse(0, 0, 4.2 * q, 2.4 * q, 0, Math.PI, 2 * Math.PI).close();
  P.restore();
  P.restore();
}

/**
 * Whether every part of an item keeps its place, its animation aside: a field's farmer walks
 * along it unless a disaster holds them at its edge or stops the work.
 */
export function staysInPlace(it: VillageItem, disaster: Disaster): boolean {
  // The frame driver draws items that pass here in steps, 20 a second, into a layer kept between
  // the steps. A kind whose place changes over time belongs in the default.
  switch (it.kind) {
    case 'house': case 'tree': case 'orchard': case 'mine': case 'wood': case 'well': case 'oil': case 'tower':
      return true;
    case 'field':
      // The first part covers the disasters that hold the farmer at the edge, the second those
      // that leave the plot empty, so only a calm field is refused.
      return (disaster !== '' && disaster !== '지진' && disaster !== '태풍') || workStopped('field', disaster);
    default:
      return false;
  }
}

/**
 * One item at its work, as its territory's disaster and repairs have it. A road's `walls` are the
 * boxes of the tower blocks by it, in reference units: its cars pass behind them.
 */
export function drawVillageItem(it: VillageItem, s: number, t: number, cloth: string, fade: number, disaster: Disaster, fixing: boolean, walls?: readonly number[] | null): void {
  const idle = workStopped(it.kind, disaster);
  // Only the tree takes this size from here; walkers and children work out theirs from `small` in
  // `drawWalker`, and scaling them here as well would shrink them twice.
  const sz = it.small ? s * it.small : s;
  switch (it.kind) {
    case 'tower': return drawTower(it as unknown as Tower, s, t, fade, disaster, fixing);
    case 'road': return drawRoad(it as unknown as Road, s, t, disaster, fade, walls);
    case 'oil': return drawPumpjack(it as Pump, 1.8 * s, t, fade, disaster, idle);
    case 'house': return drawHouse(it, s, t, disaster, fixing);
    case 'tree':
      return drawTree(it.x, it.y, sz, false, disaster, t, it.seed, 4);
    case 'pen': return drawPen(it, s, t, disaster);
    case 'hens': return drawHens(it, s, t, disaster);
    case 'field': return drawField(it, s, t, cloth, disaster, idle);
    case 'orchard': return drawOrchard(it, s, t, cloth, disaster, idle);
    case 'mine': return drawMine(it, s, t, cloth, disaster, idle);
    case 'wood': return drawWood(it, s, t, cloth, disaster, idle);
    case 'well': return drawWell(it, s, t, cloth, disaster, idle);
    case 'chat': return drawChat(it, s, t, cloth, disaster, idle);
    case 'herd': return drawHerd(it, s, t, cloth, disaster, idle);
    case 'walker':
    case 'kid':
      return drawWalker(it, s, t, cloth, disaster, fixing);
  }
}
