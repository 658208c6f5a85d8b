// Bits packed for saved records that must stay small (the history, the ownership log): a bit
// writer and a reader that marks itself broken instead of throwing, Rice-coded columns of whole
// numbers, and base64 that refuses bad text instead of throwing.

/** Bits into bytes, high bit first, through a small accumulator (the history is written at every autosave). */
export class BitWriter {
  buf = new Uint8Array(4096);
  private at = 0;
  /** bits waiting in `acc`, fewer than 8 between calls */
  private n = 0;
  private acc = 0;

  private push(byte: number): void {
    if (this.at === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.at++] = byte;
  }

  /** `count` low bits of v; v may exceed 32 bits. */
  bits(v: number, count: number): void {
    if (count > 16) {
      // the high part first, in pieces a 32-bit accumulator takes
      this.bits(Math.floor(v / 65536), count - 16);
      this.bits(v % 65536, 16);
      return;
    }
    this.acc = (this.acc << count) | (v & ((1 << count) - 1));
    this.n += count;
    while (this.n >= 8) {
      this.n -= 8;
      this.push((this.acc >>> this.n) & 0xff);
    }
    this.acc &= (1 << this.n) - 1;
  }

  bit(b: number): void {
    this.bits(b ? 1 : 0, 1);
  }

  /** q ones and a zero. */
  unary(q: number): void {
    for (; q >= 16; q -= 16) this.bits(0xffff, 16);
    this.bits(((1 << q) - 1) << 1, q + 1);
  }

  /** The bytes written, the last one padded with zero bits. */
  finish(): Uint8Array {
    if (this.n > 0) this.bits(0, 8 - this.n);
    return this.buf.subarray(0, this.at);
  }
}

/** Reads what BitWriter wrote; reading past the end marks it broken. */
export class BitReader {
  at = 0;
  broken = false;
  constructor(private readonly buf: Uint8Array) {}

  bit(): number {
    const byte = this.at >> 3;
    if (byte >= this.buf.length) {
      this.broken = true;
      return 0;
    }
    return (this.buf[byte] >> (7 - (this.at++ & 7))) & 1;
  }

  bits(count: number): number {
    let v = 0;
    for (let i = 0; i < count && !this.broken; i++) v = v * 2 + this.bit();
    return v;
  }

  /** Only the zero bits that pad the last byte may remain. */
  get done(): boolean {
    if (this.broken || this.buf.length * 8 - this.at >= 8) return false;
    while (this.at < this.buf.length * 8) if (this.bit()) return false;
    return true;
  }
}

export const zigzag = (d: number): number => (d >= 0 ? d * 2 : -d * 2 - 1);
export const unzigzag = (z: number): number => (z % 2 === 0 ? z / 2 : -(z + 1) / 2);

/**
 * Changes are written in blocks of 32 as Rice codes: each block chooses the number of plain low
 * bits k that suits its changes (quiet months cost one bit each, a war month a few more), and a
 * change too large for the unary part escapes to a length-prefixed form.
 */
const BLOCK = 32;
const K_BITS = 5;
const UNARY_MAX = 16;
const LENGTH_BITS = 6;

const bitLength = (v: number): number => (v === 0 ? 0 : v < 2 ** 31 ? 32 - Math.clz32(v) : Math.floor(Math.log2(v)) + 1);

/** z split by 2^k: the unary part and the plain low bits. */
const high = (z: number, k: number): number => (z < 2 ** 31 ? z >>> k : Math.floor(z / 2 ** k));

function riceCost(z: number, k: number): number {
  const q = high(z, k);
  return q < UNARY_MAX ? q + 1 + k : UNARY_MAX + LENGTH_BITS + bitLength(z);
}

export function writeChanges(w: BitWriter, zs: readonly number[]): void {
  for (let b = 0; b < zs.length; b += BLOCK) {
    const end = Math.min(zs.length, b + BLOCK);
    // the best k lies near log2 of the mean change; only its neighbours are tried
    let sum = 0;
    for (let i = b; i < end; i++) sum += zs[i];
    const guess = Math.max(0, bitLength(Math.floor(sum / (end - b))) - 1);
    let bestK = 0;
    let best = Infinity;
    for (let k = Math.max(0, guess - 2); k <= Math.min(2 ** K_BITS - 1, guess + 2); k++) {
      let cost = 0;
      for (let i = b; i < end; i++) cost += riceCost(zs[i], k);
      if (cost < best) {
        best = cost;
        bestK = k;
      }
    }
    w.bits(bestK, K_BITS);
    for (let i = b; i < end; i++) {
      const z = zs[i];
      const q = high(z, bestK);
      if (q < UNARY_MAX) {
        w.unary(q);
        w.bits(z - q * 2 ** bestK, bestK);
      } else {
        w.bits(0xffff, UNARY_MAX);
        const length = bitLength(z);
        w.bits(length, LENGTH_BITS);
        w.bits(z, length);
      }
    }
  }
}

export function readChanges(r: BitReader, count: number): number[] {
  const zs: number[] = [];
  let k = 0;
  for (let i = 0; i < count && !r.broken; i++) {
    if (i % BLOCK === 0) k = r.bits(K_BITS);
    let q = 0;
    while (q < UNARY_MAX && r.bit() === 1) q++;
    if (q < UNARY_MAX) zs.push(q * 2 ** k + r.bits(k));
    else {
      const length = r.bits(LENGTH_BITS);
      // 2^50 is far past any value a history holds
      if (length > 50) r.broken = true;
      zs.push(r.bits(length));
    }
  }
  return zs;
}

/** A column of whole numbers as its changes; `base` is the change expected from one value to the next. */
export function writeColumn(w: BitWriter, values: readonly number[], base = 0): void {
  let prev = 0;
  writeChanges(w, values.map((v) => {
    const d = v - prev - base;
    prev = v;
    return zigzag(d);
  }));
}

export function readColumn(r: BitReader, count: number, base = 0): number[] {
  let prev = 0;
  return readChanges(r, count).map((z) => (prev += unzigzag(z) + base));
}

// ---- base64, without exceptions on bad input

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array, length: number): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < length; i += 3) {
    const a = bytes[i], b = i + 1 < length ? bytes[i + 1] : 0, c = i + 2 < length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    chunk += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
      + (i + 1 < length ? B64[(n >> 6) & 63] : '=') + (i + 2 < length ? B64[n & 63] : '=');
    if (chunk.length >= 4096) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const code = text.charCodeAt(i + k);
      const last = i + 4 === text.length;
      if (code === 61 && last && k >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = code < 128 ? B64_INDEX[code] : -1;
      if (v < 0) return null;
      n = (n << 6) | v;
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
