// Room in the library for one more game. A full library drops its oldest game when another comes
// in; that game is named first, and the player may back out and keep it.

import { confirmAsk } from '../dialogs/ask';
import { SAVE_LIMIT, ordered, type SaveEntry, type SaveLibrary } from './library';
import { savedGameDate } from './names';
import { readSaveLibrary } from './saving';

/** The entry a game coming in would push out of `lib`, or null while there is room. */
export function entryPushedOut(lib: SaveLibrary): SaveEntry | null {
  return lib.saves.length < SAVE_LIMIT ? null : ordered(lib.saves).at(-1) ?? null;
}

export type Arrival = 'found' | 'import';

const ARRIVAL_TEXT: Record<Arrival, { lead: string; yes: string }> = {
  found: { lead: '새 나라를 세우면', yes: '건국하기' },
  import: { lead: '이 파일을 불러오면', yes: '불러오기' },
};

/** Ask before a game comes into a full library; resolves true at once when there is room. */
export function makeRoom(arrival: Arrival): true | Promise<boolean> {
  const out = entryPushedOut(readSaveLibrary());
  if (!out) return true;
  const { lead, yes } = ARRIVAL_TEXT[arrival];
  return confirmAsk({
    kind: `저장 목록 ${SAVE_LIMIT}/${SAVE_LIMIT}`,
    title: '저장 목록이 가득 찼어요',
    text: `${lead} 가장 오래된 「${out.summary.name} · ${savedGameDate(out.summary.day)}」 저장이 목록에서 지워져요. 남기려면 취소하고 파일로 저장하거나 다른 저장을 삭제하세요.`,
    yes,
    no: '취소',
    danger: true,
  });
}
