// "진행 중인 작전": the player's running operations and moves with their progress bars. Rows are
// kept by id, so a refresh only writes the figures that moved.

import { Game } from '../../game/core';
import { opsView, type OpsRow } from '../text/panels';
import { $, hasState, setText } from '../helpers/page';
import { make, setClass, setStyleVar } from '../helpers/dom';
import { leadTo } from '../helpers/go-there';

interface OpsItem {
  li: HTMLLIElement;
  title: HTMLElement;
  right: HTMLElement;
  fill: HTMLElement;
}

/**
 * opsItems keeps the elements of each row by operation id, and opsOrder is a print of what the
 * list holds now: '' before the first paint, 'guide' for the empty list, else the joined ids and
 * bars.
 */
const opsItems = new Map<string, OpsItem>();
let opsOrder = '';
let guideLine: HTMLLIElement | null = null;

function opsItem(row: OpsRow): OpsItem {
  const li = make('li', 'op');
  const line = make('div', 'op-line');
  const title = make('span', 'op-title');
  const right = make('span', 'op-right');
  line.append(title, right);
  const bar = make('div', `bar ${row.bar}`);
  const fill = make('span');
  bar.append(fill);
  li.append(line, bar);
  // A list item takes no keyboard focus by itself, so the tab index makes the row reachable
  // without a pointer.
  li.tabIndex = 0;
  li.classList.add('leads');
  leadTo(li, () => ({ place: row.place }));
  return { li, title, right, fill };
}

export function updateOps(): void {
  if (!hasState()) return;
  const view = opsView(Game);
  setText($('opsCount'), view.count);
  const list = $('opsList');
  if (view.rows.length === 0) {
    guideLine ??= make('li', 'guide');
    setText(guideLine, view.guide);
    if (opsOrder !== 'guide') {
      opsOrder = 'guide';
      // The kept rows are dropped with the list, so later operations build new ones. A row print
      // contains a colon and can't equal 'guide', so the first new operation forces a rebuild.
      opsItems.clear();
      list.replaceChildren(guideLine);
    }
    return;
  }
  const order = view.rows.map((r) => `${r.id}:${r.bar}`).join(',');
  if (order !== opsOrder) {
    const keep = new Set(view.rows.map((r) => r.id));
    // Ended operations leave the map first, then missing rows are built, so the lookup by id below
    // finds an element for each row of the view. Surviving rows keep their elements.
    for (const id of opsItems.keys()) if (!keep.has(id)) opsItems.delete(id);
    for (const row of view.rows) if (!opsItems.has(row.id)) opsItems.set(row.id, opsItem(row));
    list.replaceChildren(...view.rows.map((r) => opsItems.get(r.id)!.li));
    opsOrder = order;
  }
  for (const row of view.rows) {
    const item = opsItems.get(row.id)!;
    setText(item.title, row.title);
    setClass(item.title, 'bad', row.tone === 'bad');
    setText(item.right, row.right);
    setStyleVar(item.fill, '--share', `${row.share}%`);
  }
}
