// The close-up scenes' deterministic pieces: seeded values, cell layouts, movement in disasters,
// zoom fades, and what the frame drivers draw through a recording surface.
import { describe, expect, it } from 'vitest';
import { clipRing, ringArea } from '../../src/geom';
import { createDisasters, fxSeed, jaggedCrack, sceneZoomFade, SCENE_CAP } from '../../src/map/disasters';
import { Pen, BatchSurface, type PathSink } from '../../src/map/sprite-surface';
import { canvasPool, picturePages, type MakeBudget } from '../../src/map/sprite-cache';
import { spriteShelf } from '../../src/map/craft';
import { behindWall, noise, rng, shade } from '../../src/map/sprites';
import {
  CAR_SPEED, ENV_WALK, WORK_STOP, bucketPoints, buildCell, buildHome, createVillages, heading, moveVillage, villageLevels, villageZoom, workStopped,
  type MoveLand, type VillageCell, type VillageItem, type VillageLand,
} from '../../src/map/villages';

/** A surface that keeps what is filled and stroked, by colour. */
function recorder() {
  // Closures over these arrays do the logging, so a test can hold a log from before the drawing
  // starts and read it afterwards, or empty it with length = 0 between frames.
  const fills: string[] = [], strokes: string[] = [], calls: string[] = [];
  const sink = {
    fillStyle: '' as unknown, strokeStyle: '' as unknown, lineWidth: 1, globalAlpha: 1,
    lineCap: 'butt' as CanvasLineCap, lineJoin: 'miter' as CanvasLineJoin,
    beginPath() {}, closePath() {}, save() {}, restore() {},
    // Rounded to three decimals, so two paths compare as text even where the arithmetic differs in
    // its last bits.
    moveTo(x: number, y: number) { calls.push(`M${x.toFixed(3)},${y.toFixed(3)}`); },
    lineTo(x: number, y: number) { calls.push(`L${x.toFixed(3)},${y.toFixed(3)}`); },
    quadraticCurveTo() {}, arc() {}, ellipse() {},
    // The style is read off sink at the moment of the call. Tests that need drawImage or
    // getTransform add them with Object.assign, which extends this same object; a copy would leave
    // fill reading a style that nobody sets any more. A gradient is an object here, so it is
    // logged as its String form and not as a colour.
    fill() { fills.push(String(sink.fillStyle)); },
    stroke() { strokes.push(String(sink.strokeStyle)); },
    fillRect() { fills.push(String(sink.fillStyle)); },
    createLinearGradient() { return { addColorStop() {} }; },
  };
  return { sink, fills, strokes, calls };
}

describe('seeded values', () => {
  it('rng is Mulberry32: known values, and the same sequence for the same seed', () => {
    // Exact doubles, compared without tolerance: one changed bit in the generator would move every
    // house and crack seeded from it. Seed 0 is among them because a zero state has to give a
    // usable sequence too.
    const known: [number, number[]][] = [
      [1, [0.6270739405881613, 0.002735721180215478, 0.5274470399599522]],
      [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
      [123456789, [0.2577907438389957, 0.9707721115555614, 0.7853280142880976]],
    ];
    for (const [seed, values] of known) {
      const g = rng(seed);
      expect(values.map(() => g())).toEqual(values);
    }
  });

  it('noise is the fractional part of the scaled sine, stable per index and seed', () => {
    // Compared to six decimals because Math.sin may differ between engines in its last bits, and
    // scaling the sine up magnifies that difference. Within one engine the next line asks for
    // exact equality.
    expect(noise(3, 7)).toBeCloseTo(0.37268530772234953, 6);
    expect(noise(3, 7)).toBe(noise(3, 7));
    // Negative seeds and negative sines must still land in 0 to 1, so the fraction has to be
    // counted from the whole number below: -0.25 gives 0.75, where cutting off the whole part
    // would leave -0.25.
    for (let k = 0; k < 200; k++) expect(noise(k, -k) >= 0 && noise(k, -k) < 1).toBe(true);
  });

  // Each channel is multiplied, rounded and held at 255. 0x80 is 128: doubled it would be 256 and
  // becomes 255, halved it is 64. Factor 1 only changes the notation, as c9, 50 and 3a are 201, 80
  // and 58.
  it.each([
    ['#808080', 2, 'rgb(255, 255, 255)'],
    ['#808080', 0.5, 'rgb(64, 64, 64)'],
    ['#c9503a', 1, 'rgb(201, 80, 58)'],
    ['#102030', 0, 'rgb(0, 0, 0)'],
  ])('shade(%s, %s) = %s', (color, factor, out) => {
    expect(shade(color, factor)).toBe(out);
  });

  it('fxSeed mixes territory, salt and the type name in 32 bits', () => {
    // The salt is left out here, so it must have a default. The result is above 2^31, which a
    // signed 32-bit number can't hold: the mix has to end unsigned, or this seed would come out
    // negative.
    expect(fxSeed({ territory: 0, type: '지진' })).toBe(3635074405);
    expect(fxSeed({ territory: 41, type: '홍수' }, 3)).toBe(902660786);
  });
});

describe('the pen keeps its frame on shared paths', () => {
  it('mirrors and rotates arcs so they start where the drawing says', () => {
    const seen: number[][] = [];
    // Both moveTo and arc write to seen, so seen[0] is the jump to the arc's start and seen[1] the
    // arc itself. The jump matters on a shared path: without it the canvas joins the arc to the
    // end of the shape before by a straight line.
    const sink: PathSink = {
      moveTo: (x, y) => seen.push([x, y]), lineTo() {}, quadraticCurveTo() {}, closePath() {},
      arc: (x, y, r, a0, a1, ccw) => seen.push([x, y, r, a0, a1, ccw ? 1 : 0]),
      ellipse() {},
    };
    const pen = new Pen();
    pen.use({ fill: () => sink, stroke: () => sink, beginItem() {} });
    pen.translate(10, 0);
    // The second argument mirrors left and right. The arc's start at (1, 0) goes to 10 + 2 · (-1)
    // · 1 = 8, and its radius 1 becomes 2.
    pen.scale(2, -1);
    pen.fill('#000').arc(0, 0, 1, 0, Math.PI / 2);
    // a mirrored quarter from pointing right to pointing down becomes one from left to down
    expect(seen[0][0]).toBeCloseTo(8);
    expect(seen[0][1]).toBeCloseTo(0);
    expect(seen[1].slice(0, 3)).toEqual([10, 0, 2]);
    // Mirroring reverses the direction of travel, so an arc asked for clockwise has to be passed
    // on with the counterclockwise flag set; otherwise the other three quarters of the circle
    // would be drawn.
    expect(seen[1][5]).toBe(1);
  });

  it('gathers items drawn alike into one path per colour and layer', () => {
    const rec = recorder();
    const batch = new BatchSurface();
    const pen = new Pen();
    pen.use(batch);
    // Ten circles in two colours should cost two fills. The price is the order between items: all
    // of the #111 circles are painted before the first #222 one, so the small circle stays on top
    // within its item, but a later item does not cover an earlier one as a whole.
    for (let i = 0; i < 5; i++) {
      batch.beginItem();
      pen.fill('#111').circle(i * 10, 0, 1);
      pen.fill('#222').circle(i * 10, 0, 0.5);
    }
    batch.flush(rec.sink);
    expect(rec.fills).toEqual(['#111', '#222']);
  });

  /** What a batch drew, in order: each fill or stroke with its style and path, each picture put. */
  function played(batches: ((b: BatchSurface) => void)[], batch = new BatchSurface()): string[][] {
    // One batch object serves all the gatherers of a call, which is what brings out anything left
    // over from the batch before. The default batch is made anew for each call, so the cases in
    // the table below don't affect one another.
    return batches.map((gather) => {
      const out: string[] = [];
      let path: string[] = [];
      const sink = {
        fillStyle: '' as unknown, strokeStyle: '' as unknown, lineWidth: 1,
        // The path text starts afresh at beginPath, as on a real canvas. A flush that skipped it
        // would show the earlier pieces again in the next entry.
        beginPath() { path = []; }, closePath() { path.push('Z'); },
        moveTo(x: number, y: number) { path.push(`M${x},${y}`); },
        lineTo(x: number, y: number) { path.push(`L${x},${y}`); },
        quadraticCurveTo() {}, arc() {}, ellipse() {},
        fill() { out.push(`fill ${String(sink.fillStyle)} ${path.join(' ')}`); },
        stroke() { out.push(`stroke ${String(sink.strokeStyle)} ${sink.lineWidth} ${path.join(' ')}`); },
        drawImage(img: never, x: number, y: number) { out.push(`image ${(img as { id: string }).id} ${x},${y}`); },
      };
      gather(batch);
      batch.flush(sink);
      return out;
    });
  }
  const item = (b: BatchSurface, ...steps: ([string, number] | [string, number, number])[]) => {
    b.beginItem();
    // Each step leaves a single moveTo whose x serves as its tag, so the expected text tells which
    // piece went into which path. A missing width picks fill; the check is against undefined, so a
    // width of 0 would still be a stroke.
    for (const [color, x, width] of steps) (width === undefined ? b.fill(color) : b.stroke(color, width)).moveTo(x, 0);
  };

  it('keeps its buckets from batch to batch, yet draws each batch alone and in its own order', () => {
    const pic = { id: 'p' } as unknown as HTMLCanvasElement;
    // The second batch of a case repeats colours of the first on purpose. In the order case the
    // first batch uses #111 then #222 and the second the reverse: buckets that kept their old
    // places would draw #111 first again.
    const cases: { name: string; batches: ((b: BatchSurface) => void)[]; drawn: string[][] }[] = [
      {
        name: 'a later batch draws only its own pieces',
        batches: [(b) => item(b, ['#111', 1], ['#222', 2]), (b) => item(b, ['#222', 3])],
        drawn: [['fill #111 M1,0', 'fill #222 M2,0'], ['fill #222 M3,0']],
      },
      {
        name: 'colours of a layer in the order this batch first used them',
        batches: [(b) => { item(b, ['#111', 1]); item(b, ['#222', 2]); }, (b) => { item(b, ['#222', 3]); item(b, ['#111', 4]); }],
        drawn: [['fill #111 M1,0', 'fill #222 M2,0'], ['fill #222 M3,0', 'fill #111 M4,0']],
      },
      {
        name: 'a fill and strokes of one colour, and strokes of two widths, stay apart',
        batches: [(b) => { item(b, ['#111', 1], ['#111', 2, 1]); item(b, ['#111', 3], ['#111', 4, 2]); }],
        drawn: [['fill #111 M1,0 M3,0', 'stroke #111 1 M2,0', 'stroke #111 2 M4,0']],
      },
      {
        name: 'pictures are put once, in the batch that gathered them',
        batches: [(b) => { b.beginItem(); b.blit(pic, 5, 6, 1, 1); b.image(pic, 7, 8, 1, 1); }, (b) => item(b, ['#111', 1])],
        drawn: [['image p 5,6', 'image p 7,8'], ['fill #111 M1,0']],
      },
    ];
    for (const c of cases) expect(played(c.batches), c.name).toEqual(c.drawn);
  });

  it('draws every colour of a layer that meets more colours than it keeps', () => {
    // The colours run from #000 to #2bb, all different. The two batches share numbers 300 to 399,
    // so the second one meets colours already known and 300 new ones together.
    const colors = Array.from({ length: 700 }, (_, i) => `#${i.toString(16).padStart(3, '0')}`);
    const batch = new BatchSurface();
    const [first, second] = played([
      (b) => colors.slice(0, 400).forEach((c, i) => item(b, [c, i])),
      (b) => colors.slice(300).forEach((c, i) => item(b, [c, i])),
    ], batch);
    expect(first).toEqual(colors.slice(0, 400).map((c, i) => `fill ${c} M${i},0`));
    // The x values start again at 0 in the second batch: colour 300 was drawn at M300 before and
    // must now show M0 alone, so a stale path would be seen at once.
    expect(second).toEqual(colors.slice(300).map((c, i) => `fill ${c} M${i},0`));
  });
});

// ---- village layouts on a small made-up land: land west of x = 60, one tier-1 city at (30, 30)

function land(over: Partial<VillageLand> = {}): VillageLand {
  // Territory 0 fills x from 0 to 30 and has tier 3 with its point at (15, 30). Territory 1 fills
  // 30 to 60 and has tier 1 with its point at (33, 30). Everything else is -1, the sea. The
  // overrides are spread last, so a test can replace one function and keep the others.
  return {
    regionAtRef: (x, y) => (x >= 0 && x < 60 && y >= 0 && y < 60 ? (x < 30 ? 0 : 1) : -1),
    tier: (i) => (i === 1 ? 1 : 3),
    point: (i) => (i === 1 ? [33, 30] : [15, 30]),
    deposits: () => ['gold', 'oil'],
    ...over,
  };
}

/**
 * Moving items are left out and only what is fixed is compared. The last entry is the first of
 * roof, ore or beast that the item has. An empty cell gives null, which equals another null.
 */
const layout = (cell: VillageCell | null) =>
  cell?.items.filter((it) => it.fixed).map((it) => [it.kind, it.x, it.y, it.seed, it.roof ?? it.ore ?? it.beast ?? '']) ?? null;

describe('cell layouts', () => {
  const levels = villageLevels(false);

  it('a cell built again has the same houses, pens, workplaces and trees', () => {
    for (let cx = 0; cx < 8; cx++) {
      const a = buildCell(0, cx, 2, levels[0], land()), b = buildCell(0, cx, 2, levels[0], land());
      expect(layout(b)).toEqual(layout(a));
    }
  });

  it('a cell whose centre is over the sea is empty', () => {
    expect(buildCell(0, 20, 2, levels[0], land())).toBeNull();
    // Row -3 lies at negative y whatever the size of the level's cells, so it is off the land on
    // that side as well as by its column.
    expect(buildCell(1, 40, -3, levels[1], land())).toBeNull();
  });

  it('a cell by a big city has towers and roads, whatever keep says', () => {
    // Copies with keep at 0, so that the levels shared by the other tests stay as they are. With
    // nothing kept by chance, whatever is built must come from the city's nearness.
    const neverKeep = levels.map((l) => ({ ...l, keep: 0 }));
    for (let L = 0; L < 3; L++) {
      const G = neverKeep[L].cell;
      // Dividing by the cell size and rounding down gives the column and row that hold the city's
      // point (33, 30), so the same question is asked at each level although the cells differ in
      // size.
      const cell = buildCell(L, Math.floor(33 / G), Math.floor(30 / G), neverKeep[L], land());
      // A null cell gives an empty set here, so the failure is reported with the level's number
      // and not as a crash.
      const kinds = new Set(cell?.items.map((it) => it.kind));
      expect(kinds.has('tower') && kinds.has('road'), `level ${L}`).toBe(true);
      expect(cell!.items.find((it) => it.kind === 'walker' || it.kind === 'kid')?.small).toBe(0.55);
    }
  });

  it.each([0, 1, 2])('at level %d a territory has its own village at its point, a big city a town', (L) => {
    // Territory 1 is the tier-1 city and gives the town, territory 0 the village. A home is built
    // around the territory's own point and not on the grid, which is why vx and vy must be exactly
    // 33 and 30.
    const town = buildHome(L, 1, levels[L], land()), village = buildHome(L, 0, levels[L], land());
    expect([town?.vx, town?.vy]).toEqual([33, 30]);
    expect(town?.items.some((it) => it.kind === 'tower')).toBe(true);
    expect(village?.items.some((it) => it.kind === 'house')).toBe(true);
    expect(layout(buildHome(L, 1, levels[L], land()))).toEqual(layout(town));
    // a point that lies outside its own territory has none
    expect(buildHome(L, 0, levels[L], land({ point: () => [45, 30] }))).toBeNull();
  });

  it('finds the points in a box, and only those', () => {
    // Scattered without a random source. x repeats every 200 steps and y every 120, so a pair
    // would first come back after 600: all 400 points are different.
    const pts: [number, number][] = Array.from({ length: 400 }, (_, i) => [(i * 37) % 200, (i * 53) % 120]);
    const seen: number[] = [];
    bucketPoints(pts).within(30, 20, 95.5, 61, (i) => seen.push(i));
    // The answer by plain search, with points on the edge of the box counted in. The buckets may
    // report in another order, so the indices are sorted first; a point reported twice would still
    // show as an extra entry.
    const want = pts.map((p, i) => (p[0] >= 30 && p[0] <= 95.5 && p[1] >= 20 && p[1] <= 61 ? i : -1)).filter((i) => i >= 0);
    expect(seen.sort((a, b) => a - b)).toEqual(want);
  });

  it('mines and pumps come only from the land they stand on', () => {
    const rich = [], poor = [];
    // Cells over the sea come back null and add nothing. Both lists are built from the same cells,
    // so the deposits are the one difference between them.
    for (let cx = 0; cx < 4; cx++) for (let cy = 0; cy < 8; cy++) {
      rich.push(...(buildCell(0, cx, cy, levels[0], land())?.items ?? []));
      poor.push(...(buildCell(0, cx, cy, levels[0], land({ deposits: (i) => (i === 0 ? ['grain'] : ['gold']) }))?.items ?? []));
    }
    expect(rich.some((it) => it.kind === 'mine' && it.ore === 'gold')).toBe(true);
    // Here territory 0 has grain and territory 1 gold. r is the territory an item stands on, so a
    // mine on the wrong side of x = 30, in a cell lying across the border, would show up with r =
    // 0.
    expect(poor.filter((it) => it.kind === 'mine' || it.kind === 'oil').every((it) => it.r === 1)).toBe(true);
  });
});

// ---- movement

function walker(kind: 'walker' | 'kid', x = 15, y = 30, seed = 3): VillageItem {
  const it: VillageItem = { kind, x, y, r: 0, seed, fixed: false };
  // heading fills in the movement fields from the seeded generator, and the next line then
  // overrides the ones that matter, so the order can't be swapped. The result walks due east, with
  // no rest and with 5 seconds of walking left, far longer than the steps taken below.
  heading(it, rng(9));
  Object.assign(it, { dx: 1, dy: 0, rest: 0, walk: 5, check: 1 });
  return it;
}

/**
 * A constant in place of a random source, so that a walker's choices are the same in each run.
 */
const stillLand: MoveLand = { regionAtRef: land().regionAtRef, owned: (i) => i >= 0, random: () => 0.5 };

describe('traffic', () => {
  // a tower block 10 wide and 40 high standing on (0, 0), drawing unit 1
  const walls = [-5, -40, 5, 0];
  // y grows downward, so the block reaches from its roof at -40 to its foot at 0. The foot itself
  // counts as behind, while y = 6 is nearer to the viewer and stays visible. Being above the roof
  // or to the side puts a car outside the block's outline, however far back it is.
  it.each([
    ['behind the block', 0, -2, true],
    ['at its foot', 0, 0, true],
    ['in front of it', 0, 6, false],
    ['beside it', 12, -2, false],
    ['above its roof', 0, -46, false],
  ] as const)('a car %s is hidden: %s', (_where, x, y, hidden) => {
    expect(behindWall(walls, x, y, 1)).toBe(hidden);
  });
});

describe('movement', () => {
  it.each([
    ['산불', ['well', 'mine', 'herd', 'oil']],
    ['폭설', ['orchard', 'wood', 'well', 'mine', 'herd', 'oil']],
    ['홍수', ['orchard', 'wood', 'well', 'mine', 'herd', 'chat', 'oil']],
    ['지진', ['field', 'orchard', 'wood', 'well', 'mine', 'herd', 'oil']],
    ['태풍', ['field', 'orchard', 'wood', 'well', 'mine', 'herd', 'chat', 'oil']],
    ['가뭄', ['mine', 'orchard']],
  ] as const)('%s stops %j', (disaster, stopped) => {
    // Both sides are copied and sorted, so the order in which the stopped kinds are listed doesn't
    // matter, but a missing or extra kind does.
    expect([...WORK_STOP[disaster]].sort()).toEqual([...stopped].sort());
    expect(workStopped('field', '')).toBe(false);
  });

  it.each([
    // disaster, adult speed factor, kid factor, car factor, pen animals move
    ['', 1, 1, 1, true],
    ['산불', 0, 1.3, 0.5, false],
    ['지진', 0, 1.3, 0, false],
    ['폭설', 0, 0.4, 0.3, false],
    ['홍수', 0.25, 0.4, 0, true],
    ['태풍', 0.4, 0.4, 0.4, true],
    ['가뭄', 0.8, 0.8, 1, true],
  ] as const)('under "%s" walkers go at %s, kids at %s, cars at %s', (disaster, adult, kid, car, animals) => {
    // A disaster without an entry means full speed. It has to be ?? and not ||, since 0 is a real
    // value here: with || a stopped walker would count as one at full speed.
    expect(ENV_WALK[disaster] ?? 1).toBe(adult);
    expect(CAR_SPEED[disaster] ?? 1).toBe(car);
    const a = walker('walker'), k = walker('kid');
    const pen: VillageItem = { kind: 'pen', x: 20, y: 30, r: 0, seed: 1, fixed: true, animals: [{ ox: 0, oy: 0, dx: 0.4, dy: 0.2, face: 1, t: 0 }] };
    const road: VillageItem = { kind: 'road', x: 20, y: 30, r: 0, seed: 1, fixed: true, ang: 0, cars: [{ p: 0.5, v: 0.05, lane: 1, color: '#fff' }] };
    const cell: VillageCell = { items: [a, k, pen, road], vx: 15, vy: 30, radius: 50, vr: 0 };
    // At factor 1 an adult covers 7 · 0.1 · 0.1 = 0.07 in this step, and a kid 1.8 times that,
    // 0.126. Dividing the distance moved by these gives back the factor alone: under 홍수 an adult
    // moves 0.0175, which is 0.25.
    const s = 0.1, dt = 0.1;
    moveVillage(cell, dt, s, disaster, false, stillLand);
    expect((a.x - 15) / (7 * s * dt)).toBeCloseTo(adult);
    expect((k.x - 15) / (7 * s * 1.8 * dt)).toBeCloseTo(kid);
    // p is a car's place along its road as a share of the length, so the scale s has no part in
    // it: 0.05 · 0.1 moves it from 0.5 to 0.505, and under 산불 to 0.5025.
    expect((road.cars![0].p - 0.5) / (0.05 * dt)).toBeCloseTo(car);
    expect(pen.animals![0].ox !== 0).toBe(animals);
  });

  it('a walker heading for the sea turns round at its next look ahead', () => {
    const it = walker('walker', 59.9, 30);
    // Less than the 0.02 of the step below, so the look ahead falls due in it. A full step is 7 ·
    // 0.5 · 0.02 = 0.07 and would end at 59.97, still on land: the turn has to come from looking
    // ahead, not from having reached the water.
    it.check = 0.01;
    const cell: VillageCell = { items: [it], vx: 50, vy: 30, radius: 50, vr: 1 };
    moveVillage(cell, 0.02, 0.5, '', false, stillLand);
    expect(it.dx).toBe(-1);
  });

  it('repair workers stand at their planks while the others walk on', () => {
    // The two differ only in their seed, so the seed decides who repairs. The drought is chosen
    // because it leaves adults at 0.8 of their speed; under 산불, 지진 or 폭설 both would stand still
    // and nothing could be told from it.
    const worker = walker('walker', 15, 30, 7), other = walker('walker', 15, 30, 5);
    moveVillage({ items: [worker, other], vx: 15, vy: 30, radius: 50, vr: 0 }, 0.1, 0.1, '가뭄', true, stillLand);
    expect(worker.x).toBe(15);
    expect(other.x).toBeGreaterThan(15);
  });
});

describe('zoom fades', () => {
  // The first level starts at k = 22 and fades in over the next 12: at 28 it is 6 / 12 = 0.5, at
  // 34 it is full. Below 22 nothing is shown, so there the level and opacity are not looked at.
  it.each([
    [21.9, 0, 0, false],
    [22, 0, 0, true],
    [28, 0, 0.5, true],
    [34, 0, 1, true],
    [90, 1, 1, true],
    [330, 2, 1, true],
  ])('desktop k = %s: level %s at opacity %s', (k, L, fade, shown) => {
    const levels = villageLevels(false);
    const z = villageZoom(levels, k, 1);
    expect(k >= levels[0].from).toBe(shown);
    if (shown) {
      expect(z.L).toBe(L);
      expect(z.fade).toBeCloseTo(fade);
    }
  });

  // The scenes fade out around the zoom where villages begin, from 0.6 to 1.4 times it: 22 · 0.6 =
  // 13.2 and 22 · 1.4 = 30.8, with half strength at 22 itself. Outside that span the value is held
  // at 1 or 0.
  it.each([
    [13.2, 1], [22, 0.5], [30.8, 0], [5, 1], [40, 0],
  ])('disaster scenes at desktop k = %s have strength %s', (k, strength) => {
    expect(sceneZoomFade(k, villageLevels(false)[0].from)).toBeCloseTo(strength);
  });

  it('phone scenes fade between 33 and 77', () => {
    // The same 0.6 and 1.4 as on the desktop, which together fit a start of 55 and no other.
    const F = villageLevels(true)[0].from;
    expect(sceneZoomFade(33, F)).toBeCloseTo(1);
    expect(sceneZoomFade(77, F)).toBeCloseTo(0);
  });
});

// ---- frame drivers through a recording surface

const FIT = { a: 1, bx: 0, by: 0, top: 0, bottom: 0 };

describe('disaster scenes', () => {
  function scenes(count: number) {
    const rec = recorder();
    // Rows of six, 4 apart, all well inside the window, so that a scene left out is left out by
    // the cap and not for being out of view. The zoom of 10 is below 13.2, where scenes have full
    // strength.
    const pts = Array.from({ length: count }, (_, i) => [100 + (i % 6) * 4, 100 + Math.floor(i / 6) * 4] as [number, number]);
    // A Map keeps the order of insertion, so the record order is simply 0, 1, 2 and so on. The
    // types take turns, so the first six territories cover all six disasters.
    const damaged = new Map(pts.map((_, i) => [i, { type: ['지진', '홍수', '태풍', '산불', '가뭄', '폭설'][i % 6], repairEnd: 0 }]));
    const clipped: number[] = [];
    const d = createDisasters({
      view: () => ({ ctx: rec.sink, T: { k: 10, x: -900, y: -900 }, W: 600, H: 600, fit: FIT, pts }),
      game: () => ({ damaged }),
      regionBox: (i) => [pts[i][0] - 2, pts[i][1] - 2, pts[i][0] + 2, pts[i][1] + 2],
      fillRegion: () => {},
      inRegion: (_ctx, i, draw) => {
        // Noted before drawing, so clipped lists the territories in the order they are drawn. draw
        // has to be called as well, or nothing of the scene would reach the recorder.
        clipped.push(i);
        draw();
      },
      levels: villageLevels(false),
    });
    return { d, rec, clipped, damaged };
  }

  it(`draws at most ${SCENE_CAP} scenes, the first in record order`, () => {
    const { d, clipped } = scenes(30);
    d.drawDisasters(1000, 0.1);
    expect(clipped).toEqual(Array.from({ length: SCENE_CAP }, (_, i) => i));
  });

  it('forgets a scene the frame its territory is repaired', () => {
    const { d, damaged, clipped } = scenes(3);
    d.disaster(1, '홍수');
    d.drawDisasters(1000, 0.1);
    damaged.delete(1);
    // Emptied in place, because the inRegion above holds on to this very array. What follows then
    // belongs to the second frame alone.
    clipped.length = 0;
    d.drawDisasters(1016, 0.1);
    expect(clipped).toEqual([0, 2]);
    expect(d.disasterStart.has(1)).toBe(false);
    // Territory 99 is not among the damaged, so no start may be kept for it: an entry without a
    // damage record would have nothing whose repair could end it.
    d.disaster(99, '홍수');
    expect(d.disasterStart.has(99)).toBe(false);
  });

  // Rings are flat lists of x, y pairs. The inner box keeps 6 · 6 = 36, the corner one the square
  // from 5 to 10, which is 25. The last box has the same 36, less the part of it in the L's notch,
  // 4 to 8 both ways, which is 16: 20 remain.
  it.each([
    ['a box inside the ring', [0, 0, 10, 0, 10, 10, 0, 10], [2, 2, 8, 8], 36],
    ['a box around the ring', [0, 0, 10, 0, 10, 10, 0, 10], [-5, -5, 20, 20], 100],
    ['a box beside it', [0, 0, 10, 0, 10, 10, 0, 10], [20, 20, 30, 30], 0],
    ['a box over a corner, ring closed by repeating its start', [0, 0, 10, 0, 10, 10, 0, 10, 0, 0], [5, 5, 15, 15], 25],
    // an L: the box takes the inner corner and part of both arms
    ['a box over the notch of an L', [0, 0, 10, 0, 10, 4, 4, 4, 4, 10, 0, 10], [2, 2, 8, 8], 36 - 16],
  ])('an outline cut to the scene’s box keeps what lies inside: %s', (_name, ring, box, area) => {
    const part = clipRing(Float64Array.from(ring), box as [number, number, number, number]);
    expect(ringArea(part)).toBeCloseTo(area, 9);
    for (let k = 0; k < part.length; k += 2) {
      expect(part[k]).toBeGreaterThanOrEqual(box[0]);
      expect(part[k + 1]).toBeLessThanOrEqual(box[3]);
    }
  });

  it('an earthquake’s grown cracks come from one picture while the zoom holds, made anew at another', () => {
    const main = recorder(), pictures: ReturnType<typeof recorder>[] = [], put: unknown[] = [];
    // getTransform reads this variable at each call, so changing it later acts as a zoom. T.k
    // stays at 10 throughout: what makes a picture out of date is the scale of the surface it is
    // drawn on.
    let scale = 10;
    const ctx = Object.assign(main.sink, {
      getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }), setTransform() {},
      drawImage(img: unknown) { put.push(img); },
    });
    // Each canvas gets a recorder of its own, so the strokes drawn into a picture are kept apart
    // from those drawn straight on the main surface.
    const newCanvas = () => {
      const rec = recorder();
      pictures.push(rec);
      return { width: 0, height: 0, getContext: () => Object.assign(rec.sink, { setTransform() {} }) };
    };
    const pts: [number, number][] = [[100, 100]];
    const damaged = new Map([[0, { type: '지진', repairEnd: 0 }]]);
    const d = createDisasters({
      view: () => ({ ctx, T: { k: 10, x: -900, y: -900 }, W: 600, H: 600, fit: FIT, pts }),
      game: () => ({ damaged }),
      regionBox: () => [98, 98, 102, 102],
      fillRegion: () => {},
      inRegion: (_c, _i, draw) => draw(),
      levels: villageLevels(false),
      newCanvas,
    });
    // Matched up to the blue value and no further, so cracks count whatever their opacity.
    const cracks = () => main.strokes.filter((c) => c.startsWith('rgba(24, 15, 12')).length;
    d.drawDisasters(1000, 0.1);
    expect(cracks()).toBeGreaterThan(0);
    const drawn = cracks();
    // The first frame drew the cracks directly. The second finds the scale unchanged, makes the
    // picture and puts it, and the third and fourth only put it: one picture, three puts, and no
    // new crack strokes on the main surface.
    for (let f = 1; f <= 3; f++) d.drawDisasters(1000 + 16 * f, 0.1);
    // drawn while the zoom might still move, then a picture: made once, put every frame after
    expect(cracks()).toBe(drawn);
    expect(pictures).toHaveLength(1);
    expect(pictures[0].strokes.filter((c) => c.startsWith('rgba(24, 15, 12')).length).toBe(drawn);
    expect(put).toHaveLength(3);
    // A new scale starts the same course again: one frame draws directly, which doubles the count
    // of strokes without a put, and the next makes the second picture and puts it, the fourth put
    // in all.
    scale = 12;
    d.drawDisasters(1100, 0.1);
    expect(cracks()).toBe(2 * drawn);
    d.drawDisasters(1116, 0.1);
    expect(pictures).toHaveLength(2);
    expect(put).toHaveLength(4);
    // Once the territory is repaired its picture must not be put again, though it was made for the
    // present scale.
    damaged.delete(0);
    d.drawDisasters(1132, 0.1);
    expect(put).toHaveLength(4);
  });

  it('a growing crack keeps the shape it will have', () => {
    const path = (reveal: number) => {
      const rec = recorder();
      // The generator is made anew from the same seed for each path, so any difference between two
      // paths comes from reveal alone.
      jaggedCrack(rec.sink, 0, 0, 0.3, 40, reveal, 1, rng(5));
      return rec.calls;
    };
    const full = path(1);
    // The full crack is a moveTo and eight segments. At 0.3, 8 · 0.3 = 2.4 is rounded up to 3
    // segments, so four calls in all, each the same as in the full path. If reveal changed the
    // segments' length or the number of random values drawn, the crack would writhe as it grows.
    expect(path(0.3)).toEqual(full.slice(0, 1 + Math.ceil(8 * 0.3)));
  });
});

describe('picture canvases', () => {
  it('a canvas let go of is still whole in its frame, then shrunk to nothing and given out again', () => {
    let made = 0;
    const pool = canvasPool(() => {
      made++;
      return { width: 0, height: 0 } as HTMLCanvasElement;
    });
    const a = pool.take();
    a.width = 40;
    a.height = 30;
    pool.retire(a);
    // the frame that dropped it may still draw it: not given out, not shrunk
    const b = pool.take();
    // a is retired but its frame isn't over, so the pool has to make a second canvas.
    expect(b).not.toBe(a);
    expect([a.width, a.height]).toEqual([40, 30]);
    pool.nextFrame();
    expect([a.width, a.height]).toEqual([0, 0]);
    expect(pool.take()).toBe(a);
    // a was the one canvas free, so this take makes the third. That gives made 3 and reused 1.
    expect(pool.take()).not.toBe(a);
    expect(made).toBe(3);
    expect(pool.stats).toEqual({ made: 3, reused: 1 });
  });

  it('a full shelf of craft sprites lets the least lately drawn go and draws the next on its canvas, sized afresh', () => {
    const shelf = spriteShelf<{ canvas: HTMLCanvasElement }>(2, () => ({ width: 0, height: 0 }) as HTMLCanvasElement);
    const make = (key: string, w: number, h: number) => {
      // The canvas is asked for before the sprite is put, so a full shelf has to let go of its
      // oldest entry at this call already; otherwise there would be no canvas to hand over and a
      // third would be made.
      const sprite = { canvas: shelf.canvas(w, h) };
      shelf.put(key, sprite);
      return sprite;
    };
    const a = make('a', 10, 10), b = make('b', 20, 10);
    // a drawn again since b was made: b goes first
    expect(shelf.get('a')).toBe(a);
    const c = make('c', 30, 40);
    expect(c.canvas).toBe(b.canvas);
    expect([c.canvas.width, c.canvas.height]).toEqual([30, 40]);
    expect(shelf.get('b')).toBeUndefined();
    expect(shelf.get('a')).toBe(a);
    expect([shelf.size, shelf.made]).toEqual([2, 2]);
  });

  it('pictures share pages without touching; a page is drawn from from the frame after it was filled, and never drawn on again', () => {
    const canvases: HTMLCanvasElement[] = [];
    const pages = picturePages(() => {
      const c = { width: 0, height: 0 } as HTMLCanvasElement;
      canvases.push(c);
      return c;
    }, 100);
    const sizes = [[30, 20], [45, 12], [20, 40], [50, 50], [9, 9], [33, 31], [40, 8], [12, 44]];
    // Three rounds of eight sizes, none with a side above 50, so place gives no null here. Their
    // areas add up to 3 · 6392 = 19176, more than one page of 10000 can hold, so a second page
    // must be opened.
    const placed = Array.from({ length: 24 }, (_, i) => pages.place(...(sizes[i % sizes.length] as [number, number]))!.picture);
    for (const [i, a] of placed.entries()) {
      expect(a.sx >= 0 && a.sy >= 0 && a.sx + a.width <= 100 && a.sy + a.height <= 100).toBe(true);
      for (const b of placed.slice(i + 1)) {
        // Places on different pages may coincide. On one page the comparison below is strict: a
        // picture 30 wide at 0 needs its neighbour at 31 or beyond, as 30 would touch.
        if (a.page !== b.page) continue;
        // a pixel's gap between any two: a stretched picture samples none of its neighbour
        const apart = a.sx + a.width < b.sx || b.sx + b.width < a.sx || a.sy + a.height < b.sy || b.sy + b.height < a.sy;
        expect(apart).toBe(true);
      }
    }
    expect(canvases.length).toBeGreaterThan(1);
    expect(canvases.every((c) => c.width === 100 && c.height === 100)).toBe(true);
    expect(pages.pixels).toBe(canvases.length * 100 * 100);
    // used counts the pictures' own area and leaves out the gaps, while pixels counts whole pages,
    // so the two together tell how well the pages are filled.
    expect(pages.used).toBe(placed.reduce((a, p) => a + p.width * p.height, 0));
    // A side of 50 was accepted above and 51 is refused: the limit is half the page, and the
    // caller gets null and has to draw without a page.
    expect(pages.place(51, 10)).toBeNull();
    // drawn on this frame: drawn from the next
    expect(placed.every((p) => !pages.read(p))).toBe(true);
    pages.nextFrame();
    expect(placed.every((p) => pages.read(p))).toBe(true);
    // a later frame's pictures go onto a page of their own, even with room left on the last
    const n = canvases.length;
    const fresh = pages.place(5, 5)!.picture;
    // The next canvas made after the n there were, so a new page was opened. The old page stays
    // readable while the new one waits for its own next frame.
    expect(fresh.page).toBe(canvases[n]);
    expect(pages.read(fresh)).toBe(false);
    expect(pages.read(placed[placed.length - 1])).toBe(true);
    pages.clear(() => {});
    expect([pages.pixels, pages.used]).toEqual([0, 0]);
  });

  it('a cleared cache’s hundreds of canvases are let go of a share a frame, until all are', () => {
    const pool = canvasPool(() => ({ width: 0, height: 0 }) as HTMLCanvasElement);
    // Each canvas is retired before the next is taken, yet all 300 are different, since a retired
    // one is not given out before the next frame.
    const all = Array.from({ length: 300 }, () => {
      const c = pool.take();
      c.width = c.height = 64;
      pool.retire(c);
      return c;
    });
    const shrunk = () => all.filter((c) => c.width === 0).length;
    pool.nextFrame();
    expect(shrunk()).toBeGreaterThanOrEqual(8);
    // The bound ends the loop even if the pool stops shrinking, so the line after it fails with a
    // count and the test doesn't hang.
    for (let f = 0; f < 300 && shrunk() < all.length; f++) pool.nextFrame();
    expect(shrunk()).toBe(all.length);
  });
});

describe('village frames', () => {
  function villages(owner: number, surveyed: number) {
    const rec = recorder();
    const game = {
      PLAYER: 0, owner: [owner], choosing: false, damaged: new Map(), surveyed: [surveyed],
      deposits: [[{ type: 'gold' }]],
    };
    // At zoom 40 a window of 1200 by 800 shows 30 by 20 units, just the land below, and the first
    // level is past its fade. view hands out this same object each time, so a test can change T.k
    // afterwards and the next frame sees it.
    const T = { k: 40, x: 0, y: 0 };
    const v = createVillages({
      view: () => ({ ctx: rec.sink, T, W: 1200, H: 800, fit: FIT, pts: [[15, 15]] }),
      game: () => game,
      regionAtRef: (x, y) => (x >= 0 && x < 30 && y >= 0 && y < 20 ? 0 : -1),
      phone: false,
    });
    v.drawPeople(1000, 1 / 40);
    return { rec, v, T };
  }

  it.each([
    ['the player’s own land', 0, 0, true],
    ['surveyed foreign land', 3, 1, true],
    ['unsurveyed foreign land', 3, 0, false],
  ])('a mine in %s is drawn: %s', (_name, owner, surveyed, shown) => {
    const { rec } = villages(owner, surveyed);
    // Something is drawn in all three cases, so a missing mine means that the mine was held back
    // and not that the land stayed empty.
    expect(rec.fills.length).toBeGreaterThan(0);
    // the tunnel mouth is the mine's own colour
    expect(rec.fills.includes('#1a1714')).toBe(shown);
  });

  it('a territory too small for any cell of the grid still shows its village', () => {
    const rec = recorder();
    const game = { PLAYER: 0, owner: [0], choosing: false, damaged: new Map([[0, { type: '지진', repairEnd: 0 }]]), surveyed: [1], deposits: [[]] };
    const v = createVillages({
      view: () => ({ ctx: rec.sink, T: { k: 40, x: 0, y: 0 }, W: 1200, H: 800, fit: FIT, pts: [[15, 15]] }),
      game: () => game,
      // A patch only 1.6 units across around the territory's point. The village has to come from
      // the point itself, as no cell of the grid need have its centre in there.
      regionAtRef: (x, y) => (Math.abs(x - 15) < 0.8 && Math.abs(y - 15) < 0.8 ? 0 : -1),
      phone: false,
    });
    v.drawPeople(1000, 1 / 40);
    expect(v.stats.items).toBeGreaterThan(0);
    // the quake's cracks on the ground
    expect(rec.strokes).toContain('rgba(30, 22, 16, 0.85)');
  });

  it('unowned land shows nothing, and leaving village zoom empties the cache', () => {
    const { rec } = villages(-1, 0);
    expect(rec.fills).toEqual([]);
    const { v, T } = villages(0, 0);
    expect(v.cache.size).toBeGreaterThan(0);
    // Just below the 22 where the first level begins, and the cells built at zoom 40 must be gone
    // after a single frame.
    T.k = 21.9;
    v.drawPeople(1016, 1 / 21.9);
    expect(v.cache.size).toBe(0);
  });
  it('a village picture reaching over its nation’s border is clipped, and no longer once the land beyond is the same nation’s', () => {
    const rec = recorder();
    const game = { PLAYER: 0, owner: [0, 1], choosing: false, damaged: new Map(), surveyed: [1, 1], deposits: [[], []] };
    const clipped = new Set<number>();
    const pts: [number, number][] = [[15, 10], [6.1, 10]];
    const v = createVillages({
      view: () => ({ ctx: rec.sink, T: { k: 40, x: 0, y: 0 }, W: 1200, H: 800, fit: FIT, pts }),
      game: () => game,
      // a narrow territory across the land of another, and no sea in sight
      regionAtRef: (x) => (x >= 6 && x < 6.2 ? 1 : 0),
      phone: false,
      // Called when a picture needs clipping, so the set holds the territories clipped in the
      // frame.
      inRegion: (_ctx, i, draw) => {
        clipped.add(i);
        draw();
      },
    });
    let now = 1000;
    // What counts is whether the owners are the same, not who they are: 3 and 3 need no clip
    // although both are foreign, while 3 and 1 do. The cases alternate, so the decision must
    // change both ways on villages already built.
    for (const [owners, shown] of [[[0, 1], [0]], [[0, 0], []], [[0, 2], [0]], [[3, 3], []], [[3, 1], [0]]] as const) {
      game.owner = [...owners];
      // Two frames for each pair of owners: the first must already follow the change, and the
      // second must not fall back to what was kept from before.
      for (let f = 0; f < 2; f++) {
        clipped.clear();
        v.drawPeople((now += 16), 1 / 40);
        expect([...clipped].sort(), `owners ${owners}`).toEqual(shown);
      }
    }
  });

  /** A still view at zoom k on surfaces that count the pictures put on them. */
  function stillView(W: number, H: number, k = 40, pictureBudget?: MakeBudget) {
    const surface = () => {
      const rec = recorder();
      const images: unknown[] = [];
      const ctx = Object.assign(rec.sink, {
        clearRect() {}, setTransform() {},
        // k is the parameter itself, which zoom changes later, so the surface's scale and the
        // view's T.k always move together.
        getTransform: () => ({ a: k, b: 0, c: 0, d: k, e: 0, f: 0 }),
        drawImage(img: unknown) { images.push(img); },
      });
      return { ctx, images, fills: rec.fills };
    };
    const made: { canvas: unknown; images: unknown[] }[] = [];
    const newCanvas = () => {
      const sf = surface(), canvas = { width: 0, height: 0, getContext: () => sf.ctx };
      made.push({ canvas, images: sf.images });
      return canvas as unknown as HTMLCanvasElement;
    };
    const main = surface();
    const damaged = new Map<number, { type: string; repairEnd: number }>();
    const game = { PLAYER: 0, owner: [0], choosing: false, damaged, surveyed: [1], deposits: [[]] };
    const pts: [number, number][] = [[15, 15]];
    const v = createVillages({
      view: () => ({ ctx: main.ctx, T: { k, x: 0, y: 0 }, W, H, fit: FIT, pts }),
      game: () => game,
      regionAtRef: (x, y) => (x >= 0 && x < 30 && y >= 0 && y < 20 ? 0 : -1),
      phone: false,
      newCanvas,
      pictureBudget,
    });
    let now = 1000;
    // what a frame shows: the pictures put on the window, and those in a layer put there; what it filled on the window itself
    const frame = () => {
      // The logs are emptied in place because the surfaces hold these same arrays. After this a
      // layer's images are those painted into it in this frame; a layer merely put again has none.
      main.images.length = 0;
      main.fills.length = 0;
      for (const m of made) m.images.length = 0;
      v.drawPeople((now += 16), 1 / k);
      // a layer is the window's size
      const layers = made.filter((m) => main.images.includes(m.canvas) && (m.canvas as HTMLCanvasElement).width === W && (m.canvas as HTMLCanvasElement).height === H);
      // The lists are copied, as the next frame empties the originals. shown also counts the
      // layer's own canvas, since that is put on the window like any picture.
      return { shown: [...main.images, ...layers.flatMap((m) => m.images)], put: [...main.images], layers, filled: main.fills.length };
    };
    const villagePictures = () => [...v.stills.values()].filter((s) => s.pic).map((s) => s.pic);
    const zoom = (to: number) => {
      k = to;
    };
    return { v, damaged, frame, villagePictures, zoom };
  }

  it('a still view stamps each village’s still things as one picture, made anew when a disaster strikes', () => {
    // The first frame has no earlier zoom to compare with and is treated as moving. The second
    // draws the still things one by one, and that is the number to beat; by the fourth each
    // village is a single stamp.
    const { damaged, frame, villagePictures } = stillView(1200, 800, 30);
    frame();
    const drawn = frame().shown.length;
    frame();
    expect(villagePictures().length).toBeGreaterThan(0);
    const held = frame().shown;
    expect(held.length).toBeLessThan(drawn);
    for (const pic of villagePictures()) expect(held).toContain(pic);
    // a disaster changes what the still things look like: drawn one by one again, then pictured anew
    damaged.set(0, { type: '폭설', repairEnd: 0 });
    const before = villagePictures().length;
    // The frame is drawn first and the pictures are asked for afterwards, so this compares with
    // what is held after the strike. An old picture stamped once more would show houses without
    // the snow.
    expect(frame().shown.some((img) => villagePictures().includes(img as HTMLCanvasElement))).toBe(false);
    frame();
    // (snow on roofs and plots adds still things, which can make more villages worth a picture)
    expect(villagePictures().length).toBeGreaterThanOrEqual(before);
    expect(frame().shown.some((img) => villagePictures().includes(img as HTMLCanvasElement))).toBe(true);
  });

  it('with a frame budget, a moving zoom makes a few pictures a frame and draws the rest as they are; the still view ends as without one', () => {
    const free = stillView(1200, 800, 30);
    // A time allowance of minus infinity is used up from the start, so min alone decides and
    // exactly 12 pictures are made in a frame. The outcome doesn't depend on how fast the machine
    // is.
    const budgeted = stillView(1200, 800, 30, { min: 12, ms: -Infinity });
    // the first frame is drawn as a moving zoom's: the zoom before it is not known
    const firstFree = free.frame(), first = budgeted.frame();
    // Without a budget the same frame makes more than twice the 12, so the limit really takes
    // effect. What isn't made in time is drawn directly, hence fewer pictures put and more fills
    // on the window.
    expect(free.v.pictures!.stats.made).toBeGreaterThan(24);
    expect(budgeted.v.pictures!.stats.made).toBe(12);
    expect(first.shown.length).toBeLessThan(firstFree.shown.length);
    expect(first.filled).toBeGreaterThan(firstFree.filled);
    for (let f = 0; f < 3; f++) {
      budgeted.frame();
      free.frame();
    }
    const a = free.frame(), b = budgeted.frame();
    expect(b.filled).toBe(a.filled);
    expect(b.shown.length).toBe(a.shown.length);
    expect(budgeted.villagePictures().length).toBe(free.villagePictures().length);
  });

  it('while the zoom moves, a picture not yet made at its size is stood in for by the one made last; at rest the size’s own are made', () => {
    // Kept in a variable because it is changed in place further down, between frames, and the view
    // made here goes on using the same object.
    const budget = { min: Infinity, ms: Infinity };
    const view = stillView(1200, 800, 30, budget);
    for (let f = 0; f < 4; f++) view.frame();
    const pictures = view.v.pictures!;
    // All the pictures made up to now, from every key's own map. In the moving frames each image
    // put must be one of these.
    const before = new Set([...pictures.pictures.values()].flatMap((m) => [...m.values()]));
    const made = pictures.stats.made;
    expect(view.villagePictures().length).toBeGreaterThan(0);
    // a zoom on the move with no time to make anything: the pictures of the last size, stretched
    Object.assign(budget, { min: 0, ms: -Infinity });
    for (const k of [31, 32, 33]) {
      view.zoom(k);
      const { put } = view.frame();
      expect(pictures.settled).toBe(false);
      expect(pictures.stats.made).toBe(made);
      expect(put.length).toBeGreaterThan(0);
      for (const img of put) expect(before.has(img as HTMLCanvasElement)).toBe(true);
    }
    const standIns = pictures.stats.standIns;
    expect(standIns).toBeGreaterThan(0);
    // at rest, whatever the budget, the size's own pictures and the villages' pictures again
    for (let f = 0; f < 3; f++) view.frame();
    expect(pictures.settled).toBe(true);
    expect(pictures.stats.made).toBeGreaterThan(made);
    expect(pictures.stats.standIns).toBe(standIns);
    expect(view.villagePictures().length).toBeGreaterThan(0);
  });

  it('where it pays, the grounds and village pictures go into one layer, painted again only on a change', () => {
    // The window is far smaller than in the tests above, 300 by 200, and the whole layer is as
    // large as the window.
    const { v, damaged, frame, villagePictures } = stillView(300, 200);
    damaged.set(0, { type: '폭설', repairEnd: 0 });
    for (let f = 0; f < 4; f++) frame();
    const painted = v.stats.layers;
    expect(painted).toBeGreaterThan(0);
    // One more frame with nothing changed. The layer is put on the window, the village pictures
    // are neither put beside it nor painted into it again, and the count of paintings stands
    // still.
    const { put, layers } = frame();
    expect(layers).toHaveLength(1);
    expect(put.some((img) => villagePictures().includes(img as HTMLCanvasElement))).toBe(false);
    expect(layers[0].images.some((img) => villagePictures().includes(img as HTMLCanvasElement))).toBe(false);
    expect(v.stats.layers).toBe(painted);
    // another disaster: another ground, pictures made anew, and the layer painted again
    damaged.set(0, { type: '홍수', repairEnd: 0 });
    for (let f = 0; f < 4; f++) frame();
    expect(v.stats.layers).toBeGreaterThan(painted);
  });

  it('what stays in place (flames and smoke of houses and fields) moves on in the layer, made again at each step of its clock', () => {
    const { v, damaged, frame } = stillView(300, 200);
    damaged.set(0, { type: '산불', repairEnd: 0 });
    for (let f = 0; f < 6; f++) frame();
    // Six frames have gone by, enough for pictures and layer to settle, so the difference taken
    // below counts the clock's steps and not the first making.
    const before = v.stats.placedLayers;
    // 12 frames 16 ms apart: the clock steps every 50 ms
    const frames = Array.from({ length: 12 }, frame);
    // Twelve frames cover 12 · 16 = 192 ms, which is three or four steps of 50 ms depending on
    // where the clock stood. The bounds leave room for one more; remaking at each frame would give
    // 12.
    const made = v.stats.placedLayers - before;
    expect(made).toBeGreaterThanOrEqual(3);
    expect(made).toBeLessThanOrEqual(5);
    const fire = new Set([...v.pictures!.pictures.values()].flatMap((m) => [...m].filter(([key]) => /^(FG|hs)/.test(key)).map(([, pic]) => pic as unknown)));
    expect(fire.size).toBeGreaterThan(0);
    // never put on the window one by one, but drawn into the layer at its steps
    for (const f of frames) expect(f.put.some((img) => fire.has(img))).toBe(false);
    // Of the twelve frames, those in which fire pictures were painted into a layer are as many as
    // the times it was made again: each step paints them once, and the frames between put the
    // finished layer.
    expect(frames.filter((f) => f.shown.some((img) => fire.has(img))).length).toBe(made);
  });
});
