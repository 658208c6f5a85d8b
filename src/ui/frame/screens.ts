// What a refresh of the screen covers: the panels in the order the player reads them. Handed to
// the refresh request at start-up; the main loop runs it every 200 ms.

import { hasState } from '../helpers/page';
import { setRefreshers } from '../helpers/refresh';
import { forgetDisasters, updateDisasters } from '../panels/disasters';
import { forgetResources, updateCountry, updateResources, updateTopBar } from '../panels/hud';
import { nationState, updateNation } from '../panels/nation';
import { updateOps } from '../panels/ops';
import { updateEconomy, updateMilitary } from '../panels/upgrade';
import { refreshDeploy } from '../orders/deploy';
import { updateGuide } from '../guide/guide';

/** Top bar, "나의 국가", the upgrade panel and the disaster panel. */
function refreshHud(): void {
  if (!hasState()) {
    // the next game starts from empty lists, whatever the last one showed
    forgetResources();
    forgetDisasters();
    return;
  }
  updateTopBar();
  updateCountry();
  updateEconomy();
  updateMilitary();
  updateDisasters();
  updateResources();
}

/** Every panel on screen, as the main loop refreshes them. */
export function refreshPanels(): void {
  refreshHud();
  updateOps();
  if (nationState.nationCity >= 0) updateNation();
  refreshDeploy();
  updateGuide();
}

export function wireScreens(): void {
  setRefreshers({ hud: refreshHud, ops: updateOps });
}
