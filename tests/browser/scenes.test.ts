// Close-up scenes in a running game: villages in the nation's colour at village zoom, each of the
// six disasters acted out, and the middle-zoom disaster scenes kept inside their territory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, startSession, type BrowserSession, type OpenedPage, type ViewportPreset } from './harness';

let session: BrowserSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.close();
});

/**
 * The names must match the types the game uses, since `strike` writes them into its damage
 * records. Their order gives the screenshot numbers.
 */
const DISASTERS = ['산불', '폭설', '홍수', '지진', '태풍', '가뭄'];

/**
 * Founds a paused game on a big city whose neighbours the player owns too, and returns the city.
 * The city is one whose village cell at the middle level has towers.
 */
async function openGame(viewport: ViewportPreset): Promise<{ p: OpenedPage; city: number }> {
  // Waits for the loading overlay to go, because the map's geometry and scenes are read right
  // after.
  const p = await session.open({ viewport });
  await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
  const city = await p.page.evaluate(() => {
    const hook = window.__doromika!, game = hook.game(), map = hook.map();
    const villages = map.scenes.villages, pts = map.geometry!.world.pts, nb = map.neighbors;
    // The cell size turns a city's point into the cell holding it: with cells of 4, a point at 10
    // lies in cell floor(10 / 4) = 2.
    const G = villages.VILLAGE_LEVELS[1].cell;
    let best = -1;
    // Stops at the first city that fits, so the same world gives the same city and the screenshots
    // stay comparable.
    for (let i = 0; i < nb.length && best < 0; i++) {
      // At least five neighbours, so the tests have surroundings to strike or give up.
      if (nb[i].length < 5) continue;
      const cell = villages.build(1, Math.floor(pts[i][0] / G), Math.floor(pts[i][1] / G));
      if (cell?.items.some((it) => it.kind === 'tower')) best = i;
    }
    hook.found(best);
    // Paused so that nothing in the world changes owners or damage while the scenes are compared.
    game.paused = true;
    for (const j of [best, ...nb[best]]) {
      game.owner[j] = game.PLAYER;
      game.surveyed[j] = 1;
    }
    // The arrays were written directly, so the version is raised and the map told to redraw by
    // hand.
    game.version++;
    map.invalidate();
    return best;
  });
  return { p, city };
}

/**
 * Jumps to the zoom and waits, so that the pictures for the new level can be made before anything
 * is read. Both values travel in one array because a page function takes a single argument.
 */
async function zoomTo(p: OpenedPage, city: number, k: number): Promise<void> {
  await p.page.evaluate(([city, k]) => window.__doromika!.map().focus(city, k, 0), [city, k] as const);
  await p.page.waitForTimeout(700);
}

/**
 * Replaces the damage on the map rather than adding to it, so calls can follow one another. A null
 * type just clears it.
 */
async function strike(p: OpenedPage, cities: number[], type: string | null, repairing = false): Promise<void> {
  await p.page.evaluate(([cities, type, repairing]) => {
    const game = window.__doromika!.game();
    game.damaged.clear();
    // A `repairEnd` of 0 means no repair has begun; otherwise it lies 30 days ahead, and as the
    // game is paused that day does not arrive during the test.
    if (type) for (const c of cities) game.damaged.set(c, { type, cost: 10, day: game.day, repairEnd: repairing ? game.day + 30 : 0 });
    game.version++;
    window.__doromika!.map().invalidate();
  }, [cities, type, repairing] as const);
  await p.page.waitForTimeout(500);
}

/**
 * The city comes first, so a slice of three is the city and two of its neighbours.
 */
const neighbourhood = (p: OpenedPage, city: number) =>
  p.page.evaluate((c) => [c, ...window.__doromika!.map().neighbors[c]], city);

/**
 * The map surface drawn at one moment with the village scenes and without, kept in the page as
 * `__shown` and `__bare`.
 */
const villagesOnOff = (p: OpenedPage) =>
  p.page.evaluate(() => {
    const map = window.__doromika!.map(), c = document.getElementById('map') as HTMLCanvasElement;
    const grab = () => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // The original drawing function is kept to be put back, and one time serves both renders so
    // that moving parts stand in the same place. The function has no pauses, so the page's own
    // frames cannot come between them.
    const people = map.scenes.overlays.drawPeople, now = performance.now(), slots = window as unknown as Record<string, Uint8ClampedArray>;
    map.render(now);
    slots.__shown = grab();
    map.useOverlays({ drawPeople: () => {} });
    map.render(now);
    slots.__bare = grab();
    // Without this the page would go on drawing with no village scenes after the comparison.
    map.useOverlays({ drawPeople: people });
  });

/** A digest of the map surface's pixels. */
const pixelHash = (p: OpenedPage) =>
  p.page.evaluate(() => {
    const c = document.getElementById('map') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0;
    // Reads every seventh byte. Seven shares no factor with the four bytes of a pixel, so the
    // samples pass through all channels: 0, 7, 14 and 21 are red, alpha, blue and green.
    for (let i = 0; i < d.length; i += 7) h = (Math.imul(h, 31) + d[i]) | 0;
    return h;
  });

// The numbers are zoom factors for the village, middle and first village level, in that order. The
// phone has its own, larger ones.
describe.each([
  ['desktop', DESKTOP, 100, 13, 40],
  ['phone', PHONE, 200, 25, 100],
] as const)('%s', (name, viewport, villageK, middleK, firstLevelK) => {
  it('at the first village level a stricken city shows its town, before and during repair', async () => {
    const { p, city } = await openGame(viewport);
    await zoomTo(p, city, firstLevelK);
    for (const [type, repairing] of [['지진', false], ['태풍', false], ['지진', true]] as const) {
      await strike(p, [city], type, repairing);
      // the pixels about the city's point, with the village scenes drawn and without
      await villagesOnOff(p);
      const changed = await p.page.evaluate((city) => {
        const { __shown: shown, __bare: bare } = window as unknown as Record<string, Uint8ClampedArray>;
        const map = window.__doromika!.map(), cw = (document.getElementById('map') as HTMLCanvasElement).width;
        // A square of 120 CSS pixels around the window's centre, in canvas pixels. With a window
        // 1000 wide and a ratio of 2, it starts at (500 - 60) × 2 = 880 and is 240 across.
        const dpr = Math.min(2, devicePixelRatio || 1), x0 = Math.round((innerWidth / 2 - 60) * dpr), y0 = Math.round((innerHeight / 2 - 60) * dpr), side = Math.round(120 * dpr);
        let n = 0;
        for (let y = y0; y < y0 + side; y++) {
          for (let i = (y * cw + x0) * 4, end = i + side * 4; i < end; i += 4) {
            // Adds up the differences in red, green and blue and leaves alpha out; more than 30
            // together counts as a changed pixel.
            if (Math.abs(shown[i] - bare[i]) + Math.abs(shown[i + 1] - bare[i + 1]) + Math.abs(shown[i + 2] - bare[i + 2]) > 30) n++;
          }
        }
        // Also reports whether the centre really lies in the struck city, or the count would
        // describe some other place.
        return { n, city: map.cityAt(innerWidth / 2, innerHeight / 2) === city };
      }, city);
      expect(changed.city).toBe(true);
      expect(changed.n, `${type}${repairing ? ' under repair' : ''}`).toBeGreaterThan(400);
      await p.screenshot(`scenes-${name}-first-level-${type === '지진' ? 'quake' : 'typhoon'}${repairing ? '-repair' : ''}`);
    }
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('villages come alive up close, and keep moving while paused', async () => {
    const { p, city } = await openGame(viewport);
    await zoomTo(p, city, villageK);
    // Copied inside the page, so the figures belong to one moment.
    const stats = await p.page.evaluate(() => ({ ...window.__doromika!.map().scenes.villages.stats }));
    expect(stats.items).toBeGreaterThan(5);
    const a = await pixelHash(p);
    await p.page.waitForTimeout(300);
    // The game is paused, so a different digest means the scene moves by real time and not by game
    // days.
    expect(await pixelHash(p)).not.toBe(a);
    await p.screenshot(`scenes-${name}-village`);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a still village zoom looks the same with its pictures on shared pages as on canvases of their own, an edge’s shading aside', async () => {
    const { p, city } = await openGame(viewport);
    await strike(p, (await neighbourhood(p, city)).slice(0, 3), '홍수');
    await zoomTo(p, city, villageK);
    const r = await p.page.evaluate(() => {
      const map = window.__doromika!.map(), v = map.scenes.villages, c = document.getElementById('map') as HTMLCanvasElement;
      // one moment drawn over and over: nothing moves, so only the pictures could differ
      const now = performance.now();
      // Draws one moment with the pictures stored in the chosen way. They are cleared first so
      // that none made the other way are reused, and six renders give them time to be made again.
      // The counter keeps running, so its difference is reported.
      const settle = (paged: boolean) => {
        v.pictures!.paged = paged;
        v.clearPictures();
        const before = v.pictures!.stats.paged;
        for (let f = 0; f < 6; f++) map.render(now);
        return { data: c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data, paged: v.pictures!.stats.paged - before };
      };
      // The first way is drawn twice as a control: if those two already differed, a difference
      // from the third would prove nothing.
      const own = settle(false), again = settle(false), shared = settle(true);
      let differ = 0, most = 0, unsteady = 0;
      for (let i = 0; i < own.data.length; i++) {
        if (own.data[i] !== again.data[i]) unsteady++;
        const d = Math.abs(own.data[i] - shared.data[i]);
        if (d) differ++;
        most = Math.max(most, d);
      }
      // A share of colour bytes, not of pixels, with four bytes to the pixel.
      return { unsteady, differ: differ / own.data.length, most, paged: shared.paged, ownPaged: own.paged };
    });
    expect(r.unsteady).toBe(0);
    expect(r.ownPaged).toBe(0);
    // Makes sure shared pages were really in use; otherwise the two pictures would agree
    // trivially.
    expect(r.paged).toBeGreaterThan(20);
    // a page's coordinates are larger, so a path's edge may land a float's rounding apart and shade
    // its pixel a step differently; a picture missing, moved or cut would differ at full contrast
    expect(r.most).toBeLessThanOrEqual(24);
    expect(r.differ).toBeLessThan(0.002);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('each disaster changes what the villagers do; repairs bring scaffolds', async () => {
    const { p, city } = await openGame(viewport);
    await zoomTo(p, city, villageK);
    const near = await neighbourhood(p, city);
    // A strike replaces the one before, so each picture shows a single disaster over the city and
    // its neighbours.
    for (const [k, type] of DISASTERS.entries()) {
      await strike(p, near, type);
      await p.screenshot(`scenes-${name}-${k + 1}-${type === '산불' ? 'fire' : type === '폭설' ? 'snow' : type === '홍수' ? 'flood' : type === '지진' ? 'quake' : type === '태풍' ? 'typhoon' : 'drought'}`);
    }
    await strike(p, near, '지진', true);
    await p.screenshot(`scenes-${name}-7-quake-repair`);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a flooded village stays inside its territory', async () => {
    const { p, city } = await openGame(viewport);
    // the neighbours given up: nothing of theirs is drawn, so what shows past the border is the city's
    await p.page.evaluate((city) => {
      const hook = window.__doromika!, game = hook.game(), map = hook.map();
      for (const j of map.neighbors[city]) game.owner[j] = -1;
      game.version++;
      map.invalidate();
    }, city);
    await zoomTo(p, city, villageK);
    // Only the city is struck, so flood drawing found outside it has come over the border.
    await strike(p, [city], '홍수');
    await p.screenshot(`scenes-${name}-flood-border`);
    await villagesOnOff(p);
    const r = await p.page.evaluate((city) => {
      const { __shown: shown, __bare: bare } = window as unknown as Record<string, Uint8ClampedArray>;
      const hook = window.__doromika!, game = hook.game(), dpr = Math.min(2, devicePixelRatio || 1);
      const W = innerWidth, H = innerHeight, cw = (document.getElementById('map') as HTMLCanvasElement).width;
      let inside = 0, insideChanged = 0, outside = 0, outsideChanged = 0;
      // Samples every third pixel and keeps 6 from the window's edge, so that the probes 3 pixels
      // away stay inside the window.
      for (let y = 6; y < H - 6; y += 3) {
        for (let x = 6; x < W - 6; x += 3) {
          const t = hook.cityAt(x, y);
          // the outline itself may be drawn over by either side's edge
          if ([[-3, 0], [3, 0], [0, -3], [0, 3]].some(([dx, dy]) => hook.cityAt(x + dx, y + dy) !== t)) continue;
          // Skips land of other owners, where villages of their own may be drawn. The city itself,
          // unowned land and places with no city remain.
          if (t !== city && t >= 0 && game.owner[t] >= 0) continue;
          const at = (Math.round(y * dpr) * cw + Math.round(x * dpr)) * 4;
          // A channel may differ by up to 6 before the point counts as changed.
          const changed = [0, 1, 2].some((k) => Math.abs(shown[at + k] - bare[at + k]) > 6);
          if (t === city) { inside++; if (changed) insideChanged++; } else { outside++; if (changed) outsideChanged++; }
        }
      }
      return { inside, insideChanged, outside, outsideChanged };
    }, city);
    expect(r.insideChanged).toBeGreaterThan(50);
    // Without enough points outside, the zero demanded next would hold for lack of anything to
    // look at.
    expect(r.outside).toBeGreaterThan(50);
    expect(r.outsideChanged).toBe(0);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a disaster scene spreads over its territory and never past its border', async () => {
    const { p, city } = await openGame(viewport);
    await zoomTo(p, city, middleK);
    // The starting picture goes through the same call with no damage, so it gets the same redraw
    // and wait.
    await strike(p, [], null);
    // Collects the name boxes of both pictures, because a name that moved changes pixels where it
    // was and where it went.
    const names: (readonly number[])[] = [];
    const grab = async (slot: string) => names.push(...await p.page.evaluate((slot) => {
      const c = document.getElementById('map') as HTMLCanvasElement;
      (window as unknown as Record<string, Uint8ClampedArray>)[slot] = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      return window.__doromika!.map().state.nameBoxes;
    }, slot));
    await grab('__before');
    await strike(p, [city], '산불');
    // Adds to the wait inside `strike`, giving the scene time to spread before it is measured.
    await p.page.waitForTimeout(600);
    await grab('__after');
    await p.screenshot(`scenes-${name}-wildfire-scene`);
    const r = await p.page.evaluate(([city, names]) => {
      const { __before: before, __after: after } = window as unknown as Record<string, Uint8ClampedArray>;
      const hook = window.__doromika!, dpr = Math.min(2, devicePixelRatio || 1);
      const W = innerWidth, H = innerHeight, cw = Math.round(W * dpr);
      let inside = 0, insideChanged = 0, outside = 0, outsideChanged = 0;
      // The margin of 8 leaves room for the probes 5 pixels away.
      for (let y = 8; y < H - 8; y += 9) {
        for (let x = 8; x < W - 8; x += 9) {
          const t = hook.cityAt(x, y);
          // away from borders, where the scene's edge and the outline meet, and from the names:
          // the disaster panel comes up with the disaster, and the names make way for it
          if ([[-5, 0], [5, 0], [0, -5], [0, 5]].some(([dx, dy]) => hook.cityAt(x + dx, y + dy) !== t)) continue;
          // A box is left, top, right, bottom; it is widened by 3 pixels so that the soft edges of
          // letters are skipped too.
          if (names.some((b) => x > b[0] - 3 && x < b[2] + 3 && y > b[1] - 3 && y < b[3] + 3)) continue;
          const at = (Math.round(y * dpr) * cw + Math.round(x * dpr)) * 4;
          const changed = [0, 1, 2].some((c) => Math.abs(before[at + c] - after[at + c]) > 6);
          if (t === city) { inside++; if (changed) insideChanged++; } else { outside++; if (changed) outsideChanged++; }
        }
      }
      return { inside, insideChanged, outside, outsideChanged };
    }, [city, names] as const);
    expect(r.inside).toBeGreaterThan(20);
    // More than three in ten sampled points must change, so a small mark at the city's centre
    // would not be enough.
    expect(r.insideChanged / r.inside).toBeGreaterThan(0.3);
    expect(r.outside).toBeGreaterThan(20);
    expect(r.outsideChanged).toBe(0);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});
