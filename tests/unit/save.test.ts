/*
 * Exercises the save format of GameCore: a game written by serialize must come back through load
 * unchanged, an older save gets its gaps filled, and a damaged one is refused without touching the
 * running game. Before each test, runningGame sets up a state rich in special cases and its text
 * is kept in saved. Tests then parse that text, change one spot, turn it back into text and load
 * it, comparing the result through stable or snapshot. NATIONS and CITIES are module-wide, so the
 * game and the assertions look at the same records. The last test covers the history and ownership
 * log, which are captured at one moment and turned into records later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CITIES, replaceCities, type City, type Tier } from '../../src/planet-cities';
import { NATIONS, REBEL } from '../../src/data/nations';
import { GameCore } from '../../src/game/core';
import { SAVE_PLAIN, SAVE_TYPED } from '../../src/game/save';
import { historyOf, recordSample } from '../../src/game/history';
import { historyForEntry, historyMoment, historyRecord, serializeHistory } from '../../src/game/history-save';
import { logOwner, ownerLogOf } from '../../src/game/owner-log';
import { ownerLogForEntry, ownerLogMoment, ownerLogRecord, serializeOwnerLog } from '../../src/game/owner-log-save';
import { mulberry32 } from '../../src/worldgen';
import { gridWorld } from './grid-world';

/**
 * Loose on purpose: the tests delete fields and give them wrong types, which the game's own types
 * would forbid.
 */
type Json = Record<string, unknown>;

/**
 * The tier runs through 1, 2 and 3 along a row: x = 0, 1, 2 in row 0 gives 1, 2, 3, and x = 3
 * starts again at 1.
 */
const grid = () => gridWorld(12, 7, (x, y) =>
  ({ ll: [-60 + x * 10, -30 + y * 10], tier: (((x + y) % 3) + 1) as Tier, population: 90_000, continent: 'A' }));

/** A game some weeks in: land spread, money moved, treaties, an invasion under way. */
function runningGame(): GameCore {
  const w = grid();
  const g = new GameCore();
  // The seeded generator has to be in place before init and newGame, so that anything they draw
  // from g.random is the same on each run.
  g.random = mulberry32(11);
  g.init(w.neighbors, w.seaRoutes, w.coastal);
  g.newGame(0, 5, 8);
  NATIONS[0].name = 'Inf';
  const N = NATIONS.length;
  // Only unowned territories with an index divisible by 3 are handed out, in turn to nations 0 to
  // 4: index 3 goes to 1, index 12 to 4, index 15 to 0 again. The rest stay as newGame left them,
  // so the save still holds owners of -1.
  for (let i = 0; i < CITIES.length; i++) if (g.owner[i] < 0 && i % 3 === 0) g.owner[i] = (i / 3) % 5;
  g.owner[1] = REBEL;
  g.rebelOrigin[1] = 2;
  // The owners were written straight into the array above, so the version is raised by hand.
  g.version++;
  g.day = 47.25;
  g.treasury[0] = 1234.5678;
  g.treasury[2] = -87.125;
  // Diplomatic fields are flat N by N tables, with row a and column b at a * N + b. A relation has
  // to stand in both directions, since load refuses a one-sided one; pair(0, 1) therefore gives
  // cells 1 and N.
  const pair = (a: number, b: number) => [a * N + b, b * N + a];
  for (const k of pair(0, 1)) {
    g.rel[k] = -37.5;
    g.lastWar[k] = 30.5;
  }
  for (const k of pair(2, 3)) {
    g.ally[k] = 1;
    g.trade[k] = 1;
    g.napUntil[k] = 400;
  }
  // JSON has no infinities, so these two fields and unpaidWarnAt below make the format spell them
  // out and read them back, in a list, in a single field and inside a record.
  g.aiNext[3] = Infinity;
  g.independenceNext = Infinity;
  g.policies[0].add('industry');
  g.regimeSince[0] = 12;
  g.forces[0] = { army: 2, navy: 1, air: 0 };
  g.mil[0] = { ...g.mil[0], mode: 'conscript', draft: 300, draftPay: 80, cohorts: [{ month: 1, end: 760, n: 250 }], draftAcc: 0.4, unpaidWarnAt: -Infinity };
  g.callToArms[2] = { enemy: 0, victim: 3, until: 150 };
  g.damaged.set(3, { type: '홍수', cost: 114, day: 20, repairEnd: 0 });
  g.refused.set('0:1:ally', 60);
  g.opSeq = 7;
  // The numbers agree with each other: 1000 stationed less 200 in reserve gives the 800 from city
  // 0, and with the 100 from city 3 that makes 900 troops. The second contribution leaves out the
  // optional fields. nextBoom is set so that the tests can see it is not saved.
  g.ops.push({
    id: 6, nation: 0, type: 'invade', mode: 'land', sea: false, from: 0, to: g.capitals[1], victim: 1, start: 40,
    travel: 12.5, work: 20, cost: 311, engaged: false, troops: 900,
    contributions: [{ city: 0, count: 800, stationed: 1000, reserve: 200, hops: 0 }, { city: 3, count: 100 }],
    support: [{ from: 3, mode: 'land', troops: 100 }], nextBoom: 45,
  });
  g.moves.push({ id: 7, nation: 0, from: 3, to: 0, troops: 55, start: 46, days: 4, mode: 'land' });
  return g;
}

/**
 * Drops the time of writing, which may differ between two saves of the same state. Replacing the
 * first match is enough, because savedAt comes second in the text, before any name a player could
 * choose.
 */
const stable = (text: string) => text.replace(/"savedAt":\d+,/, '');
const parse = (text: string) => JSON.parse(text) as Json;
/** Everything a refused load must leave alone. */
const snapshot = (g: GameCore) => JSON.stringify([stable(g.serialize()), g.version, g.diploVersion, g.paused, g.choosing]);

let g: GameCore;
let saved: string;
beforeEach(() => {
  g = runningGame();
  saved = g.serialize();
});

describe('round trip', () => {
  it('writes the fields in the order the format fixes and nothing of the planet', () => {
    // Parsed objects keep their keys in the order of the text, so comparing the key list checks
    // the order as well as the names.
    expect(Object.keys(parse(saved))).toEqual([
      'v', 'savedAt', 'cities', 'REBEL', 'nations', 'policies', 'damaged', 'refused',
      ...SAVE_PLAIN, ...SAVE_TYPED.map((f) => f.name),
    ]);
    expect(parse(saved).cities).toBe(CITIES.length);
    expect(saved).not.toContain('deposits');
  });

  it('restores the same game, paused, with infinities and a player called "Inf"', () => {
    const player = NATIONS[0];
    // A copy, because newGame and load may write into the same typed array.
    const ownerBefore = [...g.owner];
    g.newGame(40, 3, 3); // something else entirely
    const v = g.version;
    expect(g.load(saved)).toBe(true);
    expect(stable(g.serialize())).toBe(stable(saved));
    expect(NATIONS[0]).toBe(player); // screens hold the player's record
    expect(NATIONS[0].name).toBe('Inf');
    expect([...g.owner]).toEqual(ownerBefore);
    expect(g.treasury[2]).toBe(-87.125);
    expect(g.rel[0 * NATIONS.length + 1]).toBe(-37.5);
    // No treaty or war was set for nations 4 and 5, so this cell shows that the untouched value of
    // minus infinity survives too.
    expect(g.lastWar[4 * NATIONS.length + 5]).toBe(-Infinity);
    expect(g.aiNext[3]).toBe(Infinity);
    expect(g.independenceNext).toBe(Infinity);
    expect(g.unrestWarnAt).toBe(-Infinity);
    expect(g.mil[0].unpaidWarnAt).toBe(-Infinity);
    // The operation had nextBoom 45 before saving; the writer leaves it out, so it is absent after
    // loading.
    expect(g.ops[0].nextBoom).toBeUndefined();
    expect(g.ops[0].support).toEqual([{ from: 3, mode: 'land', troops: 100 }]);
    expect(g.moves).toHaveLength(1);
    expect(g.policies[0]).toEqual(new Set(['industry']));
    expect(g.damaged.get(3)?.cost).toBe(114);
    expect(g.refused.get('0:1:ally')).toBe(60);
    // JSON only yields plain lists, so load must put them back into arrays of the right element
    // type.
    expect(g.owner).toBeInstanceOf(Int8Array);
    expect(g.trade).toBeInstanceOf(Uint8Array);
    // The version must rise above its value before the load, not return to the saved one, or
    // anything comparing versions could miss the change.
    expect([g.paused, g.choosing, g.version > v, g.pending.length, g.selectedFrom]).toEqual([true, false, true, 0, -1]);
  });

  it.each<[string, (g: GameCore) => void]>([
    ['a game under way', () => {}],
    ['odd numbers in the big per-territory fields', (h) => {
      // The replacer further down fixes what is expected here: Infinity becomes "Inf", and any
      // other number that is not finite, NaN included, becomes "-Inf". JSON itself writes -0 as 0.
      h.pop[2] = NaN;
      h.pop[5] = -0;
      h.garrison[4] = Infinity;
      h.garrison[6] = 1e-7;
      h.treasury[1] = -Infinity;
      h.surveyed[3] = 1;
    }],
    ['a field missing and one of another shape', (h) => {
      // JSON.stringify leaves out a key whose value is undefined, so the writer must skip the
      // field rather than write null.
      (h as unknown as Json).won = undefined;
      (h as unknown as Json).brackets = [[0.1, Infinity], [NaN, -0]];
    }],
  ])('writes %s exactly as one encoding of the whole object does', (_, change) => {
    change(g);
    // the format's own definition: every field into one object, infinities spelled out
    const data: Json = {
      v: 1, savedAt: 0, cities: CITIES.length, REBEL,
      nations: NATIONS.map((n) => ({ name: n.name, color: n.color, ai: n.ai, rebel: n.rebel === true })),
      policies: g.policies.map((set) => [...set]), damaged: [...g.damaged], refused: [...g.refused],
    };
    const fields = g as unknown as Record<string, unknown>;
    for (const name of SAVE_PLAIN) {
      // Fields are added in the order of the format, since the texts are compared character by
      // character. nextBoom is stripped from each operation, as in the writer.
      data[name] = name === 'ops' ? g.ops.map(({ nextBoom: _, ...op }) => op) : fields[name];
    }
    // JSON.stringify would write a typed array as an object with index keys, so it is turned into
    // a plain list first.
    for (const { name } of SAVE_TYPED) data[name] = Array.from(g[name]);
    const expected = JSON.stringify(data, (_key, v: unknown) =>
      typeof v === 'number' && !Number.isFinite(v) ? (v === Infinity ? 'Inf' : '-Inf') : v);
    expect(g.serialize().replace(/"savedAt":\d+/, '"savedAt":0')).toBe(expected);
  });

  // Infinities are stored as the strings "Inf" and "-Inf", so load may only turn them into numbers
  // where a number belongs, not in names or map keys.
  it('keeps a text that merely reads "Inf" as text', () => {
    g.refused.set('Inf', 3);
    NATIONS[1].name = '-Inf';
    expect(g.load(g.serialize())).toBe(true);
    expect(NATIONS[1].name).toBe('-Inf');
    expect(g.refused.get('Inf')).toBe(3);
  });
});

describe('older saves', () => {
  // Works on a freshly parsed copy, so saved itself stays intact for later use in the same test.
  const edit = (change: (d: Json) => void) => {
    const d = parse(saved);
    change(d);
    return JSON.stringify(d);
  };

  it('maps a former regime and drops the policies it does not allow', () => {
    // The regime must be settled before the policies are filtered. Nation 0 goes from market to
    // liberal, which keeps industry and drops pension; nation 1 goes from welfare to socialist,
    // which does the reverse. An unknown regime falls back to liberal, and unknown names or
    // non-text entries in a policy list are dropped.
    expect(g.load(edit((d) => {
      (d.regimeOf as string[])[0] = 'market';
      (d.regimeOf as string[])[1] = 'welfare';
      (d.regimeOf as string[])[2] = 'nonsense';
      (d.policies as unknown[][])[0] = ['industry', 'pension', 'noSuchPolicy', 42];
      (d.policies as unknown[][])[1] = ['pension', 'industry'];
    }))).toBe(true);
    expect(g.regimeOf.slice(0, 3)).toEqual(['liberal', 'socialist', 'liberal']);
    expect(g.policies[0]).toEqual(new Set(['industry']));
    expect(g.policies[1]).toEqual(new Set(['pension']));
  });

  it('marks the player\'s land surveyed and sets firms to their target when resources did not exist yet', () => {
    expect(g.load(edit((d) => {
      delete d.surveyed;
      delete d.firms;
    }))).toBe(true);
    for (let i = 0; i < CITIES.length; i++) expect(g.surveyed[i]).toBe(g.owner[i] === 0 ? 1 : 0);
    for (let n = 0; n < NATIONS.length; n++) expect(g.firms[n]).toBeCloseTo(g.firmTarget(n), 12);
    // Guards against the comparison above passing merely because both sides are zero.
    expect(g.firms[0]).toBeGreaterThan(0);
  });

  it('fills in settings, counts and per-nation lists', () => {
    expect(g.load(edit((d) => {
      for (const k of ['worldMode', 'startCountries', 'regimeOf', 'alive', 'lastLostTo', 'brackets', 'lastWar', 'rebelOrigin', 'approval']) delete d[k];
      d.maxCountries = 0;
      d.independenceNext = 'soon';
      (d.taxRate as number[])[1] = 0.2;
    }))).toBe(true);
    const N = NATIONS.length;
    // N - 1 is the number of nations without the rebels. A maxCountries of 0 is treated like a
    // missing one, and a text in independenceNext becomes Infinity.
    expect([g.worldMode, g.startCountries, g.maxCountries, g.independenceNext]).toEqual(['elia', N - 1, N - 1, Infinity]);
    expect(g.regimeOf).toEqual(new Array(N).fill('liberal'));
    // alive is worked out from the map: a nation lives if it owns a territory. The rebels hold
    // territory 1 and still count as not alive.
    expect(g.alive).toEqual(NATIONS.map((_, n) => n !== REBEL && g.owner.includes(n)));
    expect(g.lastLostTo).toEqual(new Array(N).fill(-1));
    // Without brackets, the old single tax rate of 0.2 is repeated for the five brackets.
    expect(g.brackets[1]).toEqual([0.2, 0.2, 0.2, 0.2, 0.2]);
    // reset values, not zeros: no war remembered on day 0, no nation 0 behind every territory, no mass unrest
    expect(g.lastWar.every((d) => d === -Infinity)).toBe(true);
    expect(g.rebelOrigin.every((d) => d === -1)).toBe(true);
    expect(g.approval.every((d) => d === 60)).toBe(true);
  });

  it('picks the world kind from the territory count', () => {
    const grande = Array.from({ length: 5001 }, (_, i): City => ({ name: `x${i}`, ll: [0, 0], tier: 3, population: 1, continent: 'A' }));
    // Copied before the world is swapped, because the grid has to be put back for the last check.
    const keep = [...CITIES];
    replaceCities(grande);
    const h = new GameCore();
    h.init(grande.map(() => []), grande.map(() => []), new Uint8Array(grande.length));
    h.newGame(0, 2, 2);
    const d = parse(h.serialize());
    delete d.worldMode;
    expect(h.load(JSON.stringify(d))).toBe(true);
    expect(h.worldMode).toBe('grande');
    replaceCities(keep);
    expect(h.load(JSON.stringify(d))).toBe(false); // a world of another size is built now
  });
});

describe('refused saves', () => {
  // Each entry spoils one aspect of an otherwise good save. Several values sit just past a limit:
  // an owner equal to NATIONS.length is the first index that names no nation, and a territory
  // equal to CITIES.length is the first that does not exist.
  const variants: [string, (d: Json) => unknown][] = [
    ['another format version', (d) => { d.v = 2; }],
    ['another territory count', (d) => { d.cities = 8000; }],
    ['no owners', (d) => { delete d.owner; }],
    ['no capitals', (d) => { delete d.capitals; }],
    ['owners of the wrong length', (d) => { (d.owner as number[]).pop(); }],
    ['an owner that is no nation', (d) => { (d.owner as number[])[5] = NATIONS.length; }],
    ['a typed value of the wrong type', (d) => { (d.pop as unknown[])[2] = '90000'; }],
    ['an infinite treasury', (d) => { (d.treasury as unknown[])[0] = 'Inf'; }],
    ['an approval out of range', (d) => { (d.approval as number[])[0] = 1e9; }],
    ['a one-sided relation', (d) => { (d.rel as number[])[1] = 5; }],
    ['too many nations for 8 bits', (d) => {
      // The rebels are taken off, the list is filled to 127 and the rebels go back on the end,
      // giving 128 nations with REBEL at 127. The rule that the rebels come last thus still holds.
      const nations = d.nations as Json[];
      const rebel = nations.pop()!;
      while (nations.length < 127) nations.push({ name: 'x', color: '#000000', ai: true, rebel: false });
      nations.push(rebel);
      d.REBEL = nations.length - 1;
    }],
    ['a REBEL that is not the last nation', (d) => { d.REBEL = 2; }],
    ['a nation colour that is no colour', (d) => { (d.nations as Json[])[1].color = 'red'; }],
    ['an unknown difficulty', (d) => { d.difficulty = 'brutal'; }],
    ['a speed that does not exist', (d) => { d.speed = 7; }],
    ['an operation against a missing territory', (d) => { (d.ops as Json[])[0].to = CITIES.length; }],
    ['an operation of a missing nation', (d) => { (d.ops as Json[])[0].nation = -1; }],
    ['an operation of an unknown type', (d) => { (d.ops as Json[])[0].type = 'nuke'; }],
    ['a move without troops', (d) => { delete (d.moves as Json[])[0].troops; }],
    ['a call to arms against nobody', (d) => { (d.callToArms as Json[])[2].enemy = 99; }],
    ['a disaster that does not exist', (d) => { (d.damaged as [number, Json][])[0][1].type = 'meteor'; }],
    ['a policy list that is not a list', (d) => { d.policies = { 0: ['industry'] }; }],
    ['a force level of a trillion', (d) => { (d.forces as Json[])[0].army = 1e12; }],
    ['a mil record of the wrong shape', (d) => { (d.mil as unknown[])[0] = 5; }],
  ];

  it.each(variants)('refuses %s and leaves the game alone', (_, change) => {
    const d = parse(saved);
    change(d);
    g.day = 99; // the running game differs from the save
    const before = snapshot(g);
    expect(g.load(JSON.stringify(d))).toBe(false);
    expect(snapshot(g)).toBe(before);
  });

  // These texts fail before or at the outer shape. The last one parses, but 1e400 exceeds the
  // range of a double, so JSON.parse delivers a real Infinity without the "Inf" spelling.
  it.each([
    ['empty', () => ''],
    ['null', () => 'null'],
    ['a list', () => '[]'],
    ['broken JSON', () => '{'],
    ['a bare string', () => '"text"'],
    ['only a version', () => '{"v":1}'],
    ['cut in half', (s: string) => s.slice(0, s.length >> 1)],
    ['an overflowing number', (s: string) => s.replace('"treasury":[', '"treasury":[1e400,')],
  ])('refuses a text that is %s', (_, make) => {
    const before = snapshot(g);
    expect(g.load(make(saved))).toBe(false);
    expect(snapshot(g)).toBe(before);
  });

  it('never throws and never half-loads on thousands of damaged saves', () => {
    // A fixed seed makes the damage repeat, so a failing round can be reproduced.
    const rand = mulberry32(20240611);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const base = parse(saved);
    // 127, 128 and -129 lie around the limits of a signed byte. The two HUGE markers stand in for
    // overflowing numbers, which JSON.stringify would turn into null; they are swapped for 1e400
    // and -1e400 once the text exists.
    const junk: unknown[] = [null, true, false, '', 'Inf', '-Inf', 'x', 0, -1, 0.5, 1, 2, 127, 128, -129, 1e308, -1e308,
      2 ** 53, {}, [], [0], [null], { army: 1 }, '__HUGE__', '__NEG_HUGE__'];
    let accepted = 0;

    for (let round = 0; round < 3000; round++) {
      const d = structuredClone(base);
      let text: string;
      if (rand() < 0.1) {
        text = saved.slice(0, Math.floor(rand() * saved.length));
      } else {
        // walk to a random spot of the object and damage it
        let parent: Json | unknown[] = d;
        let key: string | number = pick(Object.keys(d));
        // Goes down at most six levels, with a one in four chance of stopping at each, and also
        // stops at a plain value or an empty container. The spot to damage is then parent[key],
        // for example the count in ops, 0, contributions, 1, count. Stopping early puts a whole
        // subtree at stake.
        for (let depth = 0; depth < 6; depth++) {
          const child: unknown = (parent as Json)[key];
          if (typeof child !== 'object' || child === null || rand() < 0.25) break;
          const keys = Object.keys(child);
          if (keys.length === 0) break;
          parent = child as Json;
          key = Array.isArray(child) ? Math.floor(rand() * child.length) : pick(keys);
        }
        // A fifth of the damage removes an entry, a tenth adds one, a tenth changes a number and
        // the rest puts junk in its place. Removing from a list shifts the later entries and
        // shortens it.
        const how = rand();
        if (how < 0.2) {
          if (Array.isArray(parent)) parent.splice(Number(key), 1);
          else delete parent[key];
        } else if (how < 0.3) {
          if (Array.isArray(parent)) parent.push(pick(junk));
          else parent[`extra${round}`] = pick(junk);
        } else if (how < 0.4) {
          const v = (parent as Json)[key];
          // Flips the sign without leaving 0 unchanged: 0 becomes -1 and 5 becomes -6, while -1
          // becomes 0, which can turn an unowned territory into one of nation 0.
          if (typeof v === 'number') (parent as Json)[key] = -v - 1;
          else (parent as Json)[key] = pick(junk);
        } else {
          (parent as Json)[key] = pick(junk);
        }
        text = JSON.stringify(d).replaceAll('"__HUGE__"', '1e400').replaceAll('"__NEG_HUGE__"', '-1e400');
      }

      const before = snapshot(g);
      let ok = false;
      expect(() => { ok = g.load(text); }).not.toThrow();
      if (!ok) {
        expect(snapshot(g)).toBe(before);
        continue;
      }
      accepted++;
      // whatever was accepted must be a game the rules can run on, and save again
      for (let n = 0; n < NATIONS.length; n++) {
        // One check covers four figures, because a NaN or an infinity in any of them keeps the sum
        // from being finite.
        expect(Number.isFinite(g.population(n) + g.count(n) + g.firmTarget(n) + g.soldiers(n))).toBe(true);
      }
      expect(g.owner.every((o) => o >= -1 && o < NATIONS.length)).toBe(true);
      expect(g.load(g.serialize())).toBe(true);
      // Brings back the undamaged game, so that an accepted mutation does not carry over into the
      // next round.
      expect(g.load(saved)).toBe(true);
    }
    // the mutations must hit harmless spots too, or the test only proves that everything is refused
    expect(accepted).toBeGreaterThan(100);
  });
});

describe('the moment an autosave takes', () => {
  it('keeps the history and the ownership log of that moment, however far the game goes on before they are written', () => {
    const h = historyOf(g);
    const log = ownerLogOf(g);
    for (let m = 0; m < 3; m++) recordSample(h, g, m * 30);
    g.owner[5] = 2;
    const history = historyMoment(g);
    const owners = ownerLogMoment(g);
    // The trip through JSON makes a deep copy, so the expected values cannot change along with the
    // live history and log.
    const expected = JSON.parse(JSON.stringify({ history: serializeHistory(h), log: serializeOwnerLog(log, NATIONS.length) }));
    expect(expected.log.changes).toBeGreaterThan(0);

    // years more, so that every column grows past the room it had, and hundreds of changes of hands
    for (let m = 3; m < 40; m++) recordSample(h, g, m * 30);
    // A plain counter changed after the moment was taken; the moment's record must still show the
    // old count.
    h.tally.conquered += 5;
    for (let k = 0; k < 300; k++) {
      const i = k % CITIES.length;
      // Nation 0's land goes to 1 and any other land to 0, so each of the 300 steps is a real
      // change of hands. The owner is updated after logging, so the next pass over the same
      // territory flips it back.
      const o = g.owner[i] === 0 ? 1 : 0;
      logOwner(log, 100 + k, i, o);
      g.owner[i] = o;
    }
    expect({ history: historyRecord(history), log: ownerLogRecord(owners) }).toEqual(expected);
    // The live game must have moved on meanwhile: 3 samples before the moment and 37 after make
    // 40, and the log has gained the 300 changes.
    expect([historyForEntry(g).samples, ownerLogForEntry(g).changes]).toEqual([40, expected.log.changes + 300]);
    // and the moment's records once more, after the later ones were made
    expect({ history: historyRecord(history), log: ownerLogRecord(owners) }).toEqual(expected);
  });
});
