// Filling, outlining or clipping to one territory.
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

export function inRegion(ctx: CanvasRenderingContext2D, geo: MapGeometry, i: number, draw: (area: Area) => void): void {
  if (!geo.regionBox[i]) return;
  ctx.save();
  ctx.clip(geo.regionPath(i), 'evenodd');
  draw(geo.world.countries[geo.world.cityCountry[i]]);
  ctx.restore();
}
