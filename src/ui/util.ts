// Screen helpers shared by every panel: the news list, the notice strip,
// slider fills and the screen-size queries. The text forms live in ./format.

import { Game } from '../game/core';
import { NATIONS } from '../data/nations';
import { fillShare, fmtDate } from './format';

export * from './format';

/** The player's nation record: one object for the whole run (loading copies into it). */
export const player = NATIONS[0];
export const P = Game.PLAYER;

export const NEWS_LIMIT = 40;
export const TOAST_MS = 2600;

export type NewsClass = '' | 'grow' | 'war';

export interface NewsEntry {
  date: string;
  text: string;
  cls: NewsClass;
}

type Query = { readonly matches: boolean };
const query = (q: string): Query =>
  typeof matchMedia === 'function' ? matchMedia(q) : { matches: false };

/** Phone held upright. */
export const narrowScreen: Query = query('(max-width: 760px)');
/** Phone on its side. */
export const shortScreen: Query = query('(max-height: 500px) and (min-width: 761px)');
/** A mouse or pen that can hover (false on touch-only devices). */
export const hoverPointer: Query = query('(hover: hover)');

/** Element by id; the layout in index.html guarantees every id the screens use. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** Set a text as plain text: names come from the player and from saved games. */
export function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Paint the filled part of a slider track (read by style.css as --fill). */
export function setFill(slider: HTMLInputElement, value: number = Number(slider.value)): void {
  const min = Number(slider.min || 0);
  const max = Number(slider.max || 100);
  slider.style.setProperty('--fill', `${(fillShare(value, min, max) * 100).toFixed(2)}%`);
}

// ---- news

/** Newest first; mirrors the list on screen (the save library stores it). */
export const newsEntries: NewsEntry[] = [];
let newsUnread = 0;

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
  return li;
}

/** Add a line to the top of the world news. */
export function news(text: string, cls: NewsClass = ''): void {
  if (newsPanelFolded()) {
    newsUnread += 1;
    showUnread();
  }
  const entry: NewsEntry = { date: fmtDate(Game.date(), false), text, cls };
  newsEntries.unshift(entry);
  if (newsEntries.length > NEWS_LIMIT) newsEntries.length = NEWS_LIMIT;
  const list = $('newsList');
  if (!list) return;
  list.prepend(newsRow(entry));
  while (list.children.length > NEWS_LIMIT) list.lastElementChild!.remove();
}

/** Replace the whole list (a new game empties it, a loaded game brings its own; oldest last). */
export function setNews(entries: readonly NewsEntry[]): void {
  newsEntries.length = 0;
  newsEntries.push(...entries.slice(0, NEWS_LIMIT));
  const list = $('newsList');
  if (list) list.replaceChildren(...newsEntries.map(newsRow));
}

export function clearNews(): void {
  setNews([]);
}

// ---- notice strip

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** A short notice; a new one replaces the one showing and restarts the time. */
export function toast(text: string): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('show');
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.classList.remove('show');
  }, TOAST_MS);
}

/** Buttons give the focus back after a click, so Space and Enter never press them twice. */
export function blurAfterClick(root: ParentNode = document): void {
  root.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest?.('button');
    if (button instanceof HTMLElement) button.blur();
  });
}

/** Store a text under a key; a full or blocked storage only costs the remembered choice. */
export function storeText(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // ignored on purpose
  }
}

export function readText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
