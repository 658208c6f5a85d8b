// The world news on screen and the notice strip: what every screen uses to tell the player
// what happened. The news lines as data live in ../text/news.

import { Game } from '../../game/core';
import { fmtDate } from '../text/format';
import { NEWS_LIMIT, type NewsClass, type NewsEntry } from '../text/news';
import { $, setText } from './page';

export const TOAST_MS = 2600;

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

/**
 * Replace the whole list (a new game empties it, a loaded game brings its own; oldest last). The
 * unread count belongs to the game on screen, so it starts over with it.
 */
export function setNews(entries: readonly NewsEntry[]): void {
  newsUnread = 0;
  showUnread();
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
