// The "업그레이드" panel: force levels, manpower, regime, taxes, budget and policies.
// Every change goes through an operation of Game and is reported in the news.

import { Game } from '../../game/core';
import {
  BRANCHES, POLICY_GROUPS, POLICY_IDS, REGIME_IDS, RULES, type Branch, type PolicyGroupId, type PolicyId, type RegimeId,
} from '../../data/rules';
import { MapView } from '../../map';
import { fillShare, fmtCount, fmtMoney, groupDigits, josa, minus, signed, signedWhole } from '../text/format';
import {
  approvalTone, approvalText, growthText, meterTone, reachText, regimeChangeLines, regimeWaitNotice, regimeWaitText,
} from '../text/panels';
import { $, P, setText } from '../helpers/page';
import { make, setAttr, setClass, setDisabled, setHidden, setStyleVar } from '../helpers/dom';
import { news, toast } from '../helpers/notices';
import { updateHud } from '../helpers/refresh';
import { confirmAsk } from '../dialogs/ask';

/**
 * Rounds halves upwards, also below zero: 2.5 gives 3 and -2.5 gives -2.
 */
const round = (x: number): number => Math.floor(x + 0.5);
/**
 * The highest tax rate in whole percent. The sliders work in percent while Game keeps fractions,
 * so values are divided by 100 on the way in and multiplied on the way out.
 */
const TAX_MAX = round(RULES.taxMax * 100);

export const upgradeState = {
  /** the policy group whose policies are listed */
  policyTab: 'welfare' as PolicyGroupId,
};

// ---- shared slider plumbing

/** Paint a slider's fill only when it moved. */
function paintFill(slider: HTMLInputElement, value: number): void {
  // An empty min or max attribute falls back to 0 and 100, the defaults of a range input. A share
  // of 0.375 is written as 37.5%.
  const share = fillShare(value, Number(slider.min || 0), Number(slider.max || 100));
  setStyleVar(slider, '--fill', `${(share * 100).toFixed(1)}%`);
}

/** Write a slider's value unless the player is holding it. */
function setSlider(slider: HTMLInputElement, value: number): void {
  // The focused slider is left alone, because a refresh during a drag would pull the handle away
  // from the player.
  if (document.activeElement !== slider && slider.value !== String(value)) slider.value = String(value);
  // The fill follows the value read back from the slider, not the argument: the two differ while
  // the player holds it or when the browser clamps the value to min and max.
  paintFill(slider, Number(slider.value));
}

/** While moving: apply; on release: report; a pointer's release gives the focus back so Space pauses again. */
function wireSlider(slider: HTMLInputElement, apply: (value: number) => void, report: (value: number) => void): void {
  // setSlider skips a focused slider, so without this blur a released one would stop following the
  // game until focus moved elsewhere.
  slider.addEventListener('pointerup', () => slider.blur());
  // Input fires at each step of a drag and change once when the value is settled. The game
  // therefore follows the handle live, while the news gets one line for the whole move.
  slider.addEventListener('input', () => {
    apply(Number(slider.value));
    paintFill(slider, Number(slider.value));
    updateHud();
  });
  slider.addEventListener('change', () => {
    report(Number(slider.value));
    updateHud();
  });
}

function toneClasses(el: Element, tone: string): void {
  // Each class is set or cleared on its own, so at most one of the three remains, and an empty
  // tone clears them all.
  setClass(el, 'good', tone === 'good');
  setClass(el, 'bad', tone === 'bad');
  setClass(el, 'accent', tone === 'accent');
}

// ---- forces

const forceButtons = new Map<Branch, { button: HTMLButtonElement; label: HTMLElement; cost: HTMLElement }>();

function buildForces(): void {
  const box = $('forceButtons');
  for (const branch of BRANCHES) {
    const button = make('button', 'force');
    button.type = 'button';
    button.dataset.branch = branch;
    const label = make('b');
    const cost = make('small');
    button.append(label, cost);
    button.addEventListener('click', () => {
      if (!button.disabled) buyForce(branch);
    });
    forceButtons.set(branch, { button, label, cost });
    box.append(button);
  }
}

/** Bring a force row into sight and the keyboard to it, marked for a moment: the player was sent here. */
export function pointAtForce(branch: Branch): void {
  // The map is filled by buildForces; before that there is no row to point at and the call does
  // nothing.
  const row = forceButtons.get(branch);
  if (!row) return;
  row.button.scrollIntoView({ block: 'nearest' });
  // The row has just been scrolled by the smallest needed distance, so focus must not start a
  // scroll of its own.
  row.button.focus({ preventScroll: true });
  row.button.classList.remove('pointed');
  // a fresh class on the next frame restarts the mark's animation
  requestAnimationFrame(() => row.button.classList.add('pointed'));
  setTimeout(() => row.button.classList.remove('pointed'), POINTED_MS);
}

/**
 * How long the mark stays, in ms. It is declared below its user, which works because the function
 * reads it when called, after the module has loaded.
 */
const POINTED_MS = 2400;

/** A force button: buy the next level, or say what it costs. */
export function buyForce(branch: Branch): void {
  // Game.upgradeForce decides and pays; this function only reports the outcome. Lack of money is
  // answered with the price, and other refusals stay silent.
  if (Game.over) return;
  const label = RULES.forces[branch].label;
  const result = Game.upgradeForce(P, branch);
  if ('error' in result) {
    if (result.error === 'money') toast(`${label} 강화에 ${josa(fmtMoney(result.cost), '이/가')} 필요해요`);
    return;
  }
  // Level 1 means the branch did not exist before, so the messages speak of founding it instead of
  // strengthening it.
  const first = result.level === 1;
  news(`${label} Lv.${result.level} ${first ? '창설' : '강화'} · ${fmtMoney(result.cost)}`, 'grow');
  toast(`${label} Lv.${result.level} ${first ? '창설 완료' : '강화 완료'}`);
  // what the map marks as reachable depends on the levels
  MapView.invalidate();
  updateHud();
}

// ---- regimes

const regimeButtons = new Map<RegimeId, HTMLButtonElement>();

function buildRegimes(): void {
  const box = $('regimes');
  for (const id of REGIME_IDS) {
    const r = RULES.regimes[id];
    const button = make('button', 'regime', r.label);
    button.type = 'button';
    button.title = r.desc;
    button.addEventListener('click', () => void chooseRegime(id));
    regimeButtons.set(id, button);
    box.append(button);
  }
}

/** A regime button: locked, or confirmed and switched. */
export async function chooseRegime(id: RegimeId): Promise<void> {
  // Choosing the current regime again is no change, so it neither asks nor starts anything.
  if (Game.choosing || Game.regimeOf[P] === id) return;
  // The waiting time is checked before the question, so the player isn't asked to confirm a change
  // that would be refused.
  const wait = Game.regimeWait(P);
  if (wait > 0) {
    toast(regimeWaitNotice(wait));
    return;
  }
  const r = RULES.regimes[id];
  const yes = await confirmAsk({
    kind: '국가 체제 전환',
    title: `${josa(r.label, '(으)로')} 바꿀까요?`,
    text: r.desc,
    list: regimeChangeLines(Game, P, id),
    yes: '전환',
  });
  if (!yes) return;
  // The state may have changed while the question was open, so the result of setRegime decides,
  // not the check made before it. A cooldown refusal shows the wait it returns.
  const result = Game.setRegime(P, id);
  if ('error' in result) {
    if (result.error === 'cooldown') toast(regimeWaitNotice(result.wait));
    return;
  }
  news(`국가 체제를 ${josa(r.label, '(으)로')} 전환`, 'grow');
  toast(`${r.label} 체제 · ${r.desc}`);
  updateHud();
}

// ---- manpower

const modeButtons: HTMLButtonElement[] = [];

function buildManpower(): void {
  document.querySelectorAll<HTMLButtonElement>('#milMode [data-mil]').forEach((b) => {
    modeButtons.push(b);
    b.addEventListener('click', () => {
      // Any value other than 'conscript' counts as volunteer, which matches how updateMilitary
      // marks the two buttons.
      const mode = b.dataset.mil === 'conscript' ? 'conscript' : 'volunteer';
      Game.setMilMode(P, mode);
      news(mode === 'volunteer' ? '모병제로 전환' : '징병제로 전환');
      updateHud();
    });
  });
  const salary = $<HTMLInputElement>('salaryRange');
  // The limits come from the rules, so the page's markup doesn't have to repeat them.
  salary.min = String(RULES.salaryMin);
  salary.max = String(RULES.salaryMax);
  wireSlider(salary, (v) => Game.setSalary(P, v), (v) => news(`병사 월급 ${groupDigits(v)}만 원으로 조정`));
  // No maximum is set here: it depends on Game.draftMax, which updateMilitary writes at each
  // refresh.
  const draft = $<HTMLInputElement>('draftRange');
  wireSlider(draft, (v) => Game.setDraft(P, v), (v) => news(`매달 ${groupDigits(v)}명 징집으로 조정`));
  const pay = $<HTMLInputElement>('draftPayRange');
  pay.min = String(RULES.conscriptPayMin);
  pay.max = String(RULES.conscriptPayMax);
  wireSlider(pay, (v) => Game.setDraftPay(P, v), (v) => news(`징집병 월급 ${groupDigits(v)}만 원으로 조정`));
}

/** The soldiers' figures of "나의 국가", written with the military section of the upgrade panel. */
function writeCountryForces(soldiers: number, volunteers: number, conscripts: number, power: number, regime: string): void {
  // The figures are handed in already computed by updateMilitary, so both places show the same
  // numbers from the same moment.
  setText($('iSoldiers'), fmtCount(soldiers));
  setText($('iSoldiersSplit'), `모병 ${fmtCount(volunteers)} · 징집 ${fmtCount(conscripts)}`);
  setText($('iPower'), String(power));
  setText($('iRegime'), regime);
}

export function updateMilitary(): void {
  const money = Game.treasury[P] ?? 0;
  const forces = Game.forces[P];
  for (const [branch, f] of forceButtons) {
    const cost = Game.forceUpgradeCost(P, branch);
    setText(f.label, `${RULES.forces[branch].label} Lv.${forces?.[branch] ?? 0}`);
    setText(f.cost, fmtMoney(cost));
    setDisabled(f.button, Game.over);
    // A button the player can't afford only loses its mark and stays enabled, since pressing it is
    // how the price message appears. Just the end of the game disables it.
    setClass(f.button, 'can', money >= cost);
  }
  const power = Game.militaryPower(P);
  setText($('forceSummary'), `군사력 ${power}`);
  setText($('powerLabel'), `군사력 ${power}`);
  setText($('forceReach'), reachText(Game, P));

  const mil = Game.mil[P];
  const soldiers = Game.soldiers(P);
  const conscripts = Game.conscripts(P);
  // Soldiers are counted as a total with conscripts inside it: 500 soldiers with 120 conscripts
  // leave 380 volunteers. The floor at 0 keeps a negative count off the screen.
  const volunteers = Math.max(0, soldiers - conscripts);
  setText($('forceSoldiers'), fmtCount(soldiers));
  const conscriptMode = mil?.mode === 'conscript';
  for (const b of modeButtons) {
    const on = (b.dataset.mil === 'conscript') === conscriptMode;
    setClass(b, 'on', on);
    setAttr(b, 'aria-pressed', String(on));
  }
  setHidden($('volunteerBox'), conscriptMode);
  setHidden($('conscriptBox'), !conscriptMode);
  // Only the controls of the mode in force are written; those of the other mode sit in a hidden
  // box and are refreshed after a switch.
  if (mil && !conscriptMode) {
    setSlider($<HTMLInputElement>('salaryRange'), mil.salary);
    setText($('salaryValue'), `${groupDigits(mil.salary)}만 원`);
    setText(
      $('salaryHint'),
      `예상 지원자 월 ${groupDigits(round(Game.volunteersPerMonth(P)))}명 · 월급이 높을수록, 민심이 좋을수록 많이 지원해요.`,
    );
  }
  if (mil && conscriptMode) {
    const limit = Game.draftMax(P);
    const draft = $<HTMLInputElement>('draftRange');
    // The maximum goes in before the value, because the browser clamps a value to the current
    // maximum. It never drops below 1, so a limit of 0 still leaves the slider a range.
    setAttr(draft, 'max', String(Math.max(1, limit)));
    // A draft above the present limit is shown at the limit: with a limit of 800, a setting of
    // 1000 puts the handle at 800. The setting in Game is not changed by this.
    setSlider(draft, Math.min(mil.draft, Math.max(1, limit)));
    setText($('draftValue'), `${groupDigits(round(mil.draft))}명/월`);
    const pay = Game.draftPay(P);
    setSlider($<HTMLInputElement>('draftPayRange'), pay);
    setText($('draftPayValue'), `${groupDigits(pay)}만 원`);
    // The penalty is negated for display, so a penalty of 3 reads as a loss of 3 in approval.
    setText(
      $('draftHint'),
      `${round(RULES.serviceDays / 365)}년 복무 후 전역 · 최대 월 ${groupDigits(limit)}명 · 민심 ${signedWhole(-Game.draftApprovalPenalty(P))}`,
    );
  }
  setText($('forceSplit'), `${fmtCount(volunteers)} · ${fmtCount(conscripts)}`);
  setText($('forceUpkeep'), `${minus(Game.upkeep(P))}/일`);

  const wait = Game.regimeWait(P);
  const current = Game.regimeOf[P];
  for (const [id, b] of regimeButtons) {
    const on = id === current;
    setClass(b, 'on', on);
    setAttr(b, 'aria-pressed', String(on));
    // While the wait runs, each regime but the current one is marked as locked. The buttons still
    // take clicks, and chooseRegime answers with the remaining time.
    setClass(b, 'locked', !on && wait > 0);
  }
  setText($('regimeWait'), regimeWaitText(wait));
  const regime = Game.regime(P);
  setText($('regimeDesc'), regime.desc);

  writeCountryForces(soldiers, volunteers, conscripts, power, regime.label);
}

// ---- taxes

const bracketRows: { slider: HTMLInputElement; rate: HTMLElement }[] = [];

export function buildBrackets(): void {
  const box = $('bracketTax');
  // The index i ties three lists together: the brackets of the rules, the player's rates in
  // Game.brackets and bracketRows. Their order must stay the same, or a slider would set another
  // bracket's rate.
  RULES.taxBrackets.forEach((bracket, i) => {
    const row = make('div', 'bracket');
    const head = make('div', 'row');
    const rate = make('b');
    head.append(make('span', '', bracket.label), rate);
    const slider = make('input');
    slider.type = 'range';
    slider.min = '0';
    slider.max = String(TAX_MAX);
    slider.step = '1';
    slider.setAttribute('aria-label', `${bracket.label} 세율`);
    wireSlider(slider, (v) => Game.setBracket(P, i, v / 100), (v) => news(`${bracket.label} 세율을 ${v}%로 조정`));
    row.append(head, slider);
    box.append(row);
    bracketRows.push({ slider, rate });
  });
}

export function updateBrackets(): void {
  const rates = Game.brackets[P] ?? [];
  bracketRows.forEach(({ slider, rate }, i) => {
    // Rounding hides the error of fractions: 0.29 * 100 comes out just under 29 in floating point
    // and is brought back to 29. A missing rate shows as 0.
    const v = round((rates[i] ?? 0) * 100);
    setSlider(slider, v);
    setText(rate, `${v}%`);
  });
}

function buildTax(): void {
  const flat = $<HTMLInputElement>('taxRange');
  flat.max = String(TAX_MAX);
  wireSlider(flat, (v) => Game.setTax(P, v / 100), (v) => news(`세율을 ${v}%로 조정`));
  document.querySelectorAll<HTMLElement>('#flatTax .marks [data-at]').forEach((mark) => {
    // Places each mark on the slider's own scale, not on 0 to 100: if TAX_MAX were 50, a mark at
    // 20 would stand at 40%.
    mark.style.setProperty('--at', `${(Number(mark.dataset.at) / TAX_MAX) * 100}%`);
  });
}

// ---- policies

const policyTabs = new Map<PolicyGroupId, HTMLButtonElement>();
const policyRows = new Map<PolicyId, { row: HTMLElement; input: HTMLInputElement; cost: HTMLElement }>();

export function buildPolicies(): void {
  const tabs = $('policyTabs');
  for (const group of POLICY_GROUPS) {
    const tab = make('button', '', group.label);
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.dataset.group = group.id;
    tab.addEventListener('click', () => {
      upgradeState.policyTab = group.id;
      // updateEconomy ends with updatePolicies, which repaints the tabs and shows the rows of the
      // new group.
      updateEconomy();
    });
    policyTabs.set(group.id, tab);
    tabs.append(tab);
  }
  const list = $('policies');
  for (const id of POLICY_IDS) {
    const p = RULES.policies[id];
    const row = make('label', 'policy');
    const text = make('span', 'policy-text');
    const cost = make('small', 'policy-cost');
    text.append(make('b', '', p.label), make('small', 'muted', p.desc), cost);
    const input = make('input', 'switch');
    input.type = 'checkbox';
    input.setAttribute('role', 'switch');
    input.dataset.policy = id;
    input.addEventListener('change', () => togglePolicy(id, input));
    row.append(text, input);
    // Rows of all groups are built at once and start hidden; updatePolicies then shows those that
    // are available and belong to the open tab.
    row.hidden = true;
    policyRows.set(id, { row, input, cost });
    list.append(row);
  }
}

function togglePolicy(id: PolicyId, input: HTMLInputElement): void {
  // The browser has flipped the switch before change fires, so checked is already the state the
  // player wants.
  const on = input.checked;
  const result = Game.setPolicy(P, id, on);
  input.blur();
  // An empty result leaves nothing to report, so neither news nor a refresh follows.
  if (!result) return;
  if ('error' in result) {
    // The refused policy did not take effect, so the switch is put back to off to agree with the
    // game.
    input.checked = false;
    toast('현재 체제에서는 시행할 수 없는 정책이에요');
    return;
  }
  const label = RULES.policies[id].label;
  news(on ? `${label} 시행` : `${label} 폐지`, on ? 'grow' : '');
  updateHud();
}

function updatePolicies(): void {
  const active = Game.policies[P];
  // Availability is asked anew at each refresh, since a change of regime can open or close
  // policies.
  const available = new Set(POLICY_IDS.filter((id) => Game.policyAvailable(P, id)));
  const groupOpen = (g: PolicyGroupId) => POLICY_GROUPS.find((x) => x.id === g)!.policies.some((id) => available.has(id));
  if (!groupOpen(upgradeState.policyTab)) {
    // Moves to the first group that still has an available policy, so the panel doesn't stand on a
    // hidden tab. With none available at all it falls back to 'economy'.
    upgradeState.policyTab = POLICY_GROUPS.find((x) => groupOpen(x.id))?.id ?? 'economy';
  }
  const tab = upgradeState.policyTab;
  for (const group of POLICY_GROUPS) {
    const button = policyTabs.get(group.id)!;
    const n = group.policies.filter((id) => active?.has(id)).length;
    setHidden(button, !groupOpen(group.id));
    setText(button, n > 0 ? `${group.label} ${n}` : group.label);
    setClass(button, 'on', group.id === tab);
    setAttr(button, 'aria-selected', String(group.id === tab));
  }
  let count = 0;
  for (const [id, r] of policyRows) {
    const on = active?.has(id) ?? false;
    // Counted before the tab filter below, so the summary covers the available policies of all
    // groups, not just the listed one.
    if (on && available.has(id)) count++;
    const shown = available.has(id) && RULES.policies[id].group === tab;
    setHidden(r.row, !shown);
    if (!shown) continue;
    if (r.input.checked !== on) r.input.checked = on;
    setClass(r.row, 'on', on);
    setText(r.cost, `유지비 하루 ${fmtMoney(Game.policyCost(P, id))}`);
  }
  setText($('welfareCount'), `${count}/${available.size} 시행 중 · ${Game.regime(P).label}`);
}

// ---- budget

interface BudgetLine {
  row: HTMLElement;
  value: HTMLElement;
}
/**
 * Lines by key. updateEconomy looks them up without a check, so a key renamed in buildBudget must
 * be renamed there as well.
 */
const budget = new Map<string, BudgetLine>();

function buildBudget(): void {
  const box = $('budget');
  // Rows appear in the order of these calls, and the key also becomes the row's class, b-tax for
  // 'tax'.
  const add = (key: string, label: string, tone: string) => {
    const row = make('div', `row b-${key}`);
    const value = make('span', tone);
    row.append(make('span', '', label), value);
    box.append(row);
    budget.set(key, { row, value });
  };
  add('tax', '세수', 'good');
  add('business', '기업·수출', 'good');
  add('policy', '정책 유지비', 'bad');
  // the military's share, so that the rows add up to the net below
  add('military', '군 유지비', 'bad');
  add('admin', '행정 유지비', 'bad');
  add('loss', '국고 관리 손실', 'bad');
  add('net', '하루 순수입', '');
  // Built by hand because approval has a meter between label and value, which add doesn't make. It
  // still joins the map, so updateEconomy finds it like the others.
  const approval = make('div', 'row b-approval');
  const value = make('span', 'approval-value');
  const meter = make('span', 'meter');
  meter.append(make('span'));
  approval.append(make('span', '', '민심'), meter, value);
  box.append(approval);
  budget.set('approval', { row: approval, value });
  add('growth', '인구 증가', '');
}

export function updateEconomy(): void {
  // The regime's tax system picks one of two controls: a slider for each bracket with the
  // effective rate as label, or one flat slider. Only the visible one is refreshed.
  const brackets = Game.usesBrackets(P);
  setHidden($('flatTax'), brackets);
  setHidden($('bracketTax'), !brackets);
  if (brackets) {
    updateBrackets();
    // Rounds to a tenth of a percent: 0.2347 becomes 234.7, then 235, and shows as 23.5%.
    setText($('taxLabel'), `실효 ${(round(Game.effectiveTax(P) * 1000) / 10).toFixed(1)}%`);
    setText(
      $('taxHint'),
      `서민 세금일수록 민심이 크게 흔들려요. 부자 세율이 ${round(RULES.bracketFlightFrom * 100)}%를 넘으면 절세가 늘고 기업이 덜 생겨요.`,
    );
  } else {
    const rate = round((Game.taxRate[P] ?? 0) * 100);
    setSlider($<HTMLInputElement>('taxRange'), rate);
    setText($('taxLabel'), `${rate}%`);
    setText($('taxHint'), '세율을 올리면 수입은 늘지만 민심이 떨어져요.');
  }

  const line = (key: string, text: string) => setText(budget.get(key)!.value, text);
  const loss = Game.treasuryLoss(P);
  line('tax', `${signed(Game.dailyIncome(P))}/일`);
  line('business', `${signed(Game.business(P).income)}/일`);
  line('policy', `${minus(Game.welfareCost(P))}/일`);
  line('military', `${minus(Game.upkeep(P))}/일`);
  line('admin', `${minus(Game.adminCost(P))}/일`);
  line('loss', `${minus(loss)}/일`);
  // A loss under 0.05 a day hides its row, so 0.04 is not listed while 0.05 is. The net below
  // subtracts it either way.
  setHidden(budget.get('loss')!.row, loss < 0.05);
  // The treasury loss is taken off here, on top of Game.netIncome: an income of 12 with a loss of
  // 2 shows 10. A net of exactly 0 still gets the good tone.
  const net = Game.netIncome(P) - loss;
  const netLine = budget.get('net')!;
  setText(netLine.value, `${signed(net)}/일`);
  toneClasses(netLine.value, net >= 0 ? 'good' : 'bad');

  const approval = Game.approval[P] ?? 0;
  const text = approvalText(approval, Game.approvalTarget(P));
  const tone = approvalTone(approval);
  const a = budget.get('approval')!;
  setText(a.value, text);
  toneClasses(a.value, tone);
  const bar = a.row.querySelector<HTMLElement>('.meter > span')!;
  // The meter's width is held between 0 and 100 even if the approval figure goes beyond: 104.2
  // fills it to 100%.
  setStyleVar(bar, '--share', `${Math.min(100, Math.max(0, round(approval)))}%`);
  toneClasses(bar, meterTone(approval));
  const iApproval = $('iApproval');
  // The country panel gets the same text and tone as the budget row, so the two can't disagree
  // after a refresh.
  setText(iApproval, text);
  toneClasses(iApproval, tone);

  const rate = Game.growthRate(P);
  const g = budget.get('growth')!;
  setText(g.value, growthText(rate));
  // The printed text is checked too: a rate so slightly negative that it prints without a leading
  // minus is not coloured as bad.
  toneClasses(g.value, rate < 0 && growthText(rate).startsWith('-') ? 'bad' : '');

  updatePolicies();
}

/** Build the panel's controls once, at start-up. */
export function wireUpgrade(): void {
  // These builders fill the maps and lists that updateMilitary and updateEconomy read, so they
  // must run before the first refresh. They append to the page, so a second run would double the
  // controls.
  buildForces();
  buildManpower();
  buildRegimes();
  buildTax();
  buildBrackets();
  buildBudget();
  buildPolicies();
}
