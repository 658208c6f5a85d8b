// The saved form of a game: one JSON object, nothing of the planet but its territory count.
//
// A save is untrusted text (it comes back from storage, maybe from an older
// version, maybe damaged), so `loadGame` reads it into a fresh candidate and
// touches the running game only once every field has passed.

import { RULES, isDifficultyKey, isPolicyId, isRegimeId, policyAllowed, type PolicyId, type RegimeId } from '../data/rules';
import { NATIONS, REBEL, loadRoster, rosterFits, type SavedNation } from '../data/nations';
import { CITIES } from '../planet-cities';
import { isWorldMode } from '../worldgen';
import { firmTarget } from './resources';
import type { GameState } from './state';
import type {
  CallToArms, Cohort, Contribution, Damaged, Forces, Mil, MilMode, Move, Operation, RouteMode, Support,
} from './types';

/**
 * A save is read only when its `v` equals this number exactly, so raising it makes every earlier
 * save refused. A field that is merely new can instead stay at the same number and be given a
 * default in `readSave`.
 */
export const SAVE_VERSION = 1;

/** Fields copied as they are, in the order written. */
export const SAVE_PLAIN = [
  'difficulty', 'day', 'speed', 'over', 'disastersOn', 'worldMode', 'startCountries', 'maxCountries',
  'independenceNext', 'opSeq', 'capitals', 'forces', 'mil', 'regimeOf', 'rebelNext', 'unrestWarnAt',
  'aiNext', 'callToArms', 'ops', 'moves', 'alive', 'lastLostTo', 'brackets', 'won',
] as const;
/**
 * Built from the list itself: `serializeGame` indexes the game with these names and `Candidate`
 * picks them, so a name added to SAVE_PLAIN must be a key of GameState and must also be supplied
 * by `readSave`, or the module does not compile.
 */
export type PlainField = (typeof SAVE_PLAIN)[number];

type TypedArrayKind = Int8ArrayConstructor | Uint8ArrayConstructor | Float64ArrayConstructor;

/** What an element of a typed field may hold. */
type ElementRule =
  | 'nation' // −1 or an existing nation
  | 'flag' // 0 or 1
  | 'finite'
  | 'nonNegative'
  | 'rate' // a tax rate
  | 'percent' // approval
  | 'relation'
  | 'pastDay'; // a day, or −∞ for never

export interface TypedField {
  readonly name: TypedName;
  /**
   * The constructor itself, called by `readSave` and `readTyped` to allocate the array. Its range
   * matters: an Int8Array holds −128 to 127 and wraps anything beyond without an error.
   */
  readonly type: TypedArrayKind;
  /**
   * Decides the exact length a saved array must have. With N nations, 'pair' means N × N cells,
   * the pair (a, b) sitting at a × N + b and mirrored at b × N + a.
   */
  readonly per: 'territory' | 'nation' | 'pair';
  readonly values: ElementRule;
}

/**
 * A new name needs an entry in TYPED_MISSING, which the compiler demands, and a row in SAVE_TYPED,
 * which it does not: without the row the field is neither written nor read, and the casts in
 * `readSave` hide the absent array.
 */
export type TypedName =
  | 'owner' | 'treasury' | 'pop' | 'taxRate' | 'approval' | 'garrison' | 'rebelOrigin' | 'regimeSince'
  | 'rel' | 'napUntil' | 'truceUntil' | 'trade' | 'ally' | 'lastWar' | 'giftRecent'
  | 'aggression' | 'betrayals' | 'firms' | 'surveyed';

/** Fields kept in typed arrays, in the order written, with their element type. */
export const SAVE_TYPED: readonly TypedField[] = [
  { name: 'owner', type: Int8Array, per: 'territory', values: 'nation' },
  { name: 'treasury', type: Float64Array, per: 'nation', values: 'finite' },
  { name: 'pop', type: Float64Array, per: 'territory', values: 'nonNegative' },
  { name: 'taxRate', type: Float64Array, per: 'nation', values: 'rate' },
  { name: 'approval', type: Float64Array, per: 'nation', values: 'percent' },
  { name: 'garrison', type: Float64Array, per: 'territory', values: 'nonNegative' },
  { name: 'rebelOrigin', type: Int8Array, per: 'territory', values: 'nation' },
  { name: 'regimeSince', type: Float64Array, per: 'nation', values: 'pastDay' },
  { name: 'rel', type: Float64Array, per: 'pair', values: 'relation' },
  { name: 'napUntil', type: Float64Array, per: 'pair', values: 'nonNegative' },
  { name: 'truceUntil', type: Float64Array, per: 'pair', values: 'nonNegative' },
  { name: 'trade', type: Uint8Array, per: 'pair', values: 'flag' },
  { name: 'ally', type: Uint8Array, per: 'pair', values: 'flag' },
  { name: 'lastWar', type: Float64Array, per: 'pair', values: 'pastDay' },
  { name: 'giftRecent', type: Float64Array, per: 'pair', values: 'nonNegative' },
  { name: 'aggression', type: Float64Array, per: 'nation', values: 'nonNegative' },
  { name: 'betrayals', type: Float64Array, per: 'nation', values: 'nonNegative' },
  { name: 'firms', type: Float64Array, per: 'nation', values: 'nonNegative' },
  { name: 'surveyed', type: Uint8Array, per: 'territory', values: 'flag' },
];

/**
 * Value of a typed field missing from an older save: its reset value. Zero is
 * wrong for several of them (owner 0 would hand the world to the player,
 * lastWar 0 would remember a war on day 0). `owner` cannot be made up.
 */
const TYPED_MISSING: Readonly<Record<TypedName, number | 'refuse' | 'derive'>> = {
  owner: 'refuse', treasury: 0, pop: 'derive', taxRate: RULES.taxRate, approval: RULES.approvalStart,
  garrison: 0, rebelOrigin: -1, regimeSince: -Infinity, rel: 0, napUntil: 0, truceUntil: 0, trade: 0,
  ally: 0, lastWar: -Infinity, giftRecent: 0, aggression: 0, betrayals: 0, firms: 'derive', surveyed: 'derive',
};

/** Regime ids of earlier versions. */
const FORMER_REGIMES: Readonly<Record<string, RegimeId>> = {
  balanced: 'liberal', market: 'liberal', welfare: 'socialist', military: 'dictatorship',
};

/** Force levels beyond this never happen in play (the cost grows exponentially). */
const MAX_FORCE_LEVEL = 1000;

// ---- writing

function encodeInfinity(_key: string, value: unknown): unknown {
  // Plain JSON turns an infinity into null, which `decodeNumber` would read back as NaN and the
  // field would be refused. The two strings survive the round trip.
  if (typeof value === 'number' && !Number.isFinite(value)) return value === Infinity ? 'Inf' : '-Inf';
  return value;
}

/**
 * Copies before deleting because the operation belongs to the running game, and saving must not
 * alter it. The copy is shallow, which is enough here since it is only turned into text.
 */
function withoutDisplayFields(op: Operation): Operation {
  const copy = { ...op };
  delete copy.nextBoom;
  return copy;
}

/** JSON text of a field as the whole object's encoding writes it; undefined leaves the field out. */
const fieldJson = (value: unknown): string | undefined => JSON.stringify(value, encodeInfinity);

/**
 * JSON text of a typed field, the same as `fieldJson` gives. Its elements are numbers, so the
 * text is written without calling back for each of some ten thousand of them; only an array that
 * holds an infinity (a day of never) goes the slow way.
 */
function typedJson(values: ArrayLike<number>): string {
  // One infinity anywhere sends the entire array through the replacer; an array of finite numbers
  // needs only this scan.
  for (let i = 0; i < values.length; i++) {
    if (!Number.isFinite(values[i])) return fieldJson(Array.from(values))!;
  }
  // The conversion to a plain array is needed: JSON.stringify writes a typed array as an object
  // with index keys, such as {"0":5}, and `list` accepts only real arrays on loading.
  return JSON.stringify(Array.from(values));
}

/** The saved game as JSON text: every field in a fixed order, each encoded on its own. */
export function serializeGame(g: GameState): string {
  // Pairs keep the order explicit and let a field have no text at all. Sets and Maps are spread
  // into arrays first, because JSON.stringify would write them as {} and lose their content; a
  // damaged territory 12 becomes [12, {…}].
  const fields: [string, string | undefined][] = [
    ['v', fieldJson(SAVE_VERSION)],
    ['savedAt', fieldJson(Date.now())],
    ['cities', fieldJson(CITIES.length)],
    ['REBEL', fieldJson(REBEL)],
    ['nations', fieldJson(NATIONS.map((n) => ({ name: n.name, color: n.color, ai: n.ai, rebel: n.rebel === true })))],
    ['policies', fieldJson(g.policies.map((set) => [...set]))],
    ['damaged', fieldJson([...g.damaged])],
    ['refused', fieldJson([...g.refused])],
  ];
  // Operations are the one plain field not written as it stands: each passes through
  // `withoutDisplayFields`, and `readOp` accordingly never looks for `nextBoom`.
  for (const name of SAVE_PLAIN) fields.push([name, fieldJson(name === 'ops' ? g.ops.map(withoutDisplayFields) : g[name])]);
  for (const { name } of SAVE_TYPED) fields.push([name, typedJson(g[name])]);
  let text = '';
  // The opening brace goes before the first field that has text and a comma before each later one,
  // giving {"v":1,"savedAt":… and so on. Testing the text built so far, not the position in the
  // list, keeps a skipped field from leaving a stray comma.
  for (const [key, json] of fields) if (json !== undefined) text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${json}`;
  return `${text === '' ? '{' : text}}`;
}

// ---- reading

/** Thrown only inside this module, to abandon a candidate; never escapes `loadGame`. */
class Refused extends Error {}

/**
 * The `never` return type does real work: after `if (bad) refuse(…)` the compiler treats the value
 * as checked, and `refuse` can stand as a branch of a conditional expression. The argument names
 * the field at fault.
 */
function refuse(what: string): never {
  throw new Refused(what);
}

type Obj = Record<string, unknown>;

/**
 * typeof reports 'object' for null and arrays too, so both are excluded by hand; otherwise a
 * reader could take fields from an array or fail on null.
 */
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A number of the save, with "Inf" and "-Inf" turned back into infinities; NaN for anything else. */
function decodeNumber(x: unknown): number {
  // A number can still be infinite here, since JSON.parse turns an overflowing literal such as
  // 1e999 into Infinity. Callers therefore test the result. Digits inside a string are not
  // converted: "12" gives NaN.
  if (typeof x === 'number') return x;
  if (x === 'Inf') return Infinity;
  if (x === '-Inf') return -Infinity;
  return NaN;
}

/**
 * Both bounds are inclusive, and the defaults leave that side open. Infinities are refused even
 * then, so a field where "never" is legal has to use `decodeNumber` with its own test.
 */
function finite(x: unknown, what: string, lo = -Infinity, hi = Infinity): number {
  const v = decodeNumber(x);
  if (!Number.isFinite(v) || v < lo || v > hi) refuse(what);
  return v;
}

function whole(x: unknown, what: string, lo: number, hi: number): number {
  const v = decodeNumber(x);
  // The integer test has to come with the range test: NaN compares false with both bounds and
  // would slip through on those alone.
  if (!Number.isInteger(v) || v < lo || v > hi) refuse(what);
  return v;
}

/**
 * There is no coercion: 0, 1 and "true" are refused, not read as truth values.
 */
function bool(x: unknown, what: string): boolean {
  if (typeof x !== 'boolean') refuse(what);
  return x;
}

function text(x: unknown, what: string): string {
  if (typeof x !== 'string') refuse(what);
  return x;
}

/**
 * Without `length` any array passes, the empty one included. The parsed array is returned as it
 * is, with its elements still unchecked; each caller reads them one by one.
 */
function list(x: unknown, what: string, length?: number): unknown[] {
  if (!Array.isArray(x) || (length !== undefined && x.length !== length)) refuse(what);
  return x;
}

function oneOf<T extends string>(x: unknown, options: readonly T[], what: string): T {
  if (typeof x !== 'string' || !(options as readonly string[]).includes(x)) refuse(what);
  return x as T;
}

const ROUTE_MODES: readonly RouteMode[] = ['land', 'sea', 'air'];
const MIL_MODES: readonly MilMode[] = ['volunteer', 'conscript', 'none'];

/** Sizes of the world and roster a save is read against. */
interface Frame {
  cities: number;
  /**
   * Counted from the saved roster, not from the running NATIONS, because all indexes are checked
   * before `loadRoster` is called. It includes the rebel nation.
   */
  nations: number;
}

/**
 * The upper bound is the last index, not the count: with 10 territories, 0 to 9 pass and 10 is
 * refused.
 */
const territory = (x: unknown, f: Frame, what: string): number => whole(x, what, 0, f.cities - 1);
const nation = (x: unknown, f: Frame, what: string): number => whole(x, what, 0, f.nations - 1);
const nationOrNone = (x: unknown, f: Frame, what: string): number => whole(x, what, -1, f.nations - 1);

/**
 * Failure is returned as NaN, which no rule accepts as a value, so `readTyped` can refuse under
 * the field's own name.
 */
function readElement(x: unknown, rule: ElementRule, f: Frame): number {
  const v = decodeNumber(x);
  switch (rule) {
    case 'nation': return Number.isInteger(v) && v >= -1 && v < f.nations ? v : NaN;
    case 'flag': return v === 0 || v === 1 ? v : NaN;
    case 'finite': return Number.isFinite(v) ? v : NaN;
    case 'nonNegative': return Number.isFinite(v) && v >= 0 ? v : NaN;
    // No separate finiteness test is needed with two finite bounds: NaN fails both comparisons and
    // each infinity fails one.
    case 'rate': return v >= 0 && v <= RULES.taxMax ? v : NaN;
    case 'percent': return v >= 0 && v <= 100 ? v : NaN;
    case 'relation': return v >= -100 && v <= 100 ? v : NaN;
    // Only −∞ is let through, as the mark of something that never happened; +∞ is refused.
    case 'pastDay': return Number.isFinite(v) || v === -Infinity ? v : NaN;
  }
}

function readTyped(raw: unknown, field: TypedField, f: Frame): Int8Array | Uint8Array | Float64Array {
  const length = field.per === 'territory' ? f.cities : field.per === 'nation' ? f.nations : f.nations * f.nations;
  const items = list(raw, field.name, length);
  const out = new field.type(length);
  for (let i = 0; i < length; i++) {
    const v = readElement(items[i], field.values, f);
    if (Number.isNaN(v)) refuse(field.name);
    // The value is stored only after its check. An Int8Array would otherwise turn an owner of 200
    // into −56 without complaint.
    out[i] = v;
  }
  if (field.per === 'pair') {
    const N = f.nations;
    // Pair fields must be symmetric, as GameState expects both cells to be equal. Only the half
    // above the diagonal is walked: with N = 3, the pair (0, 2) compares cell 2 with cell 6.
    for (let a = 0; a < N; a++) for (let b = a + 1; b < N; b++) if (out[a * N + b] !== out[b * N + a]) refuse(field.name);
  }
  return out;
}

function readForces(x: unknown): Forces {
  if (!isObj(x)) refuse('forces');
  // The object is rebuilt from named parts, so unknown keys in the save never reach the game. All
  // three levels are required once the entry exists.
  return {
    army: whole(x.army, 'forces', 0, MAX_FORCE_LEVEL),
    navy: whole(x.navy, 'forces', 0, MAX_FORCE_LEVEL),
    air: whole(x.air, 'forces', 0, MAX_FORCE_LEVEL),
  };
}

function readCohort(x: unknown): Cohort {
  if (!isObj(x)) refuse('mil');
  return { month: whole(x.month, 'mil', 0, Number.MAX_SAFE_INTEGER), end: finite(x.end, 'mil'), n: finite(x.n, 'mil', 0) };
}

function readMil(x: unknown): Mil {
  if (!isObj(x)) refuse('mil');
  // `mode`, `salary` and `volunteers` must be present, while the draft fields fall back to 0 or an
  // empty list. A fallback applies only to a missing field; one that is present but wrong still
  // refuses the save.
  const mil: Mil = {
    mode: oneOf(x.mode, MIL_MODES, 'mil'),
    salary: finite(x.salary, 'mil', RULES.salaryMin, RULES.salaryMax),
    draft: x.draft === undefined ? 0 : whole(x.draft, 'mil', 0, Number.MAX_SAFE_INTEGER),
    volunteers: finite(x.volunteers, 'mil', 0),
    cohorts: x.cohorts === undefined ? [] : list(x.cohorts, 'mil').map(readCohort),
    draftAcc: x.draftAcc === undefined ? 0 : finite(x.draftAcc, 'mil', 0),
  };
  if (x.draftPay !== undefined) mil.draftPay = finite(x.draftPay, 'mil', RULES.conscriptPayMin, RULES.conscriptPayMax);
  if (x.unpaidLost !== undefined) mil.unpaidLost = finite(x.unpaidLost, 'mil', 0);
  // Read without `finite` because −∞ is legal here and is written as "-Inf".
  if (x.unpaidWarnAt !== undefined) {
    const at = decodeNumber(x.unpaidWarnAt);
    if (!(Number.isFinite(at) || at === -Infinity)) refuse('mil');
    mil.unpaidWarnAt = at;
  }
  return mil;
}

function readCallToArms(x: unknown, f: Frame): CallToArms | null {
  // Null is an ordinary entry, meaning the nation has no call to arms, and must not be refused.
  if (x === null) return null;
  if (!isObj(x)) refuse('callToArms');
  return { enemy: nation(x.enemy, f, 'callToArms'), victim: nation(x.victim, f, 'callToArms'), until: finite(x.until, 'callToArms') };
}

function readContribution(x: unknown, f: Frame): Contribution {
  if (!isObj(x)) refuse('ops');
  const c: Contribution = { city: territory(x.city, f, 'ops'), count: finite(x.count, 'ops', 0) };
  if (x.stationed !== undefined) c.stationed = finite(x.stationed, 'ops');
  if (x.reserve !== undefined) c.reserve = finite(x.reserve, 'ops');
  if (x.hops !== undefined) c.hops = finite(x.hops, 'ops', 0);
  return c;
}

function readSupport(x: unknown, f: Frame): Support {
  if (!isObj(x)) refuse('ops');
  return { from: territory(x.from, f, 'ops'), mode: oneOf(x.mode, ROUTE_MODES, 'ops'), troops: finite(x.troops, 'ops', 0) };
}

function readOp(x: unknown, f: Frame): Operation {
  if (!isObj(x)) refuse('ops');
  // Ids start at 1 because `opSeq` holds the last id given and begins at 0. `victim` may be −1 for
  // no nation, whereas `nation` must name an existing one.
  const op: Operation = {
    id: whole(x.id, 'ops', 1, Number.MAX_SAFE_INTEGER),
    nation: nation(x.nation, f, 'ops'),
    type: oneOf(x.type, ['colonize', 'invade'] as const, 'ops'),
    mode: oneOf(x.mode, ROUTE_MODES, 'ops'),
    sea: bool(x.sea, 'ops'),
    from: territory(x.from, f, 'ops'),
    to: territory(x.to, f, 'ops'),
    victim: nationOrNone(x.victim, f, 'ops'),
    start: finite(x.start, 'ops'),
    travel: finite(x.travel, 'ops', 0),
    work: finite(x.work, 'ops', 0),
    cost: finite(x.cost, 'ops'),
    engaged: bool(x.engaged, 'ops'),
    troops: finite(x.troops, 'ops', 0),
    contributions: list(x.contributions, 'ops').map((c) => readContribution(c, f)),
  };
  if (x.support !== undefined) op.support = list(x.support, 'ops').map((s) => readSupport(s, f));
  return op;
}

function readMove(x: unknown, f: Frame): Move {
  if (!isObj(x)) refuse('moves');
  const move: Move = {
    id: whole(x.id, 'moves', 1, Number.MAX_SAFE_INTEGER),
    nation: nation(x.nation, f, 'moves'),
    from: territory(x.from, f, 'moves'),
    to: territory(x.to, f, 'moves'),
    troops: finite(x.troops, 'moves', 0),
    start: finite(x.start, 'moves'),
    days: finite(x.days, 'moves', 0),
    mode: oneOf(x.mode, ROUTE_MODES, 'moves'),
  };
  if (x.opId !== undefined) move.opId = whole(x.opId, 'moves', 1, Number.MAX_SAFE_INTEGER);
  return move;
}

/**
 * Returns a key and value pair, the shape the Map constructor in `readSave` takes.
 */
function readDamaged(x: unknown, f: Frame): [number, Damaged] {
  const pair = list(x, 'damaged', 2);
  const rec = pair[1];
  if (!isObj(rec)) refuse('damaged');
  return [territory(pair[0], f, 'damaged'), {
    type: oneOf(rec.type, RULES.disasterTypes, 'damaged'),
    cost: finite(rec.cost, 'damaged', 0),
    day: finite(rec.day, 'damaged'),
    repairEnd: finite(rec.repairEnd, 'damaged', 0),
  }];
}

function readRefused(x: unknown): [string, number] {
  const pair = list(x, 'refused', 2);
  return [text(pair[0], 'refused'), finite(pair[1], 'refused')];
}

function readRegime(x: unknown): RegimeId {
  if (isRegimeId(x)) return x;
  // Unlike the other readers this one never refuses: a former id is translated, 'military' giving
  // 'dictatorship', and anything else becomes 'liberal'. `Object.hasOwn` keeps a text such as
  // "constructor" from matching a property inherited by the table.
  return (typeof x === 'string' && Object.hasOwn(FORMER_REGIMES, x)) ? FORMER_REGIMES[x] : 'liberal';
}

/** Everything `loadGame` puts into the game at once. */
type Candidate = Pick<GameState,
  | PlainField | TypedName
  | 'policies' | 'damaged' | 'refused'>;

interface Read {
  candidate: Candidate;
  nations: SavedNation[];
  rebel: number;
  /**
   * Set when the save has no `firms`. `firmTarget` takes a whole game, so `loadGame` must compute
   * the values after the candidate is in place.
   */
  firmsMissing: boolean;
}

/** Build the candidate state of a save text, or refuse (throwing Refused). */
function readSave(textIn: string): Read {
  let data: unknown;
  try {
    data = JSON.parse(textIn);
  } catch {
    refuse('json');
  }
  if (!isObj(data)) refuse('empty');
  if (data.v !== SAVE_VERSION) refuse('v');
  // Territories are known only by their index, so a save for another number of them could not be
  // matched to this world.
  if (data.cities !== CITIES.length) refuse('cities');

  const savedNations = data.nations;
  // A save without REBEL is taken to have the rebels last: seven nations give index 6. If
  // `nations` is no array either, the undefined value goes on to `rosterFits`.
  const rebel = data.REBEL === undefined && Array.isArray(savedNations) ? savedNations.length - 1 : data.REBEL;
  if (!rosterFits(savedNations, rebel)) refuse('nations');
  const nations = savedNations as SavedNation[];
  const N = nations.length;
  const f: Frame = { cities: CITIES.length, nations: N };
  // Requires exactly N entries and hands each reader the nation's index as well, which the
  // policies below need to look up the regime.
  const perNation = <T>(raw: unknown, what: string, read: (x: unknown, n: number) => T): T[] =>
    list(raw, what, N).map(read);
  const ordinaryNations = N - 1;

  // plain fields: a missing one takes its reset value (or the older-save default)
  const d = data;
  const difficulty = d.difficulty === undefined ? 'normal' : isDifficultyKey(d.difficulty) ? d.difficulty : refuse('difficulty');
  const day = d.day === undefined ? 0 : finite(d.day, 'day', 0);
  const speed = d.speed === undefined ? 1 : whole(d.speed, 'speed', 1, RULES.speeds.length - 1);
  const over = d.over === undefined ? false : bool(d.over, 'over');
  const won = d.won === undefined ? false : bool(d.won, 'won');
  const disastersOn = d.disastersOn === undefined ? true : bool(d.disastersOn, 'disastersOn');
  // A missing mode is inferred from the size of the world: more than 5000 territories means
  // 'grande', otherwise 'elia'. A mode that is present but unknown refuses the save.
  const worldMode = d.worldMode === undefined || d.worldMode === '' || d.worldMode === null
    ? (f.cities > 5000 ? 'grande' : 'elia')
    : isWorldMode(d.worldMode) ? d.worldMode : refuse('worldMode');
  const savedStart = d.startCountries === undefined || d.startCountries === null ? 0 : whole(d.startCountries, 'startCountries', 0, 127);
  // Zero stands for "not recorded" and falls through to an estimate from the roster. Six ordinary
  // nations give 6, and a single one gives the minimum of 2.
  const startCountries = savedStart || Math.max(2, ordinaryNations);
  const savedMax = d.maxCountries === undefined || d.maxCountries === null ? 0 : whole(d.maxCountries, 'maxCountries', 0, 127);
  const maxCountries = savedMax || Math.max(startCountries, ordinaryNations);
  const nextIndependence = decodeNumber(d.independenceNext);
  // Lenient on purpose of the check: a missing, infinite or malformed date all end as Infinity, so
  // no refusal can come from this field.
  const independenceNext = Number.isFinite(nextIndependence) ? nextIndependence : Infinity;

  if (d.capitals === undefined) refuse('capitals');
  // One entry fewer than the other per-nation lists, as the rebel nation has none; −1 is accepted
  // for no capital.
  const capitals = list(d.capitals, 'capitals', N - 1).map((c) => whole(c, 'capitals', -1, f.cities - 1));
  const forces = d.forces === undefined
    ? Array.from({ length: N }, () => ({ army: 0, navy: 0, air: 0 }))
    : perNation(d.forces, 'forces', readForces);
  if (d.mil === undefined) refuse('mil');
  const mil = perNation(d.mil, 'mil', readMil);
  const regimeOf = d.regimeOf === undefined
    ? new Array<RegimeId>(N).fill('liberal')
    : perNation(d.regimeOf, 'regimeOf', readRegime);
  const rebelNext = d.rebelNext === undefined ? 0 : finite(d.rebelNext, 'rebelNext');
  const unrestWarnAt = d.unrestWarnAt === undefined ? -Infinity : decodeNumber(d.unrestWarnAt);
  if (!(Number.isFinite(unrestWarnAt) || unrestWarnAt === -Infinity)) refuse('unrestWarnAt');
  const aiNext = d.aiNext === undefined
    // an AI nation without a date decides at the next step
    ? nations.map((n) => (n.ai === true ? day : Infinity))
    : perNation(d.aiNext, 'aiNext', (x) => {
      // +∞ is the legal extreme here, for a nation that never decides by itself, as the default
      // above gives to those without `ai`.
      const v = decodeNumber(x);
      if (!(Number.isFinite(v) || v === Infinity)) refuse('aiNext');
      return v;
    });
  const callToArms = d.callToArms === undefined || d.callToArms === null
    ? new Array<CallToArms | null>(N).fill(null)
    : perNation(d.callToArms, 'callToArms', (x) => readCallToArms(x, f));
  const ops = d.ops === undefined ? [] : list(d.ops, 'ops').map((x) => readOp(x, f));
  const moves = d.moves === undefined ? [] : list(d.moves, 'moves').map((x) => readMove(x, f));
  let opSeq = d.opSeq === undefined ? 0 : whole(d.opSeq, 'opSeq', 0, Number.MAX_SAFE_INTEGER);
  // ids must stay unique: never hand out one that a saved record already has
  for (const r of [...ops, ...moves]) opSeq = Math.max(opSeq, r.id);

  // typed fields
  const typed = {} as Record<TypedName, Int8Array | Uint8Array | Float64Array>;
  let firmsMissing = false;
  for (const field of SAVE_TYPED) {
    const raw = d[field.name];
    if (raw !== undefined) {
      typed[field.name] = readTyped(raw, field, f);
      continue;
    }
    const fill = TYPED_MISSING[field.name];
    const length = field.per === 'territory' ? f.cities : field.per === 'nation' ? N : N * N;
    if (fill === 'refuse') refuse(field.name);
    // A 'derive' field gets zeros only as a placeholder. `pop` and `surveyed` are filled just
    // below, `firms` in `loadGame`.
    typed[field.name] = new field.type(length).fill(typeof fill === 'number' ? fill : 0);
    if (field.name === 'firms') firmsMissing = true;
  }
  const owner = typed.owner as Int8Array;
  // The `||` also replaces a population of 0, so no territory starts empty after this fallback.
  if (d.pop === undefined) typed.pop = Float64Array.from(CITIES, (c) => c.population || 100_000);
  if (d.surveyed === undefined) {
    const surveyed = typed.surveyed as Uint8Array;
    // Owner 0 is the player, so the player's own territories count as surveyed and the rest do
    // not. This has to follow the loop that reads `owner`.
    for (let i = 0; i < owner.length; i++) if (owner[i] === 0) surveyed[i] = 1;
  }

  const alive = d.alive === undefined
    ? nations.map((_, n) => n !== N - 1 && owner.includes(n))
    : perNation(d.alive, 'alive', (x) => bool(x, 'alive'));
  const lastLostTo = d.lastLostTo === undefined
    ? new Array<number>(N).fill(-1)
    : perNation(d.lastLostTo, 'lastLostTo', (x) => nationOrNone(x, f, 'lastLostTo'));
  const taxRate = typed.taxRate as Float64Array;
  const brackets = d.brackets === undefined
    ? Array.from({ length: N }, (_, n) => RULES.taxBrackets.map(() => taxRate[n]))
    : perNation(d.brackets, 'brackets', (x) =>
      list(x, 'brackets', RULES.taxBrackets.length).map((r) => finite(r, 'brackets', 0, RULES.taxMax)));

  const policies = d.policies === undefined
    ? Array.from({ length: N }, () => new Set<PolicyId>())
    : perNation(d.policies, 'policies', (x, n) => {
      // Unknown policies and those the regime does not allow are dropped, and the rest of the save
      // is kept. `regimeOf` must be settled first, former ids included. The Set then removes
      // duplicates.
      const ids = list(x, 'policies').filter((id): id is PolicyId => isPolicyId(id) && policyAllowed(id, regimeOf[n]));
      return new Set(ids);
    });
  // If a territory is listed twice, the later record wins, as Map construction overwrites an equal
  // key.
  const damaged = new Map(d.damaged === undefined ? [] : list(d.damaged, 'damaged').map((x) => readDamaged(x, f)));
  const refused = new Map(d.refused === undefined ? [] : list(d.refused, 'refused').map(readRefused));

  // The declared type makes the compiler reject this literal if any saved field is left out.
  const candidate: Candidate = {
    difficulty, day, speed, over, disastersOn, worldMode, startCountries, maxCountries, independenceNext,
    opSeq, capitals, forces, mil, regimeOf, rebelNext, unrestWarnAt, aiNext, callToArms, ops, moves, alive,
    lastLostTo, brackets, won, policies, damaged, refused,
    owner,
    treasury: typed.treasury as Float64Array,
    pop: typed.pop as Float64Array,
    taxRate,
    approval: typed.approval as Float64Array,
    garrison: typed.garrison as Float64Array,
    rebelOrigin: typed.rebelOrigin as Int8Array,
    regimeSince: typed.regimeSince as Float64Array,
    rel: typed.rel as Float64Array,
    napUntil: typed.napUntil as Float64Array,
    truceUntil: typed.truceUntil as Float64Array,
    trade: typed.trade as Uint8Array,
    ally: typed.ally as Uint8Array,
    lastWar: typed.lastWar as Float64Array,
    giftRecent: typed.giftRecent as Float64Array,
    aggression: typed.aggression as Float64Array,
    betrayals: typed.betrayals as Float64Array,
    firms: typed.firms as Float64Array,
    surveyed: typed.surveyed as Uint8Array,
  };
  return { candidate, nations, rebel: rebel as number, firmsMissing };
}

/** Replace the game by a saved one; false, with nothing changed, when the text is refused. */
export function loadGame(g: GameState, textIn: string): boolean {
  let read: Read;
  try {
    // `String` turns a null from storage into the text "null", which parses to null and is refused
    // as no object.
    read = readSave(String(textIn));
  } catch {
    // Refused, or anything a damaged text could still provoke: the running game stays as it is.
    return false;
  }
  // Comes after `readSave` has passed and before the game is touched, so a roster that is turned
  // down leaves `g` as it was. The order also matters for the loop over NATIONS below.
  if (!loadRoster(read.nations, read.rebel)) return false;
  // Replaces whole arrays and maps, not their contents, so references to the old ones held
  // elsewhere no longer follow the game. Fields outside the candidate, such as `deposits` and
  // `random`, keep their values.
  Object.assign(g, read.candidate);
  // Must follow the assignment: `firmTarget` is given the loaded game, and `g.firms` is by now the
  // new array of zeros.
  if (read.firmsMissing) for (let n = 0; n < NATIONS.length; n++) g.firms[n] = firmTarget(g, n);

  // From here on come fields a save does not carry. Choices and events left from the previous game
  // are dropped, and the loaded one starts paused.
  g.choosing = false;
  g.paused = true;
  g.pending = [];
  g.selectedFrom = -1;
  g.stanceKey = '';
  // These entries were computed from the replaced game. `worldCaches` stays, since loading leaves
  // the world fields alone.
  g.caches.clear();
  // Counted on from the running game, not restored, so anything comparing it with an earlier value
  // sees a change.
  g.version++;
  g.diploVersion = (g.diploVersion || 0) + 1;
  return true;
}
