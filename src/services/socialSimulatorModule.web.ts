/** The simulator's module, loaded at its first use: a chunk of its own rather than part of the start. */
export const loadSocialSimulator = () => import('./socialSimulator');
