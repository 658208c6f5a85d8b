import { describe, expect, it, vi } from 'vitest';
import { RULES } from '../../src/data/rules';
import { NATIONS } from '../../src/data/nations';
import type { Business } from '../../src/game/resources';
import type { Move, Operation } from '../../src/game/types';
import {
  approvalText, approvalTone, budgetWarning, chipAmount, disasterView, growthText, meterTone, opsView,
  regimeChangeLines, regimeWaitNotice, regimeWaitText, resourceView,
} from '../../src/ui/text/panels';
import { symlogTicks } from '../../src/ui/text/ticks';
import { own, rowGame } from './grid-world';

describe('figure texts', () => {
  it.each([
    // wait in days, head text, notice of a click
    [3 * 365, '3년 0일 뒤 변경 가능', '체제는 3년 뒤에 바꿀 수 있어요'],
    [365 + 5, '1년 5일 뒤 변경 가능', '체제는 1년 5일 뒤에 바꿀 수 있어요'],
    [12, '12일 뒤 변경 가능', '체제는 12일 뒤에 바꿀 수 있어요'],
    [0, '선택 후 4년간 유지', '체제는 뒤에 바꿀 수 있어요'],
  ])('a regime wait of %i days reads "%s"', (wait, head, notice) => {
    expect(regimeWaitText(wait)).toBe(head);
    if (wait > 0) expect(regimeWaitNotice(wait)).toBe(notice);
  });

  it.each([
    // approval, target, text, tone, meter
    [60, 60.4, '60', '', 'good'],
    [60, 70, '60 ↑', '', 'good'],
    [34.4, 20, '34 ↓', 'bad', 'bad'],
    [64.6, 64.6, '65', 'good', 'good'],
    [50, 50, '50', '', 'accent'],
  ])('approval %d toward %d reads "%s"', (approval, target, text, tone, meter) => {
    expect(approvalText(approval, target)).toBe(text);
    expect(approvalTone(approval)).toBe(tone);
    expect(meterTone(approval)).toBe(meter);
  });

  it.each([
    [0.02, '+2.0%/년'],
    [0, '+0.0%/년'],
    [-0.0104, '-1.0%/년'],
    [0.0285, '+2.9%/년'],
  ])('growth %d reads %s', (rate, text) => expect(growthText(rate)).toBe(text));

  it.each([
    [2, '2'], [2.5, '2.5'], [2.04, '2'], [9.96, '10'], [12.6, '13'], [1234.4, '1,234'],
  ])('a chip shows %d as %s', (amount, text) => expect(chipAmount(amount)).toBe(text));

  it.each([
    // treasury, net, active policies, warning
    [500, 3, 2, ''],
    [500, -10, 2, '50일 뒤 국고 바닥 · 파산하면 모든 정책 중단'],
    [500, -10, 0, '50일 뒤 국고 바닥 · 파산하면 병사 탈영'],
    [-20, 5, 1, '국고 적자 · 정책이 곧 모두 중단돼요'],
  ])('treasury %d with net %d warns "%s"', (treasury, net, policies, text) => {
    expect(budgetWarning(treasury, net, policies)).toBe(text);
  });

  it('leaves a hoarded treasury that only shrinks toward what it may keep without warning', () => {
    expect(budgetWarning(5000, -58, 0, 2)).toBe('');
    expect(budgetWarning(5000, -70, 0, -10)).toBe('71일 뒤 국고 바닥 · 파산하면 병사 탈영');
  });
});

describe('resource chips', () => {
  const business = (res: Business['res'], used = 0.5): Business => {
    const units = Object.values(res).reduce((s, v) => s + (v ?? 0), 0);
    return { res, units, used, goods: 0, service: 0, exports: 0, exportShare: 0, firms: 0, income: 0 };
  };

  it('lists the most valuable output first and keys the box on one decimal', () => {
    const view = resourceView(business({ grain: 6, gold: 2, coal: 0.005 }));
    // gold 2 × 10 outweighs grain 6 × 2; a trace of coal is no chip
    expect(view.chips.map((c) => [c.icon, c.text])).toEqual([['gold', '금 2'], ['grain', '곡물 6']]);
    expect(view.chips[0].title).toBe('단가 10억');
    expect(view.used).toBe('가공 50%');
    expect(resourceView(business({ grain: 6.04, gold: 2 })).key).toBe(view.key);
    expect(resourceView(business({ grain: 6.1, gold: 2 })).key).not.toBe(view.key);
  });

  it('says nothing of processing without output', () => {
    const view = resourceView(business({}, 0));
    expect(view).toEqual({ used: '', key: '', chips: [] });
  });
});

describe('operations panel', () => {
  const op = (o: Partial<Operation>): Operation => ({
    id: 1, nation: 0, type: 'invade', mode: 'land', sea: false, from: 0, to: 1, victim: 1, start: 0, travel: 10, work: 20,
    cost: 100, engaged: false, troops: 800, contributions: [], ...o,
  });
  const move = (m: Partial<Move>): Move => ({ id: 50, nation: 0, from: 0, to: 2, troops: 300, start: 0, days: 4, mode: 'land', ...m });

  it('shows the player guide line, naming the source once one is chosen', () => {
    const g = rowGame([100_000, 100_000, 100_000], { seed: 1 });
    own(g, 0, [0, 2]);
    expect(opsView(g)).toEqual({ count: '', rows: [], guide: '먼저 출발할 내 영토를 클릭하세요' });
    g.selectedFrom = 2;
    expect(opsView(g).guide).toBe('t2-0에서 출발 · 밝게 표시된 인접 지역을 선택하세요 (다른 내 도시를 누르면 병력 이동)');
  });

  it('lists moves first, then operations, and counts an enemy reinforcement but not as a threat', () => {
    const g = rowGame([100_000, 100_000, 100_000, 100_000], { seed: 1, nations: 3 });
    own(g, 0, [0, 2]);
    own(g, 1, [1]);
    g.day = 15;
    g.ops = [
      op({ id: 1, to: 1, victim: 1, troops: 800 }), // own invasion, fighting
      op({ id: 2, nation: 1, from: 1, to: 2, victim: 0, start: 12 }), // enemy advance
      op({ id: 3, nation: 2, from: 3, to: 1, victim: 1 }), // none of the player's business
      op({ id: 4, type: 'colonize', to: 3, victim: -1, travel: 20, work: 8, troops: 300 }),
    ];
    g.moves = [
      move({ id: 50, start: 14 }),
      move({ id: 51, nation: 1, from: 1, to: 2, troops: 1234, opId: 2, start: 13 }),
      move({ id: 52, nation: 2, from: 3, to: 1, opId: 3 }),
      move({ id: 53, from: 0, to: 1, troops: 500, opId: 1, start: 15, days: 2 }),
    ];
    const view = opsView(g);
    const enemy = NATIONS[1].name;
    expect(view.count).toBe('6개 · 적 1');
    expect(view.rows.map((r) => [r.id, r.title, r.right, r.share, r.tone, r.bar])).toEqual([
      ['m50', '병력 이동 t0-0 → t2-0 · 300명', '3일', 25, '', 'move'],
      ['m51', `${enemy} 지원군 → t2-0 · 약 1천명`, '2일', 50, 'bad', 'support'],
      ['m53', '지원군 t0-0 → t1-0 · 500명', '2일', 0, '', 'support'],
      ['o1', 't1-0 침공 · 800명', '전투 중 · 15일', 50, '', 'invade'],
      ['o2', `${enemy} → t2-0`, '적 진격 중 · 27일', 10, 'bad', 'invade'],
      ['o4', 't3-0 개척 · 300명', '이동 중 · 13일', 54, '', 'colonize'],
    ]);
    // the intelligence policy shows the enemy's troops exactly
    g.policies[0].add('intel');
    expect(opsView(g).rows[1].title).toBe(`${enemy} 지원군 → t2-0 · 1,234명`);
  });
});

describe('disaster panel', () => {
  it('lists only the player\'s damage, keyed on the strike, repair and affordability', () => {
    const g = rowGame([100_000, 100_000, 100_000], { seed: 1 });
    own(g, 0, [0, 2]);
    own(g, 1, [1]);
    g.damaged.set(2, { type: '홍수', cost: 120, day: 0, repairEnd: 0 });
    g.damaged.set(1, { type: '지진', cost: 50, day: 0, repairEnd: 0 });
    g.damaged.set(0, { type: '태풍', cost: 90, day: 0, repairEnd: 40 });
    g.day = 10.5;
    g.treasury[0] = 100;
    const poor = disasterView(g);
    expect(poor.entries.map((e) => [e.title, e.repairLeft, e.affordable])).toEqual([
      ['t2-0 홍수', -1, false],
      ['t0-0 태풍', 30, true],
    ]);
    g.day = 20;
    expect(disasterView(g).key).toBe(poor.key);
    g.treasury[0] = 130;
    const rich = disasterView(g);
    expect(rich.key).not.toBe(poor.key);
    // recovered and struck again by another disaster: the row must be rebuilt
    g.damaged.delete(2);
    g.damaged.set(2, { type: '지진', cost: 120, day: 20, repairEnd: 0 });
    g.damaged.delete(0);
    g.damaged.set(0, { type: '태풍', cost: 90, day: 0, repairEnd: 40 });
    expect(disasterView(g).key).not.toBe(rich.key);
  });
});

describe('regime change confirmation', () => {
  it('names the policies that end and counts the ones that open', () => {
    const g = rowGame([100_000, 100_000], { seed: 1 });
    own(g, 0, [0]);
    for (const id of ['health', 'industry', 'reform'] as const) g.setPolicy(0, id, true);
    const fresh = Object.values(RULES.policies).filter(
      (p) => (p.regimes as readonly string[] | undefined)?.includes('socialist') && !(p.regimes as readonly string[]).includes('liberal'),
    ).length;
    expect(regimeChangeLines(g, 0, 'socialist')).toEqual([
      '4년 동안 다시 바꿀 수 없어요',
      '시행 중인 정책 1개 중단: 노동시장 유연화',
      `새로 쓸 수 있는 정책 ${fresh}개`,
    ]);
  });
});

describe('manual', () => {
  it('takes its figures from the rules table', async () => {
    vi.resetModules();
    vi.doMock('../../src/data/rules', async (importOriginal) => {
      const real = await importOriginal<typeof import('../../src/data/rules')>();
      const RULES = {
        ...real.RULES,
        startingMoney: 777,
        colonizeCost: 99,
        garrisonReserve: 250,
        regimeCooldownDays: 3 * 365,
        forces: { ...real.RULES.forces, navy: { ...real.RULES.forces.navy, baseCost: 650 } },
      };
      return { ...real, RULES };
    });
    const manual = await import('../../src/ui/text/manual');
    const text = (blocks: ReturnType<typeof manual.aboutPage>) => JSON.stringify(blocks);
    const about = text(manual.aboutPage());
    const play = text(manual.playPage());
    expect(about).toContain('777억으로 시작');
    expect(about).toContain('최소 250명이 주둔');
    expect(play).toContain('기본 99억');
    expect(play).toContain('첫 레벨 650억');
    expect(manual.regimesLead()).toContain('3년 동안 다시 바꿀 수 없고');
    vi.doUnmock('../../src/data/rules');
    vi.resetModules();
  });

  it('writes every heading the pages promise', async () => {
    const { aboutPage, playPage } = await import('../../src/ui/text/manual');
    const heads = (blocks: ReturnType<typeof aboutPage>) => blocks.filter((b) => b.kind === 'h').map((b) => (b as { text: string }).text);
    expect(heads(aboutPage())).toEqual(['목표', '세계', '핵심 자원']);
    expect(heads(playPage())).toEqual(['시작', '조작', '작전 종류', '승패', '군 장비', '병력', '경제', '외교', '재해와 반란', '저장']);
    expect(JSON.stringify([aboutPage(), playPage()])).not.toMatch(/undefined|NaN/);
  });
});

describe('labels of a chart that turns logarithmic', () => {
  it.each<[string, number, number, number, number[]]>([
    // a treasury between 100 and 5,000 억 used to read off 100 and 1,000 alone
    ['one decade and a half, room for all', 150, 4000, 8, [0, 200, 500, 1000, 2000]],
    ['room for the powers and the 5s only', 50, 60_000, 7, [0, 100, 500, 1000, 5000, 10_000, 50_000]],
    ['crowded: every other power', -1e6, 1e6, 5, [-1e6, -1e4, -100, 0, 100, 1e4, 1e6]],
  ])('%s', (_name, min, max, room, ticks) => {
    expect(symlogTicks(100, min, max, room)).toEqual(ticks);
  });
});
