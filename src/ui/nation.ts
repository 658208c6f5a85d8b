// The nation panel of another nation, opened from the map.

export const nationState = {
  /** territory whose nation panel is open, -1 for none */
  nationCity: -1,
};

export function openNation(_city: number): void {}

export function closeNation(): void {
  nationState.nationCity = -1;
}

export function updateNation(): void {}
