/** Where the world kind last built is remembered, read first thing by the start-up. */
export const WORLD_MODE_KEY = 'doromika-world-mode';
