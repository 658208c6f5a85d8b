// "첫걸음": the guided start. A short chain of goals, each met by what the player did (read from
// the game's state and the screen's), never by time passing. No DOM here; the card lives in
// ../guide.

import { NATIONS, REBEL } from '../../data/nations';
import { RULES } from '../../data/rules';
import type { GameCore } from '../../game/core';

export const GUIDE_KEY = 'doromika-guide';

/** What the guide knows of the device: it offers itself once, until skipped or finished. */
export type GuideStatus = 'new' | 'running' | 'skipped' | 'done';

export function parseGuideStatus(text: string | null): GuideStatus {
  return text === 'running' || text === 'skipped' || text === 'done' ? text : 'new';
}

/** What the goals are checked against: the player's game and the one screen fact they need. */
export interface GuideView {
  armyLevel: number;
  /** a colonisation of the player's is under way */
  colonising: boolean;
  /** territories the player holds */
  cities: number;
  /** a tax differs from the rate every game starts with */
  taxSet: boolean;
  /** a nation panel is open */
  nationOpen: boolean;
  /** treaties with the player, and gifts the player sent lately */
  deals: number;
  /** an AI nation's land touches the player's */
  bordersNation: boolean;
  /** an invasion of the player's is under way */
  invading: boolean;
}

/** What a goal points at on screen: a control of a panel, or a territory the card names. */
export type GuideTarget = 'army' | 'candidate' | 'arriving' | 'tax' | 'neighbour' | 'gift' | 'enemy';

export interface GuideStep {
  id: string;
  text: string;
  target: GuideTarget;
  done(v: GuideView): boolean;
  /** a goal that cannot be tried yet waits out of sight (the invasion needs a neighbour) */
  ready?(v: GuideView): boolean;
}

export const GUIDE_STEPS: readonly GuideStep[] = Object.freeze([
  {
    id: 'army', target: 'army',
    text: '먼저 업그레이드에서 육군 Lv.1을 창설하세요. 개척도 침공도 육군이 있어야 해요.',
    done: (v) => v.armyLevel >= 1,
  },
  {
    id: 'colonise', target: 'candidate',
    text: '수도를 누른 뒤 밝게 표시된 빈 땅을 눌러 개척단을 보내세요.',
    done: (v) => v.colonising || v.cities >= 2,
  },
  {
    id: 'arrive', target: 'arriving',
    text: '개척단이 도착하면 그 땅이 나의 영토가 돼요. 속도 버튼으로 시간을 빠르게 할 수 있어요.',
    done: (v) => v.cities >= 2,
  },
  {
    id: 'tax', target: 'tax',
    text: '업그레이드의 세금에서 세율을 정해 보세요. 높이면 수입이 늘고 민심이 떨어져요.',
    done: (v) => v.taxSet,
  },
  {
    id: 'meet', target: 'neighbour',
    text: '다른 나라의 땅을 눌러 그 나라를 살펴보세요.',
    done: (v) => v.nationOpen || v.deals > 0,
  },
  {
    id: 'deal', target: 'gift',
    text: '나라 창에서 관계 개선을 보내거나 조약을 맺어 보세요.',
    done: (v) => v.deals > 0,
  },
  {
    id: 'invade', target: 'enemy',
    text: '이웃 나라와 국경이 닿았어요. 내 영토를 누른 뒤 그 나라의 땅을 눌러 침공해 보세요.',
    done: (v) => v.invading,
    ready: (v) => v.bordersNation,
  },
]);

export const GUIDE_OFFER = {
  title: '첫걸음',
  text: '처음이라면 나라를 키우는 기본 흐름을 하나씩 안내할게요. 언제든 건너뛸 수 있어요.',
};
export const GUIDE_DONE = '첫걸음을 마쳤어요. 설명서(?)에서 언제든 다시 볼 수 있어요.';

/** The first goal from `step` on that is not met yet; GUIDE_STEPS.length once all are. */
export function nextGuideStep(step: number, v: GuideView): number {
  let i = Math.max(0, step);
  while (i < GUIDE_STEPS.length && GUIDE_STEPS[i].done(v)) i++;
  return i;
}

/** "첫걸음 2/7". */
export const guideCount = (step: number): string => `첫걸음 ${Math.min(step + 1, GUIDE_STEPS.length)}/${GUIDE_STEPS.length}`;

/** The goals' view of the player's game; `nationOpen` is the one fact that lives on the screen. */
export function readGuideView(g: GameCore, nationOpen: boolean): GuideView {
  const P = g.PLAYER;
  let colonising = false, invading = false;
  for (const op of g.ops) {
    if (op.nation !== P) continue;
    if (op.type === 'colonize') colonising = true;
    else invading = true;
  }
  const N = NATIONS.length;
  let deals = 0;
  for (let m = 0; m < N; m++) {
    if (m === P || m === REBEL) continue;
    if (g.hasNap(P, m) || g.isAlly(P, m) || g.hasTrade(P, m)) deals++;
    if ((g.giftRecent[P * N + m] ?? 0) > 0) deals++;
  }
  const base = RULES.taxRate;
  const taxSet = Math.abs((g.taxRate[P] ?? base) - base) > 1e-9 || (g.brackets[P] ?? []).some((r) => Math.abs(r - base) > 1e-9);
  let bordersNation = false;
  for (let i = 0; i < g.owner.length && !bordersNation; i++) {
    if (g.owner[i] !== P) continue;
    for (const j of g.nbLand[i] ?? []) {
      const o = g.owner[j];
      if (o >= 0 && o !== P && o !== REBEL) {
        bordersNation = true;
        break;
      }
    }
  }
  return {
    armyLevel: g.forces[P]?.army ?? 0,
    colonising,
    cities: g.count(P),
    taxSet,
    nationOpen,
    deals,
    bordersNation,
    invading,
  };
}
