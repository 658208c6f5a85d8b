// Global controls: the speed and top-bar buttons and the folding panels' heads.

import { Game } from '../../game/core';
import { MapView } from '../../map';
import { $, blurAfterClick, narrowScreen, shortScreen } from '../helpers/page';
import { PANELS, isFolded, setFolded, type PanelId } from '../helpers/folding';
import { resetNewsUnread, wireNewsFilter, wireToast } from '../helpers/notices';
import { updateHud } from '../helpers/refresh';
import { closeHelp, openHelp, wireHelp } from '../dialogs/help';
import { restartGuide } from '../guide/guide';
import { closeNation, nationState, openNationInfo } from '../panels/nation';
import { wireNations } from '../panels/nations';
import { wireUpgrade } from '../panels/upgrade';
import { saveGame } from '../saves/saving';
import { watchLayout } from './layout';
import { goHome, wirePlaces } from './places';

export interface ControlActions {
  enterChoose(): void;
}

export function togglePanel(id: PanelId): void {
  const unfold = isFolded(id);
  setFolded(id, !unfold);
  if (unfold) {
    // An unfolding panel takes the place of an open nation panel.
    if (nationState.nationCity >= 0) closeNation();
    // On a phone an open upper panel spans the width: only one of the two at a time.
    if (narrowScreen.matches && (id === 'country' || id === 'upgrade')) setFolded(id === 'country' ? 'upgrade' : 'country', true);
  }
  if (id === 'news') resetNewsUnread();
  updateHud();
}

/** Unfold a panel as its head would (nothing when it is open already). */
export function openPanel(id: PanelId): void {
  if (isFolded(id)) togglePanel(id);
}

/** Step 0 pauses; 1 to 3 set the speed and resume, unless the game is over. */
export function setSpeed(step: number): void {
  if (!Number.isFinite(step)) return;
  if (step <= 0) Game.paused = true;
  else {
    Game.speed = Math.min(3, Math.max(1, Math.round(step)));
    Game.paused = Game.over;
  }
  updateHud();
}

export function wireControls(actions: ControlActions): void {
  wireUpgrade();
  wireHelp();
  for (const id of PANELS) {
    $(id).querySelector('.panel-head')?.addEventListener('click', () => togglePanel(id));
    setFolded(id, isFolded(id));
  }
  // Turning a tablet upright must not leave both upper panels open across the width.
  if (typeof matchMedia === 'function') {
    matchMedia('(max-width: 760px)').addEventListener('change', (e) => {
      if (e.matches && !isFolded('country') && !isFolded('upgrade')) setFolded('upgrade', true);
    });
  }
  // Small screens start with the map in view.
  if (narrowScreen.matches || shortScreen.matches || matchMedia('(max-height: 500px)').matches) setFolded('news', true);

  document.querySelectorAll<HTMLButtonElement>('#hud [data-speed]').forEach((b) => {
    b.addEventListener('click', () => setSpeed(Number(b.dataset.speed)));
  });
  $('btnHelp').addEventListener('click', () => openHelp('about'));
  $('helpGuide').addEventListener('click', () => {
    closeHelp();
    restartGuide();
  });
  $('btnSave').addEventListener('click', () => saveGame(true));
  $('btnWorld').addEventListener('click', () => MapView.showWorld());
  $('btnHome').addEventListener('click', goHome);
  $('btnNew').addEventListener('click', () => actions.enterChoose());

  blurAfterClick(document);
  watchLayout();
  wirePlaces();
  wireNations({ openNation: openNationInfo });
  wireNewsFilter();
  wireToast();
}
