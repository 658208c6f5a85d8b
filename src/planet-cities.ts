export const EARTH_KM = 6371;

/** 1 = 대도시권, 2 = 도시권, 3 = 지방 */
export type Tier = 1 | 2 | 3;

export interface City {
  name: string;
  /** [longitude, latitude] in degrees */
  ll: [number, number];
  tier: Tier;
  population: number;
  continent: string;
  /** Name of the generated territory whose point became this territory's position; set by the territory build. */
  mainCity?: string;
  /** Surface in km²; set by the territory build. */
  area?: number;
}

/**
 * The territories of the built world; a territory's number is its index here.
 * The array object itself lives for the whole run: rebuilding a world refills it in place,
 * because every module holds on to it.
 */
export const CITIES: City[] = [];

export function replaceCities(list: readonly City[]): void {
  CITIES.length = 0;
  for (const c of list) CITIES.push(c);
}

const RADIANS = Math.PI / 180;

/**
 * Central angle in radians between two [longitude, latitude] points: the formula of d3's
 * geoDistance, without the line and the adder it builds on every call. The reach rules ask it
 * thousands of times a step.
 */
export function centralAngle(a: readonly [number, number], b: readonly [number, number]): number {
  const phi0 = a[1] * RADIANS, phi1 = b[1] * RADIANS;
  const sinPhi0 = Math.sin(phi0), cosPhi0 = Math.cos(phi0);
  const sinPhi1 = Math.sin(phi1), cosPhi1 = Math.cos(phi1);
  const delta = Math.abs((b[0] - a[0]) * RADIANS);
  const cosDelta = Math.cos(delta), sinDelta = Math.sin(delta);
  const x = cosPhi1 * sinDelta;
  const y = cosPhi0 * sinPhi1 - sinPhi0 * cosPhi1 * cosDelta;
  const z = sinPhi0 * sinPhi1 + cosPhi0 * cosPhi1 * cosDelta;
  return Math.atan2(Math.sqrt(x * x + y * y), z);
}

/** Great-circle distance in km between two territories. */
export function cityKm(a: number, b: number): number {
  return centralAngle(CITIES[a].ll, CITIES[b].ll) * EARTH_KM;
}
