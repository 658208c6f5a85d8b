// The refresh of what is on screen, as a request any screen may make after an action. What a
// refresh covers is handed in once at wiring, so a panel that changed the state never needs to
// import the panels that show it.

export interface Refreshers {
  /** the top bar, "나의 국가", the upgrade panel and the disaster panel */
  hud(): void;
  /** "진행 중인 작전" */
  ops(): void;
}

let refreshers: Refreshers = { hud: () => {}, ops: () => {} };

export function setRefreshers(next: Refreshers): void {
  refreshers = next;
}

export function updateHud(): void {
  refreshers.hud();
}

export function updateOps(): void {
  refreshers.ops();
}
