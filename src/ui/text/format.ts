// Korean particles and the number and date forms every screen uses.
// Pure text functions: no DOM, so they run (and are tested) in Node.

/** round(x) with halves up. */
const round = (x: number): number => Math.floor(x + 0.5);

/** Whole number with comma thousands separators ("12,345", "-1,000"). */
export function groupDigits(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** Final-consonant index of the last syllable: 0 for none, and for anything that is not precomposed Hangul. */
function finalConsonant(word: string): number {
  if (!word) return 0;
  const code = word.charCodeAt(word.length - 1) - 0xac00;
  return code >= 0 && code <= 11171 ? code % 28 : 0;
}

/**
 * `word` followed by the particle of `pair` that fits its last syllable:
 * "(으)로" (ㄹ takes 로), or "A/B" with A after a final consonant ("이/가", "을/를", "과/와").
 */
export function josa(word: string, pair: string): string {
  const jong = finalConsonant(word);
  if (pair === '(으)로') return word + (jong !== 0 && jong !== 8 ? '으로' : '로');
  const slash = pair.indexOf('/');
  if (slash < 0) return word + pair;
  return word + (jong !== 0 ? pair.slice(0, slash) : pair.slice(slash + 1));
}

/** "2030년 3월 14일", or "3.14" without the year. */
export function fmtDate(date: Date, withYear = true): string {
  const m = date.getMonth() + 1;
  const d = date.getDate();
  return withYear ? `${date.getFullYear()}년 ${m}월 ${d}일` : `${m}.${d}`;
}

/** "2030.3.14", the top bar's date on a phone. */
export function fmtShortDate(date: Date): string {
  return `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()}`;
}

const oneDecimal = (x: number): string => (round(x * 10) / 10).toFixed(1);

/** An amount in 억: 조 from 10,000, 만 below 1, one decimal below 10, whole 억 otherwise. */
export function fmtMoney(value: number): string {
  // A broken figure must not print "NaN억" into a panel.
  const v = Number.isFinite(value) ? value : 0;
  if (v < 0) {
    // an amount too small to show is nothing, not a minus of nothing
    const text = fmtMoney(-v);
    return text === ZERO_MONEY ? text : `-${text}`;
  }
  if (v >= 10_000) return `${oneDecimal(v / 10_000)}조`;
  if (v < 1) return `${groupDigits(round(v * 10_000))}만`;
  if (v < 10) return `${oneDecimal(v)}억`;
  return `${groupDigits(Math.floor(v))}억`;
}

const ZERO_MONEY = '0만';

/** fmtMoney with "+" in front of positive amounts; an amount that shows as zero has no sign. */
export function signed(value: number): string {
  const text = fmtMoney(value);
  return text.startsWith('-') || text === ZERO_MONEY ? text : `+${text}`;
}

/** A cost, "-12억", from its size; nothing to pay shows as a bare zero. */
export function minus(cost: number): string {
  return signed(-Math.abs(Number.isFinite(cost) ? cost : 0));
}

/** A whole figure with its sign, "+3" or "-2"; one that rounds to zero is a bare "0". */
export function signedWhole(v: number): string {
  const r = Number.isFinite(v) ? round(v) : 0;
  return r > 0 ? `+${r}` : r < 0 ? `${r}` : '0';
}

/** "12만 명" from 10,000 people up, else "950명". */
export function fmtPopulation(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  if (v >= 10_000) return `${groupDigits(round(v / 10_000))}만 명`;
  return `${groupDigits(round(v))}명`;
}

/** Soldiers, settlers, casualties: "1,234명". */
export function fmtCount(n: number): string {
  return `${groupDigits(round(Number.isFinite(n) ? n : 0))}명`;
}

/** An estimate in Korean units, two significant digits: "2천", "1만 2천", "12만"; below 1,000 plain hundreds. */
export function fmtRough(value: number): string {
  const v = Number.isFinite(value) && value > 0 ? value : 0;
  if (v < 1000) return String(round(v / 100) * 100);
  let exponent = Math.floor(Math.log10(v));
  // log10 can land a hair off at exact powers of ten.
  if (10 ** exponent > v) exponent -= 1;
  else if (10 ** (exponent + 1) <= v) exponent += 1;
  const unit = 10 ** (exponent - 1);
  const r = round(v / unit) * unit;
  let man = Math.floor(r / 10_000);
  let cheon = round((r - man * 10_000) / 1000);
  if (cheon === 10) {
    man += 1;
    cheon = 0;
  }
  if (man === 0) return `${cheon}천`;
  return cheon === 0 ? `${groupDigits(man)}만` : `${groupDigits(man)}만 ${cheon}천`;
}

/** Share of a slider track to paint, from 0 to 1; a zero span counts as 1. */
export function fillShare(value: number, min: number, max: number): number {
  const span = max - min || 1;
  const share = (value - min) / span;
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}
