// The manual: its pages, the regime pages with their policies, and the dialog that shows them.
// It pauses the game while open and gives the earlier pause state back when it closes.

import { Game } from '../../game/core';
import { POLICY_GROUPS, POLICY_IDS, REGIME_IDS, RULES, type PolicyId, type RegimeId } from '../../data/rules';
import { updateHud } from '../helpers/refresh';
import { $ } from '../helpers/page';
import { make } from '../helpers/dom';
import { aboutPage, playPage, regimesLead, type ManualBlock } from '../text/manual';

export type HelpTab = 'about' | 'play' | 'regimes';
/**
 * Runtime copy of the HelpTab names: showHelpTab checks against it because tab buttons hand over
 * plain data-tab strings that are only cast to the type.
 */
const HELP_TABS: readonly HelpTab[] = ['about', 'play', 'regimes'];

/**
 * Pause state from before the dialog opened. openHelp writes it only when the dialog goes from
 * hidden to shown, and closeHelp puts it back.
 */
let helpWasPaused = false;
const helpPages = new Map<HelpTab, HTMLElement>();
const helpRegimeTabs = new Map<RegimeId, HTMLButtonElement>();

/**
 * The layer's hidden flag is the only record of being open, so openHelp and closeHelp need no
 * separate variable.
 */
export function isHelpOpen(): boolean {
  return !$('help').hidden;
}

function renderBlocks(blocks: readonly ManualBlock[]): HTMLElement[] {
  return blocks.map((block) => {
    if (block.kind === 'h') return make('h3', '', block.text);
    if (block.kind === 'lead') return make('p', 'lead', block.text);
    if (block.kind === 'p') return make('p', '', block.text);
    // Any other kind is a list. A plain string item becomes the whole line; a pair such as ['A',
    // 'b'] becomes a bold A followed by a space and b.
    const ul = make('ul', 'help-items');
    for (const item of block.items) {
      const li = make('li');
      if (typeof item === 'string') li.textContent = item;
      else li.append(make('b', '', item[0]), document.createTextNode(` ${item[1]}`));
      ul.append(li);
    }
    return ul;
  });
}

/** Policies grouped by policy group in table order, each group headed with its count. */
export function policyList(policies: readonly PolicyId[]): HTMLElement {
  const box = make('div', 'help-policies');
  // The order comes from POLICY_GROUPS, not from the argument. A repeated id shows once, and an id
  // that belongs to no group is left out.
  const wanted = new Set(policies);
  for (const group of POLICY_GROUPS) {
    const list = group.policies.filter((id) => wanted.has(id));
    if (list.length === 0) continue;
    box.append(make('h4', '', `${group.label} ${list.length}`));
    for (const id of list) {
      const p = RULES.policies[id];
      const row = make('div', 'help-policy');
      const text = make('div');
      text.append(make('b', '', p.label), make('small', 'muted', p.desc));
      row.append(text, make('span', 'muted', `유지비 ${p.cost}`));
      box.append(row);
    }
  }
  return box;
}

export function showHelpRegime(id: RegimeId): void {
  for (const [key, tab] of helpRegimeTabs) {
    tab.classList.toggle('on', key === id);
    tab.setAttribute('aria-selected', String(key === id));
  }
  const r = RULES.regimes[id];
  const head = make('div', 'box help-regime-head');
  head.append(
    make('strong', '', r.label),
    make('p', '', r.desc),
    make('p', 'muted', `민심이 낮으면 봉기하는 세력: ${r.opposition}`),
  );
  // A policy without a regimes field yields undefined here and is dropped, then picked up by the
  // common list below. One with an empty regimes list would appear in neither.
  const own = POLICY_IDS.filter((p) => (RULES.policies[p].regimes as readonly string[] | undefined)?.includes(id));
  const common = POLICY_IDS.filter((p) => RULES.policies[p].regimes === undefined);
  $('helpRegime').replaceChildren(
    head,
    make('h3', '', `${r.label} 정책`),
    policyList(own),
    make('h3', '', '모든 체제 공통 정책'),
    policyList(common),
  );
}

export function showHelpTab(tab: HelpTab): void {
  // An unknown name falls back to the first page; otherwise the loop below would hide every page.
  const chosen = HELP_TABS.includes(tab) ? tab : 'about';
  document.querySelectorAll<HTMLButtonElement>('#helpTabs [data-tab]').forEach((b) => {
    const on = b.dataset.tab === chosen;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  });
  for (const [key, page] of helpPages) page.hidden = key !== chosen;
  // Rebuilt each time the tab is shown, so it returns to the player's current regime even if
  // another was being read. During the opening choice, or with no regime set, it shows liberal.
  if (chosen === 'regimes') showHelpRegime(Game.choosing ? 'liberal' : (Game.regimeOf[Game.PLAYER] ?? 'liberal'));
  $('helpCard').scrollTop = 0;
}

export function openHelp(tab: HelpTab = 'about'): void {
  showHelpTab(tab);
  const layer = $('help');
  // When already open, only the page changes. Saving the pause state again would store the
  // dialog's own pause, and closing would then leave a running game stopped.
  if (layer.hidden) {
    helpWasPaused = Game.paused;
    Game.paused = true;
    layer.hidden = false;
    $('helpCard').focus({ preventScroll: true });
  }
  updateHud();
}

export function closeHelp(): void {
  const layer = $('help');
  // Without this guard, a stray close would overwrite Game.paused with an old saved value.
  if (layer.hidden) return;
  layer.hidden = true;
  Game.paused = helpWasPaused;
  // Drops focus from the control just hidden, since the arrow keys act on the map only while no
  // other control holds focus.
  (document.activeElement as HTMLElement | null)?.blur?.();
  updateHud();
}

/** The manual's pages and buttons, once at start-up. */
export function wireHelp(): void {
  const pages: [HelpTab, HTMLElement[]][] = [
    ['about', renderBlocks(aboutPage())],
    ['play', renderBlocks(playPage())],
  ];
  const root = $('helpPage');
  for (const [key, content] of pages) {
    const page = make('div', 'help-tab');
    page.dataset.page = key;
    page.append(...content);
    helpPages.set(key, page);
    root.append(page);
  }
  const regimes = make('div', 'help-tab');
  regimes.dataset.page = 'regimes';
  const tabs = make('div', 'tabs help-regime-tabs');
  tabs.id = 'helpRegimeTabs';
  tabs.setAttribute('role', 'tablist');
  for (const id of REGIME_IDS) {
    const tab = make('button', '', RULES.regimes[id].label);
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.addEventListener('click', () => showHelpRegime(id));
    helpRegimeTabs.set(id, tab);
    tabs.append(tab);
  }
  // showHelpRegime finds this element by its id and replaces its content, so it must be in the
  // page before the regimes tab is first shown.
  const view = make('div');
  view.id = 'helpRegime';
  regimes.append(make('p', 'lead', regimesLead()), tabs, view);
  helpPages.set('regimes', regimes);
  root.append(regimes);

  document.querySelectorAll<HTMLButtonElement>('#helpTabs [data-tab]').forEach((b) => {
    b.addEventListener('click', () => showHelpTab(b.dataset.tab as HelpTab));
  });
  $('helpClose').addEventListener('click', closeHelp);
  const layer = $('help');
  layer.addEventListener('click', (e) => {
    // Clicks inside the card bubble up with a child as target; only a click on the backdrop itself
    // closes.
    if (e.target === layer) closeHelp();
  });
  // Sets the starting page and tab marks without opening the dialog or touching the pause.
  showHelpTab('about');
}
