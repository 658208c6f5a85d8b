// The world kinds' names and where the last one built is remembered: all the page's first script
// needs of them, without the generator.

/** Where the world kind last built is remembered, read first thing by the start-up. */
export const WORLD_MODE_KEY = 'doromika-world-mode';

export const WORLD_NAMES = { elia: '행성 엘리아', grande: '그란데 대세계' } as const;

/** The world kind named by a stored text, "elia" for anything else. */
export function worldKindOf(text: string | null): keyof typeof WORLD_NAMES {
  return text === 'grande' ? 'grande' : 'elia';
}
