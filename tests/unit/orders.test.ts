/*
 * Checks how an order is shown on the map and in words, from the style of a selected target to the
 * troop slider of the deploy dialog. The map half tests geometry without a canvas: tile covers are
 * counted pixel by pixel, and curves are compared with lengths summed from short chords. The path
 * tests use a small fake of the map services that notes which sea range was asked for. The hint
 * tests build a fresh six-territory game for each case, change it, and read a single text from it.
 */
import { describe, expect, it } from 'vitest';
import { RULES } from '../../src/data/rules';
import type { Point } from '../../src/geom';
import { tileCover, type Rect } from '../../src/map/arrow-cache';
import { quadAtLength, quadLength, quadOf } from '../../src/map/arrows';
import { bentCurve, pathBetween, polylineCurve, type PathServices } from '../../src/map/paths';
import { selectStyle } from '../../src/map/selection';
import type { Operation } from '../../src/game/types';
import { formText, sliderValue, shareOf, tipHint, troopSlider } from '../../src/ui/text/orders';
import { own, rowGame } from './grid-world';

/**
 * Compares x and y apart, each to six decimals, because curve arithmetic seldom lands on exact
 * values.
 */
const close = (p: readonly number[], q: readonly number[]) => {
  expect(p[0]).toBeCloseTo(q[0], 6);
  expect(p[1]).toBeCloseTo(q[1], 6);
};

describe('selectStyle', () => {
  // Territory 0 is unowned and territory 1 belongs to nation 3. Ownership decides between the
  // colonising and invading styles by land and sea, but makes no difference by air.
  const owner = [-1, 3];
  it.each([
    [0, 'land', 'colonize'],
    [1, 'land', 'invade'],
    [0, 'sea', 'sea'],
    [1, 'sea', 'seaInvade'],
    [0, 'air', 'air'],
    [1, 'air', 'air'],
  ] as const)('territory %i by %s is %s', (i, mode, style) => {
    expect(selectStyle(owner, i, mode)).toBe(style);
  });
});

describe('the tiles an arrow layer is copied by', () => {
  /** how many rectangles of `rects` hold each pixel of a w × h surface */
  const counts = (rects: readonly Rect[], w: number, h: number) => {
    // One counter per pixel, row after row, so pixel (i, j) sits at j * w + i. A rectangle
    // reaching past the right edge would be counted in the next row, which is why the cover's
    // bounds are tested before it is counted.
    const n = new Uint8Array(w * h);
    for (const [x, y, rw, rh] of rects) for (let j = y; j < y + rh; j++) for (let i = x; i < x + rw; i++) n[j * w + i]++;
    return n;
  };
  const cases: [string, Rect[], number, number][] = [
    ['nothing', [], 200, 120],
    ['one small rectangle', [[40, 40, 5, 5]], 200, 120],
    ['a thin diagonal', Array.from({ length: 12 }, (_, k): Rect => [10 + k * 14, 5 + k * 9, 20, 16]), 200, 130],
    ['overlapping, at the edges of a surface not a whole count of tiles', [[0, 0, 70, 40], [50, 30, 60, 90], [180, 100, 21, 21]], 201, 121],
    ['two apart in one row', [[0, 10, 20, 20], [150, 10, 20, 20]], 200, 64],
  ];
  it.each(cases)('%s: every pixel held once, none outside, and the clear tiles left out', (_, rects, w, h) => {
    const cover = tileCover(rects, w, h);
    for (const [x, y, rw, rh] of cover) {
      expect(x >= 0 && y >= 0 && rw > 0 && rh > 0 && x + rw <= w && y + rh <= h).toBe(true);
    }
    const held = counts(cover, w, h), wanted = counts(rects, w, h);
    expect(Math.max(0, ...held)).toBeLessThanOrEqual(1);
    // Input rectangles may overlap, yet the cover must hold each wanted pixel exactly once. Pixels
    // nobody asked for may be held too, since whole tiles are taken.
    for (let k = 0; k < w * h; k++) if (wanted[k]) expect(held[k]).toBe(1);
    // no more than the tiles the rectangles reach
    const area = held.reduce((a, b) => a + b, 0);
    // Collects the 32-pixel tiles touched, keyed as row * 1000 + column: pixel (40, 40) gives
    // 1001. The widest surface here has 7 columns, so two tiles cannot share a key.
    const reached = new Set<number>();
    for (let k = 0; k < w * h; k++) if (wanted[k]) reached.add(Math.floor(k / w / 32) * 1000 + Math.floor((k % w) / 32));
    // An upper bound and not an equality, because tiles at the right and bottom edges are cut. On
    // the surface 201 wide, the seventh column is only 9 pixels across.
    expect(area).toBeLessThanOrEqual(reached.size * 32 * 32);
  });
});

describe('arrows drawn as the curve of their path', () => {
  /** the length of `path` from 0 to t through many chords */
  const chords = (path: (t: number) => readonly [number, number], t: number) => {
    let sum = 0;
    let [px, py] = path(0);
    for (let k = 1; k <= 4000; k++) {
      // The 4000 steps divide the stretch from 0 to t, not the whole path, so short stretches are
      // measured more finely. At t = 0 every point is the start and the sum is 0.
      const [x, y] = path((t * k) / 4000);
      sum += Math.hypot(x - px, y - py);
      [px, py] = [x, y];
    }
    return sum;
  };
  const bent: [string, Point, Point][] = [
    ['eastward', [0, 0], [300, 40]],
    ['short and steep', [12.5, -4], [10, 60]],
    ['far from the origin', [1e4, 2e4], [1.03e4, 1.99e4]],
  ];
  it.each(bent)('a bent curve %s is a quadratic curve, its lengths measured and found again', (_, a, b) => {
    const path = bentCurve(a, b);
    const q = quadOf(path)!;
    expect(q).not.toBeNull();
    for (const t of [0, 0.2, 0.5, 0.83, 1]) {
      const r = 1 - t;
      // The six numbers of q are start, control and end point, as x and y pairs. Weighting them by
      // r², 2rt and t² must give the same point as the path function itself.
      close([r * r * q[0] + 2 * r * t * q[2] + t * t * q[4], r * r * q[1] + 2 * r * t * q[3] + t * t * q[5]], path(t));
      const length = chords(path, t);
      expect(quadLength(q, t)).toBeCloseTo(length, 3);
      // The inverse of the line above: the length measured up to t has to lead back to t.
      expect(quadAtLength(q, length)).toBeCloseTo(t, 5);
    }
  });
  it('a lane that bends is drawn through its samples; a straight one is a curve all the same', () => {
    expect(quadOf(polylineCurve([[0, 0], [100, 0], [100, 80], [200, 90]]))).toBeNull();
    // The three points lie on y = 0.4x, so the middle one adds no bend and the length is that of
    // the single chord from (0, 0) to (150, 60).
    const straight = polylineCurve([[0, 0], [50, 20], [150, 60]]);
    const q = quadOf(straight)!;
    expect(q).not.toBeNull();
    expect(quadLength(q, 1)).toBeCloseTo(Math.hypot(150, 60), 6);
  });
});

describe('pathBetween', () => {
  const pts: Point[] = [[0, 0], [100, 0], [50, 80]];
  const services = (lane: readonly Point[] | null, naval = 0): PathServices & { asked: number[] } => {
    const asked: number[] = [];
    return {
      asked,
      pts: () => pts,
      // Notes the range in km that was asked for, then returns the prepared lane whatever the two
      // ends are.
      seaRoute: (_a, _b, km) => (asked.push(km), lane),
      navalRange: () => naval,
      navalBaseKm: RULES.navalBaseKm,
    };
  };

  it('bends land and air paths to the right of travel, through the shifted control point', () => {
    const path = pathBetween(services(null), 0, 1, 'land', 0);
    close(path(0), [0, 0]);
    close(path(1), [100, 0]);
    // control point (50, 22) for a chord of 100 eastwards (y down: right is +y); the curve's middle is halfway to it
    close(path(0.5), [50, 11]);
    // Travelling down the screen, right is -x: the control point is (-22, 50), and the middle of
    // the curve lies halfway to it.
    close(bentCurve([0, 0], [0, 100])(0.5), [-11, 50]);
  });

  it('follows a smoothed lane by sea, ends pinned, walked by arc length', () => {
    // The lane starts at (20, 0) and stops at (80, 0), short of both territories, so the path has
    // to add the real ends itself. The naval range of 1200 should reach the route search
    // unchanged.
    const s = services([[20, 0], [50, 40], [80, 0]], 1200);
    const path = pathBetween(s, 0, 1, 'sea', 0);
    expect(s.asked).toEqual([1200]);
    close(path(0), [0, 0]);
    close(path(1), [100, 0]);
    // Values of t outside 0 to 1 are held at the ends and do not run on past them.
    close(path(-1), [0, 0]);
    close(path(2), [100, 0]);
    // symmetric lane: its arc-length midpoint is on the axis of symmetry
    expect(path(0.5)[0]).toBeCloseTo(50, 6);
    // equal steps of t cover equal lengths
    const samples = Array.from({ length: 201 }, (_, k) => path(k / 200));
    // Straight distances between neighbouring samples. A step across a bend measures slightly less
    // than its arc, hence the 2% of play allowed below.
    const steps = samples.slice(1).map((p, k) => Math.hypot(p[0] - samples[k][0], p[1] - samples[k][1]));
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThan(0.02 * Math.max(...steps) + 1e-9);
    // corner cutting keeps the path off the lane's sharp corner
    expect(path(0.5)[1]).toBeLessThan(40);
  });

  it('falls back to the bent curve without a lane, and asks within the base range without a navy', () => {
    // A lane of a single point gives no line to follow and is treated like no lane at all.
    for (const lane of [null, [[50, 50]] as Point[]]) {
      const s = services(lane);
      const path = pathBetween(s, 0, 1, 'sea', 0);
      expect(s.asked).toEqual([RULES.navalBaseKm]);
      close(path(0.5), [50, 11]);
    }
  });

  it('a lane of repeated points stays at its start', () => {
    // The total length is 0 here, so dividing by it would give NaN, which this comparison rejects.
    close(polylineCurve([[3, 4], [3, 4]])(0.7), [3, 4]);
  });
});

describe('the hover hint', () => {
  // 0 free · 1 2 the player's (source 2) · 3 4 nation 1's · 5 free beyond them
  function setup() {
    const g = rowGame([1e5, 1e5, 1e5, 1e5, 1e5, 1e5], { seed: 3 });
    own(g, 0, [1, 2]);
    own(g, 1, [3, 4]);
    // From here on the game is set so that a land invasion of territory 3 from territory 2 is
    // allowed: money, army level 1 and enough soldiers. Each case then spoils or changes what it
    // is about.
    g.choosing = false;
    g.treasury[0] = 5000;
    g.forces[0] = { army: 1, navy: 0, air: 0 };
    g.garrison[1] = 1000;
    g.garrison[2] = 2000;
    g.garrison[3] = 300;
    g.selectedFrom = 2;
    return g;
  }
  type G = ReturnType<typeof setup>;
  // Takes the victim from the present owner of the target, so it must be called after the
  // territories have been handed out. That holds here, as it runs inside `arrange`.
  const running = (g: G, to: number, type: 'invade' | 'colonize') =>
    ({ id: 99, nation: 0, type, mode: 'land', sea: false, from: 2, to, victim: g.owner[to], start: g.day, travel: 30, work: 20, cost: 0, engaged: false, troops: 500, contributions: [] }) as Operation;

  // The troop cases rest on 200 soldiers staying behind: a garrison of 600 can send 400, short of
  // the 500 needed, and one of 205 has only 5 to spare. A running invasion of the same target
  // turns the hint into reinforcement, while two invasions elsewhere fill both slots.
  it.each<[string, number, (g: G) => void, string | RegExp]>([
    ['choosing', 3, (g) => { g.choosing = true; }, '건국'],
    ['the source', 2, () => {}, '출발지'],
    ['own land a move reaches', 1, () => {}, /^병력 이동 · \d+일$/],
    ['own land, too few to spare', 1, (g) => { g.garrison[2] = 205; }, '출발지 변경'],
    ['own land, no source', 1, (g) => { g.selectedFrom = -1; }, ''],
    ['other land, no source', 3, (g) => { g.selectedFrom = -1; }, ''],
    ['free land behind own land', 0, () => {}, /^육로 개척 · [\d,]+km · [\d.,]+억 · \d+일$/],
    ['a neighbour nation', 3, () => {}, /^육로 침공 · [\d,]+km · [\d.,]+억 · \d+일 · 승률 \d+%$/],
    ['land beyond reach', 5, () => {}, '갈 수 없음'],
    ['a pact', 3, (g) => { g.setPair(g.napUntil, 0, 1, g.day + 100); }, '불가침 조약'],
    ['an alliance', 3, (g) => { g.setPair(g.ally, 0, 1, 1); }, '동맹'],
    ['no money', 3, (g) => { g.treasury[0] = 1; }, /^국고 부족 · [\d.,]+억 필요 \(보유 [\d.,]+억\)$/],
    ['no army', 3, (g) => { g.forces[0].army = 0; }, /^육군 Lv\.1 필요 · 업그레이드에서 [\d.,]+억$/],
    ['too few troops', 3, (g) => { g.garrison[2] = 600; }, '병력 부족 · 보낼 수 있는 병력 400명 / 필요 500명'],
    ['every slot used', 0, (g) => { g.ops.push(running(g, 3, 'invade'), running(g, 4, 'invade')); }, '작전 한도 2/2 · 진행 중인 작전이 끝나면 가능'],
    ['an invasion to reinforce', 3, (g) => { g.ops.push(running(g, 3, 'invade')); }, /^지원군 · \d+일$/],
    ['a colonisation running', 0, (g) => { g.ops.push(running(g, 0, 'colonize')); }, '작전 중'],
    ['game over', 3, (g) => { g.over = true; }, ''],
  ])('%s', (_name, city, arrange, hint) => {
    const g = setup();
    arrange(g);
    // The cases write to the game's fields directly, so the version is raised by hand to mark the
    // state as changed.
    g.version++;
    // Fixed texts, the empty one included, must match exactly. Patterns stand in where distance,
    // cost, days or odds are worked out by the game.
    if (typeof hint === 'string') expect(tipHint(g, city)).toBe(hint);
    else expect(tipHint(g, city)).toMatch(hint);
  });
});

describe('the deploy dialog', () => {
  it.each([
    ['colonize', ['개척 준비', '남해 개척', '개척단', '편입까지', '개척 시작', false]],
    ['invade', ['공격 준비', '남해 공격', '출정 병력', '예상 승률', '공격 개시', false]],
    ['move', ['병력 이동', '남해로 이동', '옮길 병력', '서울에 남는 병력', '이동 시작', true]],
    ['reinforce', ['지원군', '남해 공격 지원', '보낼 병력', '서울에 남는 병력', '지원 보내기', false]],
  ] as const)('%s form', (form, [kind, title, countLabel, oddsLabel, confirm, switchable]) => {
    expect(formText(form, '서울', '남해')).toEqual({ kind, title, countLabel, oddsLabel, confirm, switchable });
  });

  it('"(으)로" follows the destination name', () => {
    // 서울 ends in ㄹ and takes 로 as a vowel ending does, while 광양 ends in another consonant and
    // takes 으로.
    expect(formText('move', '남해', '서울').title).toBe('서울로 이동');
    expect(formText('move', '서울', '광양').title).toBe('광양으로 이동');
  });

  it.each([
    // min, max, suggested → input min, input max, step, largest order, start
    [500, 1400, 900, [500, 1400, 50, 1400, 900]],
    [10, 950, 300, [10, 950, 10, 950, 300]],
    [10, 1234, 300, [10, 1260, 50, 1234, 300]],
    [10, 10, 10, [10, 10, 10, 10, 10]],
  ])('troop slider %i to %i', (min, max, suggested, [imin, imax, step, top, value]) => {
    // The input's maximum must be a whole number of steps above its minimum, or the handle could
    // not reach the largest order. From 10 to 1234 in steps of 50 takes 25 steps, so the input
    // ends at 1260 while `top` stays 1234.
    const r = troopSlider(min, max, suggested);
    expect(r).toEqual({ min: imin, max: imax, step, top, value });
    expect(sliderValue(r, r.max)).toBe(top);
    expect(sliderValue(r, r.min)).toBe(min);
  });

  it('clamps what a slider gives to the order range', () => {
    const r = troopSlider(500, 1400, 900);
    // Number('x') is NaN, which has to fall back to the minimum of 500 and not pass through the
    // clamp.
    expect([sliderValue(r, 100), sliderValue(r, 99_999), sliderValue(r, Number('x'))]).toEqual([500, 1400, 500]);
  });

  it('a share of the spare soldiers rounds down', () => {
    // 5% of 15 is 0.75, which gives 0 soldiers and not 1.
    expect([shareOf(15, 5), shareOf(1400, 50), shareOf(1400, 100)]).toEqual([0, 700, 1400]);
  });
});
