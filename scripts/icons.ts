// The app icons: the planet Elia as the game draws it, seen from space, with a few nations
// holding land around its capitals. Drawn as SVG from the real world and rasterised at build time.
import { geoCentroid, geoCircle, geoDistance, geoOrthographic, geoPath } from 'd3-geo';
import { feature, merge } from 'topojson-client';
import type { Feature, Polygon } from 'geojson';
import { Resvg } from '@resvg/resvg-js';
import { AI_POOL, PLAYER_DEFAULTS } from '../src/data/nations.ts';
import { COLORS, OCEAN_STOPS } from '../src/map/palette.ts';
import { WorldGen, type TerritoryPolygon, type TerritoryProps } from '../src/worldgen.ts';

export interface AppIcon {
  /** file name at the root of the build */
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
  /** listed in the manifest (the others are for the page's <link>s) */
  inManifest: boolean;
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any', inManifest: true },
  { file: 'icon-512.png', size: 512, purpose: 'any', inManifest: true },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable', inManifest: true },
  { file: 'apple-touch-icon.png', size: 180, purpose: 'maskable', inManifest: false },
  { file: 'favicon-32.png', size: 32, purpose: 'any', inManifest: false },
];

/** The page background, also the manifest's theme and background colour. */
export const ICON_BACKGROUND = '#10151c';

const VIEW = 512;
// Seen from above the player's continent, tilted so the northern lands show too.
const ROTATE: [number, number, number] = [92, -22, 0];
/** Capitals of the nations on the icon: [longitude, latitude], player first. */
const CAPITALS: readonly [number, number][] = [[-110, 38], [-130, 30], [-96, 48], [-70, -16], [-52, -28], [-140, -34]];
const NATION_REACH = 0.2; // radians around a capital
// Colours of the map's terrain: grassland, and the snow of the far north and south.
const LAND = '#5f9a4a';
const SNOW = '#e3eaee';
const SNOW_LINE = 56; // degrees of latitude

interface Shapes {
  nations: { color: string; d: string }[];
  land: string;
  snow: string;
}

let shapes: Shapes | null = null;

/** The planet's land as merged shapes per owner, in a unit orthographic view of VIEW pixels. */
function planetShapes(): Shapes {
  if (shapes) return shapes;
  const { topology } = WorldGen.generate('elia');
  const geometries = topology.objects.territories.geometries;
  const cells = feature(topology, topology.objects.territories).features as Feature<Polygon, TerritoryProps>[];
  const owner = cells.map((cell) => {
    const c = geoCentroid(cell);
    let best = -1, bestDistance = NATION_REACH;
    CAPITALS.forEach((capital, k) => {
      const d = geoDistance(c, capital);
      if (d < bestDistance) {
        best = k;
        bestDistance = d;
      }
    });
    return best;
  });
  const projection = geoOrthographic().rotate(ROTATE).scale(VIEW / 2).translate([VIEW / 2, VIEW / 2]).clipAngle(90).precision(0.5);
  const path = geoPath(projection);
  const outline = (pick: (k: number) => boolean): string => {
    const chosen: TerritoryPolygon[] = geometries.filter((_, i) => pick(owner[i]));
    return path(merge(topology, chosen)) ?? '';
  };
  const colors = [PLAYER_DEFAULTS.color, ...AI_POOL.map((n) => n.color)];
  const cap = (pole: number) => path(geoCircle().center([0, pole]).radius(90 - SNOW_LINE)()) ?? '';
  shapes = {
    land: outline(() => true),
    snow: cap(90) + cap(-90),
    nations: CAPITALS.map((_, k) => ({ color: colors[k], d: outline((o) => o === k) })),
  };
  return shapes;
}

/** The icon as SVG: rounded for "any", full bleed with the planet inside the safe circle for "maskable". */
export function iconSvg(purpose: AppIcon['purpose']): string {
  const { land, nations, snow } = planetShapes();
  const maskable = purpose === 'maskable';
  // Maskable icons may be cut to a circle of 80% of their width: the planet stays inside it.
  const radius = maskable ? 0.34 : 0.41;
  const scale = (2 * radius * VIEW) / VIEW;
  const offset = (VIEW - scale * VIEW) / 2;
  const stops = OCEAN_STOPS.map(([at, color]) => `<stop offset="${at}" stop-color="${color}"/>`).join('');
  const back = maskable
    ? `<rect width="${VIEW}" height="${VIEW}" fill="${ICON_BACKGROUND}"/>`
    : `<rect x="8" y="8" width="${VIEW - 16}" height="${VIEW - 16}" rx="112" fill="${ICON_BACKGROUND}"/>`;
  const half = VIEW / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${VIEW} ${VIEW}" width="${VIEW}" height="${VIEW}">
<defs>
<radialGradient id="sea" cx="0.42" cy="0.38" r="0.62">${stops}</radialGradient>
<radialGradient id="light" cx="0.36" cy="0.3" r="0.75">
<stop offset="0" stop-color="#ffffff" stop-opacity="0.2"/><stop offset="0.55" stop-color="#ffffff" stop-opacity="0"/>
<stop offset="0.85" stop-color="#000000" stop-opacity="0.18"/><stop offset="1" stop-color="#000000" stop-opacity="0.45"/>
</radialGradient>
<clipPath id="disc"><circle cx="${half}" cy="${half}" r="${half}"/></clipPath>
<clipPath id="land"><path d="${land}"/></clipPath>
</defs>
${back}
<circle cx="${half}" cy="${half}" r="${radius * VIEW + 10}" fill="${COLORS.coastGlow}"/>
<g transform="translate(${offset} ${offset}) scale(${scale})">
<g clip-path="url(#disc)">
<circle cx="${half}" cy="${half}" r="${half}" fill="url(#sea)"/>
<path d="${land}" fill="${LAND}" stroke="${COLORS.coast}" stroke-width="4" stroke-linejoin="round"/>
<path d="${snow}" fill="${SNOW}" clip-path="url(#land)"/>
${nations.map((n) => `<path d="${n.d}" fill="${n.color}" stroke="${COLORS.nationBorder}" stroke-width="5" stroke-linejoin="round"/>`).join('\n')}
<circle cx="${half}" cy="${half}" r="${half}" fill="url(#light)"/>
</g>
<circle cx="${half}" cy="${half}" r="${half - 2}" fill="none" stroke="rgba(180, 225, 235, 0.35)" stroke-width="4"/>
</g>
</svg>`;
}

/** One icon as PNG bytes. */
export function renderIcon(icon: AppIcon): Buffer {
  const png = new Resvg(iconSvg(icon.purpose), { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
  return Buffer.from(png);
}
