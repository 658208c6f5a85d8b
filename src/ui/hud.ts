// The top bar and the status panels, refreshed every 200 ms by the main loop.

/** Top bar, "나의 국가", upgrade and disaster panels. */
export function updateHud(): void {}

/** "진행 중인 작전". */
export function updateOps(): void {}
