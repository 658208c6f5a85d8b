// The guided start: each goal is met by what the player did, and a goal met early is passed over.
import { describe, expect, it } from 'vitest';
import { GUIDE_STEPS, nextGuideStep, parseGuideStatus, readGuideView, type GuideView } from '../../src/ui/text/guide';
import { own, rowGame } from './grid-world';

/**
 * A nation of one city that has done nothing yet; each row below states only the fields that
 * differ from it.
 */
const fresh: GuideView = {
  armyLevel: 0, colonising: false, cities: 1, taxSet: false, nationOpen: false, deals: 0, bordersNation: false, invading: false,
};
/**
 * The chain ends by stepping past the last goal, where there is no entry to read an id from.
 */
const id = (step: number) => GUIDE_STEPS[step]?.id ?? 'finished';

describe('the chain of goals', () => {
  // Each row gives the step the guide stands on, what the player has done and the goal expected
  // next. The search only goes forward from that step: at step 3 a lost army is not looked at
  // again. The row with everything done leaves nationOpen false and still finishes, so an open
  // panel is not the only way past 'meet'.
  it.each<[string, number, Partial<GuideView>, string]>([
    ['a new nation starts with the army', 0, {}, 'army'],
    ['the army bought', 0, { armyLevel: 1 }, 'colonise'],
    ['colonists on their way', 1, { armyLevel: 1, colonising: true }, 'arrive'],
    ['colonists arrived', 2, { armyLevel: 1, cities: 2 }, 'tax'],
    ['a tax set', 3, { armyLevel: 1, cities: 2, taxSet: true }, 'meet'],
    ['a nation panel opened', 4, { armyLevel: 1, cities: 2, taxSet: true, nationOpen: true }, 'deal'],
    ['a gift sent', 5, { armyLevel: 1, cities: 2, taxSet: true, deals: 1 }, 'invade'],
    ['an invasion launched', 6, { armyLevel: 1, cities: 2, taxSet: true, deals: 1, invading: true }, 'finished'],
    // what the player did ahead of the guide is passed over, never undone
    ['all done before the first card', 0, { armyLevel: 1, cities: 3, taxSet: true, deals: 2, invading: true }, 'finished'],
    ['an army lost later does not send the guide back', 3, { armyLevel: 0, cities: 2 }, 'tax'],
    ['time alone moves nothing', 1, { armyLevel: 1, bordersNation: true }, 'colonise'],
  ])('%s', (_name, step, seen, next) => {
    expect(id(nextGuideStep(step, { ...fresh, ...seen }))).toBe(next);
  });

  it('waits for the invasion until an AI nation borders the player', () => {
    const invade = GUIDE_STEPS.find((s) => s.id === 'invade')!;
    // ready is optional on a step; were it absent here, the call would give undefined and fail
    // this check.
    expect(invade.ready?.(fresh)).toBe(false);
    expect(invade.ready?.({ ...fresh, bordersNation: true })).toBe(true);
  });

  // No stored text and text that is no known status both fall back to 'new'.
  it.each([[null, 'new'], ['running', 'running'], ['skipped', 'skipped'], ['done', 'done'], ['<script>', 'new']] as const)(
    'a stored status %s reads as %s',
    (text, status) => expect(parseGuideStatus(text)).toBe(status),
  );
});

describe("the goals' view of a game", () => {
  it('reads army, colonisation, taxes, deals and a border from the state', () => {
    // 0 1 the player's · 2 free · 3 nation 1's
    const g = rowGame([1e5, 1e5, 1e5, 1e5], { seed: 5 });
    own(g, 0, [0, 1]);
    own(g, 1, [3]);
    g.choosing = false;
    // Free territory 2 lies between the two nations, so they share no border yet.
    expect(readGuideView(g, false)).toMatchObject({ armyLevel: 0, cities: 2, taxSet: false, deals: 0, bordersNation: false });

    g.forces[0].army = 1;
    g.setTax(0, 0.2);
    // A gift is refused when money is short, so the treasury is filled first. A refusal would show
    // as an error field.
    g.treasury[0] = 1e6;
    expect(g.diplomacy(0, 1, 'gift')).not.toHaveProperty('error');
    // Taking territory 2 brings the player to three cities and up against nation 1's territory 3.
    own(g, 0, [2]);
    expect(readGuideView(g, true)).toMatchObject({ armyLevel: 1, cities: 3, taxSet: true, nationOpen: true, deals: 1, bordersNation: true });
  });
});
