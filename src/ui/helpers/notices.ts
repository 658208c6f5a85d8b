// The news on screen and the notice strip: what every screen uses to tell the player what
// happened. Two streams: the world's list (the last 40 lines, all of them) and the player's own
// (the last 200 of the player's doings and losses). The lines as data live in ../text/news.

import { Game } from '../../game/core';
import { fmtDate } from '../text/format';
import {
  NEWS_FILTERS, NEWS_LIMIT, OWN_NEWS_LIMIT, filteredNews, isNewsFilter, leadsSomewhere,
  type NewsClass, type NewsEntry, type NewsFilter, type NewsScope,
} from '../text/news';
import { $, readText, setText, storeText } from './page';
import { leadTo } from './go-there';

export const TOAST_MS = 2600;
/** A notice that leads somewhere stays a little longer, so that it can be tapped. */
export const TOAST_LEADING_MS = 4200;
const FILTER_KEY = 'doromika-news-filter';

// ---- news

/** Newest first; mirrors the world's list (the save library stores it). */
export const newsEntries: NewsEntry[] = [];
/** Newest first; the player's own stream, saved beside the game. */
export const ownNewsEntries: NewsEntry[] = [];
let newsUnread = 0;
let filter: NewsFilter = 'all';

function newsPanelFolded(): boolean {
  return $('news')?.classList.contains('folded') ?? false;
}

function showUnread(): void {
  setText($('newsUnread'), newsUnread > 0 ? `새 소식 ${newsUnread}` : '');
}

/** The news head was clicked (either way): the unread count starts over. */
export function resetNewsUnread(): void {
  newsUnread = 0;
  showUnread();
}

function newsRow(entry: NewsEntry): HTMLLIElement {
  const li = document.createElement('li');
  if (entry.cls) li.className = entry.cls;
  const date = document.createElement('span');
  date.className = 'news-date';
  date.textContent = entry.date;
  const text = document.createElement('span');
  text.className = 'news-text';
  text.textContent = entry.text;
  li.append(date, text);
  if (leadsSomewhere(entry)) {
    li.classList.add('leads');
    li.tabIndex = 0;
    leadTo(li, () => entry);
  }
  return li;
}

const limitOf = (f: NewsFilter): number => (f === 'mine' ? OWN_NEWS_LIMIT : NEWS_LIMIT);

function renderNews(): void {
  const list = $('newsList');
  if (list) list.replaceChildren(...filteredNews(filter, newsEntries, ownNewsEntries).map(newsRow));
  document.querySelectorAll<HTMLButtonElement>('#newsFilter [data-filter]').forEach((b) => {
    const on = b.dataset.filter === filter;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

export function setNewsFilter(next: NewsFilter): void {
  if (!isNewsFilter(next)) return;
  filter = next;
  storeText(FILTER_KEY, next);
  renderNews();
}

const shownIn = (f: NewsFilter, entry: NewsEntry): boolean =>
  f === 'all' || (f === 'mine' ? entry.mine === true : entry.cls === 'war');

/**
 * Add a line to the top of the news. A line is the player's own unless told otherwise: every
 * report of the world's doings comes through the event reports, which say so.
 */
export function news(text: string, cls: NewsClass = '', scope: NewsScope = {}): void {
  const entry: NewsEntry = { date: fmtDate(Game.date(), false), text, cls, mine: scope.mine ?? true, place: scope.place ?? -1, nation: scope.nation ?? -1 };
  newsEntries.unshift(entry);
  if (newsEntries.length > NEWS_LIMIT) newsEntries.length = NEWS_LIMIT;
  if (entry.mine) {
    announce(text);
    ownNewsEntries.unshift(entry);
    if (ownNewsEntries.length > OWN_NEWS_LIMIT) ownNewsEntries.length = OWN_NEWS_LIMIT;
    if (newsPanelFolded()) {
      newsUnread += 1;
      showUnread();
    }
  }
  const list = $('newsList');
  if (!list || !shownIn(filter, entry)) return;
  list.prepend(newsRow(entry));
  while (list.children.length > limitOf(filter)) list.lastElementChild!.remove();
}

/**
 * Replace both streams (a new game empties them, a loaded game brings its own; newest first). The
 * unread count belongs to the game on screen, so it starts over with it.
 */
export function setNews(world: readonly NewsEntry[], own: readonly NewsEntry[] = []): void {
  newsUnread = 0;
  showUnread();
  newsEntries.length = 0;
  newsEntries.push(...world.slice(0, NEWS_LIMIT));
  ownNewsEntries.length = 0;
  ownNewsEntries.push(...own.slice(0, OWN_NEWS_LIMIT));
  renderNews();
}

export function clearNews(): void {
  setNews([]);
}

/** The filter buttons of the news panel, once at start-up. */
export function wireNewsFilter(): void {
  const box = $('newsFilter');
  if (!box) return;
  const stored = readText(FILTER_KEY);
  if (isNewsFilter(stored)) filter = stored;
  box.replaceChildren(...NEWS_FILTERS.map(({ id, label }) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.filter = id;
    b.textContent = label;
    b.addEventListener('click', () => setNewsFilter(id));
    return b;
  }));
  renderNews();
}

// ---- notice strip

/**
 * The player's own news for a screen reader, through a polite region of its own: the visible list
 * also takes the world's lines, which would drown them. A fresh node per line makes each heard once.
 */
function announce(text: string): void {
  const region = $('announce');
  if (!region) return;
  const line = document.createElement('p');
  line.textContent = text;
  region.append(line);
  while (region.children.length > ANNOUNCED_LINES) region.firstElementChild!.remove();
}
const ANNOUNCED_LINES = 3;

let toastTimer: ReturnType<typeof setTimeout> | null = null;
let toastScope: NewsScope | null = null;

/** A short notice; a new one replaces the one showing and restarts the time. One that names a place can be tapped. */
export function toast(text: string, scope: NewsScope | null = null): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('show');
  toastScope = scope && leadsSomewhere(scope) ? scope : null;
  el.classList.toggle('leads', toastScope !== null);
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    toastScope = null;
    el.classList.remove('show', 'leads');
  }, toastScope ? TOAST_LEADING_MS : TOAST_MS);
}

/** Take the notice off at once: what it said belonged to a game the player just left. */
export function hideToast(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  toastScope = null;
  $('toast')?.classList.remove('show', 'leads');
}

/** The notice strip's tap, once at start-up. */
export function wireToast(): void {
  const el = $('toast');
  if (el) leadTo(el, () => toastScope);
}
