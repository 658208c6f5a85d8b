// The records of a village's layout, shared by the model that lays them out and moves them
// and by the drawing that shows them.
import type { Car, Disaster } from './sprites';

export type ItemKind =
  | 'house' | 'tree' | 'pen' | 'hens' | 'herd' | 'walker' | 'kid' | 'mine' | 'oil'
  | 'field' | 'orchard' | 'wood' | 'well' | 'chat' | 'road' | 'tower';

/** Workplaces whose normal work stops in each disaster. */
export const WORK_STOP: Readonly<Record<string, readonly ItemKind[]>> = {
  산불: ['well', 'mine', 'herd', 'oil'],
  폭설: ['orchard', 'wood', 'well', 'mine', 'herd', 'oil'],
  홍수: ['orchard', 'wood', 'well', 'mine', 'herd', 'chat', 'oil'],
  지진: ['field', 'orchard', 'wood', 'well', 'mine', 'herd', 'oil'],
  태풍: ['field', 'orchard', 'wood', 'well', 'mine', 'herd', 'chat', 'oil'],
  가뭄: ['mine', 'orchard'],
};

export const workStopped = (kind: ItemKind, disaster: Disaster): boolean =>
  !!disaster && (WORK_STOP[disaster]?.includes(kind) ?? false);

export interface PenAnimal { ox: number; oy: number; dx: number; dy: number; face: number; t: number }
export interface Hen { ox: number; oy: number; dx: number; dy: number; t: number }
export interface HerdAnimal { ox: number; oy: number; seed: number }

export interface VillageItem {
  kind: ItemKind;
  x: number;
  y: number;
  /** the territory it stands in */
  r: number;
  seed: number;
  fixed: boolean;
  roof?: string;
  small?: number;
  beast?: string;
  animals?: PenAnimal[];
  hens?: Hen[];
  herd?: HerdAnimal[];
  ore?: string;
  ang?: number;
  cars?: Car[];
  w?: number;
  h?: number;
  tone?: string;
  // walking
  dx?: number;
  dy?: number;
  walk?: number;
  rest?: number;
  phase?: number;
  check?: number;
  rTime?: number;
  /** a still item's: the territories under its box's corners and side middles at drawing size `probeS` */
  probe?: Int32Array;
  probeS?: number;
}

export interface VillageCell {
  items: VillageItem[];
  vx: number;
  vy: number;
  radius: number;
  /** the territory at the centre */
  vr: number;
  /** a number of its own once a still layer's key names it, 0 till then (see villages) */
  id?: number;
}
