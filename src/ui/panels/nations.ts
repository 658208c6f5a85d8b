// "외교 · 모든 나라": every living nation in one sortable list, with only what the player knows
// (the nation panel's own estimates). A row opens that nation's panel; the sheet pauses the game
// while open and gives the earlier pause state back.

import { Game } from '../../game/core';
import { NATION_SORTS, nationRows, sortNations, type NationRow, type NationSort } from '../text/nation';
import { $, readText, setText, storeText } from '../helpers/page';
import { make } from '../helpers/dom';
import { updateHud } from '../helpers/refresh';

/**
 * Storage key of the chosen sort: a press on a sort button writes it, and wireNations reads it
 * back once at start-up.
 */
const SORT_KEY = 'doromika-nations-sort';

export interface NationsActions {
  /** open the nation panel of `nation` on one of its territories */
  openNation(nation: number, city: number): void;
}

let actions: NationsActions | null = null;
/**
 * wasPaused holds the pause state from before the sheet opened, so it means something only while
 * open is true.
 */
const state = { open: false, wasPaused: false, sort: 'relation' as NationSort };

export function isNationsOpen(): boolean {
  return state.open;
}

function row(r: NationRow): HTMLLIElement {
  const li = make('li');
  const b = make('button', `nation-row${r.atWar ? ' war' : ''}`);
  b.type = 'button';
  const head = make('span', 'nation-row-head');
  const swatch = make('span', 'swatch');
  swatch.style.setProperty('--swatch', r.color);
  swatch.setAttribute('aria-hidden', 'true');
  head.append(swatch, make('strong', '', r.name));
  if (r.borders) head.append(make('small', 'tag', '국경'));
  head.append(make('span', `rel rel-${r.relation.key}`, r.relation.text));
  const facts = make('small', 'muted', `영토 ${r.territories}곳 · 병력 ${r.soldiers} · 국고 ${r.treasury}`);
  const power = make('small', r.power.cls, `군사력 ${r.power.text}`);
  b.append(head, facts, power);
  if (r.tags.length) {
    const tags = make('span', 'nation-row-tags');
    for (const t of r.tags) tags.append(make('span', t.tone ? `tag-${t.tone}` : '', t.text));
    b.append(tags);
  }
  b.addEventListener('click', () => {
    // Closing first gives the earlier pause state back before the nation panel opens. r is the row
    // as it was last painted, so its city is the one known at that refresh.
    closeNations();
    actions?.openNation(r.n, r.city);
  });
  li.append(b);
  return li;
}

/**
 * Rebuilds title, list and sort buttons from the current Game state. While the sheet is closed it
 * returns at once, so a caller need not check first.
 */
export function updateNations(): void {
  if (!state.open) return;
  const rows = sortNations(nationRows(Game), state.sort);
  setText($('nationsTitle'), `모든 나라 · ${rows.length}개국`);
  $('nationsList').replaceChildren(...(rows.length ? rows.map(row) : [make('li', 'muted', '남은 나라가 없어요')]));
  document.querySelectorAll<HTMLButtonElement>('#nationsSort [data-sort]').forEach((b) => {
    const on = b.dataset.sort === state.sort;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

export function openNations(): void {
  // There is nothing to list while the player is still choosing or before any territory has an
  // owner.
  if (Game.choosing || Game.owner.length === 0) return;
  // Recorded only on the change from closed to open. A second call while open would otherwise
  // store the pause set by the sheet itself, and closing would leave a running game paused.
  if (!state.open) state.wasPaused = Game.paused;
  state.open = true;
  Game.paused = true;
  $('nations').hidden = false;
  updateNations();
  $('nationsCard').focus({ preventScroll: true });
  updateHud();
}

/** Close the sheet; false when it was not open. */
export function closeNations(): boolean {
  if (!state.open) return false;
  state.open = false;
  $('nations').hidden = true;
  // A finished game stays paused whatever it was before: over = true with wasPaused = false still
  // gives true, while false and false lets the game run on.
  Game.paused = Game.over || state.wasPaused;
  updateHud();
  return true;
}

export function wireNations(nationsActions: NationsActions): void {
  actions = nationsActions;
  const stored = readText(SORT_KEY);
  // A stored value is taken only if it is still one of the known sorts; with nothing stored or an
  // unknown id, 'relation' stays.
  if (NATION_SORTS.some((s) => s.id === stored)) state.sort = stored as NationSort;
  $('nationsSort').replaceChildren(...NATION_SORTS.map(({ id, label }) => {
    const b = make('button', '', label);
    b.type = 'button';
    b.dataset.sort = id;
    b.addEventListener('click', () => {
      state.sort = id;
      storeText(SORT_KEY, id);
      updateNations();
    });
    return b;
  }));
  $('btnNations').addEventListener('click', openNations);
  $('nationsClose').addEventListener('click', () => closeNations());
  const layer = $('nations');
  layer.addEventListener('click', (e) => {
    // Clicks inside the card bubble up to the layer too, so only a click whose target is the layer
    // itself closes the sheet.
    if (e.target === layer) closeNations();
  });
}
