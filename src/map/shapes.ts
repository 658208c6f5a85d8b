// Filling, outlining or clipping to one territory.
import { clipRing, ringArea } from '../geom';
import type { Area } from '../territories';
import type { MapGeometry } from './geometry';

export interface RegionStyle {
  fill?: string;
  stroke?: string;
  /** visible outline width in px, wholly inside the territory */
  width?: number;
  /** dash lengths in px */
  dash?: readonly number[];
  dashOffset?: number;
  alpha?: number;
}

export function regionShape(ctx: CanvasRenderingContext2D, geo: MapGeometry, i: number, u: number, style: RegionStyle): void {
  const box = geo.regionBox[i];
  if (!box) return;
  const path = geo.regionPath(i);
  ctx.save();
  ctx.globalAlpha = style.alpha ?? 1;
  ctx.clip(path, 'evenodd');
  if (style.fill) {
    ctx.fillStyle = style.fill;
    ctx.fillRect(box[0] - 10, box[1] - 10, box[2] - box[0] + 20, box[3] - box[1] + 20);
  }
  if (style.stroke) {
    // Doubled width under the clip: only the inner half shows, so neighbours' outlines never overlap.
    ctx.setLineDash(style.dash ? style.dash.map((d) => d * u) : []);
    ctx.lineDashOffset = (style.dashOffset ?? 0) * u;
    ctx.lineJoin = 'round';
    ctx.lineWidth = 2 * (style.width ?? 1.5) * u;
    ctx.strokeStyle = style.stroke;
    ctx.stroke(path);
  }
  ctx.restore();
}

/**
 * Draws inside territory i. With `focus` (a box in reference units) the drawing is clipped to
 * that box first: a canvas builds its clip over the whole outline otherwise, which for a large
 * territory close up is most of the window.
 */
export function inRegion(ctx: CanvasRenderingContext2D, geo: MapGeometry, i: number, draw: (area: Area) => void, focus?: readonly [number, number, number, number]): void {
  const box = geo.regionBox[i];
  if (!box) return;
  ctx.save();
  if (focus && (focus[0] > box[0] || focus[1] > box[1] || focus[2] < box[2] || focus[3] < box[3])) {
    // the outline cut to the box first: a canvas walks every corner of a clip path, however
    // few of them fall where it draws
    const parts = geo.regionRings[i].map((ring) => clipRing(ring, focus)).filter((part) => part.length);
    // a box wholly inside the territory needs no clip at all
    const whole = parts.length === 1 && Math.abs(ringArea(parts[0]) - (focus[2] - focus[0]) * (focus[3] - focus[1])) < 1e-9 * (focus[2] - focus[0]) * (focus[3] - focus[1]);
    if (!whole) {
      ctx.beginPath();
      for (const part of parts) {
        ctx.moveTo(part[0], part[1]);
        for (let k = 2; k < part.length; k += 2) ctx.lineTo(part[k], part[k + 1]);
      }
      ctx.clip('evenodd');
    }
  } else ctx.clip(geo.regionPath(i), 'evenodd');
  draw(geo.world.countries[geo.world.cityCountry[i]]);
  ctx.restore();
}

/** Fills territory i's outline in `style`. */
export function fillRegion(ctx: CanvasRenderingContext2D, geo: MapGeometry, i: number, style: string | CanvasGradient): void {
  if (!geo.regionBox[i]) return;
  ctx.fillStyle = style;
  ctx.fill(geo.regionPath(i), 'evenodd');
}
