// What the hall of records says about a record's world: its name as the new-game screen's buttons
// write it, and the question before a record of the other world is played there.

import { fmtRough, josa } from './format';
import { WORLD_FACTS } from './manual';

export type WorldKind = keyof typeof WORLD_FACTS;

export const isWorldKind = (id: string): id is WorldKind => Object.prototype.hasOwnProperty.call(WORLD_FACTS, id);

/** "행성 엘리아 · 5천": the world's name and roughly how many territories it holds. */
export function worldKindLabel(kind: WorldKind): string {
  const facts = WORLD_FACTS[kind];
  return `${facts.name} · ${fmtRough(facts.territories)}`;
}

/** The confirmation before the map is rebuilt as the world a record was played on. */
export function otherWorldAsk(recordName: string, kind: WorldKind): { kind: string; title: string; text: string; yes: string; no: string } {
  return {
    kind: '타임랩스',
    title: `${worldKindLabel(kind)} 지도로 바꿀까요?`,
    text: `${josa(recordName, '은/는')} ${WORLD_FACTS[kind].name}에서 플레이한 기록이에요. 지도를 바꾼 다음 타임랩스를 보여 드려요. 저장된 게임은 그대로 남아요.`,
    yes: '지도 바꾸고 보기',
    no: '취소',
  };
}
