// Colours as people see them: sRGB to CIELAB (D65) and the CIEDE2000 difference, DOM-free.

export type RGB = readonly [number, number, number];
export type Lab = readonly [number, number, number];

/**
 * Reads the digits by position, so only the `#rrggbb` form works. The sum is NaN as soon as one
 * channel is, which turns `#abc` (parts `ab`, `c` and an empty string) into mid grey.
 */
export function hexRgb(hex: string): [number, number, number] {
  const r = parseInt(hex.slice(1, 3), 16), g = parseInt(hex.slice(3, 5), 16), b = parseInt(hex.slice(5, 7), 16);
  return Number.isFinite(r + g + b) ? [r, g, b] : [128, 128, 128];
}

const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (v: number) => 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

const XN = 0.95047, YN = 1, ZN = 1.08883;
/**
 * The straight piece keeps the slope finite near zero, where a cube root's would blow up. Both
 * pieces give 6/29 at the threshold, so there is no jump; `fInv` must switch at the same point.
 */
const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
const fInv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));

export function rgbLab([r8, g8, b8]: RGB): Lab {
  const r = toLinear(r8), g = toLinear(g8), b = toLinear(b8);
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / XN;
  const y = (0.2126729 * r + 0.7151522 * g + 0.072175 * b) / YN;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / ZN;
  const fx = f(x), fy = f(y), fz = f(z);
  // Each matrix row sums to its white point, so equal channels give a and b of about 0, and 255,
  // 255, 255 gives L of about 100.
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** Back to sRGB, clamped into the gamut and rounded to whole channels. */
export function labRgb([L, A, B]: Lab): [number, number, number] {
  const fy = (L + 16) / 116, fx = fy + A / 500, fz = fy - B / 200;
  const x = fInv(fx) * XN, y = fInv(fy) * YN, z = fInv(fz) * ZN;
  const lin = [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
  // Channels are clamped one by one, so a Lab colour outside sRGB comes back altered and won't
  // survive a round trip.
  return lin.map((v) => Math.round(Math.min(255, Math.max(0, fromLinear(Math.max(0, v)))))) as [number, number, number];
}

const deg = Math.PI / 180;

/** The CIEDE2000 colour difference (kL = kC = kH = 1). */
export function deltaE2000(p: Lab, q: Lab): number {
  const [L1, a1, b1] = p, [L2, a2, b2] = q;
  const C1 = Math.hypot(a1, b1), C2 = Math.hypot(a2, b2);
  const Cm7 = ((C1 + C2) / 2) ** 7;
  // G stretches a* most near grey: 0.5 at zero chroma, falling towards 0 for vivid colours.
  const G = 0.5 * (1 - Math.sqrt(Cm7 / (Cm7 + 25 ** 7)));
  const a1p = (1 + G) * a1, a2p = (1 + G) * a2;
  const C1p = Math.hypot(a1p, b1), C2p = Math.hypot(a2p, b2);
  const hue = (b: number, a: number) => (b === 0 && a === 0 ? 0 : (Math.atan2(b, a) / deg + 360) % 360);
  const h1p = hue(b1, a1p), h2p = hue(b2, a2p);
  const dLp = L2 - L1, dCp = C2p - C1p;
  let dhp = 0;
  if (C1p * C2p !== 0) {
    dhp = h2p - h1p;
    // Takes the short way round the circle: from 350° to 10° is -340, which becomes 20.
    if (dhp > 180) dhp -= 360;
    else if (dhp < -180) dhp += 360;
  }
  const dHp = 2 * Math.sqrt(C1p * C2p) * Math.sin((dhp / 2) * deg);
  const Lpm = (L1 + L2) / 2, Cpm = (C1p + C2p) / 2;
  // A grey has hue 0, so when either colour is grey the plain sum is already the other one's hue
  // and must not be halved.
  let hpm = h1p + h2p;
  if (C1p * C2p !== 0) {
    // Hues of 350° and 10° average to 0°, not 180°.
    if (Math.abs(h1p - h2p) <= 180) hpm /= 2;
    else hpm = h1p + h2p < 360 ? (hpm + 360) / 2 : (hpm - 360) / 2;
  }
  const T = 1 - 0.17 * Math.cos((hpm - 30) * deg) + 0.24 * Math.cos(2 * hpm * deg)
    + 0.32 * Math.cos((3 * hpm + 6) * deg) - 0.2 * Math.cos((4 * hpm - 63) * deg);
  const dTheta = 30 * Math.exp(-(((hpm - 275) / 25) ** 2));
  const Cpm7 = Cpm ** 7;
  const RC = 2 * Math.sqrt(Cpm7 / (Cpm7 + 25 ** 7));
  const SL = 1 + (0.015 * (Lpm - 50) ** 2) / Math.sqrt(20 + (Lpm - 50) ** 2);
  const SC = 1 + 0.045 * Cpm, SH = 1 + 0.015 * Cpm * T;
  // Couples the chroma and hue terms, mostly for blues, as `dTheta` peaks at hue 275°.
  const RT = -Math.sin(2 * dTheta * deg) * RC;
  const l = dLp / SL, c = dCp / SC, h = dHp / SH;
  return Math.sqrt(l * l + c * c + h * h + RT * c * h);
}

/** `over` laid on `under` at opacity `alpha`, as a canvas blends 8-bit channels. */
export const blend = (under: RGB, over: RGB, alpha: number): [number, number, number] =>
  [0, 1, 2].map((c) => Math.round(under[c] + (over[c] - under[c]) * alpha)) as [number, number, number];
