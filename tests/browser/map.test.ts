// The map view in a real browser: the fast base paint against a plain reference paint of the same
// state, and the pan/zoom controller.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, startSession, type BrowserSession, type OpenedPage, type ViewportPreset } from './harness';

/**
 * One browser session serves the whole suite: beforeAll starts it, openLab and the tests on the
 * real game open their pages through it, and afterAll closes it.
 */
let session: BrowserSession;
/**
 * Source text of the bundled reference painter. It stays empty until beforeAll has run, so it can
 * be read inside a test but not while the describe blocks are being collected.
 */
let referenceJs = '';

beforeAll(async () => {
  // Resolved against this module and not the working directory, so the suite finds the painter
  // wherever it is started from.
  const entry = fileURLToPath(new URL('./reference-paint.ts', import.meta.url));
  // `write: false` keeps the bundle in memory, which is why the text is taken from `outputFiles`.
  // The iife format lets it run as a classic script tag with its imports inlined; the tests then
  // reach it as `window.__reference`.
  referenceJs = (await build({ entryPoints: [entry], bundle: true, format: 'iife', write: false })).outputFiles[0].text;
  session = await startSession();
});
afterAll(async () => {
  // If beforeAll throws before `session` is assigned, this hook still runs. The optional call
  // keeps it from adding a second error on top of the real one.
  await session?.close();
});

/**
 * The query goes behind the question mark as it stands. With 'loop=0' the tests step the painting
 * themselves through contentRepaint, repaintBase and render; the pan and zoom tests that watch
 * timing or gestures leave it out and let the page run on its own.
 */
async function openLab(viewport: ViewportPreset, query = ''): Promise<OpenedPage> {
  // The reference painter goes in as a script tag, which the page's policy would refuse.
  const p = await session.open({ viewport, path: `lab/map-lab.html?${query}`, bypassCSP: true });
  // `window.__lab` may not be there yet when the polling starts, so a missing object counts as 0
  // and the wait goes on. Once this resolves, the page callbacks can use `window.__lab!` without
  // checking.
  await p.page.waitForFunction(() => (window.__lab?.firstFrameAt ?? 0) > 0, null, { timeout: 60_000 });
  return p;
}

describe('base paint matches the plain reference', () => {
  const TOLERANCE = 16;
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s, k = 1, 5 and 40', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    for (const k of [1, 5, 40]) {
      // This callback is serialised and run inside the page, so it can't close over `k` or
      // `TOLERANCE`. Both travel as the argument tuple after it, and what comes back has to be
      // plain data too.
      const result = await p.page.evaluate(([k, tol]) => {
        const lab = window.__lab!;
        lab.setZoom(k, 1000, 520);
        lab.contentRepaint();
        const ref = (window as any).__reference;
        return ref.comparePixels(lab.map.base, ref.referencePaint(lab), tol);
      }, [k, TOLERANCE] as const);
      // `match` is a share where 1 means full agreement. A hundredth may fall outside the
      // tolerance here, since two different painters are compared; the message carries the whole
      // result for a failing run.
      expect(result.match, `${name} k=${k}: ${JSON.stringify(result)}`).toBeGreaterThanOrEqual(0.99);
    }
    expect(p.errors).toEqual([]);
    await p.screenshot(`map-${name}`);
  });
});

describe('content repaints after captures', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: updating around the captured territories paints what a whole repaint paints', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    for (const k of [1, 5, 40]) {
      const r = await p.page.evaluate(([k]) => {
        const lab = window.__lab!;
        const ref = (window as any).__reference;
        // centred on the territory nearest the middle of the plane, so there is land at every zoom
        ref.zoomAtMiddle(lab, k);
        lab.contentRepaint();
        // This object is jumped back to further down, so the test relies on a jump replacing
        // `state.T` and not writing into it. The zoom has to come first, or another view would be
        // restored.
        const { T } = lab.map.state;
        // territories in sight change hands: to a neighbour's nation, to another nation, to nobody
        const inSight: number[] = ref.inSight(lab);
        // Spreads the picks over the list by position: with 11 territories in sight the indexes
        // are 0, 2, 4, 7 and 9. When few are in sight, the same territory can be picked more than
        // once.
        const picked = [0, 0.2, 0.45, 0.7, 0.95].map((q) => inSight[Math.floor(q * (inSight.length - 1))]);
        picked.forEach((i, c) => {
          // Picks 0 and 2 take the owner of their first neighbour, 1 and 3 move seven owners on
          // (15 becomes 22 % 20 = 2, and an unowned -1 becomes 6), and pick 4 is left to nobody. A
          // territory without neighbours falls back on itself and so keeps its owner.
          const j = lab.world.neighbors[i][0] ?? i;
          lab.conquer(i, c === 4 ? -1 : c % 2 ? (lab.game.owner[i] + 7) % 20 : lab.game.owner[j]);
        });
        lab.contentRepaint();
        // lines about more than a frame's worth are finished by the paints after
        for (let paints = 0; paints < 100 && lab.map.state.contentDirty; paints++) lab.map.repaintBase();
        // The base canvas is painted over by the whole repaint below. Without a copy taken now,
        // the comparison would hold the canvas against itself and pass whatever the partial paint
        // had left.
        const partial = document.createElement('canvas');
        partial.width = lab.map.base.width;
        partial.height = lab.map.base.height;
        partial.getContext('2d')!.drawImage(lab.map.base, 0, 0);
        const vsReference = ref.comparePixels(partial, ref.referencePaint(lab), 16);
        // away and back: every layer is painted whole for the same view
        lab.map.jump({ ...T, k: k * 1.5 });
        lab.contentRepaint();
        // Going back to exactly the same transform makes the two pictures comparable pixel by
        // pixel. The detour over 1.5 times the zoom is what keeps the repaint from building on the
        // layers already there.
        lab.map.jump(T);
        lab.contentRepaint();
        return { picked: picked.length, inSight: inSight.length, vsWhole: ref.comparePixels(partial, lab.map.base, 0), vsReference };
      }, [k] as const);
      expect(r.inSight, `${name} k=${k}`).toBeGreaterThan(0);
      // At tolerance 0 a match of 1 means identical pixels. The partial paint and the whole one
      // come from the same painter, so no difference is allowed, unlike against the reference.
      expect(r.vsWhole.match, `${name} k=${k}: ${JSON.stringify(r.vsWhole)}`).toBe(1);
      expect(r.vsReference.match, `${name} k=${k}: ${JSON.stringify(r.vsReference)}`).toBeGreaterThanOrEqual(0.99);
    }
    expect(p.errors).toEqual([]);
  });
});

describe('lines about many captures at world zoom', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: repainted over the frames after, the old lines showing meanwhile, settling as a whole repaint', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    for (const k of [1, 2]) {
      const r = await p.page.evaluate(([k]) => {
        const lab = window.__lab!;
        const ref = (window as any).__reference;
        const map = lab.map;
        ref.zoomAtMiddle(lab, k);
        lab.contentRepaint();
        const { T } = map.state;
        const copyOf: (c: HTMLCanvasElement) => HTMLCanvasElement = ref.copyOf;
        // Copied before the captures, to show later that the lines layer still holds its old
        // picture while the new one is being worked on.
        const before = copyOf(map.painter!.layers.lines);
        // a war's worth of captures all over the view
        const owners = Int8Array.from(lab.game.owner);
        const inSight: number[] = ref.inSight(lab);
        ref.warMonth(lab, owners, inSight, 0);
        ref.warMonth(lab, owners, inSight, 1);
        owners.forEach((n, i) => {
          if (n !== lab.game.owner[i]) lab.conquer(i, n);
        });
        lab.contentRepaint();
        // Still dirty right after a content repaint means the lines didn't get finished in that
        // one paint. If this were false, the loop below would run no frames and the test would
        // prove nothing about spreading, hence the expectation on it.
        const spread = map.state.contentDirty;
        const meanwhile = ref.comparePixels(before, map.painter!.layers.lines, 0);
        // the display's frames: base paints 150 ms apart, the lines worked on in the frames between
        let now = map.state.lastBaseAt;
        let frames = 0;
        // The clock is a number handed to render, so nothing really waits: 600 frames are ten
        // seconds of display time. The count reaches 600 when the picture hasn't settled, which is
        // what the later "less than 600" catches. About nine frames fit between two base paints
        // 150 ms apart.
        for (; frames < 600 && map.state.contentDirty; frames++) {
          now += 1000 / 60;
          map.render(now);
        }
        const settled = copyOf(map.base);
        map.jump({ ...T, k: k * 1.5 });
        lab.contentRepaint();
        map.jump(T);
        lab.contentRepaint();
        return { spread, meanwhile, frames, settledDirty: map.state.contentDirty, vsWhole: ref.comparePixels(settled, map.base, 0) };
      }, [k] as const);
      expect(r.spread, `${name} k=${k}: spread over frames`).toBe(true);
      expect(r.meanwhile.match, `${name} k=${k}: the old lines meanwhile`).toBe(1);
      expect(r.frames, `${name} k=${k}`).toBeLessThan(600);
      expect(r.vsWhole.match, `${name} k=${k}: ${JSON.stringify(r.vsWhole)}`).toBe(1);
    }
    expect(p.errors).toEqual([]);
  });
});

describe('a replay of the past', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: month by month only what changed is painted again, coming out as a whole repaint does, and the live map comes back exactly', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    for (const k of [1, 5]) {
      const r = await p.page.evaluate(([k]) => {
        const lab = window.__lab!;
        const ref = (window as any).__reference;
        ref.zoomAtMiddle(lab, k);
        lab.contentRepaint();
        const { T } = lab.map.state;
        // away and back: every layer painted whole for this view
        const whole = () => {
          lab.map.jump({ ...T, k: k * 1.5 });
          lab.contentRepaint();
          lab.map.jump(T);
          lab.contentRepaint();
        };
        // The live picture kept for the end must itself come from a whole paint. It is compared at
        // tolerance 0 once the replay is over, so leftovers of an earlier partial paint would show
        // up as a difference.
        whole();
        const copyOf: (c: HTMLCanvasElement) => HTMLCanvasElement = ref.copyOf;
        const live = copyOf(lab.map.base);
        const inSight: number[] = ref.inSight(lab);
        const owners = Int8Array.from(lab.game.owner);
        // The map goes on reading this very array. Each month below changes it in place and then
        // calls invalidate, without showing it anew, so handing over a copy here would freeze the
        // replay at its first month.
        lab.map.showOwners(owners);
        lab.contentRepaint();
        // months of wars: whole stretches of land to a neighbour's nation, to another nation, to nobody
        const patched: number[] = [];
        for (let month = 0; month < 6; month++) {
          ref.warMonth(lab, owners, inSight, month);
          lab.map.invalidate();
          // Gives a month up to 20 paints to finish its lines. If that isn't enough, the next
          // month lands on top of the unfinished work; what counts is that nothing is left over
          // after the last one.
          for (let paints = 0; paints < 20 && lab.map.state.contentDirty; paints++) {
            lab.map.repaintBase();
            // Logged once per paint, with 0 where the profile has no such entry. The expectation
            // counts the entries above 0 and wants at least six, the number of months, though one
            // month may contribute several.
            patched.push(lab.map.profile['부분'] ?? 0);
          }
        }
        // Read before whole() runs, because those full repaints could clear the flag and hide
        // lines that were never caught up.
        const caughtUp = !lab.map.state.contentDirty;
        const shown = copyOf(lab.map.base);
        const layers = lab.map.painter!.layers;
        // The owner layer is held apart from the lines so it can be compared exactly. In the
        // finished base the two are mixed, and the tolerance needed for the lines would cover a
        // small error in the colours.
        const shownOwners = copyOf(layers.owners);
        whole();
        const vsWhole = ref.comparePixels(shown, lab.map.base, 16);
        const ownerLayer = ref.comparePixels(shownOwners, layers.owners, 0);

        // the live lines about so many changes are spread over paints, the old ones showing meanwhile
        lab.map.showOwners(null);
        lab.contentRepaint();
        for (let paints = 0; paints < 100 && lab.map.state.contentDirty; paints++) lab.map.repaintBase();
        // The replay wrote to its own owner array and not to the game's, so after showOwners(null)
        // the picture must equal the one taken before it, at tolerance 0. `settled` needs both the
        // replay and the return to the live map to have finished.
        return { patched, settled: caughtUp && !lab.map.state.contentDirty, ownerLayer, vsWhole, back: ref.comparePixels(live, lab.map.base, 0) };
      }, [k] as const);
      expect(r.settled, `${name} k=${k}: the lines caught up`).toBe(true);
      expect(r.patched.filter((n) => n > 0).length, `${name} k=${k}: ${r.patched}`).toBeGreaterThanOrEqual(6);
      expect(r.ownerLayer.match, `${name} k=${k}: ${JSON.stringify(r.ownerLayer)}`).toBe(1);
      // the lines are touched up under a clip, whose anti-aliasing differs a little in a few edge pixels
      expect(r.vsWhole.match, `${name} k=${k}: ${JSON.stringify(r.vsWhole)}`).toBeGreaterThanOrEqual(0.9995);
      expect(r.back.match, `${name} k=${k}: ${JSON.stringify(r.back)}`).toBe(1);
    }
    expect(p.errors).toEqual([]);
  });
});

describe('a replay played through the frame loop', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: the window mended month by month shows what one whole composition shows, and paused, the thin lines of fast play come back as a whole repaint', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    for (const k of [1, 2.5]) {
      const r = await p.page.evaluate(([k]) => {
        const lab = window.__lab!;
        const ref = (window as any).__reference;
        const map = lab.map;
        ref.zoomAtMiddle(lab, k);
        const { T } = map.state;
        // Starts from the map's own paint time, a second later, so the first frame already lies
        // beyond the 150 ms that hold base paints apart.
        let now = map.state.lastBaseAt + 1000;
        /** display frames of the loop until the picture has settled; what each composed */
        const frames = (most: number) => {
          // Collects `state.composed` frame by frame: above 0 for a frame composed in rects, below
          // 0 for one composed whole. The list ends with the frame that settled, so its length
          // also tells how long settling took.
          const composed: number[] = [];
          for (let f = 0; f < most; f++) {
            now += 1000 / 60;
            map.render(now);
            composed.push(map.state.composed);
            if (!map.state.contentDirty) break;
          }
          return composed;
        };
        const screen = document.getElementById('map') as HTMLCanvasElement;
        const copyOf: (c: HTMLCanvasElement) => HTMLCanvasElement = ref.copyOf;
        const inSight: number[] = ref.inSight(lab);
        const owners = Int8Array.from(lab.game.owner);
        map.showOwners(owners);
        map.replayPace('fast');
        // Lets the switch to the replay and its pace settle first, so the frames counted below
        // belong to the months of war.
        frames(60);
        // months of wars at full speed, each shown by the frames of the loop
        const mended: number[] = [];
        for (let month = 0; month < 6; month++) {
          ref.warMonth(lab, owners, inSight, month);
          map.invalidate();
          // Thirty frames are half a second of display time, room for a few base paints. Frames
          // that composed nothing or composed whole are dropped, leaving the ones mended in rects.
          mended.push(...frames(30).filter((n) => n > 0));
        }
        // The window as the mended frames left it. It has to be copied before the hover is drawn,
        // as the same canvas is compared again after the hover has gone.
        const shown = copyOf(screen);
        // a hover drawn over it and taken away: the frame after composes the hover's rects again
        map.setHover(inSight[0]);
        frames(1);
        map.setHover(-1);
        frames(1);
        // Belongs to the frame that took the hover away. It must be above 0, or the comparison
        // would have gone past the rects it is there to test.
        const composedHover = map.state.composed;
        const vsComposed = ref.comparePixels(shown, screen, 0);

        // paused: the lines are stroked whole again behind the picture, then shown
        map.replayPace('paused');
        // The length is the number of frames until settling. More than one is expected: the lines
        // are redone a bit at a time and not in a single long frame.
        const mending = frames(200).length;
        // Taken now, since the content repaints for the comparison could clear the flag and make
        // an unfinished mend look complete.
        const mendedAll = !map.state.contentDirty;
        const paused = copyOf(map.base);
        map.jump({ ...T, k: k * 1.5 });
        lab.contentRepaint();
        map.jump(T);
        lab.contentRepaint();
        const vsWhole = ref.comparePixels(paused, map.base, 0);
        map.replayPace('paused');
        map.showOwners(null);
        lab.contentRepaint();
        for (let paints = 0; paints < 100 && map.state.contentDirty; paints++) map.repaintBase();
        return { mended: mended.length, composedHover, vsComposed, mending, settled: mendedAll && !map.state.contentDirty, vsWhole };
      }, [k] as const);
      expect(r.mended, `${name} k=${k}: frames composed in rects`).toBeGreaterThanOrEqual(6);
      expect(r.composedHover, `${name} k=${k}`).toBeGreaterThan(0);
      expect(r.vsComposed.match, `${name} k=${k}: ${JSON.stringify(r.vsComposed)}`).toBe(1);
      // Both flags sit in one array so that a failure shows at once which of the two broke, the
      // settling or the spreading.
      expect([r.settled, r.mending > 1], `${name} k=${k}: mended over ${r.mending} frames`).toEqual([true, true]);
      expect(r.vsWhole.match, `${name} k=${k}: ${JSON.stringify(r.vsWhole)}`).toBe(1);
    }
    expect(p.errors).toEqual([]);
  });
});

describe('a replay too busy for touch-ups', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: playing fast, the lines are stroked whole again behind the picture, the window still matching its whole composition; paused, a whole repaint', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    const r = await p.page.evaluate(() => {
      const lab = window.__lab!;
      const ref = (window as any).__reference;
      const map = lab.map;
      ref.zoomAtMiddle(lab, 1);
      const { T } = map.state;
      let now = map.state.lastBaseAt + 1000;
      // Returns a count here and not a list. The break comes before the increment, so settling on
      // the very first frame gives 0, and a picture that doesn't settle gives `most`. That is why
      // `caughtUp` has to be below 300.
      const frames = (most: number) => {
        let f = 0;
        for (; f < most; f++) {
          now += 1000 / 60;
          map.render(now);
          if (!map.state.contentDirty) break;
        }
        return f;
      };
      const screen = document.getElementById('map') as HTMLCanvasElement;
      const copyOf: (c: HTMLCanvasElement) => HTMLCanvasElement = ref.copyOf;
      const inSight: number[] = ref.inSight(lab);
      const owners = Int8Array.from(lab.game.owner);
      map.showOwners(owners);
      map.replayPace('fast');
      frames(60);
      // a redo shows another canvas as the lines once it is done; touch-ups keep the one there is
      const layers = map.painter!.layers;
      let shownLines = layers.lines;
      let redone = 0;
      // months of wars everywhere, one a frame, as colonisation years played fast are
      for (let month = 0; month < 40; month++) {
        // Gives each call its own number: month 2 uses 16 to 23, and 40 months run from 0 to 319
        // without a repeat. Eight wars in one month leave far more to repaint than in the test
        // before.
        for (let war = 0; war < 8; war++) ref.warMonth(lab, owners, inSight, month * 8 + war);
        map.invalidate();
        // Just one frame a month, whether or not the picture has settled. Work is meant to pile
        // up, since that backlog is what this test is about.
        frames(1);
        // Compares the canvas object and not its pixels, so touch-ups of the same canvas aren't
        // counted however much they change.
        if (layers.lines !== shownLines) redone++;
        shownLines = layers.lines;
      }
      const caughtUp = frames(300);
      const shown = copyOf(screen);
      // Putting a hover on and taking it off makes the window compose the rects under it again.
      // The result must equal the copy taken before, so a pixel left wrong there by the fast play
      // would show.
      map.setHover(inSight[0]);
      frames(1);
      map.setHover(-1);
      frames(1);
      const vsComposed = ref.comparePixels(shown, screen, 0);
      map.replayPace('paused');
      frames(300);
      const paused = copyOf(map.base);
      map.jump({ ...T, k: 1.5 });
      lab.contentRepaint();
      map.jump(T);
      lab.contentRepaint();
      const vsWhole = ref.comparePixels(paused, map.base, 0);
      map.showOwners(null);
      lab.contentRepaint();
      return { redone, caughtUp, vsComposed, vsWhole };
    });
    // Keeps the test from passing for nothing: without a redo during play, the comparisons below
    // would only have covered touch-ups.
    expect(r.redone, `${name}: lines stroked whole again while playing`).toBeGreaterThan(0);
    expect(r.caughtUp, `${name}: frames to catch up`).toBeLessThan(300);
    expect(r.vsComposed.match, `${name}: ${JSON.stringify(r.vsComposed)}`).toBe(1);
    expect(r.vsWhole.match, `${name}: ${JSON.stringify(r.vsWhole)}`).toBe(1);
    expect(p.errors).toEqual([]);
  });
});

describe('a running game played through the frame loop', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: with operations, moves, flashes, explosions and a hover coming and going, every frame composed in rects shows what one whole composition shows', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    const r = await p.page.evaluate(() => {
      const lab = window.__lab!;
      const ref = (window as any).__reference;
      const map = lab.map, o = lab.orders, game = lab.game as any;
      const setup = o.arrange(30, 20);
      const [x, y] = lab.world.pts[setup.source];
      // Centres the view on the territory the arranged operations start from, so that what they
      // draw falls inside the window.
      lab.setZoom(4, x, y);
      lab.contentRepaint();
      const screen = document.getElementById('map') as HTMLCanvasElement;
      let now = map.state.lastBaseAt + 1000;
      const composed: number[] = [];
      const frames = (n: number) => {
        for (let f = 0; f < n; f++) {
          now += 1000 / 60;
          // at speed 3: the arrows grow and the battles go on
          o.passDays(0.05);
          // The day is moved on before the frame is drawn, so the frame shows the new state.
          // Twenty frames make one day, which means the first run of 30 frames covers a day and a
          // half.
          map.render(now);
          composed.push(map.state.composed);
        }
      };
      /**
       * After a frame, the window as the next frame mends it against the window composed whole,
       * with nothing drawn over either: a pixel any frame since the last whole composition left
       * over shows. The game's frames go on after it as if nothing had happened.
       */
      const checks: { stage: string; match: number; worst: number; composed: number }[] = [];
      const check = (stage: string) => {
        map.composeOnly();
        const mended = ref.copyOf(screen);
        // Read between the two compositions, so it speaks for the mended one. The later
        // expectation wants it above 0, as a whole composition on both sides would compare equal
        // without testing the mending.
        const was = map.state.composed;
        // Without this the second composeOnly would mend again, and the two pictures could share
        // the same leftover pixel and still agree.
        map.recompose();
        map.composeOnly();
        const { match, worst } = ref.comparePixels(mended, screen, 0);
        checks.push({ stage, match, worst, composed: was });
      };
      frames(30);
      check('running');
      // operations and moves set out: their arrows grow before the layers hold them
      const day = game.day, around: number[] = ref.inSight(lab);
      // A fixed scatter over the territories in sight, the same from run to run. With 100 in
      // sight, far(0), far(1) and far(2) give 13, 90 and 67.
      const far = (k: number) => around[(k * 977 + 13) % around.length];
      // The new entries are copies of existing ones with what matters overridden: ids far above
      // the others so they don't clash, ends that lie in sight, and today as the start, so their
      // arrows begin at no length and grow frame by frame.
      game.ops.push(...game.ops.slice(0, 4).map((op: any, k: number) => ({ ...op, id: 1e6 + k, from: far(k + 9), to: far(k), mode: 'air', sea: false, start: day, engaged: false, support: undefined })));
      game.moves.push(...game.moves.slice(0, 3).map((mv: any, k: number) => ({ ...mv, id: 2e6 + k, from: far(k + 13), to: far(k + 4), mode: 'air', start: day })));
      frames(2);
      check('arrows come');
      const seen = around;
      o.hover(setup.seaTarget);
      // Stamped with the test's own clock. The frames are rendered with `now`, which runs ahead of
      // real time, so a time from performance.now() would put the flashes at the wrong age.
      for (const city of seen.slice(0, 8)) map.state.flashes.push({ city, t0: now });
      frames(10);
      check('hover and flashes');
      // territories change hands under the arrows: the base is painted again, the frames after mend from it
      const bases = map.state.baseCount;
      // Each of these territories goes to the first neighbouring owner that differs from its own
      // and stays as it is where there is none. Changes made earlier in the loop already count for
      // the later ones. The array is written directly, so invalidate has to follow.
      for (const c of seen.slice(10, 60)) game.owner[c] = lab.world.neighbors[c].map((j: number) => game.owner[j]).find((n: number) => n !== game.owner[c]) ?? game.owner[c];
      map.invalidate();
      // Twelve frames are 200 ms, longer than the 150 ms between base paints, so a paint of the
      // changed base falls within them. `basePainted` confirms that it did.
      frames(12);
      const basePainted = map.state.baseCount > bases;
      check('base painted again');
      // operations and moves ended, the hover gone: their arrows linger in the layers a few frames
      game.ops.splice(0, 12);
      game.moves.splice(0, 8);
      o.hover(-1);
      // Three frames are 50 ms, short enough to catch the arrows while the layers still hold them.
      // The 20 frames after the check give the layers time to be repainted without them.
      frames(3);
      check('arrows gone');
      frames(20);
      check('arrows gone, layers repainted');
      // the flashes and explosions fade out
      now += 2000;
      frames(2);
      check('faded');
      // Emptied in place. Assigning new arrays would leave anything that already holds the old
      // ones with their entries.
      game.ops.length = 0;
      game.moves.length = 0;
      frames(3);
      check('nothing left');
      // The stages add up to 82 frames, as those drawn inside check() aren't counted. More than
      // 0.8 of them, so at least 66, must have been composed in rects; a frame that composed
      // nothing counts for neither side.
      return { checks, basePainted, inRects: composed.filter((n) => n > 0).length, whole: composed.filter((n) => n < 0).length, frames: composed.length };
    });
    expect(r.basePainted).toBe(true);
    for (const c of r.checks) expect([c.match, c.composed > 0], `${name}, ${c.stage}: ${JSON.stringify(c)}`).toEqual([1, true]);
    // but for the first frame, and the ones after a whole paint of the base, the frames mend
    expect(r.inRects, `${name}: ${JSON.stringify(r)}`).toBeGreaterThan(r.frames * 0.8);
    expect(p.errors).toEqual([]);
  });
});

describe('sharp repaint after a pan', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: moving the layers along a pan of whole pixels paints what a whole repaint paints', async (name, viewport) => {
    // The owner colours come out exactly. The canvas's anti-aliasing of a path moves a little with
    // the whole-pixel offset it is drawn at, so the stroked and clipped layers differ from a fresh
    // paint in a few hundredths of a percent of edge pixels.
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    for (const k of [2.5, 5, 40]) {
      // One pan is diagonal, one purely sideways and one purely vertical, so land comes into view
      // along two edges as well as along one.
      for (const [dx, dy] of [[37, -23], [-180, 0], [0, 95]]) {
        const r = await p.page.evaluate(([k, dx, dy]) => {
          const lab = window.__lab!;
          const ref = (window as any).__reference;
          const pts = lab.world.pts;
          // Index of the territory nearest to (1000, 520). The comparison is strict, so on a tie
          // the earlier one stays.
          const mid = pts.reduce((best, p, i) => (Math.hypot(p[0] - 1000, p[1] - 520) < Math.hypot(pts[best][0] - 1000, pts[best][1] - 520) ? i : best), 0);
          lab.setZoom(k, pts[mid][0], pts[mid][1]);
          lab.contentRepaint();
          const T = { ...lab.map.state.T, x: lab.map.state.T.x + dx, y: lab.map.state.T.y + dy };
          // a capture lands with the pan, as in a running game
          lab.conquer(mid, (lab.game.owner[mid] + 3) % 20);
          // The capture comes before the jump, and a single repaintBase follows both. That one
          // paint has to move the old layers along and bring in the new owner; a repaint in
          // between would test the two apart.
          lab.map.jump(T);
          lab.map.repaintBase();
          const copy = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          // The same canvas is read again after the whole repaint, which works as long as the
          // painter keeps painting this layer into it.
          const owners = lab.map.painter!.layers.owners;
          const pannedOwners = copy(owners);
          const panned = document.createElement('canvas');
          panned.width = lab.map.base.width;
          panned.height = lab.map.base.height;
          panned.getContext('2d')!.drawImage(lab.map.base, 0, 0);
          const vsReference = ref.comparePixels(panned, ref.referencePaint(lab), 16);
          lab.map.jump({ ...T, k: k * 1.5 });
          lab.contentRepaint();
          lab.map.jump(T);
          lab.contentRepaint();
          const wholeOwners = copy(owners);
          let ownersDiffer = 0;
          // Counts bytes and not pixels, so one wrong pixel can add up to four. As the expectation
          // is 0, the unit makes no difference.
          for (let i = 0; i < wholeOwners.length; i++) if (wholeOwners[i] !== pannedOwners[i]) ownersDiffer++;
          return { ownersDiffer, vsWhole: ref.comparePixels(panned, lab.map.base, 16), vsReference };
        }, [k, dx, dy] as const);
        expect(r.ownersDiffer, `${name} k=${k} (${dx}, ${dy})`).toBe(0);
        expect(r.vsWhole.match, `${name} k=${k} (${dx}, ${dy}): ${JSON.stringify(r.vsWhole)}`).toBeGreaterThanOrEqual(0.9995);
        expect(r.vsReference.match, `${name} k=${k} (${dx}, ${dy}): ${JSON.stringify(r.vsReference)}`).toBeGreaterThanOrEqual(0.99);
      }
    }
    expect(p.errors).toEqual([]);
  });
});

describe('sharp repaint spread over frames after a gesture', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: the layers are brought up in slices behind the old picture and come out as a whole repaint does', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    // a zoom step, a drag, and zoom steps with a capture landing after the land, while the owner
    // grid is being made and while the lines are restroked (at the first frame that worked on
    // that layer): the spread repaint goes on, or a content repaint lands there at once
    const cases = [
      [2.5, 'zoom', ''], [5, 'drag', ''], [40, 'zoom', ''],
      [2.5, 'capture', 'land'], [2.5, 'capture', 'owners'], [2.5, 'capture', 'lines'],
      [2.5, 'repaint', 'land'], [2.5, 'repaint', 'owners'], [5, 'repaint', 'owners'], [2.5, 'repaint', 'lines'], [5, 'repaint', 'coast'],
    ] as const;
    for (const [k, kind, at] of cases) {
      const r = await p.page.evaluate(([k, kind, at]) => {
        const lab = window.__lab!;
        const ref = (window as any).__reference;
        // Besides setting the view it returns the territory it settled on, which is the one
        // captured later, so the change is certain to lie in sight.
        const mid: number = ref.zoomAtMiddle(lab, k);
        lab.contentRepaint();
        const copyOf: (c: HTMLCanvasElement) => HTMLCanvasElement = ref.copyOf;
        const before = copyOf(lab.map.base);
        const { T, W, H } = lab.map.state;
        // a drag, or a zoom step (the one with a repaint at the coast is dragged, as only a pan brings the coast alone)
        const panned = kind === 'drag' || at === 'coast';
        // The zoom step keeps the middle of the window fixed. With W = 1000 and T.x = 100 the new
        // x is 500 - 400 * 1.05 = 80, and the point that was 400 from the origin now sits at 80 +
        // 420 = 500 again. A drag leaves `k` alone and just shifts.
        const next = panned ? { k: T.k, x: T.x - 120, y: T.y + 45 } : { k: T.k * 1.05, x: W / 2 - (W / 2 - T.x) * 1.05, y: H / 2 - (H / 2 - T.y) * 1.05 };
        const count = lab.map.state.baseCount;
        lab.map.jump(next);
        let frames = 0, untouched = true, unchanged = 1, repaintedAt = '';
        const stages: string[] = [];
        // Each call stands for one frame's slice and names the layer it worked on; an empty answer
        // means there is nothing left to prepare. None of this may show on the base before
        // repaintBase is called.
        for (let stage = lab.map.prepareBase(); stage; stage = lab.map.prepareBase()) {
          frames++;
          stages.push(stage);
          // `stages` already holds the current entry, so its first index equals the last position
          // only when the layer comes up for the first time. In 'land owners owners' the second
          // 'owners' is at 2 but is found at 1, and nothing more is captured. An empty `at` can't
          // match, as the loop ends on an empty stage.
          if (stage === at && stages.indexOf(stage) === stages.length - 1) {
            lab.conquer(mid, (lab.game.owner[mid] + 3) % 20);
            if (kind === 'repaint') {
              // Both readings have to come before repaintBase, which is the step that puts the new
              // picture on the base and counts as a paint.
              untouched = lab.map.state.baseCount === count;
              unchanged = ref.comparePixels(before, lab.map.base, 0).match;
              lab.map.repaintBase();
              repaintedAt = stage;
              // The repaint has taken over the rest of the work, so the spread ends here. The
              // stage pattern is therefore not checked for these cases, just where the repaint
              // landed.
              break;
            }
          }
          // Stops a preparation that never finishes from hanging the page. The stages and the
          // final comparison then tell what went wrong.
          if (frames > 60) break;
        }
        // The spread ran through to its end, with or without a capture on the way. The old picture
        // is checked once more and then a paint brings the prepared layers forward.
        if (!repaintedAt) {
          untouched = lab.map.state.baseCount === count;
          unchanged = ref.comparePixels(before, lab.map.base, 0).match;
          lab.map.repaintBase();
        }
        // once painted, nothing is left to spread
        const leftOver = lab.map.prepareBase();
        const spread = copyOf(lab.map.base);
        const vsReference = ref.comparePixels(spread, ref.referencePaint(lab), 16);
        // The view has moved on to `next`, so the whole repaint must come back to this transform
        // and not to the `T` from before the gesture.
        const here = { ...lab.map.state.T };
        lab.map.jump({ ...here, k: here.k * 1.5 });
        lab.contentRepaint();
        lab.map.jump(here);
        lab.contentRepaint();
        // a pan's bands are painted clipped, which anti-aliases some edge pixels a little differently
        return { frames, stages: stages.join(' '), untouched, unchanged, repaintedAt, leftOver, panned, vsWhole: ref.comparePixels(spread, lab.map.base, panned ? 16 : 0), vsReference };
      }, [k, kind, at] as const);
      const what = `${name} k=${k} ${kind}@${at}: ${JSON.stringify(r)}`;
      if (kind === 'repaint') expect(r.repaintedAt, what).toBe(at);
      else {
        // land, then coast and owners, then the lines in one slice or more
        expect(r.stages, what).toMatch(kind === 'drag' ? /^land coast owners( lines)+$/ : /^land( owners)+( lines)+$/);
        // At this size and zoom the work must really be cut into more than six slices; a few long
        // ones would still match the pattern above.
        if (name === 'phone' && k === 2.5) expect(r.frames, what).toBeGreaterThan(6);
      }
      // the screen keeps the stretched old picture until the last slice is done
      expect(r.untouched, what).toBe(true);
      expect(r.unchanged, what).toBe(1);
      expect(r.leftOver, what).toBeNull();
      expect(r.vsWhole.match, what).toBeGreaterThanOrEqual(r.panned ? 0.9995 : 1);
      expect(r.vsReference.match, what).toBeGreaterThanOrEqual(0.99);
    }
    expect(p.errors).toEqual([]);
  });
});

describe('owned land of every roster colour stands out from the bare land', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s, at world zoom and zoomed in', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    const r = await p.page.evaluate(() => {
      const lab = window.__lab!;
      const ref = (window as any).__reference;
      const owner = lab.game.owner as number[];
      // Kept so the game's owners can be put back after the fills below, which overwrite the live
      // array.
      const owners = [...owner];
      // With nothing damaged, whatever would be painted for it can't enter the difference between
      // the bare and the owned picture.
      (lab.game.damaged as Map<number, unknown>).clear();
      const copy = () => {
        const c = document.createElement('canvas');
        c.width = lab.map.base.width;
        c.height = lab.map.base.height;
        c.getContext('2d')!.drawImage(lab.map.base, 0, 0);
        return c;
      };
      const out: { k: number; color: string; low: number }[] = [];
      // zoomed in on the land nearest the middle of the plane
      const pts = lab.world.pts;
      const mid = pts.reduce((best, p, i) => (Math.hypot(p[0] - 1000, p[1] - 520) < Math.hypot(pts[best][0] - 1000, pts[best][1] - 520) ? i : best), 0);
      for (const k of [1, 60]) {
        lab.setZoom(k, pts[mid][0], pts[mid][1]);
        // The bare picture is taken anew at each zoom, because both pictures of a comparison must
        // show the same view.
        owner.fill(-1);
        lab.contentRepaint();
        const bare = copy();
        lab.nations.forEach((nation, n) => {
          // The whole world goes to one nation at a time, so each pixel of land in the window can
          // be held against the same pixel of bare land.
          owner.fill(n);
          lab.contentRepaint();
          // the names and border lines, alike in both, aside
          const { dpr } = lab.map.state, lines = lab.map.painter!.layers.lines;
          const ink = lines.getContext('2d')!.getImageData(0, 0, lines.width, lines.height).data;
          const boxes = lab.map.state.nameBoxes;
          // The coordinates are canvas pixels, while the name boxes are in window units and have
          // to be scaled by `dpr`. A pixel is left out when the lines layer has any alpha there:
          // at width 100, (2, 1) reads byte 4 * 102 + 3 = 411.
          const aside = (x: number, y: number) => ink[4 * (y * lines.width + x) + 3] > 0
            || boxes.some((b) => x >= b[0] * dpr && x <= b[2] * dpr && y >= b[1] * dpr && y <= b[3] * dpr);
          // Read below as a list that rises from the smallest difference, so its start holds the
          // land that stands out least. With 500 values the sixth is taken, leaving the five
          // lowest out.
          const d = ref.landDifferences(bare, lab.map.base, 11, aside);
          // a hundredth for the capital's star and the halos' fringes
          out.push({ k, color: nation.color, low: d[Math.floor(0.01 * d.length)] });
        });
      }
      // Written back entry by entry, since the map and the game share this array and a new one
      // would not reach them.
      owners.forEach((o, i) => (owner[i] = o));
      // every third territory bare beside the owned ones, to look at
      owner.forEach((_, i) => i % 3 === 0 && (owner[i] = -1));
      lab.setZoom(1);
      lab.contentRepaint();
      // A paint of the base doesn't by itself put it in the window. With the page's loop off, this
      // frame is what the screenshot shows.
      lab.map.render(performance.now());
      return out;
    });
    // Two zooms for each of 21 nations. A roster of another length fails here, so no colour drops
    // out of the check unnoticed.
    expect(r.length).toBe(2 * 21);
    for (const { k, color, low } of r) expect(low, `${color} at k = ${k}`).toBeGreaterThanOrEqual(12);
    expect(p.errors).toEqual([]);
    await p.screenshot(`map-${name}-owned-and-bare`);
  });
});

/**
 * The world (k = 1) or the player's capital at zoom k, its picture painted: the boxes of its
 * names and troop figures, the figures, the panels over the map and the operations' icons.
 */
const labelsAt = (p: OpenedPage, k: number) =>
  p.page.evaluate((k) => {
    const map = window.__doromika!.map(), game = window.__doromika!.game();
    const [cx, cy] = map.geometry!.world.pts[game.capitals[game.PLAYER]];
    const { W, H, fit: f } = map.state;
    // A point goes through the fit first and then through the zoom, so the offset has to undo both
    // to bring the capital to the middle. With W = 1280, k = 5 and a fitted x of 300, x is 640 -
    // 1500 = -860, and -860 + 5 * 300 is 640 again.
    map.jump(k === 1 ? map.worldTransform() : { k, x: W / 2 - k * (f.bx + f.a * cx), y: H / 2 - k * (f.by + f.a * cy) });
    map.repaintBase();
    // The icons are placed with the transform the base was painted at, as the name boxes belong to
    // that picture.
    const { fit, baseT: T } = map.state;
    const icons = game.ops.map((op) => {
      const [x, y] = map.geometry!.world.pts[op.to];
      const sx = T.x + T.k * (fit.bx + fit.a * x), sy = T.y + T.k * (fit.by + fit.a * y);
      // The box of an icon is taken as 19 pixels to either side of the operation's target,
      // whatever the zoom.
      return [sx - 19, sy - 19, sx + 19, sy + 19];
    });
    return { names: map.state.nameBoxes, figures: map.state.figures, covered: map.state.covered, icons, nations: map.state.nationLabels.length };
  }, k);

describe('names in a running game', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: no name under a panel, an operation\'s icon or another name, and no border scribbles on the new-game screen', async (name, viewport) => {
    const p = await session.open({ viewport });
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    // the new-game screen's world: nothing but the land and its coast where no nation is yet
    const lines = await p.page.evaluate(() => {
      const map = window.__doromika!.map();
      map.jump({ k: 1, x: 0, y: 0 });
      map.repaintBase();
      const c = map.painter!.layers.lines;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Starting at 3 and stepping by 4 reads just the alpha bytes, so `n` is the number of pixels
      // that carry any ink.
      for (let i = 3; i < d.length; i += 4) if (d[i]) n++;
      return n;
    });
    expect(lines).toBe(0);
    await p.page.evaluate(() => {
      const hook = window.__doromika!, game = hook.game(), nb = hook.map().neighbors;
      hook.found(nb.findIndex((n) => n.length > 4));
      // Paused, so that the ticks of the next line are what moves the game. They stop at four
      // operations; if 2000 ticks don't bring that many, the check on the icons fails.
      game.paused = true;
      for (let d = 0; d < 2000 && game.ops.length < 4; d++) game.tick(1);
    });
    // the panels of a running game come up and tell the map where they are
    await p.page.waitForTimeout(500);
    for (const k of [1, 5]) {
      const r = await labelsAt(p, k);
      // Boxes run left, top, right, bottom. The comparisons are strict, so boxes that just touch
      // don't meet: [0, 0, 10, 10] and [10, 0, 20, 10] give false.
      const meet = (a: readonly number[], b: readonly number[]) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
      expect(r.covered.length, 'the panels over the map').toBeGreaterThanOrEqual(3);
      expect(r.icons.length).toBeGreaterThanOrEqual(4);
      // A map that drew no names would pass the overlap checks below with nothing compared, so a
      // minimum is asked for first.
      expect(r.names.length).toBeGreaterThan(k === 1 ? 2 : 5);
      r.names.forEach((box, i) => {
        for (const panel of r.covered) expect(meet(box, panel), `name ${box} under panel ${panel} at k = ${k}`).toBe(false);
        for (const icon of r.icons) expect(meet(box, icon), `name ${box} under icon ${icon} at k = ${k}`).toBe(false);
        // Looking only at the boxes after this one compares each pair once and spares a name from
        // being held against itself.
        for (const other of r.names.slice(i + 1)) expect(meet(box, other), `names ${box} and ${other} at k = ${k}`).toBe(false);
      });
      await p.page.waitForTimeout(200);
      await p.screenshot(`map-${name}-names-k${k}`);
    }
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('troops on the map', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: the player\'s garrisons and the forces of its operations show where its names do, clear of every name, icon and panel', async (name, viewport) => {
    const p = await session.open({ viewport });
    await p.page.locator('#loading').waitFor({ state: 'hidden', timeout: 60_000 });
    const setup = await p.page.evaluate(() => {
      const hook = window.__doromika!, game = hook.game(), nb = hook.map().neighbors;
      const home = nb.findIndex((n) => n.length > 4);
      hook.found(home);
      game.paused = true;
      // `mine` is the first neighbour and is about to become the player's, so the search for a
      // target skips index 0 and takes the next neighbour that belongs to nobody.
      const [mine, target] = [nb[home][0], nb[home].find((j, k) => k > 0 && game.owner[j] < 0)!];
      game.owner[mine] = game.PLAYER;
      game.garrison[home] = 20_000;
      game.forces[game.PLAYER].army = 1;
      game.treasury[game.PLAYER] = 50_000;
      game.version++;
      const started = game.startOp(game.PLAYER, target, home, 4_000);
      // what stays at home, set after the operation took its troops
      game.garrison[home] = 12_345;
      game.garrison[mine] = 870;
      hook.refresh();
      // startOp answers either with an operation or with an object carrying an error. The text is
      // passed out so that a refused order fails with its reason and not later with a missing
      // figure.
      return { home, mine, target, started: 'error' in started ? started.error : '' };
    });
    expect(setup.started).toBe('');
    await p.page.waitForTimeout(500);
    for (const k of [1, 5]) {
      const r = await labelsAt(p, k);
      await p.screenshot(`map-${name}-troops-k${k}`);
      if (k === 1) {
        expect(r.figures, 'no figures where no territory is named').toEqual([]);
        // At world zoom no territory is named, so there are no figures to compare and the rest is
        // for the closer view.
        continue;
      }
      const said = Object.fromEntries(r.figures.map((f) => [`${f.kind} ${f.city}`, f.text]));
      // 만 is ten thousand and 천 a thousand: 12,345 is shown as 1.2만, the 4,000 sent out as 4천, and
      // 870 stays in plain digits. The three troop counts cover these three forms.
      expect(said[`garrison ${setup.home}`]).toBe('1.2만');
      expect(said[`garrison ${setup.mine}`]).toBe('870');
      expect(said[`force ${setup.target}`]).toBe('4천');
      const meet = (a: readonly number[], b: readonly number[]) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
      for (const f of r.figures) {
        for (const panel of r.covered) expect(meet(f.box, panel), `figure ${f.text} under a panel`).toBe(false);
        for (const icon of r.icons) expect(meet(f.box, icon), `figure ${f.text} under an icon`).toBe(false);
        // A figure's own box is in `names` too and would meet itself, so it is taken out by its
        // coordinates. Exactly one box must go: none would mean the figure is missing from the
        // list, two that another label lies in the same place.
        const others = r.names.filter((b) => b.join() !== f.box.join());
        expect(others.length, 'the names and figures are one list of boxes').toBe(r.names.length - 1);
        for (const other of others) expect(meet(f.box, other), `figure ${f.text} over ${other}`).toBe(false);
      }
    }
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('pan and zoom', () => {
  const T = (p: OpenedPage) => p.page.evaluate(() => ({ ...window.__lab!.map.state.T }));

  it('wheel zooms about the pointer within 1 … 800, and k = 1 cannot be panned', async () => {
    // No 'loop=0' here, so the page's own frame loop answers the mouse events.
    const p = await openLab(DESKTOP);
    const { page } = p;
    await page.mouse.move(640, 400);
    await page.mouse.down();
    await page.mouse.move(800, 500, { steps: 5 });
    await page.mouse.up();
    expect(await T(p)).toEqual({ k: 1, x: 0, y: 0 });

    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(100);
    const zoomed = await T(p);
    expect(zoomed.k).toBeGreaterThan(1);

    // Far more wheel than the range can take, in both directions, to push against the limits. Back
    // at the bottom the transform must be exactly the starting one, with no remainder in the
    // offsets.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(100);
    expect((await T(p)).k).toBeLessThanOrEqual(800);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
    expect(await T(p)).toEqual({ k: 1, x: 0, y: 0 });
    expect(p.errors).toEqual([]);
  });

  it('a drag pans the zoomed map and is not a click', async () => {
    const p = await openLab(DESKTOP);
    const { page } = p;
    await page.evaluate(() => {
      // The counter lives on the page's window, so it survives between the separate evaluate
      // calls.
      (window as any).__clicks = 0;
      document.getElementById('map')!.addEventListener('click', () => (window as any).__clicks++);
      window.__lab!.setZoom(4, 1000, 520);
    });
    const before = await T(p);
    await page.mouse.move(600, 400);
    await page.mouse.down();
    await page.mouse.move(700, 450, { steps: 6 });
    await page.mouse.up();
    const after = await T(p);
    expect(after.k).toBe(before.k);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the pan follows the mouse to
    // within half a pixel.
    expect(after.x - before.x).toBeCloseTo(100, 0);
    expect(after.y - before.y).toBeCloseTo(50, 0);
    expect(await page.evaluate(() => (window as any).__clicks)).toBe(0);
    // The zoom controller swallows the click that ends a drag until its next timer turn; input
    // events can overtake that turn while the sharp repaint after the gesture runs.
    await page.waitForTimeout(250);
    // A plain click must be counted, which shows that the listener works and that the 0 above came
    // from the drag.
    await page.mouse.click(640, 400);
    expect(await page.evaluate(() => (window as any).__clicks)).toBe(1);
  });

  it('repaints the base at most every 150 ms under constant invalidation, and once after a gesture', async () => {
    const p = await openLab(DESKTOP);
    const counts = await p.page.evaluate(async () => {
      const lab = window.__lab!;
      const start = lab.map.state.baseCount;
      const t0 = performance.now();
      await new Promise<void>((done) => {
        const tick = () => {
          lab.map.invalidate();
          if (performance.now() - t0 < 1000) requestAnimationFrame(tick);
          else done();
        };
        requestAnimationFrame(tick);
      });
      const underInvalidation = lab.map.state.baseCount - start;
      // Lets a repaint still owed to the last invalidation happen before `settledAt` is read.
      // Otherwise it would be counted against the gesture.
      await new Promise((r) => setTimeout(r, 400));
      const settledAt = lab.map.state.baseCount;
      // a 300 ms zoom gesture in 16 ms steps, then rest
      for (let i = 0; i < 19; i++) {
        // Runs from 1.5 to 3.3, one step a frame, so the view keeps changing with no pause that
        // could pass for the end of the gesture.
        lab.setZoom(1.5 + i * 0.1, 1000, 520);
        await new Promise((r) => requestAnimationFrame(r));
      }
      const duringGesture = lab.map.state.baseCount - settledAt;
      await new Promise((r) => setTimeout(r, 400));
      return { underInvalidation, duringGesture, afterGesture: lab.map.state.baseCount - settledAt };
    });
    // One second at 150 ms a paint has room for 6 or 7 paints. The lower bound leaves slack for a
    // slow machine, while the upper one is the rule under test.
    expect(counts.underInvalidation).toBeGreaterThanOrEqual(3);
    expect(counts.underInvalidation).toBeLessThanOrEqual(7);
    expect(counts.duringGesture).toBe(0);
    // Counted from `settledAt` like the figure before it, so it would include paints during the
    // gesture. Together the two say that the one paint came after the rest.
    expect(counts.afterGesture).toBe(1);
  });

  it('picks territories, nation names only when they are shown, and nothing over the sea', async () => {
    const p = await openLab(DESKTOP, 'loop=0');
    const r = await p.page.evaluate(() => {
      const lab = window.__lab!;
      lab.setZoom(1);
      lab.contentRepaint();
      const labels = lab.map.state.nationLabels;
      const l = labels[0];
      const [fx, fy] = lab.map.fromRef([l.x, l.y]);
      const hit = lab.map.nationLabelAt(fx, fy);
      const [cx, cy] = lab.map.fromRef(lab.world.pts[l.city]);
      const city = lab.map.cityAt(cx, cy);
      const sea = lab.map.cityAt(2, 2);
      lab.setZoom(3, 1000, 520);
      lab.contentRepaint();
      // The point that hit a nation's name at k = 1 is asked again at k = 3, where the list of
      // nation names is empty, and must find nothing.
      return { hit, n: l.n, want: l.city, city, sea, labelsAtK3: lab.map.state.nationLabels.length, hitAtK3: lab.map.nationLabelAt(fx, fy) };
    });
    expect(r.hit).toEqual({ n: r.n, city: r.want });
    expect(r.city).toBe(r.want);
    expect(r.sea).toBe(-1);
    expect(r.labelsAtK3).toBe(0);
    expect(r.hitAtK3).toBeNull();
  });

  it('a portrait phone opens zoomed in on the world centre', async () => {
    const p = await openLab(PHONE);
    const r = await p.page.evaluate(() => {
      const s = window.__lab!.map.state;
      return { T: s.T, fit: s.fit, H: s.H, W: s.W };
    });
    expect(r.T.k).toBeGreaterThan(1);
    expect(r.T.k).toBeLessThanOrEqual(3);
    // Window height of the world's row 520, taken through the fit and then the zoom. It must come
    // out at 0.42 of the height, to three digits.
    const cy = r.T.y + r.T.k * (r.fit.by + r.fit.a * 520);
    expect(cy).toBeCloseTo(0.42 * r.H, 3);
    await p.screenshot('map-phone-open');
  });
});

describe('the live game painted in rects', () => {
  it.each([
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const)('%s: captures, a nation new and one gone, a capital taken, troops, disasters and panels mend the base and the window exactly as whole paints show them', async (name, viewport) => {
    const p = await openLab(viewport, 'loop=0');
    await p.page.addScriptTag({ content: referenceJs });
    for (const k of [1, 5, 40]) {
      const r = await p.page.evaluate(([k]) => {
        const lab = window.__lab!;
        const ref = (window as any).__reference;
        const map = lab.map;
        const game = lab.game as any;
        const owner: Int8Array = game.owner;
        ref.zoomAtMiddle(lab, k);
        const { T } = map.state;
        const screen = document.getElementById('map') as HTMLCanvasElement;
        const copyOf: (c: HTMLCanvasElement) => HTMLCanvasElement = ref.copyOf;
        let now = performance.now() + 1000;
        // Totals over all the changes at one zoom. They show that the frames really worked in
        // rects, which the picture comparisons alone can't tell.
        let patches = 0, mended = 0;
        /** display frames of the loop, a few base paints' worth, until the picture has settled */
        const frames = (most = 60) => {
          for (let f = 0; f < most; f++) {
            now += 1000 / 60;
            const paints = map.state.baseCount;
            map.render(now);
            // `patched` speaks of the latest base paint, so it is looked at just in the frames
            // where the paint count moved. Otherwise one patched paint would be counted again on
            // each frame after it.
            if (map.state.baseCount !== paints && map.state.patched > 0) patches++;
            if (map.state.composed > 0) mended++;
            // The loop runs at least 14 frames, about 233 ms, before it may stop. That outlasts
            // the 150 ms between base paints, so a change not yet taken up can't be mistaken for a
            // settled picture.
            if (f > 12 && !map.state.contentDirty) break;
          }
        };
        frames(200);
        const inSight: number[] = ref.inSight(lab);
        const pick = (q: number) => inSight[Math.floor(q * (inSight.length - 1))];
        /** what the base and the window show, against a whole repaint composed whole at the same view */
        const results: Record<string, unknown>[] = [];
        const check = (what: string) => {
          // composed as the next frame would, nothing drawn over it
          map.composeOnly();
          // Both are copied before the whole repaint goes over the same canvases. The check ends
          // back at `T`, so the next change starts from the same view and from a picture painted
          // whole.
          const base = copyOf(map.base), shown = copyOf(screen);
          map.jump({ ...T, k: k * 1.5 });
          lab.contentRepaint();
          map.jump(T);
          lab.contentRepaint();
          map.recompose();
          map.composeOnly();
          results.push({ what, base: ref.comparePixels(base, map.base, 0).match, window: ref.comparePixels(shown, screen, 0).match });
          now = Math.max(now, performance.now()) + 1000;
          frames();
        };
        const change = (what: string, act: () => void) => {
          // The order matters: the state changes, the map is told, the frames mend the picture,
          // and then it is compared. The check itself repaints whole, so a comparison before the
          // frames would say nothing about the mending.
          act();
          lab.map.invalidate();
          frames();
          check(what);
        };
        change('captures', () => {
          const taken = [0.1, 0.3, 0.5, 0.7, 0.9].map(pick);
          taken.forEach((i, c) => {
            const j = lab.world.neighbors[i][0] ?? i;
            lab.conquer(i, c === 4 ? -1 : c % 2 ? (owner[i] + 7) % 20 : owner[j]);
          });
          map.flash(taken);
        });
        // An invalidation with nothing behind it must leave the base and the window as they were.
        change('nothing changed', () => {});
        // a nation in sight loses all its land, then comes back on one territory
        const gone = owner[pick(0.4)] >= 0 ? owner[pick(0.4)] : 3;
        // The first territory held by another nation than the one about to go. Its owner inherits
        // the land, and since its own owner isn't `gone`, it stays as it is while the loop hands
        // the rest over.
        const refuge = owner.reduce((at: number, n: number, i: number) => (at < 0 && n >= 0 && n !== gone ? i : at), -1);
        change('a nation gone', () => owner.forEach((n, i) => n === gone && lab.conquer(i, owner[refuge])));
        change('a new nation', () => lab.conquer(pick(0.6), gone));
        change('a capital taken', () => {
          const caps: ArrayLike<number> = game.capitals;
          let c = -1;
          // Looks for a capital in sight still held by its own nation; there is no break, so the
          // last one found is used. Failing that, the next line takes the capital of the nation
          // holding the middle territory, or the middle territory itself when nobody holds it.
          for (let n = 0; n < caps.length; n++) if (caps[n] >= 0 && owner[caps[n]] === n && inSight.includes(caps[n])) c = caps[n];
          if (c < 0) c = caps[owner[pick(0.5)]] ?? pick(0.5);
          lab.conquer(c, (owner[c] + 5) % 20);
        });
        change("the player's land and troops", () => {
          for (const q of [0.15, 0.35, 0.55]) lab.conquer(pick(q), game.PLAYER);
          const garrison: Float64Array = game.garrison;
          // Garrisons run from 40 to 1840 in steps of 300; territory 10 gets 40 + 3 * 300 = 940.
          for (let i = 0; i < owner.length; i++) if (owner[i] === game.PLAYER) garrison[i] = 40 + (i % 7) * 300;
        });
        change('troops moved', () => {
          const garrison: Float64Array = game.garrison;
          // Turns each of them over: 1240, 1540 and 1840 drop to 12, and 940 or less rises to
          // 2500. No garrison keeps its number, so each figure shown has to be painted again.
          for (let i = 0; i < owner.length; i++) if (owner[i] === game.PLAYER) garrison[i] = garrison[i] > 1000 ? 12 : 2500;
        });
        change('disasters', () => {
          const damaged: Map<number, { type: string; cost: number; day: number; repairEnd: number }> = game.damaged;
          const first = damaged.keys().next().value!;
          damaged.delete(first);
          damaged.set(pick(0.45), { type: 'flood', cost: 1, day: 0, repairEnd: 0 });
          damaged.set(pick(0.65), { type: 'fire', cost: 1, day: 0, repairEnd: 30 });
        });
        change('a repair begun', () => {
          const damaged: Map<number, { type: string; cost: number; day: number; repairEnd: number }> = game.damaged;
          const d = damaged.get(pick(0.45))!;
          // Changes the entry in place. The set of damaged territories stays the same, so this
          // can't be noticed from its keys or its size.
          d.repairEnd = 40;
        });
        change('a panel over the map', () => map.setCoveredRects([[0, 0, map.state.W * 0.6, map.state.H * 0.3]]));
        change('the panel gone', () => map.setCoveredRects([]));
        // choosing a target shows the candidates on the base: whole paints, and once more after
        const mine = inSight.find((i) => owner[i] === game.PLAYER) ?? -1;
        change('a source chosen', () => lab.select(mine));
        change('a capture while choosing', () => lab.conquer(pick(0.25), (owner[pick(0.25)] + 3) % 20));
        change('the choice dropped', () => lab.select(-1));
        change('a capture after', () => lab.conquer(pick(0.8), (owner[pick(0.8)] + 3) % 20));
        return { results, patches, mended };
      }, [k] as const);
      // `what` is part of the compared object, so a failure prints the name of the change that
      // broke the picture.
      for (const c of r.results) expect(c, `${name} k=${k}`).toMatchObject({ base: 1, window: 1 });
      expect(r.patches, `${name} k=${k}: base paints in rects`).toBeGreaterThanOrEqual(3);
      // close in, the villages draw all over the window, which is then composed whole
      if (k < 40) expect(r.mended, `${name} k=${k}: frames composed in rects`).toBeGreaterThanOrEqual(6);
    }
    expect(p.errors).toEqual([]);
  });
});
