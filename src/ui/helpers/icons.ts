// The interface's icons (the resources, a warning), drawn in the village pictures' colours and
// ink so that they look the same on every system: a font's emoji are missing on many.
import { INK, WOOD } from '../../map/sprites';
import { ORE_COLORS } from '../../map/village-draw';

const SVG = 'http://www.w3.org/2000/svg';

/** A cart of ore as the mines fill it, in the ore's two colours. */
const cart = ([a, b]: readonly [string, string]) =>
  `<circle cx="5" cy="6.6" r="1.9" fill="${a}"/><circle cx="8.2" cy="5.6" r="2.1" fill="${b}"/><circle cx="11.2" cy="6.7" r="1.8" fill="${a}"/>`
  + `<path d="M1.8 7.6h12.4l-1.2 4.6H3z" fill="#6b4a2a" stroke="${INK}" stroke-width="0.7" stroke-linejoin="round"/>`
  + `<circle cx="4.6" cy="13.4" r="1.3" fill="${INK}"/><circle cx="11.4" cy="13.4" r="1.3" fill="${INK}"/>`;

const kernel = (x: number, y: number, a: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="1.25" ry="2" transform="rotate(${a} ${x} ${y})" fill="#e2b955" stroke="${INK}" stroke-width="0.45"/>`;

const log = (x: number, y: number, w: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="3.4" rx="1.2" fill="#9b7348" stroke="${INK}" stroke-width="0.5"/>`
  + `<circle cx="${x + w - 1.2}" cy="${y + 1.7}" r="1.5" fill="#c79a63" stroke="${INK}" stroke-width="0.5"/><circle cx="${x + w - 1.2}" cy="${y + 1.7}" r="0.6" fill="#6e4f2f"/>`;

/** Each icon's picture on a 16 × 16 board, standing on its lower edge: the resources by their key. */
export const ICON_PICTURES: Readonly<Record<string, string>> = {
  grain: `<path d="M8 15.2V4.5" stroke="#8a6a2a" stroke-width="1" stroke-linecap="round"/>`
    + [kernel(6.4, 5.6, -30), kernel(9.6, 5.6, 30), kernel(6.4, 8.8, -30), kernel(9.6, 8.8, 30), kernel(6.4, 12, -30), kernel(9.6, 12, 30), kernel(8, 2.9, 0)].join(''),
  wood: log(1.2, 10.6, 13.6) + log(1.2, 6.8, 13.6) + log(3.6, 3, 10.4),
  coal: cart(ORE_COLORS.coal),
  iron: cart(ORE_COLORS.iron),
  gold: cart(ORE_COLORS.gold),
  oil: `<rect x="1" y="13.6" width="14" height="1.3" fill="#6b7075"/>`
    + `<path d="M5 13.6 8.2 6.4 11.2 13.6" fill="none" stroke="#3c4146" stroke-width="1.1" stroke-linejoin="round"/>`
    + `<circle cx="3.4" cy="10.8" r="1.9" fill="#4a4f55" stroke="${INK}" stroke-width="0.4"/>`
    + `<path d="M2.2 7.9 13 5.2" stroke="#d9a13a" stroke-width="1.7" stroke-linecap="round"/>`
    + `<path d="M12.2 4.2q3.2 .6 2.2 4.2l-1.6-.8z" fill="#d9a13a" stroke="${INK}" stroke-width="0.4"/>`
    + `<path d="M14 8.2v5.4" stroke="${INK}" stroke-width="0.5"/><path d="M3.4 10.8 2.6 8" stroke="${WOOD}" stroke-width="0.6"/>`,
  warning: `<path d="M8 1.6 15.2 14.4H.8z" fill="#f2c230" stroke="${INK}" stroke-width="0.9" stroke-linejoin="round"/>`
    + `<path d="M8 5.6v4.6" stroke="${INK}" stroke-width="1.7" stroke-linecap="round"/><circle cx="8" cy="12.3" r="1" fill="${INK}"/>`,
};

/** Icon `name`, one text line high: a picture only, the text beside it says what it is. */
export function icon(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('class', 'res-icon');
  svg.setAttribute('aria-hidden', 'true');
  // sized here, not in the style sheet: an icon is one text line high wherever it stands
  svg.setAttribute('width', '1.2em');
  svg.setAttribute('height', '1.2em');
  svg.style.cssText = 'vertical-align: -0.25em; margin-right: 0.15em; flex: none';
  svg.innerHTML = ICON_PICTURES[name] ?? '';
  return svg;
}

/** `el` holding `lead`, then each item's icon followed by its text. */
export function fillWithIcons(el: HTMLElement, lead: string, items: readonly { readonly icon: string; readonly text: string }[]): void {
  const parts: Node[] = [document.createTextNode(lead)];
  items.forEach((item, k) => {
    if (k) parts.push(document.createTextNode(' '));
    parts.push(icon(item.icon), document.createTextNode(item.text));
  });
  el.replaceChildren(...parts);
}
