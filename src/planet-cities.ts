import { geoDistance } from 'd3-geo';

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

/** Great-circle distance in km between two territories. */
export function cityKm(a: number, b: number): number {
  return geoDistance(CITIES[a].ll, CITIES[b].ll) * EARTH_KM;
}
